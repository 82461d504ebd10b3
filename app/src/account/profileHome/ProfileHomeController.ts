// The profile's overview page without the DOM: the first four history records and favourites.
import { Notifier } from '../../core/Notifier';
import type { JsonMap } from '../../core/values';
import { errorText, log } from '../../platform/log';
import type { AccountSession } from '../shared/AccountListController';

export interface ProfileHomeApi {
  getHistory(token: string): Promise<unknown>;
  getFavorites(token: string): Promise<unknown>;
}

export interface ProfileHomeSnapshot {
  loading: boolean;
  history: readonly JsonMap[];
  favorites: readonly JsonMap[];
}

/** How many records each section shows. */
export const SECTION_SIZE = 4;

export class ProfileHomeController extends Notifier {
  private _snapshot: ProfileHomeSnapshot = { loading: true, history: [], favorites: [] };
  private _open = false;

  constructor(private readonly _deps: { session: AccountSession; api: ProfileHomeApi }) {
    super();
  }

  getSnapshot = (): ProfileHomeSnapshot => this._snapshot;

  get snapshot(): ProfileHomeSnapshot {
    return this._snapshot;
  }

  /** `_loadData`: both lists one after the other; without a token, none. */
  async open(): Promise<void> {
    if (this._open) return;
    this._open = true;
    const token = this._deps.session.token;
    if (token === '') {
      this._redraw({ loading: false });
      return;
    }
    const history = await this._list('getHistory', () => this._deps.api.getHistory(token));
    if (!this._open) return;
    const favorites = await this._list('getFavorites', () => this._deps.api.getFavorites(token));
    this._redraw({
      loading: false,
      history: history.slice(0, SECTION_SIZE),
      favorites: favorites.slice(0, SECTION_SIZE),
    });
  }

  override dispose(): void {
    this._open = false;
    super.dispose();
  }

  private async _list(name: string, load: () => Promise<unknown>): Promise<JsonMap[]> {
    try {
      const result = await load();
      return Array.isArray(result) ? result : [];
    } catch (error) {
      log.console(`❌ ${name} error: ${errorText(error)}`);
      return [];
    }
  }

  private _redraw(patch: Partial<ProfileHomeSnapshot>): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }
}
