import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clearFaults, releaseHeld, setFault } from '../site/testing.ts';
import { focusedLabel, journeySuite, stackRoutes, waitForHome, waitForHomeSaved } from './harness.ts';

const FAULT_KEY = 'home-journeys';
const env = journeySuite({ faultKey: FAULT_KEY });

// The seeded catalogue's main categories: 电影 1, 电视剧 2, 综艺 3, 动漫 4, VIP专区 5 (VIP).
const MAIN_IDS = [1, 2, 3, 4, 5];

const rowIds = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.tv-home-row')).map((r) => Number(r.getAttribute('data-row-id'))),
  );
const menuIds = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.tv-header-menu-entry')).map((e) =>
      Number(e.getAttribute('data-testid')?.replace('menu-', '')),
    ),
  );

/** Forgets the rows' own two-level cache, so the next start asks the site for every row again. */
async function forgetRowCache(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('category_latest_')) localStorage.removeItem(key);
  });
}

/** Reloads with the page's timers on a clock the test advances, and runs it to a drawn banner. */
async function startOnInstalledClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.reload();
  // Let the start-up and the refresh run on the installed clock.
  for (let i = 0; i < 40 && (await page.locator('[data-testid="banner"]').count()) === 0; i++) {
    await page.clock.runFor(100);
    await page.waitForTimeout(20);
  }
  await page.clock.runFor(400);
}

