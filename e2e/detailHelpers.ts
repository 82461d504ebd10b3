// Journey helpers for the detail screen and the play guard: opening a video, signing in as a demo
// account the way the login screen does, and reading what the guard opened.
import type { Page } from 'playwright-core';
import { signInDevice } from '../site/testing.ts';
import { focusedLabel } from './harness.ts';

export const ACCOUNTS = {
  vip: { userName: 'vipuser', password: 'vip123456' },
  points: { userName: 'pointsuser', password: 'points123456' },
  plain: { userName: 'plainuser', password: 'plain123456' },
} as const;
export type Account = keyof typeof ACCOUNTS;

/** Opens the detail screen of a video and waits until it is drawn with its focus in place. */
export async function openDetail(page: Page, vodId: number | string): Promise<void> {
  await page.evaluate((id) => {
    (
      window as unknown as { __tvNavigator: { pushNamed(n: string, a: object): unknown } }
    ).__tvNavigator.pushNamed('/detail', { vodId: id });
  }, String(vodId));
  await waitForDetail(page, vodId);
}

/** Waits for the detail screen of `vodId` to be loaded and something on it to hold focus. */
export async function waitForDetail(page: Page, vodId: number | string): Promise<void> {
  await page.waitForSelector(`.tv-page:last-child [data-testid="detail"][data-vod-id="${vodId}"]`);
  await page.waitForFunction(
    () =>
      document.activeElement?.closest('[data-testid="detail"]') !== null && document.activeElement !== null,
  );
}

/**
 * Signs the page in as a demo account: the television's part of the device-code sign-in (code,
 * phone confirmation, poll) done for this page's device id, then the session stored as the login
 * screen stores it.
 */
export async function signIn(page: Page, origin: string, account: Account): Promise<void> {
  const deviceId = await page.evaluate(() =>
    (
      window as unknown as { __tvServices: { device: { getDeviceId(): Promise<string> } } }
    ).__tvServices.device.getDeviceId(),
  );
  const { token, user } = await signInDevice(origin, ACCOUNTS[account], deviceId, { releaseOldest: true });
  await page.evaluate(
    (record) =>
      (
        window as unknown as { __tvServices: { user: { saveUser(r: object): Promise<void> } } }
      ).__tvServices.user.saveUser(record),
    { ...user, token },
  );
}

export async function sessionToken(page: Page): Promise<string> {
  return page.evaluate(
    () => (window as unknown as { __tvServices: { user: { token: string } } }).__tvServices.user.token,
  );
}

/** What a page entry of the stack was opened with: its screen name and the plain values of its arguments. */
export interface EntryInfo {
  name: string | null;
  title?: string;
  url?: string;
  sourceUrl?: string;
  isTrial?: boolean;
  trialSeconds?: number;
  hasNextEpisode?: boolean;
}

/** The page entries of the stack, bottom to top, with the values the guard handed the player pages. */
export async function pageEntries(page: Page): Promise<EntryInfo[]> {
  return page.evaluate(() => {
    const nav = (
      window as unknown as {
        __tvNavigator: { entries: { kind: string; name?: string; args: Record<string, unknown> }[] };
      }
    ).__tvNavigator;
    return nav.entries
      .filter((e) => e.kind === 'page')
      .map((e) => {
        const a = e.args;
        const info: Record<string, unknown> = { name: e.name ?? null };
        for (const key of ['title', 'url', 'sourceUrl', 'isTrial', 'trialSeconds'])
          if (key in a) info[key] = a[key];
        if ('onSwitchLine' in a) info.hasNextEpisode = typeof a.loadNextEpisode === 'function';
        return info as unknown as EntryInfo;
      });
  });
}

export async function topEntry(page: Page): Promise<EntryInfo> {
  const entries = await pageEntries(page);
  return entries[entries.length - 1]!;
}

/**
 * Closes the player page on top with Back and waits until the page below has focus again and the
 * player's short guard against a doubled Back has passed, so the next Back reaches that page.
 */
export async function closePlayerByBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid="player-page"]', { state: 'detached' });
  await page.waitForFunction(() => {
    const stats = (window as unknown as { __tvPlayerStats?: () => { backGuard: boolean } }).__tvPlayerStats;
    return stats === undefined || !stats().backGuard;
  });
}

