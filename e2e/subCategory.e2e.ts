/*
 * Drives the sub-category screen in a browser page and checks its paging, filter choices,
 * replacement by a sibling type, recovery from bad answers and focus. The journeys reach the
 * screen from home, act through key presses and focused chips, and compare the cards in the DOM,
 * the focused label and the recorded filter requests. Recording starts before the screen is
 * pushed, so its opening request heads the recorded lists. Faults are set on the site only after
 * that first load, under one key, and are cleared in a finally block so that a failed check does
 * not leave them behind.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiGet, clearFaults, releaseHeld, setFault, waitForHeld } from '../site/testing.ts';
import { count, frames, pressUntil, recordRequests, requestsOf, transientMessage } from './browseHelpers.ts';
import { bodyMoments, crawlFocus, describeFindings, watchFocusLoss } from './crawler.ts';
import { focusedLabel, journeySuite, pushNamed, stackRoutes, waitForHome } from './harness.ts';

const FAULT_KEY = 'sub-category-journeys';
const env = journeySuite({ faultKey: FAULT_KEY });

// 动作片 (6, parent 电影 1) has 75 videos: three full pages of 24 and one of 3.
const CARDS = '[data-testid="sub-category"] .tv-video-card';

/**
 * The order matters: recording begins once home is ready but before the push, so the screen's
 * first filter request is caught. It returns only when cards exist and the veil is gone, so a
 * journey starts on a settled first page.
 */
async function openSubCategory(tid = 6, parentTid = 1) {
  const opened = await env.open();
  await waitForHome(opened.page);
  const seen = recordRequests(opened.page);
  await pushNamed(opened.page, '/sub_category', { tid, parentTid });
  await opened.page.waitForSelector(CARDS);
  await opened.page.waitForFunction(
    () => document.querySelector('[data-testid="sub-category-veil"]') === null,
  );
  return { ...opened, seen };
}

/**
 * Page numbers in the order they were asked for, repeats kept, which the failing-page journey
 * relies on. A request without a page parameter would show up as 0, since Number(null) is 0.
 */
const filterPages = (seen: ReturnType<typeof recordRequests>) =>
  requestsOf(seen, 'filter').map((r) => Number(r.params.get('page')));

/** From the header down into the grid, to its first card (no key pressed in the grid yet). */
async function intoGrid(page: Page): Promise<void> {
  // The label is read again before each press, so no Down is sent once focus is on a card. With
  // nothing labelled in focus the optional chain gives undefined and the loop presses on, eight
  // times at most.
  for (let i = 0; i < 8 && !(await focusedLabel(page))?.startsWith('grid-'); i++) {
    await page.keyboard.press('ArrowDown');
  }
  // Down may enter the grid at another column, so Left goes to the first card. Later checks build
  // on that start: a row holds twelve cards, so one Down from grid-0 lands on grid-12.
  await pressUntil(page, 'ArrowLeft', 'grid-0', 3);
}

/**
 * Resolves at once when no veil is up, so it proves a reload only if the veil was seen beforehand.
 */
const veilGone = (page: Page) =>
  page.waitForFunction(() => document.querySelector('[data-testid="sub-category-veil"]') === null);

