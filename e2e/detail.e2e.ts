/*
 * Drives the detail screen in a browser as a viewer with a remote would: keys go in, then focus,
 * page text, the page stack and the site's own records are checked. Each journey opens home first
 * and puts the detail screen on top of it, so closing a page can be checked by counting what is
 * left on the stack. All journeys share one site, so a favourite, a play or a fault set there
 * outlives the page that caused it. Journeys that set a fault therefore clear it in a `finally`.
 * The last group hands the screen to the focus crawler in place of scripted keys.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { BACK_GUARD_MS } from '../app/src/playback/player/playerRules.ts';
import { apiGet, clearFaults, releaseHeld, setFault } from '../site/testing.ts';
import { crawlFocus, describeFindings } from './crawler.ts';
import {
  continueRecord,
  openDetail,
  pageEntries,
  sessionToken,
  signIn,
  topEntry,
  waitForDetail,
  waitForMessage,
  waitForTop,
} from './detailHelpers.ts';
import { addLongSeries, LONG_SERIES_EPISODES, LONG_SERIES_ID } from './fixtures/longSeries.ts';
import { focusedLabel, journeySuite, stackRoutes, waitForHome } from './harness.ts';

/**
 * The suite is opened with this key, and every fault set, released or cleared below names it
 * again; the calls only act on the same faults while they all use this one constant.
 */
const FAULT_KEY = 'detail-journeys';
const env = journeySuite({ faultKey: FAULT_KEY });
// Runs before the first journey, since several of them open LONG_SERIES_ID. `env.site` is read
// inside the callback, so nothing touches the site while the module is still loading.
beforeAll(() => addLongSeries(env.site.db));

// Seeded showcases: 1 a film on two direct lines, 2 a series (hd: 预告 + 12 episodes stored
// unsorted, sd: 10, jx: 12 parser pages), 9 a video without play lines.
const FILM = 1;
const SERIES = 2;

async function openHome(viewport?: { width: number; height: number }): Promise<Page> {
  const { page } = await env.open({ viewport });
  await waitForHome(page);
  return page;
}

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
/**
 * A snapshot of the grid in document order, without waiting: index 0 is the button shown first,
 * which is what the order checks rely on. A grid that is absent gives an empty array, not an
 * error.
 */
const gridNames = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="detail-grid"] .tv-detail-episode')).map(
      (b) => b.textContent ?? '',
    ),
  );
/**
 * Sends the keys strictly one after another, but does not wait for the screen to answer them.
 * Where a key opens or closes a page, the caller has to wait for the result before it reads focus.
 */
const press = async (page: Page, ...keys: string[]) => {
  for (const key of keys) await page.keyboard.press(key);
};

