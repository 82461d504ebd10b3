/*
 * Drives the profile screen in a real page with remote-control keys and checks what it shows
 * against the test site's own answers. Most journeys sign in with a demo account, open the
 * profile, move focus by label and then read elements by test id. Reads such as text and exists
 * look at the page once, so each journey first waits for a pane, a log line or a changed text that
 * proves the screen has settled. Request counters are attached before the action they measure, and
 * injected faults are cleared even when a check fails.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiGet, apiPost, clearFaults, setFault } from '../site/testing.ts';
import { crawlFocus, describeFindings } from './crawler.ts';
import {
  DEMO_ACCOUNTS,
  type DemoAccount,
  focusedLabel,
  journeySuite,
  pushNamed,
  signInAs,
  stackRoutes,
  waitForHome,
} from './harness.ts';
import {
  countRequests,
  focusMenuItem,
  MENU,
  openProfile,
  saveShot,
  selectEntry,
  siteUser,
  waitForPane,
} from './profileHelpers.ts';

const FAULT_KEY = 'profile-journeys';
/**
 * The suite gets the same key that the failing-refresh journey passes to setFault and clearFaults,
 * so the three must stay in step.
 */
const env = journeySuite({ faultKey: FAULT_KEY });

/**
 * Throws when nothing carries the test id, so a missing element fails the test and is not read as
 * empty text.
 */
const text = (page: Page, testId: string) =>
  page.$eval(`[data-testid="${testId}"]`, (el) => (el.textContent ?? '').trim());
/**
 * Looks once and does not wait. A false result proves something only after the event that could
 * have drawn the element has passed.
 */
const exists = async (page: Page, selector: string) => (await page.$(selector)) !== null;

/** The expiry line as it must read for an end time, in UTC+8 whatever the machine's zone. */
function expectedExpiry(endTime: number): string {
  // The end time is in seconds. Eight hours are added first and the result is then printed as UTC,
  // so the machine's zone plays no part: 0 becomes 1970-01-01T08:00:00.000Z and reads "1970-01-01
  // 08:00". The slices keep the date and the hours and minutes, and drop the seconds.
  const iso = new Date((endTime + 8 * 3600) * 1000).toISOString();
  return `有效期至：${iso.slice(0, 10)} ${iso.slice(11, 16)} (UTC+8)`;
}

/**
 * Signs in but does not open the profile, so that a test can attach counters or change the site's
 * data first. The result joins what opening the page and signing in return; on a shared name the
 * sign-in's value wins.
 */
async function signedInProfile(account: DemoAccount) {
  const opened = await env.open();
  const signIn = await signInAs(opened.page, env.site.origin, account);
  return { ...opened, ...signIn };
}

