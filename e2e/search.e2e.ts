/*
 * Drives the search screen with keys as a viewer would: from the home through the header to the
 * input, then the on-screen keyboard, the filters and the result grid. Most tests start with
 * openSearch, which also records the requests sent from then on, submit with searchFor and read
 * the outcome with settled, so a test can compare what was shown with what was asked. Faults set
 * on the demo site under one shared key hold, break or fail single answers; tests that leave a
 * fault standing clear it in a finally block. The last tests hand the grid, a dialog and the
 * keyboard to the crawler.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiGet, clearFaults, releaseHeld, setFault } from '../site/testing.ts';
import { count, frames, pressUntil, recordRequests, requestsOf, transientMessage } from './browseHelpers.ts';
import { crawlFocus, describeFindings } from './crawler.ts';
import { waitForTop } from './detailHelpers.ts';
import { focusedLabel, journeySuite, stackRoutes, waitForHome } from './harness.ts';
import { pickCandidate, pressLogger, typeLetter, upToCandidates } from './searchKeyboard.ts';

/**
 * Shared by the suite and the fault calls below, so a fault set here meets the requests of these
 * tests' pages.
 */
const FAULT_KEY = 'search-journeys';
const env = journeySuite({ faultKey: FAULT_KEY });

// In the seeded catalogue "李" finds 119 videos (four pages of 24 and one of 23), "王" 118, "张" 100.
const RESULTS = '[data-testid="result-grid"] .tv-video-card';

/** Home, then the header's search entry; focus lands on the input. */
async function openSearch(viewport?: { width: number; height: number }) {
  // Without a viewport the suite's own default applies; only the poster test passes one.
  const opened = await env.open({ viewport });
  const { page } = opened;
  await waitForHome(page);
  // Recording starts after the home has loaded, so the requests of its start are not in the list
  // and the tests see what the search screen caused.
  const seen = recordRequests(page);
  await pressUntil(page, 'ArrowRight', 'header-search', 8);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="search"]');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-input');
  return { ...opened, seen };
}

const searches = (seen: ReturnType<typeof recordRequests>) => requestsOf(seen, null, 'wd');

/** Back to the input field by the arrows: Left from the button, Up from the filters and the grid. */
async function toInput(page: Page): Promise<void> {
  // Six presses are a limit, not a count. From grid_item_10 it takes three: Up to grid_item_0, Up
  // to search_filter_0, Up to search_input. Up does not lead from the button to the field, so
  // there it is Left.
  for (let i = 0; i < 6; i++) {
    const label = await focusedLabel(page);
    if (label === 'search_input') return;
    await page.keyboard.press(label === 'search_button' ? 'ArrowLeft' : 'ArrowUp');
  }
  // The loop reads the label before each press, so where the sixth press led is seen only here. It
  // also turns a walk that got stuck into a clear failure.
  expect(await focusedLabel(page)).toBe('search_input');
}

/** Types on a physical keyboard into the focused input, replacing its text, and submits with the button. */
async function searchFor(page: Page, keyword: string): Promise<void> {
  await toInput(page);
  // Selecting everything first makes this work for a second search too, when the field still holds
  // the last keyword.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(keyword);
  await page.keyboard.press('ArrowRight');
  expect(await focusedLabel(page)).toBe('search_button');
  // Returns without waiting for an answer, so callers follow with settled or, when the answer is
  // held, with a wait of their own.
  await page.keyboard.press('Enter');
}

/** Waits for the answer of the current search: the count line, the no-results or the failure text. */
async function settled(page: Page): Promise<string> {
  // Both conditions are needed: a text from an earlier search could still be there while the new
  // one is loading, and the missing indicator alone would also fit a screen that has not searched
  // yet.
  await page.waitForFunction(
    () =>
      document.querySelector(
        '[data-testid="search-count"], [data-testid="search-empty"], [data-testid="search-failed"]',
      ) !== null && document.querySelector('[data-testid="loading-indicator"]') === null,
  );
  // The count line wins if it is there; otherwise the text of the no-results or failure line is
  // returned. The tests compare whole sentences with it.
  return page.evaluate(
    () =>
      (
        document.querySelector('[data-testid="search-count"]') ??
        document.querySelector('[data-testid="search-empty"], [data-testid="search-failed"]')
      )?.textContent ?? '',
  );
}