describe('detail screen', () => {
  it('opens from a home card with the remote and Back returns to that card', async () => {
    const page = await openHome();
    // Focus starts in the header menu, and three presses bring it down to the first card of the
    // first row.
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    expect(await focusedLabel(page)).toBe('card-1-0');
    await press(page, 'Enter');
    await page.waitForSelector('.tv-page:last-child [data-testid="detail"]');
    // The page being in the stack does not yet mean it holds focus, so the primary button is
    // awaited separately before the label and the stack are read.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'tv_detail_primary',
    );
    expect(await stackRoutes(page)).toEqual(['/home', '/detail']);
    expect(await text(page, 'detail-primary')).toContain('立即播放');
    await press(page, 'Escape');
    // One page left means the detail page has really been removed; reading focus sooner could
    // still find an item of the closing page.
    await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length === 1);
    expect(await focusedLabel(page)).toBe('card-1-0');
  });

  it('shows a film: texts, cover, lines and the caption of the first episode', async () => {
    const page = await openHome();
    await openDetail(page, FILM);
    expect(await focusedLabel(page)).toBe('tv_detail_primary');
    const header = await page.locator('.tv-detail-text').innerText();
    expect(header).toContain('烈火行动');
    expect(header).toContain('主演：张霞、周艳、高俊熙、李磊、王雪');
    expect(header).toMatch(/2024 \/ 大陆 \/ 更新时间：\d{4}-\d{2}-\d{2}/);
    expect(await text(page, 'detail-caption')).toBe('高清线路 · 正片');
    expect(await page.locator('.tv-detail-tab').allInnerTexts()).toEqual(['高清线路', '标清线路']);
    expect(await gridNames(page)).toEqual(['正片']);
    // Matches part of the `src`, the cover path with the film's id 1, so the site's origin in
    // front does not matter. It proves which picture is asked for, not that it has been drawn.
    await page.waitForFunction(
      () => document.querySelector('.tv-detail-cover img[src*="/img/cover/1.png"]') !== null,
    );
    expect(await page.locator('.tv-detail-score').innerText()).toBe('豆瓣高分8.6');
  });

  it('a video without play lines says so and keeps a focused item', async () => {
    const page = await openHome();
    await openDetail(page, 9);
    expect(await page.locator('.tv-detail-empty-line').innerText()).toBe('暂无播放源');
    expect(await page.locator('.tv-detail-empty-grid').innerText()).toBe('暂无视频');
    expect(await page.locator('.tv-detail-primary-pending').innerText()).toBe(
      '继续播放信息准备中，稍后即可开始',
    );
    // With nothing to play there is no primary button to take focus, so it rests on the Back
    // button.
    expect(await focusedLabel(page)).toBe('tv_detail_back');
    // Nothing to order: no order button.
    expect(await page.$('[data-testid="detail-order"]')).toBeNull();
    // OK on the focused Back button must close the page too; the other journeys leave with the
    // Escape key.
    await press(page, 'Enter');
    await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length === 1);
  });

  it('sorts a long series by episode number, switches lines by tab and flips the order', async () => {
    const page = await openHome();
    await openDetail(page, LONG_SERIES_ID);
    const first = await gridNames(page);
    expect(first).toHaveLength(LONG_SERIES_EPISODES);
    // Three names are enough to tell number order from text order: sorted as text, 第10集 and 第11集
    // would follow 第1集 ahead of 第2集.
    expect(first.slice(0, 3)).toEqual(['第1集', '第2集', '第3集']);
    // Down to the tabs lands on the current line's tab; Right and OK select the second line.
    await press(page, 'ArrowDown');
    expect(await focusedLabel(page)).toBe('tv_tab_0');
    // With focus on the next tab, only that one is filled: the current line is marked by its bar.
    await press(page, 'ArrowRight');
    // Polls until the fills have changed over, tab 0 to none and tab 1 to some. A transparent
    // background has the computed value `rgba(0, 0, 0, 0)`, hence the comparison with that string.
    await page.waitForFunction(() => {
      const fill = (i: number) =>
        getComputedStyle(document.querySelector(`[data-focus-label="tv_tab_${i}"] .tv-detail-tab-face`)!)
          .backgroundColor;
      return fill(0) === 'rgba(0, 0, 0, 0)' && fill(1) !== 'rgba(0, 0, 0, 0)';
    });
    await press(page, 'Enter');
    // The second line is two episodes shorter, 44 instead of 46, so the count alone shows that the
    // grid now belongs to the other line.
    expect(await gridNames(page)).toHaveLength(LONG_SERIES_EPISODES - 2);
    // Down into the grid and to its last row; Up from the first row goes back to the tab.
    await press(page, 'ArrowDown');
    expect(await focusedLabel(page)).toMatch(/^episode-1_/);
    // Ten buttons make a row, so 44 episodes fill five rows, the last holding 41 to 44. Four
    // presses get there from the first row; the two extra ones check that Down at the bottom edge
    // leaves focus in the grid.
    for (let i = 0; i < 6; i++) await press(page, 'ArrowDown');
    expect(await focusedLabel(page)).toMatch(/^episode-1_4[1-4]$/);
    // Four presses climb the same five rows back to numbers 1 to 10, still inside the grid; only
    // the next one leaves it for the tab.
    for (let i = 0; i < 4; i++) await press(page, 'ArrowUp');
    expect(await focusedLabel(page)).toMatch(/^episode-1_([1-9]|10)$/);
    await press(page, 'ArrowUp');
    expect(await focusedLabel(page)).toBe('tv_tab_1');

    // The order button in the title bar flips every grid; the tab stays.
    await page.getByTestId('detail-order').focus();
    await press(page, 'Enter');
    expect(await page.locator('.tv-detail-order-text').innerText()).toBe('倒序');
    // Still the second line, so the reversed grid begins with 第44集 (46 - 2), not with the 46th
    // episode.
    expect((await gridNames(page))[0]).toBe(`第${LONG_SERIES_EPISODES - 2}集`);
    expect(await page.locator('.tv-detail-tab-face[data-current]').innerText()).toBe('标清线路');
    await press(page, 'Enter');
    expect(await page.locator('.tv-detail-order-text').innerText()).toBe('正序');
    expect((await gridNames(page))[0]).toBe('第1集');
  });

  it('after "倒序" the first button starts the last episode with its own number', async () => {
    const page = await openHome();
    await signIn(page, env.site.origin, 'vip');
    await openDetail(page, SERIES);
    await page.getByTestId('detail-order').focus();
    await press(page, 'Enter');
    // The hd line holds 预告 and 12 episodes: 第12集 is number 13.
    await page.getByTestId('episode-0_13').focus();
    // Position and number part here: the button is now first in the grid but keeps number 13. A
    // start that took the position instead would save 1, which the record check below would catch.
    expect((await gridNames(page))[0]).toBe('第12集');
    await press(page, 'Enter');
    await waitForTop(page, 'TvPlayerPage', '山河岁月 - 第12集');
    expect(await continueRecord(page, SERIES)).toMatchObject({ sid: 0, nid: 13, name: '第12集' });
  });

  it('a second OK during a start does nothing', async () => {
    const page = await openHome();
    await signIn(page, env.site.origin, 'vip');
    await openDetail(page, SERIES);
    // Holding the `can_play` answer freezes the first start halfway, which gives the further
    // presses a window that does not depend on timing.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'play', ac: 'can_play', hold: true });
    try {
      await press(page, 'Enter');
      // The mark on the button proves the first start is under way; without this wait the next OK
      // might come before it.
      await page.waitForSelector('[data-testid="detail-primary"] [data-launching]');
      // OK again on the primary button, then on an episode button.
      await press(page, 'Enter', 'ArrowDown', 'ArrowDown', 'Enter');
      // Makes sure the last OK really fell on an episode button, so both ways of starting have
      // been tried while the answer was held.
      expect(await focusedLabel(page)).toMatch(/^episode-0_/);
      await releaseHeld(env.site.origin, FAULT_KEY);
      await waitForTop(page, 'TvPlayerPage');
      // One player entry above the detail page: neither of the extra presses opened another.
      expect((await pageEntries(page)).map((e) => e.name)).toEqual(['/home', '/detail', 'TvPlayerPage']);
      expect((await topEntry(page)).title).toBe('山河岁月 - 预告');
    } finally {
      // Runs even when a check above fails; a hold left in place would stall the starts of the
      // journeys that follow.
      await clearFaults(env.site.origin, FAULT_KEY);
    }
    // Back from the player: the detail screen, its start finished.
    await press(page, 'Escape');
    await waitForDetail(page, SERIES);
    expect(await page.locator('[data-launching]').count()).toBe(0);
  });

  it('"继续播放" after leaving a play and coming back, at the saved episode', async () => {
    const page = await openHome();
    await signIn(page, env.site.origin, 'vip');
    await openDetail(page, SERIES);
    expect(await text(page, 'detail-primary')).toContain('立即播放');
    // Third button of the hd line: 第2集 (预告 comes first).
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight');
    // Numbers count from 1 along the stored line: 预告 is 1, 第1集 is 2, 第2集 is 3. Down lands on
    // number 1 and two presses of Right step to 3.
    expect(await focusedLabel(page)).toBe('episode-0_3');
    await press(page, 'Enter');
    await waitForTop(page, 'TvPlayerPage', '山河岁月 - 第2集');
    await press(page, 'Escape');
    await waitForDetail(page, SERIES);
    // A second Back within 200 ms of the player's closing is swallowed by design (a doubled key
    // press closes one page): the viewer's next Back comes after it.
    await page.waitForTimeout(BACK_GUARD_MS + 50);
    await press(page, 'Escape');
    await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length === 1);

    await openDetail(page, SERIES);
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="detail-primary"]')?.textContent?.includes('继续播放'),
    );
    expect(await text(page, 'detail-caption')).toBe('高清线路 · 第2集');
    expect(await focusedLabel(page)).toBe('tv_detail_primary');
    await press(page, 'Enter');
    const top = await waitForTop(page, 'TvPlayerPage', '山河岁月 - 第2集');
    expect(top.isTrial).toBe(false);
    // The site's history names the line from 1.
    const history = await apiGet(env.site.origin, 'user', {
      ac: 'history',
      token: await sessionToken(page),
      type: 'play',
    });
    // Only the line is shifted: `sid` 0 on the screen becomes `ulog_sid` 1 in the history, while
    // the episode number 3 is the same in both.
    const entry = (history.data as Record<string, unknown>[]).find((h) => h.vod_id === SERIES);
    expect(entry).toMatchObject({ ulog_sid: 1, ulog_nid: 3 });
  });

  it('favourite toggle: the new state at once, its message, and the entry asked for anew', async () => {
    const page = await openHome();
    await signIn(page, env.site.origin, 'plain');
    await openDetail(page, FILM);
    // The storage key ends in the video's id, so the 1 here has to change together with FILM.
    const cached = () => page.evaluate(() => localStorage.getItem('cache_tv_detail_1') !== null);
    expect(await cached()).toBe(true);
    // Needs an account that has not favourited this film. The journey takes the favourite back at
    // its end, which leaves the site as it was found.
    expect(await text(page, 'detail-favorite')).toBe('收藏');
    await page.getByTestId('detail-favorite').focus();
    await press(page, 'Enter');
    // Read straight after the key, before the message is awaited, because the label has to change
    // at once.
    expect(await text(page, 'detail-favorite')).toBe('已收藏');
    await waitForMessage(page, '已收藏');
    const token = await sessionToken(page);
    const favourites = await apiGet(env.site.origin, 'user', { ac: 'favorites', token });
    expect((favourites.data as { vod_id: number }[]).map((f) => f.vod_id)).toContain(FILM);
    // The saved entry is gone, so the next opening loads the video again.
    expect(await cached()).toBe(false);

    await press(page, 'Escape');
    await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length === 1);
    await openDetail(page, FILM);
    expect(await cached()).toBe(true);
    // Reopened at once: the state shown is the new one, not an answer remembered from before.
    expect(await text(page, 'detail-favorite')).toBe('已收藏');
    await page.getByTestId('detail-favorite').focus();
    await press(page, 'Enter');
    await waitForMessage(page, '已取消收藏');
    expect(await text(page, 'detail-favorite')).toBe('收藏');
  });

  it('a guest pressing the favourite button is sent to the login screen', async () => {
    const page = await openHome();
    await openDetail(page, FILM);
    await page.getByTestId('detail-favorite').focus();
    await press(page, 'Enter');
    await page.waitForSelector('.tv-page:last-child [data-testid="login"]');
    // The login screen goes on top of the detail page, which stays in the stack beneath it.
    expect(await stackRoutes(page)).toEqual(['/home', '/detail', '/tv_login']);
  });
});