describe('profile screen', () => {
  // The three accounts cover a VIP, a user with points but no VIP, and a user with neither. The
  // vip flag decides whether the expiry line must be there or must be absent.
  it.each([
    { account: DEMO_ACCOUNTS.vip, name: 'vipuser', badge: 'VIP 会员', points: 300, vip: true },
    { account: DEMO_ACCOUNTS.points, name: 'pointsuser', badge: '升级 VIP', points: 500, vip: false },
    { account: DEMO_ACCOUNTS.plain, name: 'plainuser', badge: '升级 VIP', points: 0, vip: false },
  ])('shows $name from "我的": avatar, name, VIP state, points and the unread dot', async (c) => {
    const { page, token, user } = await signedInProfile(c.account);
    // From the first menu entry of the home header to "我的", with the remote.
    for (let i = 0; i < 10 && (await focusedLabel(page)) !== 'header-mine'; i++)
      await page.keyboard.press('ArrowRight');
    // The search above gives up after ten presses. If "我的" was not reached, this opens something
    // else and the wait for the profile times out, so the test still fails.
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="profile"]');
    await waitForPane(page, 'home');
    // Opening rests focus on "系统通知", which is not drawn as selected until activated.
    expect(await focusedLabel(page)).toBe('profile_menu_1');
    expect(await exists(page, '[data-focus-label="profile_menu_1"] [data-selected]')).toBe(false);

    expect(await text(page, 'profile-name')).toBe(c.name);
    expect(await text(page, 'profile-badge')).toBe(c.badge);
    // The points are polled, unlike the name and badge, so a value that arrives after the pane has
    // appeared still passes.
    await page.waitForFunction(
      (points) =>
        document.querySelector('[data-testid="profile-points"]')?.textContent === `我的积分：${points}`,
      c.points,
    );
    // The expected date comes from the site's record of this user, not from a constant, so the
    // check holds whatever end time the account has.
    const endTime = Number((await siteUser(env.site.origin, token)).user_end_time);
    if (c.vip) expect(await text(page, 'profile-expiry')).toBe(expectedExpiry(endTime));
    else expect(await exists(page, '[data-testid="profile-expiry"]')).toBe(false);

    // The avatar is the site's portrait, completed with the site address and the avatar version.
    const avatar = await page.waitForSelector('[data-testid="profile-avatar"] img');
    const version = await page.evaluate(
      () =>
        (window as unknown as { __tvServices: { user: { avatarVersion: number } } }).__tvServices.user
          .avatarVersion,
    );
    // The version is read from the running app because it is part of the address: a portrait path
    // "/a.png" at version 2 must end in "/a.png?v=2".
    expect(await avatar.getAttribute('src')).toBe(`${env.site.origin}${user.user_portrait}?v=${version}`);
    // A broken image also counts as complete; only a natural width above zero shows that the
    // picture was loaded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="profile-avatar"] img');
      return img?.complete === true && img.naturalWidth > 0;
    });

    // Every demo account starts with unread notifications.
    const unread = await apiGet(env.site.origin, 'user', { ac: 'unread_count', token });
    // Makes sure that the dot is expected at all, so a failure in the next step points to the
    // screen and not to the account's data.
    expect((unread.data as { count: number }).count).toBeGreaterThan(0);
    await page.waitForSelector('[data-testid="profile-unread-dot"]');
    expect(await text(page, 'profile-version')).toBe('版本：0.1.0 (Build 1)');
  });

  it('shows no unread dot once every notification is read', async () => {
    const { page, token, waitForLog } = await signedInProfile(DEMO_ACCOUNTS.plain);
    // Every notification the site lists is marked, whatever its current state, so the test does
    // not depend on which ones start unread.
    const list = await apiGet(env.site.origin, 'user', { ac: 'get_notifications', token });
    for (const notice of list.data as { id: number }[]) {
      expect((await apiPost(env.site.origin, 'user', 'mark_read', { id: notice.id, token })).code).toBe(1);
    }
    // Attached before the profile opens, because the request is sent during opening and a later
    // counter could miss it.
    const counted = countRequests(page, 'unread_count');
    await openProfile(page);
    // The dot is missing before the answer arrives too. Waiting for the logged answer is what
    // gives the absence check below its meaning.
    await waitForLog('🔵 unread_count resp = {"code":1');
    expect(counted.count).toBe(1);
    expect(await exists(page, '[data-testid="profile-unread-dot"]')).toBe(false);
  });

  it('switches the pane with each entry, and reloads a page only when it comes from another one', async () => {
    const { page } = await signedInProfile(DEMO_ACCOUNTS.vip);
    // Counts from before the profile opens, so the overview's own request is the first one seen.
    const history = countRequests(page, 'history');
    await openProfile(page);
    // The overview asks for the history once.
    expect(history.count).toBe(1);
    const panes: Array<[number, string]> = [
      [MENU.notifications, 'notifications'],
      [MENU.recharge, 'recharge'],
      [MENU.history, 'history'],
      [MENU.favorites, 'favorites'],
      [MENU.pointsLog, 'pointsLog'],
      [MENU.contact, 'contact'],
    ];
    // After each activation, focus must still be on the menu entry and the entry must now be drawn
    // as selected, unlike the entry that merely has focus on opening.
    for (const [entry, pane] of panes) {
      await selectEntry(page, entry, pane);
      expect(await focusedLabel(page)).toBe(`profile_menu_${entry}`);
      expect(await exists(page, `[data-focus-label="profile_menu_${entry}"] [data-selected]`)).toBe(true);
    }
    // One request from the overview and one from the history entry in the loop; the other five
    // entries add none.
    expect(history.count).toBe(2);
    await selectEntry(page, MENU.history, 'history');
    // The loop ended on another entry, so coming back to the history makes its page again and asks
    // a third time.
    expect(history.count).toBe(3);
    // The entry already shown keeps its page as it is.
    await page.keyboard.press('Enter');
    await waitForPane(page, 'history');
    // Enter on the entry already shown must leave the count at three.
    expect(history.count).toBe(3);
    await focusMenuItem(page, 'profile_vip_badge');
    await page.keyboard.press('Enter');
    await waitForPane(page, 'vipUpgrade');
  });

  it('opens the full lists from the overview titles and a video from its cards', async () => {
    const { page } = await signedInProfile(DEMO_ACCOUNTS.vip);
    await openProfile(page);
    // vipuser has five history records and three favourites: the overview shows four and three.
    expect(await page.$$eval('[data-testid^="profile-card-1-"]', (els) => els.length)).toBe(4);
    expect(await page.$$eval('[data-testid^="profile-card-2-"]', (els) => els.length)).toBe(3);
    // The step from the menu into the pane may land on a history card or on that section's title,
    // so both labels are accepted.
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toMatch(/^profile-card-1-|^profile_section_title_1$/);
    // Down through the history cards to the favourites' title.
    for (let i = 0; i < 6 && (await focusedLabel(page)) !== 'profile_section_title_2'; i++)
      await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('profile_section_title_2');
    await page.keyboard.press('Enter');
    await waitForPane(page, 'favorites');
    // The title went with the overview: focus is on the entry now selected.
    expect(await focusedLabel(page)).toBe('profile_menu_4');
    expect(await exists(page, '[data-focus-label="profile_menu_4"] [data-selected]')).toBe(true);

    // A card of a fresh overview opens the video's detail screen.
    await page.keyboard.press('Escape');
    // The profile is closed and opened again because the pane was left on the favourites; only a
    // new opening starts from the overview.
    await waitForHome(page);
    await openProfile(page);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    // The label is kept for two later uses: its last part gives the record's index, and focus must
    // return to the same card after Back.
    const card = await focusedLabel(page);
    expect(card).toMatch(/^profile-card-1-/);
    await page.keyboard.press('Enter');
    const pending = await page.waitForSelector('.tv-page:last-child [data-testid="detail"]');
    const { token } = await page.evaluate(() => ({
      token: (window as unknown as { __tvServices: { user: { token: string } } }).__tvServices.user.token,
    }));
    const history = (await apiGet(env.site.origin, 'user', { ac: 'history', token, type: 'play' })).data as {
      vod_id: number;
    }[];
    // The label's last number is the position in the site's history list: "profile-card-1-2" gives
    // 2, so the detail screen must show the video of history[2]. This relies on the overview
    // keeping the site's order.
    const index = Number(card!.split('-').pop());
    expect(await pending.getAttribute('data-vod-id')).toBe(String(history[index]!.vod_id));
    await page.keyboard.press('Escape');
    // Focus is read only after the detail screen has left the page; until then it could still be
    // inside that screen.
    await page.waitForSelector('[data-testid="detail"]', { state: 'detached' });
    expect(await focusedLabel(page)).toBe(card);
  });

  it('hides the VIP categories on the home screen with the switch, and shows them again', async () => {
    const { page } = await signedInProfile(DEMO_ACCOUNTS.vip);
    const menuIds = () =>
      page.$$eval('.tv-header-menu-entry', (els) => els.map((e) => e.getAttribute('data-testid')));
    const rowIds = () =>
      page.$$eval('.tv-home-row', (els) => els.map((e) => Number(e.getAttribute('data-row-id'))));
    // One bar per banner page; the VIP category's video 5 is among the featured ones.
    const bannerIds = () =>
      page.$$eval('.tv-banner-bar', (els) => els.map((e) => e.getAttribute('data-vod-id')));
    expect(await menuIds()).toContain('menu-5');
    // The banner's ids are recorded before anything is hidden, and serve as the reference for both
    // the hidden and the restored state.
    const featured = await bannerIds();
    expect(featured).toContain('5');
    await openProfile(page);
    await focusMenuItem(page, 'profile-vip-switch');
    // The switch is labelled with what pressing it will do, so "隐藏" appears while the categories
    // are visible and "显示" once they are hidden.
    expect(await text(page, 'profile-vip-switch')).toBe('隐藏 VIP 分类');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="profile-vip-switch"]')?.textContent === '显示 VIP 分类',
    );
    await page.keyboard.press('Escape');
    await waitForHome(page);
    expect(await menuIds()).toEqual(['menu-1', 'menu-2', 'menu-3', 'menu-4']);
    expect(await rowIds()).toEqual([1, 2, 3, 4]);
    // The category's videos go with it, the featured one included.
    expect(await bannerIds()).toEqual(featured.filter((id) => id !== '5'));
    // Kept on the device.
    await page.reload();
    // The page has started afresh here, so what follows can only come from the stored choice, not
    // from the earlier page's memory.
    await waitForHome(page);
    expect(await rowIds()).toEqual([1, 2, 3, 4]);
    expect(await bannerIds()).toEqual(featured.filter((id) => id !== '5'));

    await openProfile(page);
    await focusMenuItem(page, 'profile-vip-switch');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="profile-vip-switch"]')?.textContent === '隐藏 VIP 分类',
    );
    await page.keyboard.press('Escape');
    await waitForHome(page);
    expect(await menuIds()).toContain('menu-5');
    // Compared with the whole recorded list, so the featured video must return to its old place,
    // not just be present.
    expect(await bannerIds()).toEqual(featured);
    // The home rows are fetched when the home screen opens: the VIP row is back from the next start.
    await page.reload();
    // Waits for a card inside the VIP row, so the row ids are read after that row has been filled.
    await page.waitForSelector('.tv-home-row[data-row-id="5"] .tv-video-card');
    expect(await rowIds()).toEqual([1, 2, 3, 4, 5]);
  });

  it('signs out to the home screen, and the session is gone after a reload', async () => {
    const { page, token } = await signedInProfile(DEMO_ACCOUNTS.points);
    await openProfile(page);
    await focusMenuItem(page, 'profile-logout');
    await page.keyboard.press('Enter');
    // Waits until the profile's route has left the document; the stack is compared after that and
    // must hold the home screen alone.
    await page.waitForFunction(() => document.querySelector('[data-route="/tv_profile"]') === null);
    expect(await stackRoutes(page)).toEqual(['/home']);
    // Asks the app's user service directly, and is used both before and after the reload: the
    // first call checks the state in memory, the second that no stored session brings it back.
    const signedIn = () =>
      page.evaluate(
        () =>
          (window as unknown as { __tvServices: { user: { isLoggedIn: boolean } } }).__tvServices.user
            .isLoggedIn,
      );
    expect(await signedIn()).toBe(false);
    // The site released the television's session.
    expect((await apiGet(env.site.origin, 'user', { ac: 'check_token', token })).code).not.toBe(1);

    await page.reload();
    await waitForHome(page);
    expect(await signedIn()).toBe(false);
    // "我的" now leads to the sign-in screen.
    for (let i = 0; i < 10 && (await focusedLabel(page)) !== 'header-mine'; i++)
      await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-route="/tv_login"]');
  });

  it('shows only "请登录" while signed out, and Back leaves it', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    // The route is pushed by name because "我的" leads a signed-out user to the sign-in screen, so
    // the menu cannot reach this state.
    await pushNamed(page, '/tv_profile');
    await page.waitForSelector('[data-testid="profile-signed-out"]');
    expect(await text(page, 'profile-signed-out')).toBe('请登录');
    expect(await exists(page, '[data-testid="profile-menu"]')).toBe(false);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('[data-route="/tv_profile"]') === null);
    expect(await stackRoutes(page)).toEqual(['/home']);
  });

  it('keeps the stored session on screen when the refresh fails', async () => {
    const { page, waitForLog } = await signedInProfile(DEMO_ACCOUNTS.vip);
    // Two different failures: the session check answers with status 500, and the unread count
    // answers with JSON that breaks off in the middle.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'user', ac: 'check_token', status: 500 });
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'user', ac: 'unread_count', body: '{"code":1,' });
    try {
      await openProfile(page);
      // The broken body is logged as an answer with code 0. Once that line appears the refresh has
      // had its failing answer, and the texts below must still be those of the signed-in account.
      await waitForLog('🔵 unread_count resp = {"code":0');
      expect(await text(page, 'profile-name')).toBe('vipuser');
      expect(await text(page, 'profile-points')).toBe('我的积分：300');
      expect(await text(page, 'profile-badge')).toBe('VIP 会员');
      expect(await exists(page, '[data-testid="profile-unread-dot"]')).toBe(false);
      expect(await focusedLabel(page)).toBe('profile_menu_1');
    } finally {
      // Runs even when a check throws, so the faults do not carry over into later journeys that
      // use the same key.
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('lets the remote reach every item of the profile without losing focus', async () => {
    const { page } = await signedInProfile(DEMO_ACCOUNTS.vip);
    await openProfile(page);
    const report = await crawlFocus(page);
    expect(describeFindings(report)).toBe('no findings');
    // A crawl that reached very little could also end without findings, so items from different
    // parts of the screen must be among those reached.
    for (const item of [
      'profile-back',
      'profile_vip_badge',
      'profile_menu_6',
      'profile-logout',
      'profile_section_title_2',
    ])
      expect(report.reached).toContain(item);
  });

  it.each([
    { width: 1920, height: 1080 },
    { width: 1280, height: 720 },
    { width: 3840, height: 2160 },
  ])(
    'draws the overview at $width × $height: whole cards led by their posters',
    async ({ width, height }) => {
      // Opens the page itself, since signedInProfile takes no viewport.
      const opened = await env.open({ viewport: { width, height } });
      const { page } = opened;
      await signInAs(page, env.site.origin, DEMO_ACCOUNTS.vip);
      for (let i = 0; i < 10 && (await focusedLabel(page)) !== 'header-mine'; i++)
        await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await waitForPane(page, 'home');
      // Boxes are measured once every image has finished loading or failed, so a late picture
      // cannot move the layout during the check.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="profile"] img')).every(
          (img) => img.complete,
        ),
      );
      // Every card of both sections lies whole inside the pane, and its cover is most of its height
      // (not a small picture in a mostly empty box).
      const boxes = await page.$$eval('[data-testid^="profile-card-"]', (cards) => {
        // The pane's box is read in the same call as the cards' boxes, so all the numbers describe
        // one layout.
        const pane = document.querySelector('[data-testid="profile-pane"]')!.getBoundingClientRect();
        return cards.map((card) => {
          const box = card.getBoundingClientRect();
          const cover = card.querySelector('.tv-image')!.getBoundingClientRect();
          return {
            card: card.getAttribute('data-testid'),
            inside:
              box.top >= pane.top &&
              box.bottom <= pane.bottom &&
              box.left >= pane.left &&
              box.right <= pane.right,
            coverShare: cover.height / box.height,
          };
        });
      });
      // Four history cards and three favourites. The exact count also keeps the loop below from
      // passing on an empty list.
      expect(boxes).toHaveLength(7);
      for (const box of boxes) {
        expect(box, box.card!).toMatchObject({ inside: true });
        // On a card 200 pixels high, the cover must be more than 150 pixels high.
        expect(box.coverShare, box.card!).toBeGreaterThan(0.75);
      }
      // From the menu into the pane, down to the favourites and along them to the last one.
      await page.keyboard.press('ArrowRight');
      // Presses Down until focus is on a favourites card, then Right up to the third one. Eight
      // presses are the limit, so a focus that gets stuck fails at the next check and does not
      // loop forever.
      for (let i = 0; i < 8 && (await focusedLabel(page)) !== 'profile-card-2-2'; i++)
        await page.keyboard.press(
          (await focusedLabel(page))?.startsWith('profile-card-2') ? 'ArrowRight' : 'ArrowDown',
        );
      expect(await focusedLabel(page)).toBe('profile-card-2-2');
      // The width is part of the name, so the three sizes do not overwrite one another's pictures.
      await saveShot(page, `profile-${width}`);
    },
  );
});
