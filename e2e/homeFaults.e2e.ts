// Faults found by driving the home screen from outside for minutes at a time: focus thrown onto the
// sliding banner, focused looks cut off by their containers, failed pictures, a start without backend.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clearFaults, setFault } from '../site/testing.ts';
import { crawlFocus, describeFindings } from './crawler.ts';
import { focusedLabel, journeySuite, waitForHome } from './harness.ts';

const FAULT_KEY = 'home-faults';
const env = journeySuite({ faultKey: FAULT_KEY });

// The seeded catalogue's main categories, one row each.
const ROW_IDS = [1, 2, 3, 4, 5];

/** Reloads with the page's timers on a clock that moves only when the test runs it. */
async function reloadOnPausedClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.reload();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/** Runs the page's clock in steps until `done` holds, letting answers arrive between the steps. */
async function runClockUntil(page: Page, done: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await done()) return;
    await page.clock.runFor(100);
    await page.waitForTimeout(20);
  }
  throw new Error(`never: ${what}`);
}

const rowsFull = (page: Page) =>
  page.evaluate(
    (ids) =>
      ids.every(
        (id) => document.querySelectorAll(`.tv-home-row[data-row-id="${id}"] .tv-video-card`).length === 10,
      ),
    ROW_IDS,
  );

/** The home on a paused clock, with the banner and every row of ten cards drawn. */
async function homeOnPausedClock(page: Page): Promise<void> {
  await reloadOnPausedClock(page);
  await runClockUntil(page, () => rowsFull(page), 'every row full');
}

/** Records every item that takes focus from now on, by label. */
async function recordFocus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __focused: string[] }).__focused = seen;
    document.addEventListener('focusin', (e) => {
      const el = e.target as HTMLElement;
      seen.push(el.getAttribute('data-focus-label') ?? el.getAttribute('data-testid') ?? '?');
    });
  });
  return () => page.evaluate(() => (window as unknown as { __focused: string[] }).__focused.splice(0));
}

/** Runs the banner's clock until the next page starts to slide in. */
async function startSlide(page: Page): Promise<void> {
  const sliding = () => page.locator('.tv-banner-page[data-state="entering"]').count();
  for (let i = 0; i < 60 && (await sliding()) === 0; i++) await page.clock.runFor(100);
  expect(await sliding()).toBe(1);
}

/** Freezes the slide's animations at `fraction` of their run, so the pages stand where they would. */
async function freezeSlideAt(page: Page, fraction: number): Promise<void> {
  await page.evaluate((f) => {
    for (const a of document.getAnimations()) {
      if (!(a instanceof CSSAnimation) || !a.animationName.startsWith('tv-banner-')) continue;
      a.pause();
      a.currentTime = 650 * f;
    }
  }, fraction);
}

describe('banner slides and traversal', () => {
  it('never gives a sliding page focus by arrow, at any point of the slide, before or after half-way', async () => {
    const { page } = await env.open();
    await homeOnPausedClock(page);
    const banner = page.locator('[data-testid="banner"]');
    for (const phase of ['before half-way', 'after half-way'] as const) {
      await startSlide(page);
      if (phase === 'after half-way') await page.clock.runFor(330);
      const current = await banner.getAttribute('data-current');
      for (const fraction of [0, 0.05, 0.1, 0.2, 0.35, 0.5, 0.65, 0.8, 0.95, 1]) {
        await freezeSlideAt(page, fraction);
        // Right at the end of the first and of the last row.
        for (const id of [ROW_IDS[0], ROW_IDS.at(-1)]) {
          await page.focus(`[data-testid="card-${id}-9"]`);
          await page.keyboard.press('ArrowRight');
          expect({ phase, fraction, row: id, to: await focusedLabel(page) }).toEqual({
            phase,
            fraction,
            row: id,
            to: `card-${id}-9`,
          });
        }
        // The page in view stays where the arrows find it: Up from the first row's title, Down
        // from the header.
        await page.focus(`[data-testid="row-title-${ROW_IDS[0]}"]`);
        await page.keyboard.press('ArrowUp');
        expect({ phase, fraction, to: await focusedLabel(page) }).toEqual({
          phase,
          fraction,
          to: `tv_banner_${current}`,
        });
        await page.focus('[data-testid="header-mine"]');
        await page.keyboard.press('ArrowDown');
        expect({ phase, fraction, to: await focusedLabel(page) }).toEqual({
          phase,
          fraction,
          to: `tv_banner_${current}`,
        });
      }
      // Let the slide end; the leaving page goes.
      await page.clock.runFor(700);
      expect(await page.locator('.tv-banner-page').count()).toBe(1);
    }
  });

  it('holds Right along every row while the banner rotates: not one jump to the banner', async () => {
    const { page } = await env.open();
    await homeOnPausedClock(page);
    const focused = await recordFocus(page);
    const banner = page.locator('[data-testid="banner"]');
    let presses = 0;
    let rotations = 0;
    let shown = await banner.getAttribute('data-current');
    for (const id of ROW_IDS) {
      await page.focus(`[data-testid="card-${id}-0"]`);
      await focused();
      // A held key: the first press, then repeats, 100 ms of the page's clock apart, over more
      // than two rotations; the slides' animations run in real time meanwhile.
      for (let i = 0; i < 120; i++) {
        await page.keyboard.down('ArrowRight');
        presses++;
        await page.clock.runFor(100);
        const now = await banner.getAttribute('data-current');
        if (now !== shown) rotations++;
        shown = now;
      }
      await page.keyboard.up('ArrowRight');
      const seen = await focused();
      expect({ row: id, banner: seen.filter((l) => l.startsWith('tv_banner_')) }).toEqual({
        row: id,
        banner: [],
      });
      expect(await focusedLabel(page)).toBe(`card-${id}-9`);
    }
    expect(presses).toBe(600);
    // 60 s of the page's clock: a rotation every 5 s.
    expect(rotations).toBeGreaterThanOrEqual(11);
    // 600 presses, each a few round trips to the browser: a busy machine stretches them past a minute.
  }, 180_000);
});

