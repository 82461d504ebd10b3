// Impatient viewers and repeating remotes: one OK opens one page, only from the page on top, and what a
// page started is dropped once it has closed. Answers and lazy chunks are held (the site's `hold`, a
// route of the browser) so every press lands where the journey means it to, however busy the machine.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiGet, clearFaults, releaseHeld, setFault, waitForHeld } from '../site/testing.ts';
import { openDetail, sessionToken, signIn, waitForMessage } from './detailHelpers.ts';
import { focusedLabel, type JourneyPage, journeySuite, stackRoutes, waitForHome } from './harness.ts';

const FAULT_KEY = 'quick-presses';
const env = journeySuite({ faultKey: FAULT_KEY });

// Seeded showcases (site/README.md): 1 an ordinary film, 3 a film on a parser line, 4 a film on a
// web-player line only, 6 a film costing 30 points that nobody bought.
const FILM = 1;
const PARSER_FILM = 3;
const WEB_FILM = 4;
const PAID_FILM = 6;

const pageCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.tv-stack > .tv-page').length);

const isParser = (url: URL) => url.pathname.startsWith('/parser/');

/** What the stack holds of playback: player pages, video elements and web views. */
const playbackLeft = (page: Page) =>
  page.evaluate(() => ({
    players: document.querySelectorAll('[data-testid="player-page"], .tv-player-chunk-loading').length,
    videos: Array.from(document.querySelectorAll('video')).filter((v) => !v.paused).length,
    frames: document.querySelectorAll('iframe').length,
  }));

