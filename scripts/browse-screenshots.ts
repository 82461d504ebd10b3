// Screenshots of the category, sub-category and search screens at 1920 × 1080 and 1280 × 720 into
// docs/screenshots/, driven by the keyboard against a fresh demo site:
//   npx tsx scripts/browse-screenshots.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { e2eAppDir, ensureE2eBuild, repoRoot } from '../e2e/build.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { pickCandidate, typeLetter, upToCandidates } from '../e2e/searchKeyboard.ts';
import { startSite } from '../site/server.ts';

const out = path.join(repoRoot, 'docs', 'screenshots');

/**
 * Prefers the data-focus-label of the focused element and falls back to its data-testid, so one
 * helper can recognise elements marked either way. The result is null when the focused element has
 * neither.
 */
const label = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-focus-label') ?? el?.getAttribute('data-testid') ?? null;
  });

/**
 * Focus is read before each press, so nothing is pressed when the wanted element already has it.
 * The check after the loop is needed because the last allowed press may be the one that lands.
 * Throwing there stops the script before it saves a picture of the wrong place.
 */
async function pressUntil(page: Page, key: string, wanted: string, max = 30): Promise<void> {
  for (let i = 0; i < max && (await label(page)) !== wanted; i++) await page.keyboard.press(key);
  if ((await label(page)) !== wanted) throw new Error(`${key} did not reach ${wanted}`);
}

/** Lets pictures arrive and focus transitions end before the picture is taken. */
async function still(page: Page): Promise<void> {
  // An idle network covers the picture requests. Transitions make no requests, so they need the
  // fixed pause after it.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(700);
}

/**
 * The width in the file name keeps the two runs apart in the shared folder: category-1920.png and
 * category-1280.png.
 */
async function shoot(page: Page, name: string, width: number): Promise<void> {
  await still(page);
  await page.screenshot({ path: path.join(out, `${name}-${width}.png`) });
  console.log(`${name}-${width}.png`);
}

/**
 * Walks one page through the screens in sequence. Each step starts from the focus and the open
 * screens the step before left behind, so moving or dropping a key press changes what the later
 * pictures show.
 */
async function run(browser: Browser, origin: string, width: number, height: number): Promise<void> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.goto(origin);
  await page.waitForSelector('.tv-home-row .tv-video-card');
  // The cards can already be in the document while the loading overlay is still up, so both waits
  // must pass before the first key.
  await page.waitForFunction(() => document.querySelector('[data-testid="home-loading-overlay"]') === null);

  // Category: 电影 from the header menu, focus on a card of the first row.
  await pressUntil(page, 'ArrowRight', 'menu-1');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="category"] .tv-video-card');
  await page.keyboard.press('ArrowDown');
  await shoot(page, 'category', width);

  // Sub-category: the title of 动作片, then down into the grid.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="sub-category"] .tv-video-card');
  await page.waitForFunction(() => document.querySelector('[data-testid="sub-category-veil"]') === null);
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
  await shoot(page, 'sub-category', width);
  // One Escape for the sub-category and one for the category. The wait that follows holds until a
  // single stack entry is left, so the search for the header menu starts on the home screen.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');

  // Search: the keyboard with pinyin candidates, then results and a filter dialog.
  await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-stack-entry').length === 1);
  await pressUntil(page, 'ArrowUp', 'menu-1');
  await pressUntil(page, 'ArrowRight', 'header-search');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-input');
  await shoot(page, 'search', width);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="search-keyboard"]');
  const press = (key: string) => page.keyboard.press(key);
  // Iterating the string gives one letter at a time: s, h, a, n, h, e. The pinyin then offers the
  // candidates from which the two characters are picked below.
  for (const letter of 'shanhe') await typeLetter(page, press, letter);
  await upToCandidates(page, press);
  await shoot(page, 'search-keyboard', width);
  await pickCandidate(page, press, '山');
  await pickCandidate(page, press, '河');
  await page.keyboard.press('Enter');
  // Results arrive some time after Enter, so the picture waits until focus is on the first grid
  // item.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-focus-label') === 'grid_item_0',
  );
  await shoot(page, 'search-results', width);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="choice-dialog"]');
  await page.keyboard.press('ArrowDown');
  await shoot(page, 'search-filter', width);
  await page.keyboard.press('Escape');
  await page.keyboard.press('ArrowUp');
  // Selecting everything first makes Backspace clear the whole earlier query, so the new text is
  // not appended to it.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  // This query has to match nothing in the demo data, since the wait below is for the empty-result
  // element.
  await page.keyboard.type('<script>');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="search-empty"]');
  await shoot(page, 'search-empty', width);
  await page.close();
}

// The build must come first, because the site is started on the folder it fills.
ensureE2eBuild();
const dataDir = mkdtempSync(path.join(tmpdir(), 'tv-shots-'));
/**
 * Port 0 lets the system pick a free port, so the address is known only from site.origin once the
 * site has started. The database lies in a new temporary folder, so no data from an earlier run is
 * picked up.
 */
const site = await startSite({
  host: '127.0.0.1',
  port: 0,
  appDir: e2eAppDir,
  dbPath: path.join(dataDir, 'site.sqlite'),
} as Parameters<typeof startSite>[0]);
const browser = await launchChromium();
try {
  // Both sizes use the same site and database, but browser.newPage gives each run its own browser
  // context, so cookies and storage do not carry over.
  await run(browser, site.origin, 1920, 1080);
  await run(browser, site.origin, 1280, 720);
} finally {
  await browser.close();
  // The site is closed before its folder is deleted, because its database file lies in there.
  await site.close();
  rmSync(dataDir, { recursive: true, force: true });
}
