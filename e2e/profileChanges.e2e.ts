// Journeys that change the account: deleting history, favourites coming and going, reading a
// notification, buying VIP with points and the refusals.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiGet, apiPost } from '../site/testing.ts';
import {
  DEMO_ACCOUNTS,
  type DemoAccount,
  focusedLabel,
  journeySuite,
  signInAs,
  waitForHome,
} from './harness.ts';
import {
  countRequests,
  focusMenuItem,
  MENU,
  openProfile,
  paneTexts,
  selectEntry,
  siteList,
  siteUser,
  waitForPane,
} from './profileHelpers.ts';

const env = journeySuite();

/**
 * Unlike a bare sign-in, this leaves the profile already open. A test that must change the site's
 * data before the profile loads has to do these steps itself.
 */
async function profileOf(account: DemoAccount) {
  const opened = await env.open();
  const signIn = await signInAs(opened.page, env.site.origin, account);
  await openProfile(opened.page);
  return { ...opened, ...signIn };
}

/**
 * Counts the elements whose test id starts with the prefix, and gives 0 when there are none.
 */
const rowCount = (page: Page, prefix: string) =>
  page.$$eval(`[data-testid^="${prefix}"]`, (els) => els.length);

/** Holds OK on the focused item until `done` holds, then lets go. */
async function holdOk(page: Page, done: () => Promise<unknown>): Promise<void> {
  await page.keyboard.down('Enter');
  // The key is released even when the wait fails; otherwise it would stay down for whatever the
  // page is asked to do next.
  try {
    await done();
  } finally {
    await page.keyboard.up('Enter');
  }
}

/**
 * Showing the pane is not enough: focus moves to the first plan card on its own, and the tests'
 * next ArrowRight counts on starting from there.
 */
async function openVip(page: Page): Promise<void> {
  await focusMenuItem(page, 'profile_vip_badge');
  await page.keyboard.press('Enter');
  await waitForPane(page, 'vipUpgrade');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-focus-label') === 'vip_plan_card_0',
  );
}

/**
 * Waits for a message to appear and returns its text, so it suits a press that must produce one.
 * The test that expects no message queries the page directly.
 */
const toast = (page: Page) => page.waitForSelector('.tv-transient-message').then((el) => el.textContent());

describe('history', () => {
  it('opens a record in the detail screen with OK, and deletes one when OK is held', async () => {
    const { page, token } = await profileOf(DEMO_ACCOUNTS.vip);
    await selectEntry(page, MENU.history, 'history');
    // The site's list is taken before anything changes. Row n on screen is matched with entry n
    // here, for the opened video as well as for the deletion.
    const before = await siteList(env.site.origin, token, 'history');
    expect(await rowCount(page, 'history-row-')).toBe(before.length);

    await page.keyboard.press('ArrowRight');
    // Entering the pane may land on any row, so the loop steers: down from row 0, up from anywhere
    // else, until row 1 has focus or five presses are used up.
    for (let i = 0; i < 5 && (await focusedLabel(page)) !== 'history-row-1'; i++)
      await page.keyboard.press((await focusedLabel(page)) === 'history-row-0' ? 'ArrowDown' : 'ArrowUp');
    expect(await focusedLabel(page)).toBe('history-row-1');
    // A plain press opens the video.
    await page.keyboard.press('Enter');
    const pending = await page.waitForSelector('.tv-page:last-child [data-testid="detail"]');
    expect(await pending.getAttribute('data-vod-id')).toBe(String(before[1]!.vod_id));
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="detail"]', { state: 'detached' });
    expect(await focusedLabel(page)).toBe('history-row-1');

    // The pane says how to delete; held, OK fills the row's bar, then deletes the record on the
    // site; focus goes to the row now in its place.
    expect(await page.locator('[data-testid="history-hint"]').innerText()).toBe('长按 OK 删除');
    await holdOk(page, async () => {
      // The mark only has to be in the document, not visible. Seeing it first shows that the hold
      // had begun before the row went away.
      await page.waitForSelector('[data-testid="history-row-1"] [data-holding]', { state: 'attached' });
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid^="history-row-"]').length === n,
        before.length - 1,
      );
    });
    // Read again from the site, so a row removed only on screen would not pass.
    const after = await siteList(env.site.origin, token, 'history');
    // Entry 1 must be gone and the rest unchanged in order: records a, b, c, d become a, c, d.
    expect(after.map((r) => r.ulog_id)).toEqual(before.filter((_, i) => i !== 1).map((r) => r.ulog_id));
    expect(await paneTexts(page, '.tv-record-row .tv-pane-title')).toEqual(after.map((r) => r.vod_name));
    expect(await focusedLabel(page)).toBe('history-row-1');
    // The same key opens a record on a plain press, so letting go after a long hold must not open
    // the row that moved into place.
    expect(await page.$('[data-testid="detail"], [data-testid="detail-loading"]')).toBeNull();
  });

  it('shows "暂无观看记录" once the last record is deleted, with focus still on the page', async () => {
    const { page, token } = await profileOf(DEMO_ACCOUNTS.points);
    await selectEntry(page, MENU.history, 'history');
    // The account starts with a single record, which makes the next deletion the last one.
    expect(await rowCount(page, 'history-row-')).toBe(1);
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('history-row-0');
    // Here the empty pane is the sign that the hold has done its work; the key is let go only
    // then.
    await holdOk(page, () => page.waitForSelector('[data-testid="pane-empty"]'));
    expect(await paneTexts(page, '[data-testid="pane-empty"]')).toEqual(['暂无观看记录']);
    expect(await siteList(env.site.origin, token, 'history')).toEqual([]);
    // The focused row has been deleted. Focus must have gone to some labelled item, and the press
    // that follows must not lose it either.
    const at = await focusedLabel(page);
    expect(at).not.toBeNull();
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).not.toBeNull();
  });
});

