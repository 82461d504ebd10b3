// The contact page without the DOM: the operator's QR code and address, from the backend.
import type { ApiParams, ApiResult } from '../../core/api/types';
import { Notifier } from '../../core/Notifier';
import { isJsonMap, isOne, textOf } from '../../core/values';
import { errorText, log } from '../../platform/log';

export interface ContactApi {
  call(params: ApiParams): Promise<ApiResult>;
}

export interface ContactSnapshot {
  loading: boolean;
  qrUrl: string;
  contactUrl: string;
}

export class ContactController extends Notifier {
  private _snapshot: ContactSnapshot = { loading: true, qrUrl: '', contactUrl: '' };
  private _open = false;

  constructor(private readonly _deps: { api: ContactApi }) {
    super();
  }

  getSnapshot = (): ContactSnapshot => this._snapshot;

  get snapshot(): ContactSnapshot {
    return this._snapshot;
  }

  /** `_loadContact`: on success both addresses (each "" when missing); loading ends either way. */
  async open(): Promise<void> {
    if (this._open) return;
    this._open = true;
    let qrUrl = '';
    let contactUrl = '';
    try {
      const result = await this._deps.api.call({ ac: 'get_contact' });
      if (isOne(result.code) && isJsonMap(result.data)) {
        qrUrl = textOf(result.data.qr_url);
        contactUrl = textOf(result.data.contact_url);
      }
    } catch (error) {
      log.console(`❌ get_contact error: ${errorText(error)}`);
    }
    this._redraw({ loading: false, qrUrl, contactUrl });
  }

  override dispose(): void {
    this._open = false;
    super.dispose();
  }

  private _redraw(patch: Partial<ContactSnapshot>): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }
}