async function pageAll(page: Page, total: number): Promise<void> {
  // Starts from the first tile, so each Down below moves one row further in the first column.
  await pressUntil(page, 'ArrowLeft', 'grid_item_0', 10);
  // 119 results in rows of ten make 12 rows, so 11 moves from the first reach the last. The limit
  // of 14 leaves three spare and still ends the loop when paging has stopped working.
  for (let i = 0; i < 14 && (await count(page, RESULTS)) < total; i++) {
    await page.keyboard.press('ArrowDown');
    await frames(page);
  }
  // The last page may arrive after the last press, so the exact total is waited for and not read
  // once.
  await page.waitForFunction(
    ([sel, n]) => document.querySelectorAll(sel as string).length === n,
    [RESULTS, total],
  );
}

describe('search screen', () => {
  it('finds videos by a keyword typed on the on-screen keyboard, focus on the first result', async () => {
    const { page, seen, logs } = await openSearch();
    const { press } = pressLogger(page);
    // Enter on the focused input opens the on-screen keyboard; it does not submit the search.
    await press('Enter');
    await page.waitForSelector('[data-testid="search-keyboard"]');
    expect(await focusedLabel(page)).toBe('key-a');
    await typeLetter(page, press, 'l');
    await typeLetter(page, press, 'i');
    await upToCandidates(page, press);
    await pickCandidate(page, press, '李');
    expect(await page.locator('[data-testid="keyboard-preview"]').textContent()).toBe('李');
    // The keyboard's preview and the field behind it have to agree while the keyboard is still
    // open, not only after the submit.
    expect(await page.locator('[data-testid="search-input"]').inputValue()).toBe('李');
    // The candidate took the last letters: "搜索" has focus.
    expect(await focusedLabel(page)).toBe('key-submit');
    await press('Enter');
    // The line counts the videos loaded so far and not all that match: 24 after the first page
    // here, 119 once the paging test has loaded all five pages.
    expect(await settled(page)).toBe('共找到 24 个与 “李” 相关的内容');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'grid_item_0',
    );
    expect(await count(page, '[data-testid="search-keyboard"]')).toBe(0);
    // A single row is expected, so typing two letters and picking a candidate sent nothing; only
    // the submit did, asking for page 1 with 24 entries.
    expect(
      searches(seen).map((r) => [r.params.get('wd'), r.params.get('page'), r.params.get('size')]),
    ).toEqual([['李', '1', '24']]);
    // A result opens the detail screen of its video.
    const first = await page.locator('[data-testid="result-0"] .tv-tile-name').textContent();
    await page.keyboard.press('Enter');
    await page.waitForSelector('.tv-page:last-child [data-testid="detail"]');
    const detail = await page
      .locator('.tv-page:last-child [data-testid="detail"]')
      .getAttribute('data-vod-id');
    // Asks the site for the video by the id the detail screen shows and compares names, which
    // proves the opened video is the one the tile named.
    const answer = await apiGet(env.site.origin, 'app', { ac: 'detail', vod_id: detail! });
    expect((answer.data as { vod_name: string }).vod_name).toBe(first);
    await page.keyboard.press('Escape');
    expect(await focusedLabel(page)).toBe('grid_item_0');
    // No search while typing: the one request came with the submit.
    expect(logs.filter((l) => l.startsWith('pageerror') || l.includes('❌'))).toEqual([]);
  });

  it('searches a two-syllable word by pinyin and plays its first result within 35 presses', async () => {
    // Goes through the home by hand instead of with openSearch, because the Enter on the header
    // entry has to be counted and openSearch would press it unlogged.
    const { page } = await env.open();
    await waitForHome(page);
    await pressUntil(page, 'ArrowRight', 'header-search', 8);
    // Counted from the header's search entry on: every press the viewer makes.
    const { press, log } = pressLogger(page);
    await press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-input');
    await press('Enter');
    await page.waitForSelector('[data-testid="search-keyboard"]');
    for (const letter of 'shanhe') await typeLetter(page, press, letter);
    // Both syllables typed: the candidates take them one after the other.
    await upToCandidates(page, press);
    // One syllable is still left after this pick, so focus goes to the first candidate for it.
    // After the second pick nothing is left and focus moves to the submit key.
    await pickCandidate(page, press, '山');
    expect(await focusedLabel(page)).toBe('candidate-0');
    await pickCandidate(page, press, '河');
    expect(await focusedLabel(page)).toBe('key-submit');
    await press('Enter');
    expect(await settled(page)).toMatch(/^共找到 \d+ 个与 “山河” 相关的内容$/);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'grid_item_0',
    );
    await press('Enter');
    await page.waitForSelector('.tv-page:last-child [data-testid="detail"]');
    // Enter plays only when the main button has focus, and that comes after the detail has
    // appeared. Pressing earlier could lose the key.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'detail-primary',
    );
    await press('Enter');
    await waitForTop(page, 'TvPlayerPage');
    // Printed before the check, so the number and the keys are in the output whether the limit
    // holds or not.
    console.log(`pinyin search 山河 and play: ${log.length} presses (${log.join(' ')})`);
    expect(log.length).toBeLessThanOrEqual(35);
  });

  it('Back from the keyboard drops a syllable no candidate took, keeping the characters before it', async () => {
    const { page } = await openSearch();
    const { press } = pressLogger(page);
    await press('Enter');
    await page.waitForSelector('[data-testid="search-keyboard"]');
    await typeLetter(page, press, 'l');
    await typeLetter(page, press, 'i');
    await upToCandidates(page, press);
    // Takes whichever candidate has focus, so the test does not depend on the order of the
    // candidates. Its character is read back from the preview and used in the checks below.
    await press('Enter');
    const first = await page.locator('[data-testid="keyboard-preview"]').textContent();
    expect(first).toHaveLength(1);
    // From "搜索" Down goes back to the key last typed.
    expect(await focusedLabel(page)).toBe('key-submit');
    await press('ArrowDown');
    expect(await focusedLabel(page)).toBe('key-i');
    await typeLetter(page, press, 'l');
    // A syllable in progress shows in the field as plain letters behind the characters already
    // chosen, here the first character followed by "l". Back removes just that "l".
    expect(await page.locator('[data-testid="search-input"]').inputValue()).toBe(`${first}l`);
    await press('Escape');
    await page.waitForSelector('[data-testid="search-keyboard"]', { state: 'detached' });
    // The field is drawn again after the keyboard has gone, in the screen's next pass.
    await page.waitForFunction(
      (text) =>
        (document.querySelector('[data-testid="search-input"]') as HTMLInputElement | null)?.value === text,
      first,
    );
  });

  it('names the mode it switches to, marks the current one, and pages candidates by arrows that vanish at the ends', async () => {
    const { page } = await openSearch();
    const { press } = pressLogger(page);
    await press('Enter');
    await page.waitForSelector('[data-testid="search-keyboard"]');
    const mode = page.getByTestId('key-mode');
    const marker = page.getByTestId('keyboard-mode');
    // The two texts are opposites: the key names the mode it would switch to and the marker the
    // one in use. In pinyin mode the key reads "ABC", and after the switch below it reads "拼音".
    expect([await mode.textContent(), await marker.textContent()]).toEqual(['ABC', '拼音']);
    // Down the first column to the mode key.
    for (let i = 0; i < 4; i++) await press('ArrowDown');
    expect(await focusedLabel(page)).toBe('key-mode');
    await press('Enter');
    expect([await mode.textContent(), await marker.textContent()]).toEqual(['拼音', 'ABC']);
    await press('ArrowUp');
    expect(await focusedLabel(page)).toBe('key-v');
    await press('Enter');
    // Latin letters go straight into the text: no candidates.
    expect(await page.locator('[data-testid="keyboard-preview"]').textContent()).toBe('v');
    expect(await count(page, '[data-testid="keyboard-candidates"] .tv-kb-key')).toBe(0);
    // Down from "v" is the mode key again, so this Enter switches back to pinyin, which the
    // candidates in the next part need.
    await press('ArrowDown');
    await press('Enter');
    expect([await mode.textContent(), await marker.textContent()]).toEqual(['ABC', '拼音']);

    // "he" gives a few pages: "‹" only after the first, "›" only before the last.
    await press('ArrowUp');
    await typeLetter(page, press, 'h');
    await typeLetter(page, press, 'e');
    await upToCandidates(page, press);
    // Lists the paging arrows present, in document order. An arrow that cannot be used is absent
    // from the page and not merely disabled, so the lists below show the position among the pages.
    const arrows = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid^="key-candidates-"]')).map((el) =>
          el.getAttribute('data-testid'),
        ),
      );
    expect(await arrows()).toEqual(['key-candidates-next']);
    // The arrows are targets as tall as a key.
    const box = await page.getByTestId('key-candidates-next').boundingBox();
    const key = await page.getByTestId('key-a').boundingBox();
    // With 0 digits the comparison allows a difference of less than half a pixel, which absorbs
    // rounding in the layout.
    expect(box!.height).toBeCloseTo(key!.height, 0);
    expect(box!.width).toBeGreaterThanOrEqual(60);
    await press('ArrowLeft');
    expect(await focusedLabel(page)).toBe('key-candidates-next');
    await press('Enter');
    expect(await arrows()).toEqual(['key-candidates-prev', 'key-candidates-next']);
    // Focus stays on the arrow while more pages follow, so a viewer can page on by pressing Enter
    // again. The loop below relies on it.
    expect(await focusedLabel(page)).toBe('key-candidates-next');
    // Ends when the arrow is gone; the limit of ten presses keeps a missing last page from looping
    // for ever.
    for (let i = 0; i < 10 && (await arrows()).includes('key-candidates-next'); i++) await press('Enter');
    expect(await arrows()).toEqual(['key-candidates-prev']);
    // The arrow under focus went: focus is on the last candidate, never on the page.
    const last = await page
      .locator('[data-testid="keyboard-candidates"] .tv-kb-key')
      .last()
      .getAttribute('data-testid');
    // One digit is enough because a page of candidates is numbered from 0 to at most 9.
    expect(last).toMatch(/^candidate-\d$/);
    expect(await focusedLabel(page)).toBe(last);
    await press('ArrowRight');
    expect(await focusedLabel(page)).toBe('key-candidates-prev');
    // The same walk backwards. When the backward arrow disappears on the first page, focus goes to
    // the nearest neighbour on that side, candidate-0, where on the last page it went to the last
    // candidate.
    for (let i = 0; i < 10 && (await arrows()).includes('key-candidates-prev'); i++) await press('Enter');
    expect(await arrows()).toEqual(['key-candidates-next']);
    expect(await focusedLabel(page)).toBe('candidate-0');
  });

  // Width, height and the number of tiles in a row at that size.
  it.each([
    [1920, 1080, 10],
    [1280, 720, 8],
  ])(
    "shows each result's whole poster at the posters' own ratio at %i × %i",
    async (width, height, columns) => {
      const { page } = await openSearch({ width, height });
      await searchFor(page, '李');
      await settled(page);
      // Twelve cells cover a full row and the start of the next at both sizes, since the longer
      // row has ten.
      const boxes = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="result-grid"] .tv-grid-cell'))
          .slice(0, 12)
          .map((cell) => {
            const box = cell.querySelector('.tv-tile-box')!.getBoundingClientRect();
            const text = cell.querySelector('.tv-tile-text')!.getBoundingClientRect();
            return { width: box.width, height: box.height, top: box.top, textTop: text.top };
          }),
      );
      // The demo posters are 270 × 400: a box of that ratio shows all of them, nothing cut.
      for (const box of boxes) {
        // 270 / 400 is 0.675, and two digits allow a difference below 0.005, so a ratio between
        // 0.670 and 0.680 passes.
        expect(box.width / box.height).toBeCloseTo(270 / 400, 2);
        expect(box.textTop).toBeGreaterThanOrEqual(box.top + box.height);
      }
      // The tops of one full row, rounded to whole pixels, must come down to a single value.
      expect(new Set(boxes.slice(0, columns).map((b) => Math.round(b.top))).size).toBe(1);
      // The cell at index "columns" is the first of the second row, the eleventh at 1920 and the
      // ninth at 1280. Together with the check above this fixes the exact number of columns.
      expect(boxes[columns]!.top).toBeGreaterThan(boxes[0]!.textTop);
    },
  );

  it('follows the arrow rules between the input, the button, the filters and the grid', async () => {
    const { page } = await openSearch();
    // Nothing but white space: Right stays in the field and nothing is searched.
    await page.keyboard.type('   ');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('search_input');
    await searchFor(page, '李');
    await settled(page);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'grid_item_0',
    );
    // Each pair is a key and the label expected after it, and each step starts where the last one
    // ended. Left at the start of a row stays put. Down from the third filter leads to the first
    // tile, and Up from there to the first filter, not back to the third. Down from tile 0 gives
    // tile 10, one row of ten further.
    const moves: [string, string][] = [
      ['ArrowLeft', 'grid_item_0'],
      ['ArrowUp', 'search_filter_0'],
      ['ArrowLeft', 'search_filter_0'],
      ['ArrowRight', 'search_filter_1'],
      ['ArrowRight', 'search_filter_2'],
      ['ArrowDown', 'grid_item_0'],
      ['ArrowUp', 'search_filter_0'],
      ['ArrowUp', 'search_input'],
      ['ArrowRight', 'search_button'],
      ['ArrowLeft', 'search_input'],
      ['ArrowDown', 'search_filter_0'],
      ['ArrowDown', 'grid_item_0'],
      ['ArrowDown', 'grid_item_10'],
      ['ArrowUp', 'grid_item_0'],
    ];
    for (const [key, expected] of moves) {
      await page.keyboard.press(key);
      // The key is part of both sides, so a failure shows which step went wrong.
      expect([key, await focusedLabel(page)]).toEqual([key, expected]);
    }
    await pressUntil(page, 'ArrowRight', 'grid_item_9', 10);
    // Tile 9 ends the first row. Right stays there and does not run on to tile 10, while Down
    // keeps the column and gives tile 19.
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('grid_item_9');
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('grid_item_19');
    // Up from the input reaches the back button, which closes the screen.
    await toInput(page);
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('search_back');
    await page.keyboard.press('Enter');
    expect(await stackRoutes(page)).toEqual(['/home']);
    expect(await focusedLabel(page)).toBe('header-search');
  });

  it("loads the text fields' traversal on the field's first focus, not at start; the field works meanwhile", async () => {
    const { page } = await env.open();
    const chunk = (url: URL) => /\/polyfillLoader-[\w-]+\.js$/.test(url.pathname);
    // Keeps the caught requests without answering them. Each stays pending until the test
    // continues it, so the length also tells how often the code was asked for.
    const held: Route[] = [];
    await page.route(chunk, (route) => void held.push(route));
    await waitForHome(page);
    await page.waitForFunction(
      () => document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card').length === 10,
    );
    // Checked after ten cards are drawn in the first row, so the start is well past the point
    // where early code would have been asked for.
    expect(held).toHaveLength(0);

    await pressUntil(page, 'ArrowRight', 'header-search', 8);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-input');
    // Polled because the request goes out some time after the field gets focus, not in the same
    // step.
    await expect.poll(() => held.length).toBe(1);
    // Still on its way: the field's own rules answer.
    await page.keyboard.type('ab');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedLabel(page)).toBe('search_input');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('search_button');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedLabel(page)).toBe('search_input');

    // The wait is set up before the request is let go; a response arriving in between would
    // otherwise be missed and the wait would never end.
    const loaded = page.waitForResponse((response) => chunk(new URL(response.url())));
    await held[0]!.continue();
    await loaded;
    await page.unroute(chunk);
    // A response that has arrived is not yet code that has run. The global function appearing is
    // the sign that it has, and only then do the arrows below test the loaded traversal.
    await page.waitForFunction(() => typeof (window as { navigate?: unknown }).navigate === 'function');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('search_button');
    expect(held).toHaveLength(1);
  });

  it('filters by area, year and order through their dialogs; a filter without results hides them', async () => {
    const { page, seen } = await openSearch();
    await searchFor(page, '山');
    expect(await settled(page)).toMatch(/^共找到 \d+ 个与 “山” 相关的内容$/);
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('search_filter_0');
    expect(await page.locator('[data-testid="search-filter-0"]').textContent()).toBe('全部地区');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="choice-dialog"]');
    expect(await page.locator('.tv-choice-title').textContent()).toBe('选择地区');
    const areas = await page.locator('.tv-choice-text').allTextContents();
    expect(areas).toEqual(['全部地区', '大陆', '香港', '台湾', '美国', '英国', '日本', '韩国']);
    expect(await focusedLabel(page)).toBe('choice-0');

    // Back closes a dialog without a choice.
    const before = searches(seen).length;
    await page.keyboard.press('Escape');
    expect(await count(page, '[data-testid="choice-dialog"]')).toBe(0);
    expect(await focusedLabel(page)).toBe('search_filter_0');
    expect(searches(seen)).toHaveLength(before);

    // An area with results for the keyword, then the order, then an area without any.
    const totals = await Promise.all(
      areas.slice(1).map(async (area) => {
        const a = await apiGet(env.site.origin, 'search', {
          wd: '山',
          area,
          year: '',
          order: 'time',
          page: 1,
          size: 24,
        });
        return (a.data as { total: number }).total;
      }),
    );
    // The first entry, all areas, was cut off before asking, so a position in the totals is one
    // lower than in the dialog: totals[0] belongs to areas[1]. Adding 1 gives the number of Down
    // presses from the first choice.
    const withResults = totals.findIndex((t) => t > 0) + 1;
    const without = totals.indexOf(0) + 1;
    // With no empty area indexOf gives -1, which becomes 0 and stops the test here, before it
    // would choose "全部地区" by mistake.
    expect(without).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    for (let i = 0; i < withResults; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The count line tells how many videos are loaded, so it can equal the site's total only while
    // that total fits into one page of 24.
    expect(await settled(page)).toBe(`共找到 ${totals[withResults - 1]} 个与 “山” 相关的内容`);
    // The filter button takes over the name of the chosen area in place of "全部地区".
    expect(await page.locator('[data-testid="search-filter-0"]').textContent()).toBe(areas[withResults]);

    await page.focus('[data-testid="search-filter-1"]');
    await page.keyboard.press('Enter');
    expect(await page.locator('.tv-choice-title').textContent()).toBe('选择年代');
    expect(await page.locator('.tv-choice-text').first().textContent()).toBe('全部年代');
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowRight');
    // The order has two values and no list: one Enter changes it and searches again, as the label
    // below and the third request at the end show.
    await page.keyboard.press('Enter');
    await settled(page);
    expect(await page.locator('[data-testid="search-filter-2"]').textContent()).toBe('高分');

    await page.focus('[data-testid="search-filter-0"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="choice-dialog"]');
    await pressUntil(page, 'ArrowDown', `choice-${without}`, 10);
    await page.keyboard.press('Enter');
    expect(await settled(page)).toBe('没有找到与 “山” 相关的内容');
    // The filters go away with the results, and with them the button that had focus. The next
    // check makes sure focus found another place within the screen, since the document's body has
    // no such ancestor.
    expect(await count(page, '.tv-search-filter')).toBe(0);
    expect(
      await page.evaluate(() => document.activeElement?.closest('[data-testid="search"]') !== null),
    ).toBe(true);

    const sent = searches(seen).map((r) => [
      r.params.get('area'),
      r.params.get('order'),
      r.params.get('page'),
    ]);
    // Four searches in all: the keyword, the first area, the order, the second area. A later one
    // keeps the filters chosen before it and starts at page 1 again, and the dialogs closed with
    // Back have left no trace.
    expect(sent).toEqual([
      ['', 'time', '1'],
      [areas[withResults], 'time', '1'],
      [areas[withResults], 'score', '1'],
      [areas[without], 'score', '1'],
    ]);
  });

  it('pages as focus moves down, the count growing, and asks nothing after a short page', async () => {
    const { page, seen } = await openSearch();
    await searchFor(page, '李');
    await settled(page);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'grid_item_0',
    );
    await pageAll(page, 119);
    expect(await settled(page)).toBe('共找到 119 个与 “李” 相关的内容');
    // Further moves at the bottom, followed by a short wait, give an unwanted sixth request the
    // chance to appear before the list is read.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(300);
    // Four pages of 24 make 96 and the fifth brings 23. Being shorter than 24, it marks the end,
    // and each page is asked for once.
    expect(searches(seen).map((r) => Number(r.params.get('page')))).toEqual([1, 2, 3, 4, 5]);
  });

  it('shows only the newer search when an older answer comes late', async () => {
    const { page, seen } = await openSearch();
    // Only the search for this one keyword is held, so the second search is answered at once and
    // overtakes it.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'search', match: { wd: '张' }, hold: true });
    try {
      await searchFor(page, '张');
      // The indicator shows that the first search is under way before the second one starts;
      // without this wait the order of the two would not be certain.
      await page.waitForSelector('[data-testid="loading-indicator"]');
      await searchFor(page, '王');
      expect(await settled(page)).toBe('共找到 24 个与 “王” 相关的内容');
      const shown = await page.locator('.tv-tile-name').allTextContents();
      // Set up before the release so the late answer cannot slip past. The keyword is encoded
      // because that is how it stands in the address.
      const late = page.waitForResponse((r) => r.url().includes(`wd=${encodeURIComponent('张')}`));
      await releaseHeld(env.site.origin, FAULT_KEY);
      await late;
      // Gives the page time to handle the late answer. Checking at once would pass even if the old
      // results were about to replace the new ones.
      await frames(page);
      await page.waitForTimeout(200);
      expect(await settled(page)).toBe('共找到 24 个与 “王” 相关的内容');
      expect(await page.locator('.tv-tile-name').allTextContents()).toEqual(shown);
      // Both searches were really sent, in this order, so the unchanged list above is due to the
      // late answer being ignored and not to a search that never left.
      expect(searches(seen).map((r) => r.params.get('wd'))).toEqual(['张', '王']);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('shows results or the no-results message, and nothing else, for Chinese, quotes and markup', async () => {
    const { page, logs } = await openSearch();
    // Collects the browser's dialogs: a keyword run as script would call alert and appear here.
    // They are dismissed so that the page does not stay blocked and the loop can go on.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const keywords = ['星', '"', "'", '<script>alert(1)</script>', '“李”', '<b>李</b>'];
    for (const keyword of keywords) {
      await searchFor(page, keyword);
      const line = await settled(page);
      // Either sentence will do, since the test makes no assumption about which keywords have
      // results, but the keyword has to appear in it letter for letter and the count has to match
      // the tiles shown.
      expect([
        `共找到 ${await count(page, RESULTS)} 个与 “${keyword}” 相关的内容`,
        `没有找到与 “${keyword}” 相关的内容`,
      ]).toContain(line);
      // The count line uses a b element of its own, which is excluded. Any other b or script
      // inside the screen would have come from the keyword.
      expect(
        await count(page, '[data-testid="search"] script, [data-testid="search"] b:not(.tv-search-count b)'),
      ).toBe(0);
      expect(await count(page, '[data-testid="search-failed"]')).toBe(0);
    }
    expect(await settled(page)).toBe('没有找到与 “<b>李</b>” 相关的内容');
    expect(dialogs).toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.includes('❌'))).toEqual([]);
  });

  it('says a failed first page in place of the results, keeping focus and Back', async () => {
    const { page } = await openSearch();
    // Applies to one request only, so the second Enter below gets a normal answer without the
    // fault being cleared.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'search', status: 500, times: 1 });
    await searchFor(page, '李');
    expect(await settled(page)).toBe('加载失败，请稍后重试');
    // With no results there is no tile to move to, so focus stays on the button, and pressing it
    // again is the way to retry.
    expect(await focusedLabel(page)).toBe('search_button');
    await page.keyboard.press('Enter');
    expect(await settled(page)).toBe('共找到 24 个与 “李” 相关的内容');
    await page.keyboard.press('Escape');
    expect(await stackRoutes(page)).toEqual(['/home']);
  });

  it('keeps the results and focus when a further page fails; the next move down asks again', async () => {
    const { page } = await openSearch();
    await searchFor(page, '李');
    await settled(page);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'grid_item_0',
    );
    // The body is valid JSON, but its list is the number 7, so the page has to notice the wrong
    // shape itself. Only page 2 is affected and the fault stays until cleared, so paging cannot
    // succeed too early.
    await setFault(env.site.origin, FAULT_KEY, {
      endpoint: 'search',
      match: { page: 2 },
      body: '{"code":1,"data":{"list":7}}',
    });
    try {
      // Waiting begins before the key is pressed, as the move down sends the request for page 2.
      const failed = page.waitForResponse((r) => r.url().includes('page=2'));
      await page.keyboard.press('ArrowDown');
      await failed;
      await page.waitForFunction(() => document.querySelector('.tv-transient-message') !== null);
      expect(await transientMessage(page)).toBe('加载失败，请稍后重试');
      // The move itself went through: focus is one row down at tile 10, and the 24 tiles of the
      // first page are still there.
      expect(await focusedLabel(page)).toBe('grid_item_10');
      expect(await count(page, RESULTS)).toBe(24);
      // Cleared before the next key, because that move asks for page 2 again and this time has to
      // get it.
      await clearFaults(env.site.origin, FAULT_KEY);
      await page.keyboard.press('ArrowDown');
      // 24 from the first page and 24 from the second. A page skipped or added twice after the
      // failure would give another number.
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 48, RESULTS);
      expect(await settled(page)).toBe('共找到 48 个与 “李” 相关的内容');
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  it('lets the crawler reach every item of 119 results without losing focus', async () => {
    const { page } = await openSearch();
    await searchFor(page, '李');
    await settled(page);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'grid_item_0',
    );
    // All five pages are loaded first, so the crawl walks a grid that no longer grows and the
    // number of tiles it reaches can be checked exactly.
    await pageAll(page, 119);
    const grid = await crawlFocus(page);
    expect(describeFindings(grid)).toBe('no findings');
    // No findings would not be enough on its own; the count shows that the crawl came to every one
    // of the 119 tiles.
    expect(grid.reached.filter((l) => l.startsWith('result-'))).toHaveLength(119);
  }, 300_000);

  it('lets the crawler reach every item of an open filter dialog and of the keyboard', async () => {
    const { page } = await openSearch();
    await searchFor(page, '李');
    await settled(page);
    await page.focus('[data-testid="search-filter-1"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="choice-dialog"]');
    const dialog = await crawlFocus(page);
    expect(describeFindings(dialog)).toBe('no findings');
    // The exact number makes the test fail when a choice was left out, even if the crawl has
    // nothing else to report.
    expect(dialog.reached).toHaveLength(15);
    await page.keyboard.press('Escape');

    // After Back the focus is on the results side of the screen, so the walk to the field comes
    // before the Enter that opens the keyboard.
    await toInput(page);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="search-keyboard"]');
    // Pinyin typed, so the candidates and their paging keys are there too.
    await page.keyboard.press('Enter');
    const keyboard = await crawlFocus(page);
    expect(describeFindings(keyboard)).toBe('no findings');
    // Names the ends of the keyboard and not its whole content: candidate-9 is the tenth and last
    // candidate of a full page, and the others are its paging, submit, letter and clear keys.
    expect(keyboard.reached).toEqual(
      expect.arrayContaining(['candidate-9', 'key-candidates-next', 'key-submit', 'key-z', 'key-clear']),
    );
  }, 300_000);

  it('lets the crawler reach every item of a later page of candidates and of the block of signs', async () => {
    const { page } = await openSearch();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="search-keyboard"]');
    await page.keyboard.press('Enter');
    // A later page of candidates, with both arrows, and the block of signs.
    await page.getByTestId('key-candidates-next').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('key-layer').focus();
    await page.keyboard.press('Enter');
    // Like the mode key, this key names what it switches to: "字母" shows that the signs are in view
    // and the letters are one press away.
    expect(await page.getByTestId('key-layer').textContent()).toBe('字母');
    const signs = await crawlFocus(page);
    expect(describeFindings(signs)).toBe('no findings');
    // Both arrows exist only on a page between the first and the last, so reaching them proves the
    // crawl ran on a middle page. The digit and the bracket belong to the block of signs.
    expect(signs.reached).toEqual(
      expect.arrayContaining(['key-candidates-prev', 'key-candidates-next', 'key-1', 'key-》', 'key-submit']),
    );
  }, 300_000);
});
