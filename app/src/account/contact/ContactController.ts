// The contact page without the DOM: the operator's QR code and address, from the backend.
import type { ApiParams, ApiResult } from '../../core/api/types';
import { isJsonMap, isOne, textOf } from '../../core/values';
import { SnapshotController } from '../../navigation/SnapshotController';
import { errorText, log } from '../../platform/log';

export interface ContactApi {
  call(params: ApiParams): Promise<ApiResult>;
}

export interface ContactSnapshot {
  loading: boolean;
  qrUrl: string;
  contactUrl: string;
}

export class ContactController extends SnapshotController<ContactSnapshot> {
  constructor(private readonly deps: { api: ContactApi }) {
    super({ loading: true, qrUrl: '', contactUrl: '' });
  }

  /** On success both addresses (each "" when missing); loading ends either way. */
  protected async load(): Promise<void> {
    let qrUrl = '';
    let contactUrl = '';
    try {
      const result = await this.deps.api.call({ ac: 'get_contact' });
      if (isOne(result.code) && isJsonMap(result.data)) {
        qrUrl = textOf(result.data.qr_url);
        contactUrl = textOf(result.data.contact_url);
      }
    } catch (error) {
      log.console(`❌ get_contact error: ${errorText(error)}`);
    }
    this.redraw({ loading: false, qrUrl, contactUrl });
  }
}
