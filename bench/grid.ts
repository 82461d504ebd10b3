// Grid benchmark: `npm run bench:grid` (and part of `npm run bench`). Focus moves in the sub-category
// grid at 72, 504 and 2,016 loaded cards (a generated catalogue: bench/lib/bigCatalogue.ts) and in the
// search results, each beside the bare grid page of ../shared/perf-anchors filled with as many items,
// at 1× and 4× CPU throttling; and the longest main-thread task while the next page loads, at 1×.
// Targets and sizes are interleaved round by round. Machines are noisy: compare the ratios of one run.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium.ts';
import { startSite } from '../site/server.ts';
import { anchorPath, serveDir } from './lib/anchors.ts';
import { BIG_KEYWORD, BIG_TYPE_ID, writeBigCatalogue } from './lib/bigCatalogue.ts';
import { FOCUS_PROBE } from './lib/probe.ts';
import { fmt, median, percentile } from './lib/stats.ts';

const repo = path.resolve(import.meta.dirname, '..');
const distDir = path.join(repo, 'app', 'dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const SIZES = (process.env.BENCH_GRID_SIZES ?? '72,504,2016').split(',').map(Number);
const SEARCH_SIZES = (process.env.BENCH_SEARCH_SIZES ?? '119,504').split(',').map(Number);
const RATES = [1, 4];
// Along a row and back, one row down, along it and back, one row up: the loaded count stays where it
// was filled to (a move down at the end of the list asks for one more page).
const PATTERN = [
  ...Array(5).fill('ArrowRight'),
  ...Array(5).fill('ArrowLeft'),
  'ArrowDown',
  ...Array(5).fill('ArrowRight'),
  ...Array(5).fill('ArrowLeft'),
  'ArrowUp',
];
// A move that never paints within this is a failure, not a sample.
const MOVE_TIMEOUT_MS = 60_000;

const LONG_TASKS = `
(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ entryTypes: ['longtask'] });
  } catch {}
})();
`;

type W = Window & {
  __probe: { samples: number[]; keys: string[] };
  __longTasks: [number, number][];
};

interface Samples {
  ms: number[];
  keys: string[];
  /** The longest main-thread task seen while the moves ran, 0 when none passed 50 ms. */
  longest: number;
}

interface Target {
  name: string;
  /** Opens the grid with at least `size` items loaded and focus on an item near the end of them. */
  open(page: Page, size: number, loads: PageLoad[]): Promise<void>;
}

/** One load of the next page: the cards loaded after it and the longest task while it ran. */
interface PageLoad {
  cards: number;
  longest: number;
}

const now = (page: Page) => page.evaluate(() => performance.now());
const sampleCount = (page: Page) => page.evaluate(() => (window as unknown as W).__probe.samples.length);
const longestSince = (page: Page, since: number) =>
  page.evaluate(
    (t) => Math.max(0, ...(window as unknown as W).__longTasks.filter(([s]) => s >= t).map(([, d]) => d)),
    since,
  );

// The throttling lasts as long as the DevTools session that set it: one session per page.
const sessions = new WeakMap<Page, CDPSession>();
async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (cdp === undefined) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Presses one arrow and waits for the painted focus move; false when focus did not move. */
async function press(page: Page, key: string, timeout = MOVE_TIMEOUT_MS): Promise<boolean> {
  const before = await sampleCount(page);
  await page.keyboard.press(key);
  try {
    await page.waitForFunction((n) => (window as unknown as W).__probe.samples.length > n, before, {
      timeout,
      polling: 'raf',
    });
    return true;
  } catch {
    return false;
  }
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
      ),
  );
}

/**
 * Moves focus down until `size` cards are loaded, one page load at a time, noting the longest task of
 * each load (from the key that asked for it until its cards are drawn).
 */
async function fillByMovingDown(page: Page, cards: string, size: number, loads: PageLoad[]): Promise<void> {
  const count = () => page.evaluate((sel) => document.querySelectorAll(sel).length, cards);
  // Requests for a page of the list: the filter action or the search.
  let asked = 0;
  let answered = 0;
  const isListRequest = (url: string) => url.includes('ac=filter') || url.includes('api_search.php');
  page.on('request', (r) => {
    if (isListRequest(r.url())) asked++;
  });
  page.on('requestfinished', (r) => {
    if (isListRequest(r.url())) answered++;
  });
  page.on('requestfailed', (r) => {
    if (isListRequest(r.url())) answered++;
  });
  let stuck = 0;
  while ((await count()) < size) {
    const before = await count();
    const askedBefore = asked;
    const t0 = await now(page);
    const moved = await press(page, 'ArrowDown', 5000);
    await settle(page);
    if (asked > askedBefore) {
      const deadline = Date.now() + 60_000;
      while (answered < asked && Date.now() < deadline) await page.waitForTimeout(10);
      await page
        .waitForFunction(
          ([sel, n]) => document.querySelectorAll(sel as string).length > (n as number),
          [cards, before],
          {
            timeout: 10_000,
          },
        )
        .catch(() => {});
      await settle(page);
    }
    const after = await count();
    if (after > before) {
      loads.push({ cards: after, longest: await longestSince(page, t0) });
      stuck = 0;
    } else if (!moved && ++stuck > 5) {
      throw new Error(`${cards}: no more cards after ${after} (wanted ${size})`);
    }
  }
  // The measuring keys go one row down and back: leave two rows below the focused one.
  for (let i = 0; i < 4 && (await rowsBelowFocus(page, cards)) < 2; i++) await press(page, 'ArrowUp', 5000);
}