describe('favourites', () => {
  // The detail screen's favourite button is not built yet: the favourite is added and removed
  // through the site's API, as that button does.
  it('shows a favourite added elsewhere, and drops one removed, when the page is opened again', async () => {
    const { page, token } = await profileOf(DEMO_ACCOUNTS.vip);
    await selectEntry(page, MENU.favorites, 'favorites');
    // Reads the titles afresh at each call, so the same helper shows the list before and after
    // every change.
    const names = () => paneTexts(page, '.tv-record-row .tv-pane-title');
    expect(await names()).toEqual(['臻享·长夜', '山河岁月', '快乐大本营']);

    expect((await apiPost(env.site.origin, 'user', 'favorite_add', { token, vod_id: 8 })).code).toBe(1);
    await selectEntry(page, MENU.history, 'history');
    await selectEntry(page, MENU.favorites, 'favorites');
    // The new favourite must come first, ahead of the three older ones. Passing through the
    // history made the favourites page again.
    expect(await names()).toEqual(['灵剑物语', '臻享·长夜', '山河岁月', '快乐大本营']);

    expect((await apiPost(env.site.origin, 'user', 'favorite_del', { token, vod_id: 5 })).code).toBe(1);
    // Shown until the page is made again.
    await page.keyboard.press('Enter');
    // Enter on the entry already shown does not load the page again, so the removed favourite is
    // still listed.
    expect(await names()).toEqual(['灵剑物语', '臻享·长夜', '山河岁月', '快乐大本营']);
    await selectEntry(page, MENU.pointsLog, 'pointsLog');
    await selectEntry(page, MENU.favorites, 'favorites');
    // After a detour through another entry the page is new, and only the title removed on the site
    // is missing.
    expect(await names()).toEqual(['灵剑物语', '山河岁月', '快乐大本营']);

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const pending = await page.waitForSelector('.tv-page:last-child [data-testid="detail"]');
    // Which row gets focus on entering the pane is not fixed here, so any numeric video id is
    // accepted.
    expect(await pending.getAttribute('data-vod-id')).toMatch(/^\d+$/);
  });
});

describe('notifications', () => {
  it('opens a notification, marks it read, and the list and the dot show it after coming back', async () => {
    // The steps are written out because the notifications must be marked as read after the
    // sign-in, which supplies the token, and before the profile first asks for the unread count.
    const opened = await env.open();
    const { page } = opened;
    const { token } = await signInAs(page, env.site.origin, DEMO_ACCOUNTS.plain);
    // Three of the four are read already: one unread remains.
    for (const id of [1, 2, 3])
      expect((await apiPost(env.site.origin, 'user', 'mark_read', { id, token })).code).toBe(1);
    await openProfile(page);
    await page.waitForSelector('[data-testid="profile-unread-dot"]');

    await selectEntry(page, MENU.notifications, 'notifications');
    // Each row's state is the mere presence of the data-read attribute, listed from top to bottom.
    const readStates = () =>
      page.$$eval('.tv-notice-field', (els) => els.map((el) => el.hasAttribute('data-read')));
    expect(await readStates()).toEqual([false, true, true, true]);
    await page.keyboard.press('ArrowRight');
    // Moves up to the first row, wherever the pane took focus; that is the one still unread.
    for (let i = 0; i < 4 && (await focusedLabel(page)) !== 'notification-row-0'; i++)
      await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('notification-row-0');
    // The wait is set up before Enter. Started afterwards, it could miss a quick answer and hang
    // until it times out.
    const marked = page.waitForResponse((r) => r.url().includes('ac=mark_read'));
    await page.keyboard.press('Enter');
    await waitForPane(page, 'notificationDetail');
    expect(await paneTexts(page, '[data-testid="notification-title"]')).toEqual(['VIP 会员限时优惠']);
    expect(await paneTexts(page, '[data-testid="notification-text"]')).toEqual([
      '即日起至月底，年度 VIP 会员仅需 2800 积分，还可享受高清线路与独家内容。',
    ]);
    // Focus moves into the notification, onto its back arrow; Back brings the list back and the
    // profile stays open.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'notification_back',
    );
    // The site's answer is awaited before going back, so the list is checked once the site has
    // accepted the change.
    expect(await (await marked).json()).toMatchObject({ code: 1 });

    await page.keyboard.press('Escape');
    // The first Back closes only the notification; the one further down leaves the profile itself.
    await waitForPane(page, 'notifications');
    expect(await page.$('[data-testid="profile-pane"]')).not.toBeNull();
    expect(await readStates()).toEqual([true, true, true, true]);
    // The dot follows on the next opening of the profile.
    await page.keyboard.press('Escape');
    await waitForHome(page);
    await openProfile(page);
    // The first opening found one unread notification, so a logged count of 0 can only belong to
    // this second opening. The dot's absence is checked after it.
    await opened.waitForLog('🔵 unread_count resp = {"code":1,"msg":"ok","data":{"count":0}}');
    expect(await page.$('[data-testid="profile-unread-dot"]')).toBeNull();

    // The back arrow answers OK and a pointer tap.
    await selectEntry(page, MENU.notifications, 'notifications');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitForPane(page, 'notificationDetail');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'notification_back',
    );
    await page.keyboard.press('Enter');
    await waitForPane(page, 'notifications');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitForPane(page, 'notificationDetail');
    // The third way out of the notification is a pointer click; the two before it were Back and OK
    // on the arrow.
    await page.click('[data-testid="notification-back"]');
    await waitForPane(page, 'notifications');
  });
});

