/*
 * Drives the TV client in a browser by remote keys and checks what starting a video leads to: the
 * player, the web player, a dialog, a message or the login screen. A journey usually opens the
 * detail screen through detailAs, starts recording requests, presses Enter on a button, and then
 * waits for the new top page or the dialog. The result is read from three sides: the client's page
 * stack and focus, the requests it sent, and the site's own history and points. Recording has to
 * begin after the detail screen is open, or that screen's own requests would be counted too. The
 * journeys share one site, so a journey that sets a fault clears it again in a finally block.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiGet, apiPost, clearFaults, setFault } from '../site/testing.ts';
import { crawlFocus, describeFindings } from './crawler.ts';
import {
  type Account,
  callTopAction,
  continueRecord,
  focusWhenDialogShowed,
  guardDialog,
  lastActionResult,
  openDetail,
  pageEntries,
  recordActions,
  sessionToken,
  signIn,
  topEntry,
  waitForDetail,
  waitForMessage,
  waitForTop,
  watchDialogFocus,
} from './detailHelpers.ts';
import { focusedLabel, journeySuite, stackRoutes, waitForHome } from './harness.ts';

/**
 * The suite and each setFault and clearFaults call must use the same key, as it ties the faults to
 * the pages of this suite.
 */
const FAULT_KEY = 'guard-journeys';
// Two minutes of trial, so trial lengths are told apart from the default.
const env = journeySuite({ faultKey: FAULT_KEY, settings: { trialMinutes: 2 } });

// Seeded showcases (site/README.md): 1 an ordinary film, 2 a series on three lines, 3 a film on a
// parser line and a web line, 4 a film on a web-player line only, 5 a VIP video, 6 a film costing 30
// points that nobody bought.
const FILM = 1;
/**
 * Episode buttons are labelled "episode-line_number", with lines counted from 0 (0 hd, 1 sd, 2 jx)
 * and numbers from 1. The hd line opens with the trailer 预告, so 第3集 is number 4 there, while on
 * the jx line 第12集 is number 12.
 */
const SERIES = 2;
const PARSER_FILM = 3;
const WEB_FILM = 4;
const VIP_FILM = 5;
const PAID_FILM = 6;

/** The home screen, signed in as `account` when given, and the detail screen of `vodId`. */
async function detailAs(account: Account | null, vodId: number): Promise<Page> {
  const { page } = await env.open();
  await waitForHome(page);
  // Signing in comes before the detail screen opens, so that screen is opened with the account
  // already in place. With null the session stays a guest's.
  if (account !== null) await signIn(page, env.site.origin, account);
  await openDetail(page, vodId);
  return page;
}

/**
 * Keys are sent one after another, each awaited, with no wait for the screen to react. Where a key
 * depends on a change of page or focus, wait for that change first.
 */
const press = async (page: Page, ...keys: string[]) => {
  for (const key of keys) await page.keyboard.press(key);
};
/**
 * Home and detail make two pages, so a count of 2 after a refused play means that no player was
 * opened.
 */
const pageCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.tv-stack > .tv-page').length);
/**
 * The requests of interest when a play starts. Recorded actions are filtered by this list, so
 * unrelated ones, such as get_trysee for the trial length, don't upset the comparisons.
 */
const PLAY_ACTIONS = ['history_add', 'can_play', 'get_play_price', 'pay_video'];