interface Clip {
  item: string;
  container: string;
  /** How far the look reaches past the container's clip, per side, in pixels. */
  over: { left: number; top: number; right: number; bottom: number };
}

/**
 * Where the focused item's look (its glow with the shadow's reach, or its own box) is cut by an
 * ancestor that clips. The screen's own edge is not a container: only what lies on screen counts.
 */
async function clipOfFocusedLook(page: Page): Promise<Clip | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return null;
    const glow = el.querySelector<HTMLElement>('.tv-glow') ?? el;
    const box = glow.getBoundingClientRect();
    let reach = 0;
    const shadow = getComputedStyle(glow, '::before').boxShadow;
    if (shadow !== 'none' && shadow !== '') {
      // "rgba(…) 0px 0px 26px 7px": the blur and the spread.
      const px = (shadow.replace(/rgba?\([^)]*\)/, '').match(/-?[\d.]+px/g) ?? []).map(parseFloat);
      reach = (px[2] ?? 0) + (px[3] ?? 0);
    }
    const look = {
      left: Math.max(box.left - reach, 0),
      top: Math.max(box.top - reach, 0),
      right: Math.min(box.right + reach, innerWidth),
      bottom: Math.min(box.bottom + reach, innerHeight),
    };
    for (let p = glow.parentElement; p !== null && p !== document.documentElement; p = p.parentElement) {
      const style = getComputedStyle(p);
      const clips =
        style.overflowX !== 'visible' ||
        style.overflowY !== 'visible' ||
        /paint|strict|content/.test(style.contain);
      if (!clips) continue;
      const r = p.getBoundingClientRect();
      const inner = {
        left: r.left + p.clientLeft,
        top: r.top + p.clientTop,
        right: r.left + p.clientLeft + p.clientWidth,
        bottom: r.top + p.clientTop + p.clientHeight,
      };
      const over = {
        left: Math.max(inner.left - look.left, 0),
        top: Math.max(inner.top - look.top, 0),
        right: Math.max(look.right - inner.right, 0),
        bottom: Math.max(look.bottom - inner.bottom, 0),
      };
      if (Object.values(over).some((v) => v > 1)) {
        return {
          item: el.getAttribute('data-focus-label') ?? el.getAttribute('data-testid') ?? '?',
          container: p.className,
          over,
        };
      }
    }
    return null;
  });
}

describe('focused looks', () => {
  it.each([
    { width: 1920, height: 1080 },
    { width: 1280, height: 720 },
  ])('no container cuts the look of a focused item at $width × $height', async (viewport) => {
    const { page } = await env.open({ viewport });
    // On a still clock the banner does not turn while its slide's look is measured.
    await homeOnPausedClock(page);
    const items = [
      'header-logo',
      ...ROW_IDS.map((id) => `menu-${id}`),
      'header-search',
      'header-mine',
      'banner-slide-0',
      ...ROW_IDS.flatMap((id) => [`row-title-${id}`, `card-${id}-0`, `card-${id}-5`, `card-${id}-9`]),
    ];
    const clipped: Clip[] = [];
    for (const item of items) {
      await page.focus(`[data-testid="${item}"]`);
      // The scale and the fade of the look have run.
      await page.waitForFunction(() => {
        const el = document.activeElement;
        return el !== null && el.getAnimations({ subtree: true }).every((a) => a.playState === 'finished');
      });
      const clip = await clipOfFocusedLook(page);
      if (clip !== null) clipped.push(clip);
    }
    expect(clipped).toEqual([]);
  });
});

