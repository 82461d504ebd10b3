// State of the profile screen without the DOM: which page the right pane shows (and when it is made
// anew), the open notification, the version line, and the session refresh on opening.

import { SnapshotController } from '../../navigation/SnapshotController';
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

export class TvProfileController extends SnapshotController<ProfileSnapshot> {
  /** The opening's session refresh, for tests. */
  sessionRefresh: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ProfileControllerDeps) {
    const first = deps.initialMenu ?? Entry.home;
    super({
      selectedMenu: first,
      openNotificationId: undefined,
      versionText: '',
      pane: paneOf(first, undefined),
      paneInstance: 0,
    });
  }

  protected async load(): Promise<void> {
    this.deps.logScreen('TvProfileScreen');
    // The screen follows the session, so the refreshed name, points and unread dot appear by its
    // notifications; nothing here waits for them.
    this.sessionRefresh = this.refreshSession();
    void this.loadVersion();
  }

  /** A menu entry, the VIP badge, a section title of the home page or the upgrade page's request. */
  selectMenu(entry: number): void {
    this.show(entry, undefined);
  }

  /** The notification list opened one: its detail covers the list. */
  openNotification(id: number): void {
    this.show(this.snapshot.selectedMenu, id);
  }

  /** The detail's back action: the list comes back (made anew, so it shows the new read state). */
  closeNotification(): void {
    this.show(this.snapshot.selectedMenu, undefined);
  }

  private show(selectedMenu: number, openNotificationId: number | undefined): void {
    if (!this.isOpen) return;
    const before = this.snapshot;
    const pane = paneOf(selectedMenu, openNotificationId);
    const samePage = pane === before.pane && openNotificationId === before.openNotificationId;
    if (samePage && selectedMenu === before.selectedMenu) return;
    this.redraw({
      selectedMenu,
      openNotificationId,
      pane,
      paneInstance: samePage ? before.paneInstance : before.paneInstance + 1,
    });
  }

  private async refreshSession(): Promise<void> {
    const { session } = this.deps;
    if (session.userInfo === undefined) return;
    try {
      await session.fetchUserInfo();
      await session.fetchUnreadCount();
    } catch (error) {
      log.console(`⚠️ profile session refresh failed: ${errorText(error)}`);
    }
  }

  async loadVersion(): Promise<void> {
    let version: AppVersion;
    try {
      version = await this.deps.readVersion();
    } catch (error) {
      log.console(`⚠️ app version unknown: ${errorText(error)}`);
      return;
    }
    this.redraw({ versionText: versionText(version.versionName, version.buildNumber) });
  }
}
