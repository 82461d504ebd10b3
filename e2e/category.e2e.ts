/*
 * Drives the category screen in a real page and checks its rows, header focus, route stack and
 * backend requests. Each test opens its own page and waits for the home screen, then gets to a
 * category either by OK on a header entry or by pushing the route directly. The tests then read
 * what the page shows: row ids, the focused label and the names on the stack. Steps within a test
 * build on each other, since a key press acts on whatever the step before left focused. Tests that
 * set a fault on the test site clear it in a finally block, so it does not reach the next test.
 */
import { describe, expect, it } from 'vitest';
import { clearFaults, setFault } from '../site/testing.ts';
import { count, pressUntil, recordRequests, requestsOf, transientMessage } from './browseHelpers.ts';
import { crawlFocus, describeFindings } from './crawler.ts';
import { focusedLabel, journeySuite, pushNamed, stackRoutes, waitForHome } from './harness.ts';

/**
 * One key serves the suite and the setFault and clearFaults calls, so a clear names the same key
 * as the fault it ends.
 */
const FAULT_KEY = 'category-journeys';
const env = journeySuite({ faultKey: FAULT_KEY });

// The seeded 电影 (1) has the sub-types 动作片 6, 喜剧片 7, 爱情片 8, 科幻片 9.
const rowIds = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.tv-category-row')).map((r) =>
      Number(r.getAttribute('data-row-id')),
    ),
  );

/**
 * Waits for the screen itself, not for its rows; a test that needs cards also waits for
 * `.tv-video-card`.
 */
async function waitForCategory(page: import('playwright-core').Page): Promise<void> {
  await page.waitForSelector('[data-testid="category"]');
}

