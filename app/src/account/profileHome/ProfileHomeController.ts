// The profile's overview page without the DOM: the first four history records and favourites.
import type { JsonMap } from '../../core/values';
import { SnapshotController } from '../../navigation/SnapshotController';
import { errorText, log } from '../../platform/log';
import type { AccountSession } from '../shared/AccountListController';

/**
 * Answers are typed unknown because list() checks their shape before use.
 */
export interface ProfileHomeApi {
  getHistory(token: string): Promise<unknown>;
  getFavorites(token: string): Promise<unknown>;
}

/**
 * loading stays true from construction until both requests have settled, or until the token proves
 * empty.
 */
export interface ProfileHomeSnapshot {
  loading: boolean;
  history: readonly JsonMap[];
  favorites: readonly JsonMap[];
}

/** How many records each section shows. */
export const SECTION_SIZE = 4;

export class ProfileHomeController extends SnapshotController<ProfileHomeSnapshot> {
  constructor(private readonly deps: { session: AccountSession; api: ProfileHomeApi }) {
    super({ loading: true, history: [], favorites: [] });
  }

  /** Both lists one after the other; without a token, none. */
  protected async load(): Promise<void> {
    // Read once, so both requests carry the same token even if the session changes between them.
    const token = this.deps.session.token;
    if (token === '') {
      this.redraw({ loading: false });
      return;
    }
    const history = await this.list('getHistory', () => this.deps.api.getHistory(token));
    // Closed during the first request: the second is not sent.
    if (!this.isOpen) return;
    const favorites = await this.list('getFavorites', () => this.deps.api.getFavorites(token));
    // One redraw for both lists, so the sections appear together.
    this.redraw({
      loading: false,
      history: history.slice(0, SECTION_SIZE),
      favorites: favorites.slice(0, SECTION_SIZE),
    });
  }

  /**
   * Turns a failure or a non-list answer into an empty list, so one broken request does not cost
   * the other section its records. The name serves only the log.
   */
  private async list(name: string, load: () => Promise<unknown>): Promise<JsonMap[]> {
    try {
      const result = await load();
      // Only the outer array is checked, not its elements.
      return Array.isArray(result) ? result : [];
    } catch (error) {
      log.console(`❌ ${name} error: ${errorText(error)}`);
      return [];
    }
  }
}