describe('a guest', () => {
  it('gets a trial of an ordinary video, without history or permission request', async () => {
    const page = await detailAs(null, FILM);
    const actions = recordActions(page);
    await press(page, 'Enter');
    const top = await waitForTop(page, 'TvPlayerPage');
    // 120 seconds is the suite's trial setting of 2 minutes times 60.
    expect(top).toMatchObject({ title: '烈火行动 - 正片 (试看)', isTrial: true, trialSeconds: 120 });
    expect(top.url).toMatch(/\/media\/hls\/clip-[abc]\/index\.m3u8$/);
    expect(actions.filter((a) => PLAY_ACTIONS.includes(a))).toEqual([]);
    expect(actions).toContain('get_trysee');
    expect(await continueRecord(page, FILM)).toMatchObject({
      vodId: FILM,
      sid: 0,
      nid: 1,
      lineLabel: '高清线路',
      name: '正片',
    });
  });

  it('gets the guest VIP dialog on a VIP video without any request; "去登录" opens the login screen', async () => {
    const page = await detailAs(null, VIP_FILM);
    const actions = recordActions(page);
    await press(page, 'Enter');
    expect(await guardDialog(page)).toEqual({
      kind: 'guestVip',
      title: 'VIP专属内容',
      text: '该内容为 VIP 专享，请登录后继续观看',
      focused: 'guard-dialog-login',
    });
    // Nothing at all was sent, so the client refuses a guest from what it already knows about the
    // video.
    expect(actions).toEqual([]);
    // Left to "取消" and back; arrows stay inside the dialog.
    await press(page, 'ArrowLeft');
    expect(await focusedLabel(page)).toBe('guard-dialog-cancel');
    // Up, down and left have no neighbour inside the dialog from its left button. If focus could
    // leave, one of them would land on the covered detail screen.
    await press(page, 'ArrowUp', 'ArrowDown', 'ArrowLeft');
    expect(await focusedLabel(page)).toBe('guard-dialog-cancel');
    await press(page, 'ArrowRight', 'Enter');
    await page.waitForSelector('.tv-page:last-child [data-testid="login"]');
    expect(await stackRoutes(page)).toEqual(['/home', '/detail', '/tv_login']);
    expect(await page.locator('[data-guard-dialog]').count()).toBe(0);
    // Only the sign-in screen's own requests since.
    expect(actions.filter((a) => !['gen_device_code', 'poll_device_code'].includes(a))).toEqual([]);
  });

  it('a trial that gives up shows the trial-end dialog; "返回" closes it and the player page', async () => {
    const page = await detailAs(null, FILM);
    await press(page, 'Enter');
    await waitForTop(page, 'TvPlayerPage');
    // Runs the top page's own handler directly, so the end of a trial can be tested without a
    // stream that really breaks.
    await callTopAction(page, 'onPlaybackFailed');
    expect(await guardDialog(page)).toEqual({
      kind: 'trialEnd',
      title: '试看结束',
      text: '登录后可继续观看完整内容',
      focused: 'guard-dialog-login',
    });
    await press(page, 'ArrowLeft');
    expect(await focusedLabel(page)).toBe('guard-dialog-back');
    await press(page, 'Enter');
    await waitForDetail(page, FILM);
    expect(await stackRoutes(page)).toEqual(['/home', '/detail']);
    // Closing the dialog also removes the player, and focus returns to the button the play was
    // started from.
    expect(await focusedLabel(page)).toBe('tv_detail_primary');
  });
});

