// One notification without the DOM: loads it, then marks it read on the backend without waiting.
import type { JsonMap } from '../../core/values';
import { SnapshotController } from '../../navigation/SnapshotController';
import { errorText, log } from '../../platform/log';
import type { AccountSession } from '../shared/AccountListController';

export interface NotificationDetailApi {
  getNotificationDetail(token: string, id: number): Promise<JsonMap>;
  markNotifyRead(token: string, id: number): Promise<boolean>;
}

export interface NotificationDetailSnapshot {
  loading: boolean;
  detail: JsonMap;
}

export class NotificationDetailController extends SnapshotController<NotificationDetailSnapshot> {
  /** The read mark, for tests; its result is not used. */
  marking: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deps: { session: AccountSession; api: NotificationDetailApi; notificationId: number },
  ) {
    super({ loading: true, detail: {} });
  }

  protected async load(): Promise<void> {
    const { session, api, notificationId } = this.deps;
    const token = session.token;
    if (token === '') {
      this.redraw({ loading: false });
      return;
    }
    let detail: JsonMap = {};
    try {
      detail = await api.getNotificationDetail(token, notificationId);
    } catch (error) {
      log.console(`❌ getNotificationDetail error: ${errorText(error)}`);
    }
    // Closed before it arrived: never shown, so not marked read either.
    if (!this.isOpen) return;
    this.redraw({ loading: false, detail });
    // A failed mark is only logged: the list shows the read state the backend has next time.
    this.marking = api.markNotifyRead(token, notificationId).catch((error: unknown) => {
      log.console(`⚠️ markNotifyRead failed: ${errorText(error)}`);
      return false;
    });
  }
}
