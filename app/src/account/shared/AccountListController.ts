// One list of the signed-in user's records, loaded once when its page opens: the state behind the
// history, favourites, notifications and points-log pages.

import type { JsonMap } from '../../core/values';
import { SnapshotController } from '../../navigation/SnapshotController';
import { errorText, log } from '../../platform/log';

/** The part of the session a page reads. */
export interface AccountSession {
  readonly token: string;
}

export interface AccountListSnapshot {
  loading: boolean;
  items: readonly JsonMap[];
}

export interface AccountListOptions {
  session: AccountSession;
  /** The page's list operation; an empty list on any failure. */
  load: (token: string) => Promise<unknown>;
  /** Names the list in log lines. */
  name: string;
}

export class AccountListController extends SnapshotController<AccountListSnapshot> {
  constructor(private readonly options: AccountListOptions) {
    super({ loading: true, items: [] });
  }

  /** The list: none without a token; a result that is not a list counts as empty. */
  protected async load(): Promise<void> {
    const token = this.options.session.token;
    if (token === '') {
      this.redraw({ loading: false, items: [] });
      return;
    }
    let result: unknown;
    try {
      result = await this.options.load(token);
    } catch (error) {
      log.console(`❌ ${this.options.name} error: ${errorText(error)}`);
      result = [];
    }
    this.redraw({ loading: false, items: Array.isArray(result) ? result : [] });
  }
}
