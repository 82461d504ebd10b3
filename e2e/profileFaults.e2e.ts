// The profile's pages with their backend answering badly: each shows its own message, the menu stays
// usable, and the page recovers when it is switched to again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clearFaults, type FaultSpec, setFault } from '../site/testing.ts';
import { DEMO_ACCOUNTS, focusedLabel, journeySuite, signInAs } from './harness.ts';
import { focusMenuItem, MENU, openProfile, paneTexts, selectEntry, waitForPane } from './profileHelpers.ts';

/**
 * Passed to the suite, to setFault and clearFaults, and as the x-fault-key header in
 * waitUntilHeld, so change it here and not at a single call.
 */
const FAULT_KEY = 'profile-faults';
const env = journeySuite({ faultKey: FAULT_KEY });

/**
 * Just the way an answer goes bad. The request it hits comes from the pane case, so one kind of
 * fault can be combined with any page.
 */
type Fault = Omit<FaultSpec, 'endpoint' | 'ac'>;

/**
 * Each label ends up in front of the failure text, because the four kinds run inside one test. The
 * third is valid JSON with code 1, so checks of the status and the parse pass; what is wrong is
 * that `list` holds a string.
 */
const BAD_ANSWERS: Array<[string, Fault]> = [
  ['a 502', { status: 502, body: 'Bad Gateway' }],
  ['a body that is not JSON', { body: '<html>busy</html>' }],
  ['data of the wrong type', { body: '{"code":1,"msg":"ok","data":{"list":"none"}}' }],
  ['a connection cut mid-answer', { truncate: true }],
];

/**
 * The test calls `open` twice per fault: once before `failed` and once before `recovered`. The
 * second call starts while the page is already showing, so `open` has to leave it first.
 * `endpoint` and `ac` name the one request to spoil.
 */
interface PaneCase {
  name: string;
  pane: string;
  endpoint: FaultSpec['endpoint'];
  ac: string;
  /** Shows the page, coming from another one. */
  open: (page: Page) => Promise<void>;
  /** What the page shows when its answer was bad. */
  failed: (page: Page) => Promise<void>;
  /** What it shows once the site answers again. */
  recovered: (page: Page) => Promise<void>;
}

/**
 * Comparing with a one-element array also fails when the message is missing or drawn twice.
 */
const emptyText = (text: string) => async (page: Page) => {
  expect(await paneTexts(page, '[data-testid="pane-empty"]')).toEqual([text]);
};
/**
 * Counts at once, without waiting. It relies on `open` having gone through waitForPane, which
 * returns when no loading placeholder is left.
 */
const hasRows = (prefix: string) => async (page: Page) => {
  expect(await page.$$eval(`[data-testid^="${prefix}"]`, (els) => els.length)).toBeGreaterThan(0);
};
/**
 * Goes to a different page first, so that choosing the entry is a real switch even if its page is
 * already open. Contact is the stepping stone, except for contact itself: via(3, 'history')
 * selects 6 and then 3, while via(6, 'contact') selects 2 and then 6.
 */
const via = (entry: number, pane: string) => async (page: Page) => {
  await selectEntry(
    page,
    entry === MENU.contact ? MENU.recharge : MENU.contact,
    entry === MENU.contact ? 'recharge' : 'contact',
  );
  await selectEntry(page, entry, pane);
};