/** Waits until the top page is the named screen (and, when given, has this title). */
export async function waitForTop(page: Page, name: string, title?: string): Promise<EntryInfo> {
  await page.waitForFunction(
    ({ name, title }) => {
      const nav = (
        window as unknown as {
          __tvNavigator: { entries: { kind: string; name?: string; args: { title?: string } }[] };
        }
      ).__tvNavigator;
      const pages = nav.entries.filter((e) => e.kind === 'page');
      const top = pages[pages.length - 1];
      return top?.name === name && (title === undefined || top.args.title === title);
    },
    { name, title },
  );
  return topEntry(page);
}

/**
 * Calls one of the actions the guard handed the top page (as the player page does) and returns what
 * it gave once it settles, without waiting for that: a next-episode action lasts as long as the page
 * it opens.
 */
export async function callTopAction(
  page: Page,
  action: 'loadNextEpisode' | 'onSwitchLine' | 'onPlaybackFailed',
): Promise<void> {
  await page.evaluate((action) => {
    const nav = (
      window as unknown as { __tvNavigator: { entries: { kind: string; args: Record<string, unknown> }[] } }
    ).__tvNavigator;
    const pages = nav.entries.filter((e) => e.kind === 'page');
    const fn = pages[pages.length - 1]!.args[action] as () => unknown;
    const w = window as unknown as { __lastAction?: { done: boolean; value?: unknown } };
    const record: { done: boolean; value?: unknown } = { done: false };
    w.__lastAction = record;
    void Promise.resolve(fn()).then((value) => {
      record.done = true;
      record.value = value;
    });
  }, action);
}

/** The settled result of the last `callTopAction`, waiting for it. */
export async function lastActionResult(page: Page): Promise<unknown> {
  await page.waitForFunction(
    () => (window as unknown as { __lastAction?: { done: boolean } }).__lastAction?.done === true,
  );
  return page.evaluate(() => (window as unknown as { __lastAction: { value?: unknown } }).__lastAction.value);
}

/** The open guard dialog: its kind, title, text and the focused button. */
export async function guardDialog(
  page: Page,
): Promise<{ kind: string; title: string; text: string; focused: string | null }> {
  await page.waitForSelector('[data-guard-dialog]');
  const info = await page.evaluate(() => {
    const el = document.querySelector('[data-guard-dialog]')!;
    return {
      kind: el.getAttribute('data-guard-dialog') ?? '',
      title: el.querySelector('.tv-guard-dialog-title')?.textContent ?? '',
      text: el.querySelector('.tv-guard-dialog-text')?.textContent ?? '',
    };
  });
  return { ...info, focused: await focusedLabel(page) };
}

/**
 * From now on, notes where focus is at the moment the next guard dialog enters the document (in the
 * task that adds it, before any later task could move focus); read it with `focusWhenDialogShowed`.
 */
export async function watchDialogFocus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __dialogFocus?: string | null };
    w.__dialogFocus = undefined;
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-guard-dialog]') === null) return;
      observer.disconnect();
      const el = document.activeElement;
      w.__dialogFocus =
        el === null || el === document.body
          ? null
          : (el.getAttribute('data-focus-label') ?? el.getAttribute('data-testid'));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

export async function focusWhenDialogShowed(page: Page): Promise<string | null> {
  await page.waitForFunction(
    () => (window as unknown as { __dialogFocus?: string | null }).__dialogFocus !== undefined,
  );
  return page.evaluate(() => (window as unknown as { __dialogFocus: string | null }).__dialogFocus);
}

/** The continue record the guard stored for a video, or null. */
export async function continueRecord(page: Page, vodId: number): Promise<Record<string, unknown> | null> {
  return page.evaluate((id) => {
    const raw = localStorage.getItem(`tv_continue_${id}`);
    return raw === null ? null : (JSON.parse(raw.replace(/^s:/, '')) as Record<string, unknown>);
  }, vodId);
}

/** The actions (`ac`) of the backend requests the page sends from now on, in order. */
export function recordActions(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!/^\/api-app\/api_\w+\.php$/.test(url.pathname)) return;
    actions.push(url.searchParams.get('ac') ?? url.pathname);
  });
  return actions;
}

/** The transient message at the bottom of the screen, waiting for one containing `text`. */
export async function waitForMessage(page: Page, text: string): Promise<string> {
  const el = await page.waitForSelector(`.tv-transient-message:has-text("${text}")`);
  return (await el.textContent()) ?? '';
}
