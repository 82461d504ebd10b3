/*
 * Drives TvProfileController without a screen, through a fake session, a version reader and a log
 * function. The first group checks what open() sets going: the screen log, the user refresh
 * followed by the unread count, and the version line. The second walks the right pane through menu
 * choices and notifications, comparing paneInstance before and after a step to tell a new page
 * from a kept one.
 */
import { describe, expect, it, vi } from 'vitest';
import { Entry } from './profileRules';
import { type ProfileSession, TvProfileController } from './TvProfileController';

/** A session whose refresh steps are recorded and answer when the test says so. */
function session(signedIn = true) {
  const steps: string[] = [];
  // Filled in only when fetchUserInfo is called, so a test must let the refresh start before
  // finishing it.
  let finishUserInfo!: (ok: boolean) => void;
  const fake: ProfileSession = {
    userInfo: signedIn ? { user_name: 'u' } : undefined,
    fetchUserInfo: vi.fn(() => {
      steps.push('fetchUserInfo');
      return new Promise<boolean>((resolve) => {
        finishUserInfo = resolve;
      });
    }),
    fetchUnreadCount: vi.fn(async () => {
      steps.push('fetchUnreadCount');
    }),
  };
  // Wrapped in a function so that the resolver is looked up when called; returning the variable
  // itself would hand out its still undefined value.
  return { fake, steps, finishUserInfo: (ok = true) => finishUserInfo(ok) };
}

function controller(
  options: { signedIn?: boolean; version?: () => Promise<{ versionName: string; buildNumber: string }> } = {},
) {
  // An omitted signedIn arrives as undefined and takes the default of true.
  const s = session(options.signedIn);
  const logScreen = vi.fn();
  const c = new TvProfileController({
    session: s.fake,
    readVersion: options.version ?? (async () => ({ versionName: '1.2.3', buildNumber: '45' })),
    logScreen,
  });
  return { c, s, logScreen };
}

describe('TvProfileController opening', () => {
  it('logs the screen, refreshes the user before the unread count, and writes the version line', async () => {
    const { c, s, logScreen } = controller();
    c.open();
    expect(logScreen).toHaveBeenCalledWith('TvProfileScreen');
    // Lets pending microtasks run; the user request is still unanswered, so a count fetched in
    // parallel would show up in the steps here.
    await Promise.resolve();
    // The unread count waits for the user record.
    expect(s.steps).toEqual(['fetchUserInfo']);
    // Answers with a failure on purpose: the unread count must be fetched even when the user
    // record could not be refreshed.
    s.finishUserInfo(false);
    await c.sessionRefresh;
    expect(s.steps).toEqual(['fetchUserInfo', 'fetchUnreadCount']);
    expect(c.snapshot.versionText).toBe('版本：1.2.3 (Build 45)');
    expect(c.snapshot).toMatchObject({
      selectedMenu: Entry.home,
      pane: 'home',
      openNotificationId: undefined,
    });
  });

  it('refreshes nothing while signed out and leaves the version line empty when it cannot be read', async () => {
    const { c, s } = controller({
      signedIn: false,
      version: async () => {
        throw new Error('no version name');
      },
    });
    c.open();
    await c.sessionRefresh;
    // Run again and awaited directly, so the failing read is certain to have finished before the
    // empty line is checked, and its error must not escape.
    await c.loadVersion();
    expect(s.steps).toEqual([]);
    expect(c.snapshot.versionText).toBe('');
  });
});

describe('TvProfileController right pane', () => {
  interface Step {
    act: (c: TvProfileController) => void;
    pane: string;
    /** Whether the pane's page was made anew by this step. */
    fresh: boolean;
  }
  // Returns a step that selects the entry, so the tables below can list menu choices as data.
  const menu = (entry: number) => (c: TvProfileController) => c.selectMenu(entry);

  it.each<[string, Step[]]>([
    [
      'the same entry again keeps its page',
      [
        { act: menu(Entry.history), pane: 'history', fresh: true },
        { act: menu(Entry.history), pane: 'history', fresh: false },
        { act: menu(Entry.favorites), pane: 'favorites', fresh: true },
        { act: menu(Entry.history), pane: 'history', fresh: true },
      ],
    ],
    [
      'a notification covers the list; the menu or its back action bring a new list',
      [
        { act: menu(Entry.notifications), pane: 'notifications', fresh: true },
        { act: (c) => c.openNotification(3), pane: 'notificationDetail', fresh: true },
        { act: menu(Entry.notifications), pane: 'notifications', fresh: true },
        { act: (c) => c.openNotification(4), pane: 'notificationDetail', fresh: true },
        { act: (c) => c.closeNotification(), pane: 'notifications', fresh: true },
      ],
    ],
    [
      'another entry or the VIP badge replaces an open notification',
      [
        { act: menu(Entry.notifications), pane: 'notifications', fresh: true },
        { act: (c) => c.openNotification(3), pane: 'notificationDetail', fresh: true },
        { act: menu(Entry.favorites), pane: 'favorites', fresh: true },
        { act: menu(Entry.notifications), pane: 'notifications', fresh: true },
        { act: (c) => c.openNotification(3), pane: 'notificationDetail', fresh: true },
        { act: menu(Entry.vipUpgrade), pane: 'vipUpgrade', fresh: true },
        { act: menu(Entry.recharge), pane: 'recharge', fresh: true },
      ],
    ],
  ])('%s', (_name, steps) => {
    const { c } = controller();
    c.open();
    for (const step of steps) {
      // Taken before each step, because "fresh" is relative to the step just before it and not to
      // the start. Choosing history twice keeps the instance; going to favorites and back makes a
      // new one although the pane name is the same.
      const before = c.snapshot.paneInstance;
      step.act(c);
      expect(c.snapshot.pane).toBe(step.pane);
      expect(c.snapshot.paneInstance !== before).toBe(step.fresh);
    }
  });

  it('marks the entry as selected only once it is activated, and keeps it while a detail is open', () => {
    const { c } = controller();
    c.open();
    expect(c.snapshot.selectedMenu).toBe(Entry.home);
    c.selectMenu(Entry.notifications);
    c.openNotification(9);
    expect(c.snapshot).toMatchObject({ selectedMenu: Entry.notifications, openNotificationId: 9 });
  });

  it('changes nothing once disposed', () => {
    const { c } = controller();
    c.open();
    const listener = vi.fn();
    // Subscribed after open(), so changes made while opening are not counted.
    c.subscribe(listener);
    c.dispose();
    c.selectMenu(Entry.history);
    // A second dispose must be harmless too.
    c.dispose();
    expect(c.snapshot.pane).toBe('home');
    expect(listener).not.toHaveBeenCalled();
  });
});