/** How many rows of `cards` lie below the focused card. */
function rowsBelowFocus(page: Page, cards: string): Promise<number> {
  return page.evaluate((sel) => {
    const all = document.querySelectorAll(sel);
    const focused = document.activeElement;
    if (all.length === 0 || focused === null) return 0;
    const tops = Array.from(all, (el) => el.getBoundingClientRect().top);
    let columns = 0;
    while (columns < tops.length && Math.abs(tops[columns]! - tops[0]!) < 1) columns++;
    const pitch = columns < tops.length ? tops[columns]! - tops[0]! : 1;
    return Math.round((tops[tops.length - 1]! - focused.getBoundingClientRect().top) / pitch);
  }, cards);
}

async function measure(browser: Browser, target: Target, size: number, loads: PageLoad[]) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const out = new Map<number, Samples>();
  try {
    const page = await context.newPage();
    await page.addInitScript(FOCUS_PROBE);
    await page.addInitScript(LONG_TASKS);
    await target.open(page, size, loads);
    await settle(page);
    for (const rate of RATES) {
      await throttle(page, rate);
      await settle(page);
      const first = await sampleCount(page);
      const t0 = await now(page);
      for (let r = 0; r < REPEATS; r++) {
        for (const key of PATTERN) {
          if (!(await press(page, key)))
            throw new Error(`${target.name} at ${size}: ${key} did not move focus`);
        }
      }
      const longest = await longestSince(page, t0);
      const s = await page.evaluate((n) => {
        const probe = (window as unknown as W).__probe;
        return { ms: probe.samples.slice(n), keys: probe.keys.slice(n) };
      }, first);
      out.set(rate, { ...s, longest });
    }
    await throttle(page, 1);
    return out;
  } finally {
    await context.close();
  }
}

/** The bare grid page with `?n=` items made at once and focus on the first item of the third row from the end. */
function bareGridVariant(dir: string): void {
  const file = anchorPath('bare-dom/grid.html', 'every comparison of this bench');
  if (file === undefined) {
    console.log('grid bench: nothing to compare with; it needs ../shared/perf-anchors (or PERF_ANCHORS)');
    process.exit(0);
  }
  const html = readFileSync(file, 'utf8');
  const limit = 'made < 240';
  if (!html.includes(limit) || !html.includes('</body>')) {
    throw new Error('bare-dom/grid.html has changed: the bench cannot make its filled variant');
  }
  const prefill = `<script>
(function () {
  var n = Number(new URLSearchParams(location.search).get('n') || 24);
  while (made < n) page();
  var cards = document.querySelectorAll('.card');
  var i = Math.max(0, cards.length - 18);
  var start = cards[i - (i % 6)];
  start.focus({ preventScroll: true });
  start.scrollIntoView({ block: 'center' });
})();
</script>
</body>`;
  const variant = html
    .replace(limit, 'made < MAX_ITEMS')
    .replace(
      '<script>',
      '<script>var MAX_ITEMS = Number(new URLSearchParams(location.search).get("n") || 0) + 240;\n',
    )
    .replace('</body>', prefill);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'grid.html'), variant);
}

function line(values: number[]): string {
  return `median ${fmt(median(values))} / p95 ${fmt(percentile(values, 95))}`;
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);

function report(label: string, clientName: string, results: Map<string, Map<number, Samples>>): void {
  const ours = results.get(clientName)!;
  const bare = results.get('bare DOM grid')!;
  for (const rate of RATES) {
    const a = ours.get(rate)!;
    const b = bare.get(rate)!;
    console.log(
      `${label}, ${rate}x CPU: client ${line(a.ms)} (n=${a.ms.length}), bare DOM grid ${line(b.ms)}; ratio median ${ratio(median(a.ms), median(b.ms))}, p95 ${ratio(percentile(a.ms, 95), percentile(b.ms, 95))}; longest task while moving: client ${fmt(a.longest)}, bare ${fmt(b.longest)}`,
    );
  }
}