describe('VIP upgrade', () => {
  it('buys a plan with points: the points and the VIP state change on screen and on the site', async () => {
    const { page, token } = await profileOf(DEMO_ACCOUNTS.points);
    await openVip(page);
    // The first text is the recharge button and the other three are the plans. With 500 points
    // only the first plan can be bought.
    expect(await paneTexts(page, '.tv-vip-button')).toEqual(['充值积分', '升级', '不足', '不足']);
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('vip_plan_button_0');
    await page.keyboard.press('Enter');
    expect(await toast(page)).toBe('升级成功');
    // The plan costs 300 of the 500 points, which leaves 200. The total in the profile is polled
    // because it may follow the message.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="profile-points"]')?.textContent === '我的积分：200',
    );
    expect(await paneTexts(page, '[data-testid="vip-points"]')).toEqual(['200']);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="profile-badge"]')?.textContent === 'VIP 会员',
    );
    expect(await page.$('[data-testid="profile-expiry"]')).not.toBeNull();
    // 200 points no longer buy the month.
    expect(await paneTexts(page, '.tv-vip-button')).toEqual(['充值积分', '不足', '不足', '不足']);
    const site = await siteUser(env.site.origin, token);
    // Checks the site's own record too, so new numbers on screen alone are not enough.
    expect(site).toMatchObject({ group_id: 3, user_points: 200 });
    // Focus must stay on the button although its label has just changed from "升级" to "不足".
    expect(await focusedLabel(page)).toBe('vip_plan_button_0');
  });

  it('refuses a plan the site finds too dear: its message, and nothing changed on the site', async () => {
    const { page, token } = await profileOf(DEMO_ACCOUNTS.vip);
    await openVip(page);
    expect(await paneTexts(page, '.tv-vip-button')).toEqual(['充值积分', '升级', '不足', '不足']);
    // Meanwhile the points are spent on another television: the page still offers the month.
    expect((await apiGet(env.site.origin, 'user', { ac: 'vip_upgrade', token, plan_id: 1 })).code).toBe(1);
    // Taken after the purchase made elsewhere and before the page's own attempt, so any difference
    // found later comes from the refused request.
    const before = {
      user: await siteUser(env.site.origin, token),
      log: await siteList(env.site.origin, token, 'points_log'),
    };
    // The 300 points went on the first plan, while the open page still shows the button as
    // available.
    expect(before.user.user_points).toBe(0);

    const upgrades = countRequests(page, 'vip_upgrade');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await toast(page)).toBe('积分不足，请先充值');
    // Exactly one request: the refusal comes from the site, whereas in the next test the page
    // itself sends nothing.
    expect(upgrades.count).toBe(1);
    expect(await siteUser(env.site.origin, token)).toEqual(before.user);
    expect(await siteList(env.site.origin, token, 'points_log')).toEqual(before.log);
    expect(await focusedLabel(page)).toBe('vip_plan_button_0');
  });

  it('sends nothing for a plan the user cannot pay', async () => {
    const { page, token } = await profileOf(DEMO_ACCOUNTS.plain);
    await openVip(page);
    expect(await paneTexts(page, '.tv-vip-button')).toEqual(['充值积分', '不足', '不足', '不足']);
    // The user's record is saved before the press, to be compared once the press has had time to
    // take effect.
    const before = await siteUser(env.site.origin, token);
    const upgrades = countRequests(page, 'vip_upgrade');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('vip_plan_button_0');
    await page.keyboard.press('Enter');
    // An answer would have come long before the next round trip through the site.
    await siteUser(env.site.origin, token);
    // One more animation frame gives a message the chance to be drawn before its absence is
    // checked.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(upgrades.count).toBe(0);
    expect(await page.$('.tv-transient-message')).toBeNull();
    expect(await siteUser(env.site.origin, token)).toEqual(before);
    // The button for a plan out of reach can still take focus, and pressing it must not move focus
    // away.
    expect(await focusedLabel(page)).toBe('vip_plan_button_0');
  });
});
