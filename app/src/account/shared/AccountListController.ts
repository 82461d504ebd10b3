// One list of the signed-in user's records, loaded once when its page opens: the state behind the
// history, favourites, notifications and points-log pages.

import { Notifier } from '../../core/Notifier';
import type { JsonMap } from '../../core/values';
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

export class AccountListController extends Notifier {
  private _snapshot: AccountListSnapshot = { loading: true, items: [] };
  private _open = false;
  private _closed = false;

  constructor(protected readonly _options: AccountListOptions) {
    super();
  }

  getSnapshot = (): AccountListSnapshot => this._snapshot;

  get snapshot(): AccountListSnapshot {
    return this._snapshot;
  }

  /** True from `open` until `dispose`: answers that arrive later are dropped. */
  protected get isOpen(): boolean {
    return this._open;
  }

  /** Loads the list: none without a token; a result that is not a list counts as empty. */
  async open(): Promise<void> {
    if (this._closed || this._open) return;
    this._open = true;
    const token = this._options.session.token;
    if (token === '') {
      this._redraw({ loading: false, items: [] });
      return;
    }
    let result: unknown;
    try {
      result = await this._options.load(token);
    } catch (error) {
      log.console(`❌ ${this._options.name} error: ${errorText(error)}`);
      result = [];
    }
    this._redraw({ loading: false, items: Array.isArray(result) ? result : [] });
  }

  override dispose(): void {
    this._open = false;
    this._closed = true;
    super.dispose();
  }

  protected _redraw(patch: Partial<AccountListSnapshot>): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }
}