describe('pictures that fail', () => {
  it('shows the kit failure look for a failed banner picture and poster, never the browser icon', async () => {
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'image', status: 404 });
    try {
      const { page } = await env.open();
      await waitForHome(page);
      // Every picture of the banner and of the first row has settled (none is still loading).
      await page.waitForFunction(() => {
        const cards = document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card');
        const scope = document.querySelectorAll('[data-testid="banner"], .tv-home-row[data-row-id="1"]');
        const all = (selector: string) =>
          Array.from(scope).flatMap((el) => Array.from(el.querySelectorAll(selector)));
        return (
          cards.length === 10 &&
          all('.tv-image[data-state="loading"]').length === 0 &&
          all('img').every((img) => (img as HTMLImageElement).complete)
        );
      });
      const looks = await page.evaluate(() => {
        const broken = (root: Element) =>
          Array.from(root.querySelectorAll('img')).filter((img) => img.complete && img.naturalWidth === 0)
            .length;
        const cards = Array.from(document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card'));
        return {
          // An <img> whose load failed is what draws the browser's broken-image icon.
          failedImgs: Array.from(
            document.querySelectorAll('[data-testid="banner"], .tv-home-row[data-row-id="1"]'),
          )
            .map(broken)
            .reduce((a, b) => a + b, 0),
          bannerMark: document.querySelectorAll('[data-testid="banner"] [data-testid="broken-image"]').length,
          cardsWithMark: cards.filter((c) => c.querySelector('[data-testid="broken-image"]') !== null).length,
          cardsWithFill: cards.filter((c) => c.querySelector('[data-error-fill]') !== null).length,
          cards: cards.length,
        };
      });
      expect(looks).toEqual({
        failedImgs: 0,
        bannerMark: 1,
        cardsWithMark: looks.cards,
        cardsWithFill: looks.cards,
        cards: looks.cards,
      });
      expect(looks.cards).toBeGreaterThan(0);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });
});

describe('a start without backend', () => {
  const API_ENDPOINTS = ['app', 'user', 'play', 'search'] as const;

  /** Opens the app with every API answer failing, on a paused clock, up to the home's message. */
  async function startWithoutBackend(page: Page) {
    for (const endpoint of API_ENDPOINTS)
      await setFault(env.site.origin, FAULT_KEY, { endpoint, drop: true });
    // A first start: nothing kept from the page opened before.
    await page.evaluate(() => localStorage.clear());
    // The configuration request waits for the paused clock, so everything the home does after the
    // failure (the message, the back-off) runs on that clock.
    const held: Route[] = [];
    const isConfig = (url: URL) => url.searchParams.get('ac') === 'config';
    let paused = false;
    await page.route(isConfig, (route) => (paused ? route.continue() : void held.push(route)));
    await reloadOnPausedClock(page);
    paused = true;
    for (const route of held.splice(0)) await route.continue();
    await page.unroute(isConfig);
    const message = page.locator('[data-testid="home-offline"]');
    await runClockUntil(page, async () => (await message.count()) === 1, 'the offline message');
    return message;
  }
  const configAsked = (page: Page) => page.waitForRequest((r) => r.url().includes('ac=config'));

  it('says the network is unavailable and loads the home at the next key once the backend answers', async () => {
    const { page } = await env.open();
    try {
      const message = await startWithoutBackend(page);
      expect(await message.textContent()).toBe('网络连接失败，请检查电视网络');
      expect(await focusedLabel(page)).toBe('header-search');
      expect(await page.locator('.tv-home-row').count()).toBe(0);

      // A key while the backend is still away: one more try, the message stays, focus moves.
      let asked = configAsked(page);
      await page.keyboard.press('ArrowRight');
      await asked;
      expect(await focusedLabel(page)).toBe('header-mine');
      expect(await message.count()).toBe(1);

      await clearFaults(env.site.origin, FAULT_KEY);
      // A held key asks at most once a second; past that, the next key asks at once (the
      // back-off is 3 s away on the paused clock).
      await page.clock.runFor(1_000);
      asked = configAsked(page);
      await page.keyboard.press('ArrowLeft');
      await asked;
      await runClockUntil(page, () => rowsFull(page), 'the home after the backend came back');
      expect(await message.count()).toBe(0);
      expect(await page.locator('.tv-header-menu-entry').count()).toBe(ROW_IDS.length);
      // Focus stays where the user put it.
      expect(await focusedLabel(page)).toBe('header-search');
      await page.clock.resume();
      const report = await crawlFocus(page, { transient: '.tv-banner-slide' });
      expect(describeFindings(report)).toBe('no findings');
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('loads the home by itself a few seconds after the backend answers again', async () => {
    const { page } = await env.open();
    try {
      const message = await startWithoutBackend(page);
      await clearFaults(env.site.origin, FAULT_KEY);
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('ac=config')) asked.push(r.url());
      });
      await page.clock.runFor(2_800);
      await page.waitForTimeout(50);
      expect(asked).toEqual([]);
      const first = configAsked(page);
      await page.clock.runFor(300);
      await first;
      await runClockUntil(page, () => rowsFull(page), 'the home after the backend came back');
      expect(await message.count()).toBe(0);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });
});

describe('focus crawler', () => {
  it('finds every item of the home reachable and no press that loses focus', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    await page.waitForFunction(
      () => document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card').length === 10,
    );
    const report = await crawlFocus(page, { transient: '.tv-banner-slide' });
    expect(describeFindings(report)).toBe('no findings');
  });
});