function merge(into: Map<string, Map<number, Samples>>, name: string, got: Map<number, Samples>): void {
  let byRate = into.get(name);
  if (byRate === undefined) {
    byRate = new Map();
    into.set(name, byRate);
  }
  for (const [rate, s] of got) {
    const have = byRate.get(rate);
    if (have === undefined) byRate.set(rate, { ...s });
    else {
      have.ms.push(...s.ms);
      have.keys.push(...s.keys);
      have.longest = Math.max(have.longest, s.longest);
    }
  }
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repo, stdio: 'inherit' });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tv-bench-grid-'));
  const dbPath = path.join(dataDir, 'big.sqlite');
  writeBigCatalogue(dbPath);
  const site = await startSite({ host: '127.0.0.1', port: 0, appDir: distDir, dbPath });
  const bareDir = path.join(dataDir, 'bare');
  bareGridVariant(bareDir);
  const bare = await serveDir(bareDir);
  const browser = await launchChromium();

  const subCategoryCards = '[data-testid="sub-category"] .tv-video-card';
  const resultCards = '[data-testid="result-grid"] .tv-video-card';
  const subCategory: Target = {
    name: 'client',
    async open(page, size, loads) {
      await page.goto(site.origin);
      await page.waitForSelector('.tv-home-row .tv-video-card');
      // Home → 电影 → the title of the generated sub-type, as a user gets there.
      await page.focus('[data-testid="menu-1"]');
      await page.keyboard.press('Enter');
      const title = `[data-testid="category-title-${BIG_TYPE_ID}"]`;
      await page.waitForSelector(title);
      await page.focus(title);
      await page.keyboard.press('Enter');
      await page.waitForSelector(subCategoryCards);
      await page.waitForFunction(() => document.querySelector('[data-testid="sub-category-veil"]') === null);
      await page.focus('[data-testid="grid-0"]');
      await settle(page);
      await fillByMovingDown(page, subCategoryCards, size, loads);
    },
  };
  const search = (keyword: string): Target => ({
    name: 'client search',
    async open(page, size, loads) {
      await page.goto(site.origin);
      await page.waitForSelector('.tv-home-row .tv-video-card');
      await page.focus('[data-testid="header-search"]');
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'search-input',
      );
      await page.keyboard.type(keyword);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-testid="search-count"]');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-focus-label') === 'grid_item_0',
      );
      await settle(page);
      await fillByMovingDown(page, resultCards, size, loads);
    },
  });
  const bareGrid: Target = {
    name: 'bare DOM grid',
    async open(page, size) {
      await page.goto(`${bare.origin}/grid.html?n=${size}`);
      await page.waitForFunction(() => document.activeElement?.classList.contains('card'));
    },
  };

  try {
    const grids = new Map<number, Map<string, Map<number, Samples>>>();
    const searches = new Map<number, Map<string, Map<number, Samples>>>();
    const loads: PageLoad[] = [];
    const searchLoads: PageLoad[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of SIZES) {
        if (!grids.has(size)) grids.set(size, new Map());
        merge(grids.get(size)!, 'client', await measure(browser, subCategory, size, loads));
        merge(grids.get(size)!, 'bare DOM grid', await measure(browser, bareGrid, size, []));
      }
      for (const size of SEARCH_SIZES) {
        if (!searches.has(size)) searches.set(size, new Map());
        const keyword = size <= 119 ? '李' : BIG_KEYWORD;
        merge(
          searches.get(size)!,
          'client search',
          await measure(browser, search(keyword), size, searchLoads),
        );
        merge(searches.get(size)!, 'bare DOM grid', await measure(browser, bareGrid, size, []));
      }
    }

    for (const size of SIZES) {
      report(`grid focus move key-down to paint, sub-category at ${size} cards`, 'client', grids.get(size)!);
    }
    const smallest = grids.get(SIZES[0]!)!;
    for (const size of SIZES.slice(1)) {
      for (const rate of RATES) {
        const big = grids.get(size)!;
        const c = (m: Map<string, Map<number, Samples>>, n: string) => m.get(n)!.get(rate)!.ms;
        console.log(
          `grid focus move growth ${size} / ${SIZES[0]} cards, ${rate}x CPU: client median ${ratio(median(c(big, 'client')), median(c(smallest, 'client')))}, p95 ${ratio(percentile(c(big, 'client'), 95), percentile(c(smallest, 'client'), 95))}; bare DOM grid median ${ratio(median(c(big, 'bare DOM grid')), median(c(smallest, 'bare DOM grid')))}, p95 ${ratio(percentile(c(big, 'bare DOM grid'), 95), percentile(c(smallest, 'bare DOM grid'), 95))}`,
        );
      }
    }
    for (const size of SEARCH_SIZES) {
      report(
        `search results focus move key-down to paint, at ${size} results`,
        'client search',
        searches.get(size)!,
      );
    }
    const loadLine = (name: string, all: PageLoad[], sizes: number[]) => {
      let from = 0;
      const parts: string[] = [];
      for (const size of sizes) {
        const some = all.filter((l) => l.cards > from && l.cards <= size).map((l) => l.longest);
        if (some.length > 0) {
          parts.push(
            `loads to ${from}–${size} cards: longest ${fmt(Math.max(...some))}, median ${fmt(median(some))} (n=${some.length})`,
          );
        }
        from = size;
      }
      console.log(
        `${name} next page load, 1x CPU, longest main-thread task (0 = none over 50 ms): ${parts.join('; ')}`,
      );
    };
    loadLine('sub-category', loads, SIZES);
    loadLine('search', searchLoads, SEARCH_SIZES);
  } finally {
    await browser.close();
    await Promise.all([site.close(), bare.close()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
