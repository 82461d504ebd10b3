// One notification without the DOM: loads it, then marks it read on the backend without waiting.
import { Notifier } from '../../core/Notifier';
import type { JsonMap } from '../../core/values';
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

export class NotificationDetailController extends Notifier {
  private _snapshot: NotificationDetailSnapshot = { loading: true, detail: {} };
  private _open = false;
  /** The read mark, for tests; its result is not used. */
  _marking: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _deps: { session: AccountSession; api: NotificationDetailApi; notificationId: number },
  ) {
    super();
  }

  getSnapshot = (): NotificationDetailSnapshot => this._snapshot;

  get snapshot(): NotificationDetailSnapshot {
    return this._snapshot;
  }

  async open(): Promise<void> {
    if (this._open) return;
    this._open = true;
    const { session, api, notificationId } = this._deps;
    const token = session.token;
    if (token === '') {
      this._redraw({ loading: false });
      return;
    }
    let detail: JsonMap = {};
    try {
      detail = await api.getNotificationDetail(token, notificationId);
    } catch (error) {
      log.console(`❌ getNotificationDetail error: ${errorText(error)}`);
    }
    // Closed before it arrived: never shown, so not marked read either.
    if (!this._open) return;
    this._redraw({ loading: false, detail });
    // A failed mark is only logged: the list shows the read state the backend has next time.
    this._marking = api.markNotifyRead(token, notificationId).catch((error: unknown) => {
      log.console(`⚠️ markNotifyRead failed: ${errorText(error)}`);
      return false;
    });
  }

  override dispose(): void {
    this._open = false;
    super.dispose();
  }

  private _redraw(patch: Partial<NotificationDetailSnapshot>): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }
}