const PANES: PaneCase[] = [
  {
    name: 'history',
    pane: 'history',
    endpoint: 'user',
    ac: 'history',
    open: via(MENU.history, 'history'),
    failed: emptyText('暂无观看记录'),
    recovered: hasRows('history-row-'),
  },
  {
    name: 'favourites',
    pane: 'favorites',
    endpoint: 'user',
    ac: 'favorites',
    open: via(MENU.favorites, 'favorites'),
    failed: emptyText('暂无收藏'),
    recovered: hasRows('favorite-row-'),
  },
  {
    name: 'notifications',
    pane: 'notifications',
    endpoint: 'user',
    ac: 'get_notifications',
    open: via(MENU.notifications, 'notifications'),
    failed: emptyText('暂无系统通知'),
    recovered: hasRows('notification-row-'),
  },
  {
    name: 'points log',
    pane: 'pointsLog',
    endpoint: 'user',
    ac: 'points_log',
    open: via(MENU.pointsLog, 'pointsLog'),
    failed: emptyText('暂无积分记录'),
    recovered: hasRows('points-row-'),
  },
  {
    name: 'VIP plans',
    pane: 'vipUpgrade',
    endpoint: 'user',
    ac: 'vip_plans',
    // The badge has no entry number, so selectEntry cannot reach it. The detour through contact
    // serves the same purpose as in `via`.
    open: async (page) => {
      await selectEntry(page, MENU.contact, 'contact');
      await focusMenuItem(page, 'profile_vip_badge');
      await page.keyboard.press('Enter');
      await waitForPane(page, 'vipUpgrade');
    },
    failed: async (page) => {
      expect(await page.$$('[data-testid^="vip-plan-"]')).toEqual([]);
      // The points and "充值积分" stay.
      expect(await paneTexts(page, '[data-testid="vip-points"]')).toEqual(['300']);
      expect(await page.$('[data-testid="vip-recharge"]')).not.toBeNull();
    },
    // With a bad answer focus stays on the badge, which expectMenuUsable relies on. Once plans
    // arrive it moves to the first card, so this waits for the move instead of checking once.
    recovered: async (page) => {
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-focus-label') === 'vip_plan_card_0',
      );
    },
  },
  {
    name: 'contact',
    pane: 'contact',
    endpoint: 'app',
    ac: 'get_contact',
    open: via(MENU.contact, 'contact'),
    // In a good answer the address follows the colon on a new line. The exact match on the trimmed
    // text therefore proves that no address, not even a partial one, is shown.
    failed: async (page) => {
      expect(await paneTexts(page, '.tv-qr-failed')).toEqual(['二维码加载失败']);
      const note = await page.$eval('[data-testid="contact-note"]', (el) => (el.textContent ?? '').trim());
      expect(note).toBe('或者访问官方网站：');
    },
    recovered: async (page) => {
      // `complete` is also true for an image that failed to load, so the width has to be checked
      // as well.
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="contact"] img');
        return img?.complete === true && img.naturalWidth > 0;
      });
    },
  },
  {
    name: 'notification detail',
    pane: 'notificationDetail',
    endpoint: 'user',
    ac: 'notification_detail',
    // The list comes from another action, get_notifications, and still loads while the detail is
    // spoiled. Right enters it at the first row and Enter opens that row.
    open: async (page) => {
      await via(MENU.notifications, 'notifications')(page);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await waitForPane(page, 'notificationDetail');
    },
    // Both elements must exist and be empty: a missing element would give [] and not [''].
    failed: async (page) => {
      expect(await paneTexts(page, '[data-testid="notification-title"]')).toEqual(['']);
      expect(await paneTexts(page, '[data-testid="notification-text"]')).toEqual(['']);
    },
    recovered: async (page) => {
      expect((await paneTexts(page, '[data-testid="notification-title"]'))[0]).not.toBe('');
    },
  },
];