describe('home screen', () => {
  it('starts cold through the splash screen to a focused first menu entry and every row', async () => {
    const { page, logs } = await env.open();
    await waitForHome(page);
    expect(await focusedLabel(page)).toBe('menu-1');
    expect(await menuIds(page)).toEqual(MAIN_IDS);
    expect(await rowIds(page)).toEqual(MAIN_IDS);
    // Rows grow 6 → 8 → 10.
    await page.waitForFunction(
      () => document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card').length === 10,
    );
    expect(logs.filter((l) => l.startsWith('pageerror') || l.includes('❌'))).toEqual([]);
  });

  it('shows the cached home on a second start before any row request has answered', async () => {
    const first = await env.open();
    await waitForHome(first.page);
    await waitForHomeSaved(first.page);
    await forgetRowCache(first.page);
    await first.close();

    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'app', ac: 'category_latest', hold: true });
    try {
      const answered: string[] = [];
      const second = await env.open({ context: first.context });
      second.page.on('response', (r) => {
        if (r.url().includes('ac=category_latest')) answered.push(r.url());
      });
      await second.page.waitForSelector('.tv-home-row[data-row-id="2"] .tv-video-card');
      expect(answered).toEqual([]);
      expect(await rowIds(second.page)).toEqual(MAIN_IDS);
      expect(await focusedLabel(second.page)).toBe('menu-1');
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('drops a row whose category request fails in the refresh, though the cache had it', async () => {
    const first = await env.open();
    await waitForHome(first.page);
    await waitForHomeSaved(first.page);
    await forgetRowCache(first.page);
    await first.close();

    await setFault(env.site.origin, FAULT_KEY, {
      endpoint: 'app',
      ac: 'category_latest',
      match: { tid: 3 },
      status: 500,
      // Held, so the cached row is surely seen before the refresh drops it.
      hold: true,
    });
    try {
      const second = await env.open({ context: first.context });
      await second.page.waitForSelector('.tv-home-row[data-row-id="3"]', { state: 'attached' });
      await releaseHeld(env.site.origin, FAULT_KEY);
      await second.page.waitForFunction(
        () => document.querySelector('.tv-home-row[data-row-id="3"]') === null,
      );
      expect(await rowIds(second.page)).toEqual([1, 2, 4, 5]);
      // The header keeps the category: only its row is gone.
      expect(await menuIds(second.page)).toEqual(MAIN_IDS);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('keeps focus in a row when the refresh takes the focused card away', async () => {
    const first = await env.open();
    await waitForHome(first.page);
    await waitForHomeSaved(first.page);
    await forgetRowCache(first.page);
    await first.close();

    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'app', ac: 'category_latest', hold: true });
    try {
      const { page } = await env.open({ context: first.context });
      // The cached row has grown to all ten before the refresh answers.
      await page.waitForFunction(
        () => document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card').length === 10,
      );
      for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) await page.keyboard.press(key);
      for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
      expect(await focusedLabel(page)).toBe('card-1-8');
      // The row is six cards for as little as a frame before it grows again: note it as it happens.
      await page.evaluate(() => {
        const w = window as unknown as { __sawSix: boolean };
        w.__sawSix = false;
        const six = new MutationObserver(() => {
          if (document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card').length !== 6) return;
          w.__sawSix = true;
          six.disconnect();
        });
        six.observe(document.body, { childList: true, subtree: true });
      });
      await releaseHeld(env.site.origin, FAULT_KEY, MAIN_IDS.length);
      // The refresh shows six cards again: focus moves to the last of them, not off the page, and
      // stays there as the row grows.
      await page.waitForFunction(() => (window as unknown as { __sawSix: boolean }).__sawSix);
      await page.waitForFunction(
        () => document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card').length === 10,
      );
      expect(await focusedLabel(page)).toBe('card-1-5');
      await page.keyboard.press('ArrowRight');
      expect(await focusedLabel(page)).toBe('card-1-6');
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('moves Up from the first row to the current banner slide and from other rows to their title', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('tv_banner_0');
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('tv_section_title_1');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('card-1-2');
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('tv_banner_0');

    // Second row: from a card Up goes to its own title, not to the row above.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('card-2-1');
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('tv_section_title_2');
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toMatch(/^card-1-/);
  });

  it("Right on a row title goes to that row's first card, never to a card of the row above", async () => {
    const { page } = await env.open();
    await waitForHome(page);
    for (const id of [1, 2, 3]) {
      await page.getByTestId(`row-title-${id}`).focus();
      await page.keyboard.press('ArrowRight');
      expect(await focusedLabel(page)).toBe(`card-${id}-0`);
    }
  });

  it('stops on the banner, then every row title and its cards, under a burst of Down presses', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    // A slow television: the rows below are still to be built when the keys arrive.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      document.addEventListener('focusin', (e) => {
        const el = e.target as HTMLElement;
        seen.push(el.getAttribute('data-focus-label') ?? el.getAttribute('data-testid') ?? '?');
      });
    });
    // Ten presses queued back to back: no frame, and so no observer callback, runs between them.
    await page.evaluate(() => {
      for (let i = 0; i < 10; i++)
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', {
            key: 'ArrowDown',
            code: 'ArrowDown',
            bubbles: true,
            cancelable: true,
          }),
        );
    });
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    expect(seen.map((l) => l.replace(/^card-(\d+)-\d+$/, 'card-$1'))).toEqual([
      'tv_banner_0',
      'tv_section_title_1',
      'card-1',
      'tv_section_title_2',
      'card-2',
      'tv_section_title_3',
      'card-3',
      'tv_section_title_4',
      'card-4',
      'tv_section_title_5',
    ]);
  });

  it('rotates the banner every 5 seconds in order, the current bar wide and white', async () => {
    const { page } = await env.open();
    await startOnInstalledClock(page);
    const banner = page.locator('[data-testid="banner"]');
    const slides = await page.locator('.tv-banner-bar').count();
    expect(slides).toBeGreaterThanOrEqual(3);
    const visited: number[] = [Number(await banner.getAttribute('data-current'))];
    for (let i = 0; i < slides + 1; i++) {
      await page.clock.runFor(5000);
      await page.waitForTimeout(30);
      visited.push(Number(await banner.getAttribute('data-current')));
    }
    const expected = Array.from({ length: slides + 2 }, (_, i) => i % slides);
    expect(visited).toEqual(expected);
    const bars = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.tv-banner-bar')).map((b) => b.hasAttribute('data-current')),
    );
    expect(bars.filter(Boolean)).toHaveLength(1);
    expect(bars.indexOf(true)).toBe(visited.at(-1));
  });

  it('slides the next banner page in over the whole rotation, focus staying where the user put it', async () => {
    const { page } = await env.open();
    await startOnInstalledClock(page);
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('tv_banner_0');

    // Opened from the banner and back after more than one rotation period: the same slide has focus.
    await page.keyboard.press('Enter');
    expect(await stackRoutes(page)).toEqual(['/home', '/detail']);
    // The time away starts once the detail shows: while it is held back for its first data the home
    // is still the page in view.
    await page.waitForSelector('.tv-page[data-route="/detail"]:not([data-pending-page])');
    await page.clock.runFor(12_000);
    await page.keyboard.press('Escape');
    expect(await stackRoutes(page)).toEqual(['/home']);
    expect(await focusedLabel(page)).toBe('tv_banner_0');

    // From the start of a rotation both pages are built; the current page changes half-way.
    const states = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('.tv-banner-page')).map((p) => p.getAttribute('data-state')),
      );
    const banner = page.locator('[data-testid="banner"]');
    for (let i = 0; i < 120 && !(await states()).includes('leaving'); i++) await page.clock.runFor(50);
    expect(await states()).toEqual(['leaving', 'entering']);
    expect(await banner.getAttribute('data-current')).toBe('0');

    // Down while the next page comes in: the rotation must not pull focus back up.
    await page.keyboard.press('ArrowDown');
    await page.clock.runFor(1000);
    expect(await banner.getAttribute('data-current')).toBe('1');
    expect(await states()).toEqual(['still']);
    expect(await focusedLabel(page)).not.toMatch(/^tv_banner_/);
  });

  it('opens no category screen for a home that was closed while it asked for sub-types', async () => {
    // Held from the start: the focused menu entry asks for the answer ahead once focus rests on it,
    // and that request must not bring it in before the press.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'app', ac: 'sub_types', hold: true });
    try {
      const { page, logs } = await env.open();
      await waitForHome(page);
      expect(await focusedLabel(page)).toBe('menu-1');
      await page.keyboard.press('Enter');
      // The logo restarts through the splash screen, which closes this home.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Enter');
      const starts = () => logs.filter((l) => l.includes('TvAppInitializer 完成')).length;
      await expect.poll(starts).toBe(2);
      await waitForHome(page);
      const answered = page.waitForResponse((r) => r.url().includes('ac=sub_types'));
      await releaseHeld(env.site.origin, FAULT_KEY);
      await answered;
      await page.waitForTimeout(300);
      expect(await stackRoutes(page)).toEqual(['/home']);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('gives focus to the search entry when the header has no category to focus', async () => {
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'app', ac: 'config', status: 500 });
    try {
      const { page } = await env.open();
      await page.waitForSelector('[data-testid="home-header"]');
      await page.waitForFunction(
        () => document.querySelector('[data-testid="home-loading-overlay"]') === null,
      );
      expect(await menuIds(page)).toEqual([]);
      expect(await focusedLabel(page)).toBe('header-search');
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('leaves VIP categories out of the header and the rows while the VIP switch is off', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    await setShowVip(page, false);
    await page.waitForFunction(() => document.querySelector('[data-testid="menu-5"]') === null);
    expect(await menuIds(page)).toEqual([1, 2, 3, 4]);
    expect(await rowIds(page)).toEqual([1, 2, 3, 4]);
    // On again: the entry and, since the home data holds it, the row come back at once.
    await setShowVip(page, true);
    await page.waitForSelector('[data-testid="menu-5"]');
    expect(await rowIds(page)).toEqual(MAIN_IDS);
  });

  it('puts focus on the nearest item when the focused row goes away', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    await page.waitForFunction(
      () => document.querySelectorAll('.tv-home-row[data-row-id="5"] .tv-video-card').length === 10,
    );
    await page.focus('[data-testid="card-5-2"]');
    // Where the card was is noted in the frame after it took focus.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The VIP row disappears under the focused card; OK must still have something to act on.
    await setShowVip(page, false);
    await page.waitForFunction(() => document.querySelector('.tv-home-row[data-row-id="5"]') === null);
    await page.waitForFunction(() => document.activeElement !== document.body);
    expect(await focusedLabel(page)).toMatch(/^card-4-/);
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toMatch(/^card-4-/);
  });
});

function setShowVip(page: Page, on: boolean): Promise<void> {
  return page.evaluate(
    (value) =>
      (
        window as unknown as {
          __tvServices: { user: { saveShowVipCategory(v: boolean): Promise<void> } };
        }
      ).__tvServices.user.saveShowVipCategory(value),
    on,
  );
}
