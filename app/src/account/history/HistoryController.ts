// The watch history page without the DOM: the list, and deleting a record by its id.
import { textOf } from '../../core/values';
import { errorText, log } from '../../platform/log';
import { AccountListController, type AccountSession } from '../shared/AccountListController';

export interface HistoryApi {
  getHistory(token: string): Promise<unknown>;
  deleteHistory(ulogId: string, token: string): Promise<boolean>;
}

export class HistoryController extends AccountListController {
  private readonly _api: HistoryApi;
  private readonly _session: AccountSession;
  /** Deletions waiting for the backend: a held OK repeats the request every 200 ms. */
  private readonly _deleting = new Set<string>();

  constructor(deps: { session: AccountSession; api: HistoryApi }) {
    super({ session: deps.session, load: (token) => deps.api.getHistory(token), name: 'getHistory' });
    this._api = deps.api;
    this._session = deps.session;
  }

  /**
   * `_deleteItem`: asks the backend; when it confirms, every record with that id goes. A refusal
   * changes nothing and shows nothing. Resolves with whether records were removed.
   */
  async deleteItem(ulogId: string): Promise<boolean> {
    if (!this.isOpen || this._deleting.has(ulogId)) return false;
    this._deleting.add(ulogId);
    let confirmed = false;
    try {
      confirmed = await this._api.deleteHistory(ulogId, this._session.token);
    } catch (error) {
      log.console(`❌ deleteHistory error: ${errorText(error)}`);
    } finally {
      this._deleting.delete(ulogId);
    }
    if (!confirmed || !this.isOpen) return false;
    this._redraw({ items: this.snapshot.items.filter((item) => textOf(item.ulog_id) !== ulogId) });
    return true;
  }
}