describe('detail screen with bad answers', () => {
  // Each message is a fixed prefix and a reason. A body that is not JSON gives the same reason as
  // a request that timed out, as the held answer below shows. In the last case `vod_name` is a
  // number too, yet the message names only the play entry.
  it.each([
    { name: 'status 500', vodId: 301, fault: { status: 500 }, message: '加载失败：HTTP 500' },
    {
      name: 'not JSON',
      vodId: 302,
      fault: { body: '<html>oops</html>' },
      message: '加载失败：network error',
    },
    {
      name: 'data of the wrong type',
      vodId: 303,
      fault: { body: '{"code":1,"data":[1,2,3]}' },
      message: '加载失败：加载失败',
    },
    {
      name: 'a play entry of the wrong type',
      vodId: 304,
      fault: { body: '{"code":1,"data":{"vod_id":7,"vod_name":42,"play_urls":["x"]}}' },
      message: '加载失败：play_urls[0] is not an object',
    },
  ])('$name: a clear message, a focused item, Back works', async ({ vodId, fault, message }) => {
    const page = await openHome();
    // The fault is tied to one `vod_id`, so other detail requests are still answered normally.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'app', ac: 'detail', vod_id: vodId, ...fault });
    try {
      // Pushes the route through the page's own navigator, so the video needs no card on the home
      // screen. Focus on home has not moved, which is why closing the page gives it back to
      // `menu-1`.
      await page.evaluate((id) => {
        (
          window as unknown as { __tvNavigator: { pushNamed(n: string, a: object): unknown } }
        ).__tvNavigator.pushNamed('/detail', { vodId: id });
      }, String(vodId));
      await waitForMessage(page, message);
      expect(await page.getByTestId('detail-load-error').innerText()).toBe(message);
      expect(await focusedLabel(page)).toBe('tv_detail_back');
      // Arrows keep focus on the page.
      await press(page, 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp');
      // Which item holds focus after the four arrows is left open; it only must not be lost.
      expect(await focusedLabel(page)).not.toBeNull();
      await press(page, 'Escape');
      await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length === 1);
      expect(await focusedLabel(page)).toBe('menu-1');
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('an answer held past the time-out: Back works while it waits, then the message', async () => {
    const page = await openHome();
    // Nothing in this journey releases the answer, so the wait can only end by the client's own
    // time-out.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'app', ac: 'detail', vod_id: 12, hold: true });
    try {
      await page.evaluate(() => {
        (
          window as unknown as { __tvNavigator: { pushNamed(n: string, a: object): unknown } }
        ).__tvNavigator.pushNamed('/detail', { vodId: '12' });
      });
      // Both the loading state and the focus on Back are seen before the message, so the remote
      // has an item to act on throughout the wait.
      await page.waitForSelector('[data-testid="detail-loading"]');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-focus-label') === 'tv_detail_back',
      );
      // The client gives up after 10 s.
      await waitForMessage(page, '加载失败：network error');
      expect(await focusedLabel(page)).toBe('tv_detail_back');
      await press(page, 'Escape');
      await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length === 1);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });
});

describe('detail screen, every item reachable by the remote', () => {
  it('a film', async () => {
    const page = await openHome();
    await openDetail(page, FILM);
    const report = await crawlFocus(page);
    expect(describeFindings(report)).toBe('no findings');
    // The crawler names an item by its `data-testid` first, so these read `detail-back` where
    // `focusedLabel` gives `tv_detail_back`. Further reached items are allowed.
    expect(report.reached).toEqual(
      expect.arrayContaining([
        'detail-back',
        'detail-order',
        'detail-favorite',
        'detail-primary',
        'detail-tab-1',
        'episode-0_1',
      ]),
    );
  });

  // A crawl presses every arrow on each of some 50 items: slow under a full parallel run.
  it.each([0, 1, 2])(
    'a series of 46 episodes on three lines: line %i',
    async (tab) => {
      const page = await openHome();
      await openDetail(page, LONG_SERIES_ID);
      await page.getByTestId(`detail-tab-${tab}`).focus();
      await press(page, 'Enter');
      const report = await crawlFocus(page);
      expect(describeFindings(report)).toBe('no findings');
      const episodes = report.reached.filter((r) => r.startsWith(`episode-${tab}_`));
      // The crawler can only report items it has seen, so an episode that was never drawn would be
      // no finding. Counting the reached ones closes that gap: 46, 44 and 46 for the three lines.
      expect(episodes).toHaveLength(tab === 1 ? LONG_SERIES_EPISODES - 2 : LONG_SERIES_EPISODES);
    },
    120_000,
  );

  it('a video without lines, and a screen whose load failed', async () => {
    const page = await openHome();
    await openDetail(page, 9);
    expect(describeFindings(await crawlFocus(page))).toBe('no findings');
    // Back home first: the crawler finds items by their test ids, which the covered page shares.
    await press(page, 'Escape');
    await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length === 1);
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'app', ac: 'detail', vod_id: 305, status: 500 });
    try {
      await openDetail(page, 305);
      const report = await crawlFocus(page);
      expect(describeFindings(report)).toBe('no findings');
      // An exact list this time: after a failed load only these two items remain. The copy is
      // sorted because `reached` is in the order of the crawl.
      expect([...report.reached].sort()).toEqual(['detail-back', 'detail-favorite']);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });
});