describe('signed in, every play right the site answers', () => {
  it('vip: the full player, after the history write', async () => {
    const page = await detailAs('vip', VIP_FILM);
    const actions = recordActions(page);
    await press(page, 'Enter');
    const top = await waitForTop(page, 'TvPlayerPage');
    expect(top).toMatchObject({ title: '臻享·长夜 - 正片', isTrial: false, trialSeconds: 0 });
    // The comparison includes the order: the history is written before the play right is asked,
    // and neither a price nor a payment request follows.
    expect(actions.filter((a) => PLAY_ACTIONS.includes(a))).toEqual(['history_add', 'can_play']);
    const history = await apiGet(env.site.origin, 'user', {
      ac: 'history',
      token: await sessionToken(page),
      type: 'play',
    });
    // The site is asked for its own record, and the video just started must be the first entry.
    expect((history.data as { vod_id: number }[])[0]!.vod_id).toBe(VIP_FILM);
  });

  it('try: a member gets the trial of an ordinary video', async () => {
    const page = await detailAs('plain', FILM);
    await press(page, 'Enter');
    expect(await waitForTop(page, 'TvPlayerPage')).toMatchObject({ isTrial: true, trialSeconds: 120 });
  });

  it('need_vip: the upgrade dialog; "升级VIP" opens the profile\'s upgrade page, and the refused play is in the history', async () => {
    const page = await detailAs('plain', VIP_FILM);
    await press(page, 'Enter');
    expect(await guardDialog(page)).toEqual({
      kind: 'vipUpgrade',
      title: 'VIP专享内容',
      text: '该内容仅供 VIP 用户观看，请升级后继续',
      focused: 'guard-dialog-upgrade',
    });
    await press(page, 'Enter');
    await page.waitForSelector('.tv-stack > .tv-page:last-child[data-route="/tv_profile"]', {
      state: 'attached',
    });
    // The profile is placed above the detail screen, so the video is still beneath it on the
    // stack.
    expect(await stackRoutes(page)).toEqual(['/home', '/detail', '/tv_profile']);
    // The profile opens on its upgrade page, with focus on the first plan.
    await page.waitForSelector('[data-testid="profile-pane"][data-pane="vipUpgrade"]');
    // Focus is awaited separately because it may reach the first plan only after the pane is
    // shown.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'vip_plan_card_0',
    );
    const history = await apiGet(env.site.origin, 'user', {
      ac: 'history',
      token: await sessionToken(page),
      type: 'play',
    });
    // The refused play is recorded because the history write comes before the answer on rights, as
    // in the allowed case.
    expect((history.data as { vod_id: number }[]).map((h) => h.vod_id)).toContain(VIP_FILM);
  });

  it('need_points: the price, "确认" pays and plays, the points go down; a second start asks nothing', async () => {
    const page = await detailAs('points', PAID_FILM);
    const token = await sessionToken(page);
    // Asks the site on each call, so the balance compared is the site's and not the client's copy,
    // which is checked on its own further down.
    const points = async () =>
      (await apiGet(env.site.origin, 'user', { ac: 'check_token', token })).data as { user_points: number };
    const before = (await points()).user_points;
    await press(page, 'Enter');
    expect(await guardDialog(page)).toEqual({
      kind: 'payment',
      title: '支付积分',
      text: '需要 30 积分，是否继续？',
      // Neither button asks for focus: the dialog puts it on its first, "取消".
      focused: 'guard-dialog-cancel',
    });
    await press(page, 'ArrowRight');
    // The confirm button must hold focus before Enter is sent, since Enter on the button focused
    // first would cancel.
    expect(await focusedLabel(page)).toBe('guard-dialog-confirm');
    await press(page, 'Enter');
    await waitForTop(page, 'TvPlayerPage', '雷霆密令 - 正片');
    expect((await points()).user_points).toBe(before - 30);
    // The client refreshed its user record with the new balance.
    expect(
      await page.evaluate(
        () => (window as unknown as { __tvServices: { user: { points: number } } }).__tvServices.user.points,
      ),
    ).toBe(before - 30);

    await press(page, 'Escape');
    await waitForDetail(page, PAID_FILM);
    // A new recording, begun once the first player is closed, holds only the requests of the
    // second start.
    const actions = recordActions(page);
    await press(page, 'Enter');
    await waitForTop(page, 'TvPlayerPage');
    // The history again; no price, no dialog, no payment (the play right may come from the client's
    // eight-second answer cache).
    expect(actions.filter((a) => PLAY_ACTIONS.includes(a) && a !== 'can_play')).toEqual(['history_add']);
    expect(await page.locator('[data-guard-dialog]').count()).toBe(0);
    // An unchanged balance shows that the second start was not charged.
    expect((await points()).user_points).toBe(before - 30);
  });

  it("need_points without enough points: the site's reason and no play", async () => {
    const page = await detailAs('plain', PAID_FILM);
    await press(page, 'Enter');
    await guardDialog(page);
    await press(page, 'ArrowRight', 'Enter');
    await waitForMessage(page, '积分不足');
    // The viewer stays on the detail screen with the play button focused, so another try needs no
    // extra move.
    expect(await pageCount(page)).toBe(2);
    expect(await focusedLabel(page)).toBe('tv_detail_primary');
  });

  it('the payment dialog closed by Back pays nothing', async () => {
    const page = await detailAs('plain', PAID_FILM);
    const actions = recordActions(page);
    await press(page, 'Enter');
    await guardDialog(page);
    await press(page, 'Escape');
    // The dialog's removal is awaited first; checked earlier, the missing payment would prove
    // little.
    await page.waitForFunction(() => document.querySelector('[data-guard-dialog]') === null);
    expect(actions).not.toContain('pay_video');
    expect(await pageCount(page)).toBe(2);
    expect(await focusedLabel(page)).toBe('tv_detail_primary');
  });

  it('a failing play-rights check shows its message and plays nothing', async () => {
    const page = await detailAs('plain', VIP_FILM);
    // The fault is limited to the can_play action, so the history write before it still works. It
    // has no count and would stay in force until cleared, which is why the finally block matters
    // to later journeys.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'play', ac: 'can_play', status: 500 });
    try {
      await press(page, 'Enter');
      await waitForMessage(page, '权限异常，请稍后再试');
      expect(await pageCount(page)).toBe(2);
      expect(await page.locator('[data-guard-dialog]').count()).toBe(0);
      expect(await focusedLabel(page)).toBe('tv_detail_primary');
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('a session the site no longer knows: signed out and the login screen', async () => {
    const page = await detailAs('plain', FILM);
    // Another device signed this session out: the site releases the token.
    await apiPost(env.site.origin, 'user', 'logout', { token: await sessionToken(page), device_id: 'other' });
    const actions = recordActions(page);
    await press(page, 'Enter');
    await page.waitForSelector('.tv-page:last-child [data-testid="login"]');
    // The login screen can appear before the user record changes, so the signed-out state is
    // awaited on its own.
    await page.waitForFunction(
      () =>
        (window as unknown as { __tvServices: { user: { isLoggedIn: boolean } } }).__tvServices.user
          .isLoggedIn === false,
    );
    // The client finds out by trying: the usual two requests are sent with the dead token, and no
    // price or payment request follows.
    expect(actions.filter((a) => PLAY_ACTIONS.includes(a))).toEqual(['history_add', 'can_play']);
    expect((await pageEntries(page)).map((e) => e.name)).toEqual(['/home', '/detail', '/tv_login']);
  });
});

describe('resolving the address', () => {
  it('a page address goes through the parser; its first attempts fail and the log shows the retries', async () => {
    const page = await detailAs('vip', PARSER_FILM);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // With times at 2, the first two parser requests get status 502 and the third goes through,
    // which gives the three attempts expected in the log.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'parser', status: 502, times: 2 });
    try {
      await press(page, 'Enter');
      const top = await waitForTop(page, 'TvPlayerPage', '星际迷航纪元 - 正片');
      expect(top.url).toMatch(/\/media\/(hls\/clip-[abc]\/index\.m3u8|clip-[abc]\.mp4)$/);
      // The entry keeps the page address it started from beside the media address the parser
      // returned, and the continue record below stores both.
      expect(top.sourceUrl).toMatch(/\/play\/p\/\d+\.html$/);
      const parser = logs
        .filter((l) => /Parser|NativeParser/.test(l))
        .map((l) => l.replace(/^\[tv_player_guard\] /, ''));
      // Everything from the first colon and space is cut, because what follows can vary between
      // runs. "Parser status 502, attempt 1" has no colon and stays whole.
      expect(parser.map((l) => l.replace(/: .*$/, ''))).toEqual([
        '🔧 NativeParser Request',
        '❗Parser status 502, attempt 1',
        '❗Parser status 502, attempt 2',
        '📥 Parser Response (attempt 3)',
      ]);
      expect(await continueRecord(page, PARSER_FILM)).toMatchObject({
        url: top.sourceUrl,
        playUrl: top.url,
        lineLabel: '解析线路',
      });
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('an address no parser resolves opens the web player page, without a continue record', async () => {
    const page = await detailAs('vip', WEB_FILM);
    await press(page, 'Enter');
    const top = await waitForTop(page, 'TvWebPlayerPage');
    expect(top).toMatchObject({ title: '晚风情书 - 正片', trialSeconds: 0, hasNextEpisode: true });
    expect(top.url).toMatch(/\/play\/w\/\d+\.html$/);
    // A web page play leaves no continue record, unlike the parsed play before it, which stores
    // its position and addresses.
    expect(await continueRecord(page, WEB_FILM)).toBeNull();
  });
});

describe('the player page actions', () => {
  it('"next" opens the next episode in the player page\'s place, through the whole guard', async () => {
    const page = await detailAs('vip', SERIES);
    // hd line: 预告 is number 1, so 第3集 is number 4.
    await page.getByTestId('episode-0_4').focus();
    await press(page, 'Enter');
    await waitForTop(page, 'TvPlayerPage', '山河岁月 - 第3集');
    // Started after 第3集 is playing, so the list holds only what the move to the next episode
    // sends.
    const actions = recordActions(page);
    // Down shows the bar with focus on its first button; "next" is the last of five.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'player-page');
    // Down is pressed only once the player page itself has focus; sent earlier, it could go to
    // whatever was focused before.
    await press(page, 'ArrowDown');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'player-button-replay',
    );
    // Four steps to the right lead from the first button to the fifth, and Enter presses it.
    await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter');
    await waitForTop(page, 'TvPlayerPage', '山河岁月 - 第4集');
    // The old and the new player can be in the document together for a moment, so the test waits
    // until one is left before it reads the stack.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="player-page"]').length === 1);
    expect((await pageEntries(page)).map((e) => e.title ?? e.name)).toEqual([
      '/home',
      '/detail',
      '山河岁月 - 第4集',
    ]);
    // Through the guard: the history of the new episode first (the play right may come from the
    // client's eight-second answer cache).
    expect(actions.filter((a) => PLAY_ACTIONS.includes(a))[0]).toBe('history_add');
    const history = await apiGet(env.site.origin, 'user', {
      ac: 'history',
      token: await sessionToken(page),
      type: 'play',
    });
    // The site counts lines from 1 and the client from 0, so the first line is ulog_sid 1 here and
    // sid 0 in the continue record. Episode numbers agree: 第4集 comes after the trailer and is
    // number 5 in both.
    expect((history.data as Record<string, unknown>[])[0]).toMatchObject({
      vod_id: SERIES,
      ulog_sid: 1,
      ulog_nid: 5,
    });
    expect(await continueRecord(page, SERIES)).toMatchObject({ sid: 0, nid: 5, name: '第4集' });
    // Closing it goes back to the detail screen, where the viewer started playing.
    await press(page, 'Escape');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="player-page"]').length === 0);
    expect((await pageEntries(page)).map((e) => e.title ?? e.name)).toEqual(['/home', '/detail']);
  });

  it('the last episode of the last line ends without a dead end', async () => {
    const page = await detailAs('vip', SERIES);
    await page.getByTestId('detail-tab-2').focus();
    await press(page, 'Enter', 'ArrowDown');
    // jx line: twelve parser pages; its last button is 第12集.
    await page.getByTestId('episode-2_12').focus();
    await press(page, 'Enter');
    await waitForTop(page, 'TvPlayerPage', '山河岁月 - 第12集');
    await callTopAction(page, 'loadNextEpisode');
    // With no episode after 第12集, the call returns undefined and opens nothing.
    expect(await lastActionResult(page)).toBeUndefined();
    await callTopAction(page, 'onSwitchLine');
    expect(await lastActionResult(page)).toBe(false);
    expect((await pageEntries(page)).map((e) => e.name)).toEqual(['/home', '/detail', 'TvPlayerPage']);
    await press(page, 'Escape');
    await waitForDetail(page, SERIES);
    // Focus comes back to the episode button that started the play, not to the main play button.
    expect(await focusedLabel(page)).toBe('episode-2_12');
  });

  it('switch line: the same episode on the next line, through the guard again', async () => {
    const page = await detailAs('vip', SERIES);
    // 第10集 on the hd line (number 11); the sd line has ten episodes, the 11th exists on jx only.
    await page.getByTestId('episode-0_11').focus();
    await press(page, 'Enter');
    await waitForTop(page, 'TvPlayerPage', '山河岁月 - 第10集');
    await callTopAction(page, 'onSwitchLine');
    const top = await waitForTop(page, 'TvPlayerPage', '山河岁月 - 第11集');
    expect(top.sourceUrl).toMatch(/\/play\/p\/\d+\.html$/);
    expect(await continueRecord(page, SERIES)).toMatchObject({ sid: 2, nid: 11, lineLabel: '解析线路' });
    expect((await topEntry(page)).isTrial).toBe(false);
  });
});

describe('the dialogs, every button reachable by the remote', () => {
  const crawlDialog = async (page: Page, buttons: string[]) => {
    const report = await crawlFocus(page);
    expect(describeFindings(report)).toBe('no findings');
    // The sets must match exactly. A dialog button the arrows can't reach fails, and so does a
    // button of the covered page that they can.
    expect([...report.reached].sort()).toEqual([...buttons].sort());
  };

  // Each dialog holds the focus from the moment it is in the document: a dialog whose first item
  // took focus a task later left a window in which OK, or the crawler's first look, still found the
  // covered page's button (the payment dialog, whose buttons do not ask for focus).
  it('guest VIP, VIP upgrade, payment and trial end', async () => {
    const guest = await detailAs(null, VIP_FILM);
    // The watch has to be in place before the key that opens the dialog, because it notes the
    // focus at the moment the dialog appears; guardDialog looks only later.
    await watchDialogFocus(guest);
    await press(guest, 'Enter');
    await guardDialog(guest);
    expect(await focusWhenDialogShowed(guest)).toBe('guard-dialog-login');
    await crawlDialog(guest, ['guard-dialog-cancel', 'guard-dialog-login']);

    const plain = await detailAs('plain', VIP_FILM);
    await watchDialogFocus(plain);
    await press(plain, 'Enter');
    await guardDialog(plain);
    expect(await focusWhenDialogShowed(plain)).toBe('guard-dialog-upgrade');
    await crawlDialog(plain, ['guard-dialog-cancel', 'guard-dialog-upgrade']);
    await press(plain, 'Escape');
    await openDetail(plain, PAID_FILM);
    // The same page shows a second dialog here, so the watch is set again to keep the first
    // dialog's result from being read.
    await watchDialogFocus(plain);
    await press(plain, 'Enter');
    expect((await guardDialog(plain)).kind).toBe('payment');
    expect(await focusWhenDialogShowed(plain)).toBe('guard-dialog-cancel');
    await crawlDialog(plain, ['guard-dialog-cancel', 'guard-dialog-confirm']);

    const trial = await detailAs(null, FILM);
    await press(trial, 'Enter');
    await waitForTop(trial, 'TvPlayerPage');
    // Set once the player is up and before the failure is triggered, so that the focus noted
    // belongs to the trial-end dialog.
    await watchDialogFocus(trial);
    await callTopAction(trial, 'onPlaybackFailed');
    await guardDialog(trial);
    expect(await focusWhenDialogShowed(trial)).toBe('guard-dialog-login');
    await crawlDialog(trial, ['guard-dialog-back', 'guard-dialog-login']);
  });
});

describe('with the real player page', () => {
  // Gives 0 while the top page has no video element, so callers can treat "not there yet" and "not
  // started" alike.
  const videoTime = (page: Page) =>
    page.evaluate(
      () => document.querySelector<HTMLVideoElement>('.tv-page:last-child video')?.currentTime ?? 0,
    );

  it('a full play starts: the video of the player page plays', async () => {
    const page = await detailAs('vip', FILM);
    await press(page, 'Enter');
    await waitForTop(page, 'TvPlayerPage', '烈火行动 - 正片');
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('.tv-page:last-child video')?.currentTime ?? 0) > 0.3,
      undefined,
      { timeout: 30_000 },
    );
    // Passing 0.3 seconds shows that playback began. The time is then read again and must grow
    // beyond that value, which shows that the video keeps running and did not stop after its first
    // frames.
    const first = await videoTime(page);
    await page.waitForFunction(
      (t) => (document.querySelector<HTMLVideoElement>('.tv-page:last-child video')?.currentTime ?? 0) > t,
      first,
    );
  });

  it("the end of an episode opens the next one in the player page's place by itself", async () => {
    const page = await detailAs('vip', SERIES);
    // 预告 (number 1) is followed by 第1集.
    await press(page, 'Enter');
    await waitForTop(page, 'TvPlayerPage', '山河岁月 - 预告');
    // No key is pressed from here on: the trailer must play to its end and the client must move on
    // by itself, hence the long limit of 90 seconds.
    const next = await page.waitForFunction(
      () => {
        const nav = (
          window as unknown as { __tvNavigator: { entries: { kind: string; args: { title?: string } }[] } }
        ).__tvNavigator;
        // The ended page made way for the next one.
        const pages = nav.entries.filter((e) => e.kind === 'page');
        // Three pages are home, detail and one player. A player opened on top of the ended one
        // would make four, so the count proves the replacement and the title proves the right
        // episode.
        return pages.length === 3 && pages[2]!.args.title === '山河岁月 - 第1集';
      },
      undefined,
      { timeout: 90_000 },
    );
    expect(await next.jsonValue()).toBe(true);
    // The trailer was number 1, so 第1集 is saved as number 2 on the same line.
    expect(await continueRecord(page, SERIES)).toMatchObject({ sid: 0, nid: 2, name: '第1集' });
  });
});