/** Waits until the site holds `count` answers back (the fault mode's own count). */
async function waitUntilHeld(count: number): Promise<void> {
  // 500 tries with 20 ms between them give the site at least 10 s. The pause runs in the test's
  // own process, so the clock installed in the page does not stop it.
  for (let i = 0; i < 500; i++) {
    const response = await fetch(`${env.site.origin}/__faults`, { headers: { 'x-fault-key': FAULT_KEY } });
    const { held } = (await response.json()) as { held: number };
    if (held >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`the site never held ${count} answers`);
}

/** Focus is on the menu, and the remote still walks it. */
async function expectMenuUsable(page: Page): Promise<void> {
  let at = await focusedLabel(page);
  // An opened notification holds the focus on its back arrow; the menu is one press to the left.
  if (at === 'notification_back') {
    await page.keyboard.press('ArrowLeft');
    at = await focusedLabel(page);
  }
  // The switch is accepted only after Down, since it lies below entry 6, and the badge only before
  // it, since it is the top of the menu. From the badge, for example, Down gives profile_menu_1.
  expect(at).toMatch(/^profile_menu_\d$|^profile_vip_badge$/);
  await page.keyboard.press('ArrowDown');
  const below = await focusedLabel(page);
  expect(below).not.toBe(at);
  expect(below).toMatch(/^profile_menu_\d$|^profile-vip-switch$/);
  // Going back up proves the walk works both ways and leaves focus where the caller had it.
  await page.keyboard.press('ArrowUp');
  expect(await focusedLabel(page)).toBe(at);
}

describe('profile pages with bad answers', () => {
  it.each(PANES)('$name shows its message, keeps the menu, and recovers', async (c) => {
    const opened = await env.open();
    const { page } = opened;
    await signInAs(page, env.site.origin, DEMO_ACCOUNTS.vip);
    await openProfile(page);
    // The kinds share one signed-in page, so each round after the first also starts from a page
    // that has just recovered.
    for (const [kind, fault] of BAD_ANSWERS) {
      // Must be set before `open`, which sends the request it is meant for.
      await setFault(env.site.origin, FAULT_KEY, { endpoint: c.endpoint, ac: c.ac, ...fault });
      try {
        await c.open(page);
        // Without the label a failure would not tell which of the four answers caused it.
        await c.failed(page).catch((error: Error) => {
          throw new Error(`${kind}: ${error.message}`);
        });
        await expectMenuUsable(page);
      } finally {
        // Runs even when a check fails; otherwise the fault would stay set for the tests that
        // follow under the same key.
        await clearFaults(env.site.origin, FAULT_KEY);
      }
      await c.open(page);
      await c.recovered(page);
    }
    // Covers all the rounds: a bad answer may change what is shown, but must not end in an
    // uncaught exception.
    expect(opened.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('gives up on a list held past the time-out, and recovers once the site answers', async () => {
    const { page } = await env.open();
    await signInAs(page, env.site.origin, DEMO_ACCOUNTS.vip);
    await openProfile(page);
    // From here the page's timers run on a clock the test moves, so the wait is not a real 15 s.
    await page.clock.install();
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'user', ac: 'points_log', hold: true });
    try {
      // selectEntry would not do here: it waits for the placeholder to go, which cannot happen
      // while the answer is held and the clock stands still.
      await focusMenuItem(page, 'profile_menu_5');
      await page.keyboard.press('Enter');
      // The request must be under way before the clock moves, or its time-out might start counting
      // late.
      await waitUntilHeld(1);
      expect(await page.$('[data-testid="profile-pane"] [data-testid="pane-loading"]')).not.toBeNull();
      // The account requests wait at most 15 s.
      await page.clock.runFor(14_000);
      expect(await page.$('[data-testid="profile-pane"] [data-testid="pane-loading"]')).not.toBeNull();
      // 14 s plus 1.5 s makes 15.5 s, just past the limit, whereas the check before it stood just
      // below.
      await page.clock.runFor(1_500);
      await waitForPane(page, 'pointsLog');
      expect(await paneTexts(page, '[data-testid="pane-empty"]')).toEqual(['暂无积分记录']);
      await expectMenuUsable(page);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
    // Leaving for contact makes the next selection a fresh switch to the points log, with the
    // fault already cleared.
    await selectEntry(page, MENU.contact, 'contact');
    await selectEntry(page, MENU.pointsLog, 'pointsLog');
    expect(await page.$$eval('[data-testid^="points-row-"]', (els) => els.length)).toBeGreaterThan(0);
  });

  it('shows the overview with a failed history as "暂无记录", and the favourites it did get', async () => {
    const { page } = await env.open();
    await signInAs(page, env.site.origin, DEMO_ACCOUNTS.vip);
    // Set before the profile opens, because the overview is the first page it shows and asks for
    // the history straight away.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'user', ac: 'history', status: 500 });
    try {
      await openProfile(page);
      // One match means that the favourites section does not claim to be empty too.
      expect(await paneTexts(page, '.tv-profile-home-none')).toEqual(['暂无记录']);
      expect(await page.$$eval('[data-testid^="profile-card-2-"]', (els) => els.length)).toBe(3);
      await expectMenuUsable(page);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });
});