describe('category screen', () => {
  it('shows a row per sub-type under the header, and a second opening within 600 s asks nothing', async () => {
    const { page, logs } = await env.open();
    await waitForHome(page);
    expect(await focusedLabel(page)).toBe('menu-1');
    await page.keyboard.press('Enter');
    await waitForCategory(page);
    await page.waitForSelector('.tv-category-row .tv-video-card');
    expect(await rowIds(page)).toEqual([6, 7, 8, 9]);
    expect(await page.locator('.tv-category-row .tv-video-row-title-text').allTextContents()).toEqual([
      '动作片',
      '喜剧片',
      '爱情片',
      '科幻片',
    ]);
    // This category's menu entry is highlighted and has focus.
    expect(await focusedLabel(page)).toBe('menu-1');
    // The first count places the mark inside menu-1; the second, over the whole document, rules
    // out another highlighted label.
    expect(await page.locator('[data-testid="menu-1"] [data-highlighted]').count()).toBe(1);
    expect(await page.locator('.tv-header-label[data-highlighted]').count()).toBe(1);
    // A row draws the cards in view first and more as focus moves along it: all 40 are reached.
    const firstRow = '[data-testid="category-title-6"] ~ .tv-video-row-list .tv-video-card';
    // Has to be read before focus moves, because moving along the row draws more cards.
    expect(await count(page, firstRow)).toBeLessThan(40);
    await page.getByTestId('category-card-6-0').focus();
    // Getting from card 0 to card 39 takes 39 presses at one card each. The default limit of 30
    // would stop short; 45 leaves six to spare.
    await pressUntil(page, 'ArrowRight', 'category-card-6-39', 45);
    expect(await count(page, firstRow)).toBe(40);

    await page.keyboard.press('Escape');
    expect(await stackRoutes(page)).toEqual(['/home']);
    // Recording starts after the first opening, so that load's own requests are not in the list.
    const seen = recordRequests(page);
    await page.keyboard.press('Enter');
    await waitForCategory(page);
    expect(await rowIds(page)).toEqual([6, 7, 8, 9]);
    // Gives a late request time to show up; without the pause, an empty list could just mean it
    // was read too early.
    await page.waitForTimeout(300);
    expect(requestsOf(seen, 'category')).toEqual([]);
    expect(requestsOf(seen, 'sub_types')).toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.includes('❌'))).toEqual([]);
  });

  it('opens the sub-category screen from a title and the detail screen from a card; Back returns', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    await pushNamed(page, '/category', { typeId: 1 });
    await waitForCategory(page);
    await page.waitForSelector('.tv-category-row .tv-video-card');
    // Down from the header goes to the first section's title, whatever card lies under the entry.
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('category_section_title_6');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="sub-category"][data-tid="6"]');
    expect(await stackRoutes(page)).toEqual(['/home', '/category', 'TvSubCategoryScreen']);
    await page.keyboard.press('Escape');
    expect(await focusedLabel(page)).toBe('category_section_title_6');

    await page.keyboard.press('ArrowDown');
    // Which card lies below the title depends on the layout, so its label is kept and compared
    // after Back. A null label would fail the pattern check on the next line.
    const card = (await focusedLabel(page))!;
    expect(card).toMatch(/^category-card-6-/);
    await page.keyboard.press('Enter');
    expect(await stackRoutes(page)).toEqual(['/home', '/category', 'TvDetailScreen']);
    await page.waitForSelector('.tv-page:last-child [data-testid="detail"][data-vod-id="1"]');
    await page.keyboard.press('Escape');
    expect(await focusedLabel(page)).toBe(card);
  });

  it('says a failed load, keeps focus in the header and Back working, and caches nothing', async () => {
    // Set before the screen opens, so the first request for sub-types already meets the 500.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'app', ac: 'sub_types', status: 500 });
    try {
      const { page } = await env.open();
      await waitForHome(page);
      await pushNamed(page, '/category', { typeId: 2 });
      await page.waitForSelector('[data-testid="category-failed"]');
      expect(await page.locator('[data-testid="category-failed"]').textContent()).toBe(
        '加载失败，请稍后重试',
      );
      expect(await transientMessage(page)).toBe('加载失败，请稍后重试');
      expect(await focusedLabel(page)).toBe('menu-2');
      expect(await rowIds(page)).toEqual([]);
      // Cleared here so that the second opening can load; the clear in the finally block covers a
      // test that fails before this point.
      await clearFaults(env.site.origin, FAULT_KEY);
      await page.keyboard.press('Escape');
      expect(await stackRoutes(page)).toEqual(['/home']);
      // Nothing was saved, so the next opening asks again and shows the rows.
      await pushNamed(page, '/category', { typeId: 2 });
      await page.waitForSelector('.tv-category-row .tv-video-card');
      expect(await rowIds(page)).toEqual([12, 13, 14, 15]);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('leaves out a row whose request fails and shows the others', async () => {
    // The match limits the fault to type 8: its answer is "oops", which is not valid JSON, while
    // 6, 7 and 9 load as usual.
    await setFault(env.site.origin, FAULT_KEY, {
      endpoint: 'app',
      ac: 'category',
      match: { type_id: 8 },
      body: 'oops',
    });
    try {
      const { page, logs } = await env.open();
      await waitForHome(page);
      await pushNamed(page, '/category', { typeId: 1 });
      await page.waitForSelector('.tv-category-row .tv-video-card');
      expect(await rowIds(page)).toEqual([6, 7, 9]);
      expect(logs.some((l) => l.includes('❌ 分类加载失败: '))).toBe(true);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('lets the crawler reach every item without losing focus', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    await pushNamed(page, '/category', { typeId: 1 });
    await page.waitForSelector('.tv-category-row .tv-video-card');
    const report = await crawlFocus(page);
    // Comparing the findings as text makes a failing run print what the crawler found.
    expect(describeFindings(report)).toBe('no findings');
    // Header 8, four titles, 40 + 30 + 26 + 28 cards.
    expect(report.reached.length).toBe(136);
  }, 150_000);
});

describe('hops between categories through the header menu', () => {
  /** Presses `key` to reach the entry of `id` on the top page, OK, and waits for its page on top. */
  async function hop(page: import('playwright-core').Page, key: string, id: number): Promise<void> {
    // The key must point towards the entry, which has to be within six presses. If the entry
    // already has focus, nothing is pressed before OK.
    await pressUntil(page, key, `menu-${id}`, 6);
    await page.keyboard.press('Enter');
    // Focus alone would prove nothing, as pressUntil has just put it on this entry. The highlight
    // on the last page of the stack shows that the category has opened, and the focus check that
    // its entry kept or regained focus.
    await page.waitForFunction(
      (id) =>
        document.querySelector(
          `.tv-stack > .tv-page:last-child [data-testid="menu-${id}"] [data-highlighted]`,
        ) !== null && document.activeElement?.getAttribute('data-testid') === `menu-${id}`,
      id,
    );
  }

  it('keep one category page however many; Back returns to the page the viewer came from', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    expect(await focusedLabel(page)).toBe('menu-1');
    // Focus is already on menu-1, so this hop is just OK. With the eight that follow, nine hops
    // must leave a single category page above home.
    await hop(page, 'ArrowRight', 1);
    for (const id of [2, 3, 4, 5]) await hop(page, 'ArrowRight', id);
    for (const id of [4, 3, 2, 1]) await hop(page, 'ArrowLeft', id);
    expect(await stackRoutes(page)).toEqual(['/home', 'TvCategoryScreen']);

    // A sub-type opened from the category goes with it when the menu is used again.
    await page.waitForSelector('.tv-stack > .tv-page:last-child .tv-category-row .tv-video-card');
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('category_section_title_6');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="sub-category"][data-tid="6"]');
    expect(await stackRoutes(page)).toEqual(['/home', 'TvCategoryScreen', 'TvSubCategoryScreen']);
    // The sub-category page has the header too, so the next hop can start from its menu-1 entry.
    await pressUntil(page, 'ArrowUp', 'menu-1', 6);
    await hop(page, 'ArrowRight', 2);
    expect(await stackRoutes(page)).toEqual(['/home', 'TvCategoryScreen']);

    // One Back from category 2 lands on home, with focus on menu-1, the entry the first hop
    // started from, not on the last category visited.
    await page.keyboard.press('Escape');
    expect(await stackRoutes(page)).toEqual(['/home']);
    expect(await focusedLabel(page)).toBe('menu-1');
  });
});