describe('Back before a play start completes: no page opens later', () => {
  it.each<{
    name: string;
    account: 'vip' | 'plain';
    vodId: number;
    hold: Parameters<typeof setFault>[2];
    dropped: string;
  }>([
    {
      name: 'a parser line, its parser answer held',
      account: 'vip',
      vodId: PARSER_FILM,
      hold: { endpoint: 'parser', hold: true },
      dropped: 'the address',
    },
    {
      name: 'a web line, its parser answer held',
      account: 'vip',
      vodId: WEB_FILM,
      hold: { endpoint: 'parser', hold: true },
      dropped: 'the address',
    },
    {
      name: 'the play right held',
      account: 'vip',
      vodId: FILM,
      hold: { endpoint: 'play', ac: 'can_play', hold: true },
      dropped: 'the play right',
    },
    {
      name: 'the price held: no payment dialog',
      account: 'plain',
      vodId: PAID_FILM,
      hold: { endpoint: 'play', ac: 'get_play_price', hold: true },
      dropped: 'the price',
    },
  ])('$name', async ({ account, vodId, hold, dropped }) => {
    const journey = await env.open();
    const { page } = journey;
    await waitForHome(page);
    await signIn(page, env.site.origin, account);
    await openDetail(page, vodId);
    const parserRequests: string[] = [];
    page.on('request', (request) => {
      if (isParser(new URL(request.url()))) parserRequests.push(request.url());
    });

    await setFault(env.site.origin, FAULT_KEY, hold);
    await page.keyboard.press('Enter');
    // Back once the site holds the request, so the answer surely comes after it.
    await waitForHeld(env.site.origin, FAULT_KEY);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length === 1);
    await clearFaults(env.site.origin, FAULT_KEY);

    // The guard saw its page gone and stopped there: after this line nothing of the start runs.
    await journey.waitForLog(`🟡 play start dropped after ${dropped}: its page has closed`);
    expect(await stackRoutes(page)).toEqual(['/home']);
    expect(await focusedLabel(page)).toBe('menu-1');
    expect(await playbackLeft(page)).toEqual({ players: 0, videos: 0, frames: 0 });
    expect(await page.locator('[data-guard-dialog]').count()).toBe(0);
    // The parser was asked once at most: its retries stopped with the page.
    expect(parserRequests.length).toBeLessThanOrEqual(1);
    expect(journey.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

/**
 * Three OK presses on the focused item within one task of the page: well inside 100 ms however busy
 * the machine, and before the page has drawn what the first one opened.
 */
async function pressOkThriceAtOnce(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = document.activeElement ?? document.body;
    for (let i = 0; i < 3; i++) {
      for (const type of ['keydown', 'keyup']) {
        target.dispatchEvent(
          new KeyboardEvent(type, { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }),
        );
      }
    }
  });
}

/** A fresh page load whose lazy chunks matching `chunk` are held until `release` is called. */
async function openWithChunkHeld(chunk: RegExp): Promise<{
  journey: JourneyPage;
  context: BrowserContext;
  requested: () => boolean;
  release: () => void;
}> {
  const context = await env.browser.newContext({
    viewport: { width: 1920, height: 1080 },
    deviceScaleFactor: 1,
  });
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let requested = false;
  await context.route(
    (url) => chunk.test(url.pathname),
    async (route: Route) => {
      requested = true;
      await gate;
      await route.continue();
    },
  );
  const journey = await env.open({ context });
  return { journey, context, requested: () => requested, release };
}

describe('OK three times at once on a first opening: one page, one Back returns', () => {
  it.each<{
    name: string;
    chunk: RegExp;
    item: string;
    opened: string;
    holdAnswer?: Parameters<typeof setFault>[2];
    focusBack: string;
  }>([
    {
      name: 'a menu entry, its sub-types answer held',
      chunk: /\/assets\/Tv(Sub)?CategoryScreen-[^/]*\.js$/,
      item: 'menu-1',
      opened: 'category',
      holdAnswer: { endpoint: 'app', ac: 'sub_types', hold: true },
      focusBack: 'menu-1',
    },
    {
      name: '"我的" signed out',
      chunk: /\/assets\/TvLoginScreen-[^/]*\.js$/,
      item: 'header-mine',
      opened: 'login',
      focusBack: 'header-mine',
    },
    {
      name: 'a row title',
      chunk: /\/assets\/Tv(Sub)?CategoryScreen-[^/]*\.js$/,
      item: 'row-title-1',
      opened: 'category',
      focusBack: 'tv_section_title_1',
    },
    {
      name: 'a card',
      chunk: /\/assets\/TvDetailPage-[^/]*\.js$/,
      item: 'card-1-0',
      opened: 'detail',
      focusBack: 'card-1-0',
    },
  ])('$name', async ({ chunk, item, opened, holdAnswer, focusBack }) => {
    // Held from the start: a menu entry that focus rests on asks for its answer ahead, and that
    // request must not bring it in before the presses.
    if (holdAnswer !== undefined) await setFault(env.site.origin, FAULT_KEY, holdAnswer);
    const { journey, context, requested, release } = await openWithChunkHeld(chunk);
    try {
      const { page } = journey;
      await waitForHome(page);
      await page.getByTestId(item).focus();
      await pressOkThriceAtOnce(page);
      if (holdAnswer !== undefined) await releaseHeld(env.site.origin, FAULT_KEY);
      // The page asked for is on the stack and its code still on its way.
      await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length > 1);
      await expect.poll(requested).toBe(true);
      release();
      await page.waitForSelector(`.tv-page:last-child [data-testid="${opened}"]`);
      expect(await pageCount(page)).toBe(2);
      // The presses that came too late were dropped where pages are opened, each with its line.
      expect(journey.logs.filter((l) => l.startsWith('⚠️ Opening dropped'))).toHaveLength(2);

      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-page').length === 1);
      expect(await stackRoutes(page)).toEqual(['/home']);
      expect(await focusedLabel(page)).toBe(focusBack);
    } finally {
      release();
      await context.close();
    }
  });
});

describe('"收藏" pressed quickly while the add answer is held: the button and the site agree', () => {
  it.each<{ presses: number; inFavourites: boolean; label: string; message: string }>([
    { presses: 2, inFavourites: false, label: '收藏', message: '已取消收藏' },
    { presses: 3, inFavourites: true, label: '已收藏', message: '已收藏' },
  ])('$presses presses', async ({ presses, inFavourites, label, message }) => {
    const { page } = await env.open();
    await waitForHome(page);
    await signIn(page, env.site.origin, 'plain');
    await openDetail(page, FILM);
    const token = await sessionToken(page);
    const siteHas = async () => {
      const answer = await apiGet(env.site.origin, 'user', { ac: 'favorites', token });
      return (answer.data as { vod_id: number }[]).some((f) => f.vod_id === FILM);
    };
    expect(await siteHas()).toBe(false);
    const sent: string[] = [];
    page.on('request', (request) => {
      const ac = new URL(request.url()).searchParams.get('ac');
      if (ac === 'favorite_add' || ac === 'favorite_del') sent.push(ac);
    });

    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'user', ac: 'favorite_add', hold: true });
    await page.getByTestId('detail-favorite').focus();
    for (let i = 0; i < presses; i++) await page.keyboard.press('Enter');
    await releaseHeld(env.site.origin, FAULT_KEY);
    await waitForMessage(page, message);

    expect(await page.getByTestId('detail-favorite').innerText()).toBe(label);
    expect(await siteHas()).toBe(inFavourites);
    // One request at a time, and none that the state shown did not need.
    expect(sent).toEqual(inFavourites ? ['favorite_add'] : ['favorite_add', 'favorite_del']);
  });
});
