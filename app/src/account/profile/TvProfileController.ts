// State of the profile screen without the DOM: which page the right pane shows (and when it is made
// anew), the open notification, the version line, and the session refresh on opening.
import { Notifier } from '../../core/Notifier';
import { errorText, log } from '../../platform/log';
import { Entry, type PaneKind, paneOf, versionText } from './profileRules';

export interface ProfileSession {
  readonly userInfo: unknown;
  fetchUserInfo(): Promise<boolean>;
  fetchUnreadCount(): Promise<void>;
}

export interface AppVersion {
  versionName: string;
  buildNumber: string;
}

export interface ProfileControllerDeps {
  session: ProfileSession;
  /** The application's version information; rejects when the platform cannot tell. */
  readVersion: () => Promise<AppVersion>;
  logScreen: (name: string) => void;
  /** The menu entry selected as the profile opens (the overview when absent). */
  initialMenu?: number;
}

export interface ProfileSnapshot {
  selectedMenu: number;
  openNotificationId: number | undefined;
  versionText: string;
  pane: PaneKind;
  /** Changes whenever the pane shows another page: the page is then made anew and loads again. */
  paneInstance: number;
}

export class TvProfileController extends Notifier {
  private _snapshot: ProfileSnapshot = {
    selectedMenu: Entry.home,
    openNotificationId: undefined,
    versionText: '',
    pane: 'home',
    paneInstance: 0,
  };
  private _open = false;
  /** The opening's session refresh, for tests. */
  _refresh: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: ProfileControllerDeps) {
    super();
    const first = _deps.initialMenu ?? Entry.home;
    this._snapshot = { ...this._snapshot, selectedMenu: first, pane: paneOf(first, undefined) };
  }

  getSnapshot = (): ProfileSnapshot => this._snapshot;

  get snapshot(): ProfileSnapshot {
    return this._snapshot;
  }

  open(): void {
    if (this._open) return;
    this._open = true;
    this._deps.logScreen('TvProfileScreen');
    // The screen follows the session, so the refreshed name, points and unread dot appear by its
    // notifications; nothing here waits for them.
    this._refresh = this._refreshSession();
    void this._loadVersion();
  }

  override dispose(): void {
    this._open = false;
    super.dispose();
  }

  /** A menu entry, the VIP badge, a section title of the home page or the upgrade page's request. */
  selectMenu(entry: number): void {
    this._show(entry, undefined);
  }

  /** The notification list opened one: its detail covers the list. */
  openNotification(id: number): void {
    this._show(this._snapshot.selectedMenu, id);
  }

  /** The detail's back action: the list comes back (made anew, so it shows the new read state). */
  closeNotification(): void {
    this._show(this._snapshot.selectedMenu, undefined);
  }

  private _show(selectedMenu: number, openNotificationId: number | undefined): void {
    if (!this._open) return;
    const before = this._snapshot;
    const pane = paneOf(selectedMenu, openNotificationId);
    const samePage = pane === before.pane && openNotificationId === before.openNotificationId;
    if (samePage && selectedMenu === before.selectedMenu) return;
    this._redraw({
      selectedMenu,
      openNotificationId,
      pane,
      paneInstance: samePage ? before.paneInstance : before.paneInstance + 1,
    });
  }

  private async _refreshSession(): Promise<void> {
    const { session } = this._deps;
    if (session.userInfo === undefined) return;
    try {
      await session.fetchUserInfo();
      await session.fetchUnreadCount();
    } catch (error) {
      log.console(`⚠️ profile session refresh failed: ${errorText(error)}`);
    }
  }

  async _loadVersion(): Promise<void> {
    let version: AppVersion;
    try {
      version = await this._deps.readVersion();
    } catch (error) {
      log.console(`⚠️ app version unknown: ${errorText(error)}`);
      return;
    }
    this._redraw({ versionText: versionText(version.versionName, version.buildNumber) });
  }

  private _redraw(patch: Partial<ProfileSnapshot>): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }
}