describe('sub-category screen', () => {
  it('pages as focus moves down, and asks nothing after a short page', async () => {
    const { page, seen, logs } = await openSubCategory();
    expect(await count(page, CARDS)).toBe(24);
    expect(filterPages(seen)).toEqual([1]);
    expect(requestsOf(seen, 'filter')[0]!.params.get('area')).toBe('');
    await intoGrid(page);
    // A Down pressed while the next page is on its way finds no row below and is spent, so on a busy
    // machine it takes more presses than rows.
    for (let i = 0; i < 40 && (await count(page, CARDS)) < 75; i++) {
      await page.keyboard.press('ArrowDown');
      await frames(page);
    }
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 75, CARDS);
    // All 75 cards are present, so these presses push against the end of the list. Page 4 brought
    // 3 cards instead of 24, and that short page must keep the screen from asking for page 5.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    // Gives a stray request time to be recorded before the list is compared.
    await page.waitForTimeout(300);
    expect(filterPages(seen)).toEqual([1, 2, 3, 4]);
    // Accepts grid-60 to grid-74, the last two rows: 60 to 71 is the last full row, and 72 to 74
    // are the three cards of page 4.
    expect(await focusedLabel(page)).toMatch(/^grid-(6\d|7[0-4])$/);
    // A card opens the detail screen of its video; Back comes back to the same card.
    const card = (await focusedLabel(page))!;
    // This holds the title shown on the card, not an id. The id comes from the detail screen, and
    // the API's vod_name for that id must equal this title.
    const vodId = await page.evaluate(
      (id) => document.querySelector(`[data-testid="${id}"] .tv-tile-name`)?.textContent,
      card,
    );
    await page.keyboard.press('Enter');
    await page.waitForSelector('.tv-page:last-child [data-testid="detail"]');
    const detail = await page
      .locator('.tv-page:last-child [data-testid="detail"]')
      .getAttribute('data-vod-id');
    const answer = await apiGet(env.site.origin, 'app', { ac: 'detail', vod_id: detail! });
    expect((answer.data as { vod_name: string }).vod_name).toBe(vodId);
    await page.keyboard.press('Escape');
    expect(await focusedLabel(page)).toBe(card);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.includes('❌'))).toEqual([]);
  });

  it('keeps a Down pressed on the last row while the next page is on its way, and moves down once it is there', async () => {
    const { page } = await openSubCategory();
    // Set after page 1 has loaded and matched to page 2 only, so the opening is untouched and just
    // the next page hangs.
    await setFault(env.site.origin, FAULT_KEY, {
      endpoint: 'app',
      ac: 'filter',
      match: { page: 2 },
      hold: true,
    });
    try {
      await intoGrid(page);
      // Row 0 to the last row of the first page: that move asks for page 2, which the site holds.
      await pressUntil(page, 'ArrowDown', 'grid-12', 1);
      // The next press must come while page 2 is truly pending; without this wait it could run
      // ahead of the request.
      await waitForHeld(env.site.origin, FAULT_KEY);
      await page.keyboard.press('ArrowDown');
      await frames(page);
      expect(await focusedLabel(page)).toBe('grid-12');
      expect(await count(page, CARDS)).toBe(24);
      // No key is pressed after this, so the move from grid-12 to grid-24 can only come from the
      // Down that was kept.
      await releaseHeld(env.site.origin, FAULT_KEY);
      // Focus on the first row of page 2 (which may already have asked for page 3).
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'grid-24');
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('turns three quick area choices into one request for the last', async () => {
    const { page, seen } = await openSubCategory();
    await page.focus('[data-testid="chip-area-1"]');
    // Three choices within one task: well inside 200 ms on any machine.
    await page.evaluate(() => {
      // Runs inside the page, where the dispatched keydown is handled synchronously, so the three
      // choices follow each other without a round trip to the test. The event bubbles, so handlers
      // higher in the tree get it too.
      const enter = (id: string) => {
        const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
        el.focus();
        el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      };
      enter('chip-area-1');
      enter('chip-area-2');
      enter('chip-area-3');
    });
    expect(await count(page, '[data-testid="sub-category-veil"]')).toBe(1);
    await veilGone(page);
    // Longer than the 200 ms within which choices are merged, so a late second request would still
    // be recorded.
    await page.waitForTimeout(300);
    const areas = requestsOf(seen, 'filter').map((r) => r.params.get('area'));
    // The first entry is the opening load and the second belongs to chip-area-3. The choices of
    // chips 1 and 2 never become requests.
    expect(areas).toEqual(['', '台湾']);
    expect(await page.locator('[data-filter-row="area"] [data-selected]').textContent()).toBe('台湾');
  });

  it('loads one page for "高分优先" and pages no further', async () => {
    const { page, seen } = await openSubCategory();
    await page.focus('[data-testid="chip-order-1"]');
    expect(await page.locator('[data-testid="chip-order-1"]').textContent()).toBe('高分优先');
    await page.keyboard.press('Enter');
    // The veil must be seen first; otherwise the next wait could pass on the old grid before the
    // reload has begun.
    await page.waitForFunction(() => document.querySelector('[data-testid="sub-category-veil"]') !== null);
    await veilGone(page);
    expect(await count(page, CARDS)).toBe(24);
    await intoGrid(page);
    // The 24 cards fill two rows, so six presses go well past the last one, the place where the
    // default order asks for page 2.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(300);
    expect(requestsOf(seen, 'filter').map((r) => [r.params.get('order'), r.params.get('page')])).toEqual([
      ['time', '1'],
      ['score', '1'],
    ]);
  });

  it('replaces itself for a sibling sub-type, so Back returns to the screen before', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    await pushNamed(page, '/category', { typeId: 1 });
    await page.waitForSelector('[data-testid="category-title-6"]');
    await page.focus('[data-testid="category-title-6"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${CARDS}`);
    await veilGone(page);
    expect(await page.locator('[data-filter-row="type"] [data-selected]').textContent()).toBe('动作片');
    await page.focus('[data-testid="chip-type-1"]');
    // Has to start before Enter, so that it covers the whole change from one screen to the other.
    await watchFocusLoss(page);
    await page.keyboard.press('Enter');
    // The tid in the selector singles out the new screen, since the old one's cards would match
    // the plain card selector.
    await page.waitForSelector('[data-testid="sub-category"][data-tid="7"] .tv-video-card');
    // Three entries show a replacement; a push would have made four.
    expect(await stackRoutes(page)).toEqual(['/home', '/category', 'TvSubCategoryScreen']);
    expect(await page.locator('[data-filter-row="type"] [data-selected]').textContent()).toBe('喜剧片');
    // Focus stays on the chosen chip, not back on the header's menu entry.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'chip-type-1');
    // From the old screen to the new one, focus never fell to the document.
    expect(await bodyMoments(page)).toEqual([]);
    await page.keyboard.press('Escape');
    expect(await stackRoutes(page)).toEqual(['/home', '/category']);
    // Focus is back on the title that opened type 6, although the screen just closed showed type
    // 7.
    expect(await focusedLabel(page)).toBe('category_section_title_6');
  });

  it('shows no sub-type row for a main category without sub-types', async () => {
    const { page, seen } = await openSubCategory(3, 3);
    expect(await count(page, '[data-filter-row="type"]')).toBe(0);
    expect(await focusedLabel(page)).toBe('menu-3');
    expect(requestsOf(seen, 'filter')[0]!.params.get('type_id')).toBe('3');
  });

  // One case fails at the HTTP level; the other is valid JSON whose data is a string. Both must
  // end in the same message with the grid unchanged.
  it.each([
    ['a failing', { status: 500 }],
    ['a malformed', { body: '{"code":1,"data":"oops"}' }],
  ])('keeps the items and focus on %s page; the next move down asks again', async (_name, fault) => {
    const { page, seen } = await openSubCategory();
    await setFault(env.site.origin, FAULT_KEY, {
      endpoint: 'app',
      ac: 'filter',
      match: { page: 2 },
      ...fault,
    });
    try {
      await intoGrid(page);
      // The wait is set up before the key press, so a quick answer cannot slip by unseen.
      const failed = page.waitForResponse((r) => r.url().includes('ac=filter') && r.url().includes('page=2'));
      await page.keyboard.press('ArrowDown');
      await failed;
      await page.waitForFunction(() => document.querySelector('.tv-transient-message') !== null);
      expect(await transientMessage(page)).toBe('加载失败，请稍后重试');
      expect(await focusedLabel(page)).toBe('grid-12');
      expect(await count(page, CARDS)).toBe(24);
      // Cleared before the next Down, so that the repeated request for page 2 gets a real answer.
      await clearFaults(env.site.origin, FAULT_KEY);
      await page.keyboard.press('ArrowDown');
      // At least 48 rather than exactly 48, because the move onto page 2 may already have brought
      // in page 3.
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 48, CARDS);
      expect(filterPages(seen).filter((p) => p === 2).length).toBeGreaterThanOrEqual(2);
      await page.keyboard.press('Escape');
      expect(await stackRoutes(page)).toEqual(['/home']);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('lets the crawler reach every item of a grid of 75 without losing focus', async () => {
    const { page } = await openSubCategory();
    await intoGrid(page);
    // A Down pressed while the next page is on its way finds no row below and is spent, so on a busy
    // machine it takes more presses than rows.
    for (let i = 0; i < 40 && (await count(page, CARDS)) < 75; i++) {
      await page.keyboard.press('ArrowDown');
      await frames(page);
    }
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 75, CARDS);
    // The crawl starts from the header with the whole grid loaded, so paging does not change the
    // set of items under it.
    await page.focus('[data-testid="menu-1"]');
    const report = await crawlFocus(page);
    expect(describeFindings(report)).toBe('no findings');
    expect(report.reached.filter((l) => l.startsWith('grid-'))).toHaveLength(75);
  }, 150_000);
});
