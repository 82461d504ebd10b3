// The watch history page without the DOM: the list, and deleting a record by its id.
import { textOf } from '../../core/values';
import { errorText, log } from '../../platform/log';
import { AccountListController, type AccountSession } from '../shared/AccountListController';

export interface HistoryApi {
  getHistory(token: string): Promise<unknown>;
  deleteHistory(ulogId: string, token: string): Promise<boolean>;
}

export class HistoryController extends AccountListController {
  /** Deletions waiting for the backend: a held OK repeats the request every 200 ms. */
  private readonly deleting = new Set<string>();

  constructor(private readonly deps: { session: AccountSession; api: HistoryApi }) {
    super({ session: deps.session, load: (token) => deps.api.getHistory(token), name: 'getHistory' });
  }

  /**
   * Asks the backend; when it confirms, every record with that id goes. A refusal
   * changes nothing and shows nothing. Resolves with whether records were removed.
   */
  async deleteItem(ulogId: string): Promise<boolean> {
    if (!this.isOpen || this.deleting.has(ulogId)) return false;
    this.deleting.add(ulogId);
    let confirmed = false;
    try {
      confirmed = await this.deps.api.deleteHistory(ulogId, this.deps.session.token);
    } catch (error) {
      log.console(`❌ deleteHistory error: ${errorText(error)}`);
    } finally {
      this.deleting.delete(ulogId);
    }
    if (!confirmed || !this.isOpen) return false;
    this.redraw({ items: this.snapshot.items.filter((item) => textOf(item.ulog_id) !== ulogId) });
    return true;
  }
}
