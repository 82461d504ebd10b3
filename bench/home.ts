// Home screen benchmark: `npm run bench`. Drives Chromium through the DevTools protocol against the
// demo site and prints one line per figure. Machines are noisy: compare ratios from one run.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ANSWER_CACHE_MAX_BYTES } from '../app/src/core/api/answerCache.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { anchorPath, buildReactAnchor, serveAnchor, serveDir } from './lib/anchors.ts';
import { startBenchSite } from './lib/benchSite.ts';
import { FOCUS_PROBE } from './lib/probe.ts';
import { fmt, median, percentile } from './lib/stats.ts';

const repo = path.resolve(import.meta.dirname, '..');
const distDir = path.join(repo, 'app', 'dist');
const MOVES = Number(process.env.BENCH_MOVES ?? 57);
// Rounds of MOVES each, every round from the first card again (the pattern walks down the rows).
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CYCLES = Number(process.env.BENCH_CYCLES ?? 20);
const HOPS = Number(process.env.BENCH_HOPS ?? 200);
// Focus moves come at a human pace: a key-down every KEY_GAP_MS (a remote pressed about three times a
// second), so what the page does between keys (images arriving, a banner turning) counts too.
const KEY_GAP_MS = Number(process.env.BENCH_KEY_GAP_MS ?? 300);

// Selectors of the home screen's parts.
const ROW_CARD = '.tv-home-row .tv-video-card';
const MENU_ENTRY = '.tv-header-menu-entry';
const ROW_TITLE = '.tv-home-row .tv-video-row-title';

interface Target {
  name: string;
  url: string;
  /** Puts focus on the first card and waits until the page is ready for keys. */
  ready(page: Page): Promise<void>;
  isCard(page: Page): Promise<boolean>;
}

async function newPage(context: BrowserContext, selectors: object = {}): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(`window.__probeSelectors = ${JSON.stringify(selectors)};`);
  await page.addInitScript(FOCUS_PROBE);
  return page;
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function sampleCount(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __probe: { samples: number[] } }).__probe.samples.length,
  );
}

/** Presses one arrow and waits for its sample, then for the rest of the key gap; false when focus did not move. */
async function press(page: Page, key: string): Promise<boolean> {
  const start = Date.now();
  const before = await sampleCount(page);
  await page.keyboard.press(key);
  let moved = true;
  try {
    await page.waitForFunction(
      (n) => (window as unknown as { __probe: { samples: number[] } }).__probe.samples.length > n,
      before,
      { timeout: 2000, polling: 'raf' },
    );
  } catch {
    moved = false;
  }
  const rest = KEY_GAP_MS - (Date.now() - start);
  if (rest > 0) await page.waitForTimeout(rest);
  return moved;
}

/** right×9, left×9, down, repeated; extra downs until a card has focus again (row titles sit between rows). */
interface Samples {
  ms: number[];
  /** The arrow key of each sample. */
  keys: string[];
}

async function focusMoves(page: Page, target: Target, moves: number): Promise<Samples> {
  let done = 0;
  while (done < moves) {
    for (const key of [...Array(9).fill('ArrowRight'), ...Array(9).fill('ArrowLeft'), 'ArrowDown']) {
      if (done >= moves) break;
      if (!(await press(page, key))) throw new Error(`${target.name}: ${key} did not move focus`);
      done++;
    }
    for (let extra = 0; extra < 3 && !(await target.isCard(page)) && done < moves; extra++) {
      if (await press(page, 'ArrowDown')) done++;
    }
  }
  return page.evaluate(() => {
    const probe = (window as unknown as { __probe: { samples: number[]; keys: string[] } }).__probe;
    return { ms: probe.samples, keys: probe.keys };
  });
}

/** One round of MOVES (`rounds` of them): the targets take turns round by round. */
async function measureFocus(browser: Browser, target: Target, rate: number, rounds = 1): Promise<Samples> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    if (target.name === 'client') {
      // Warm the home cache first, as a returning user has it.
      const warm = await newPage(context);
      await warm.goto(target.url);
      await warm.waitForSelector(ROW_CARD);
      await warm.close();
    }
    const samples: Samples = { ms: [], keys: [] };
    for (let round = 0; round < rounds; round++) {
      const page = await newPage(context);
      await page.goto(target.url);
      await target.ready(page);
      await throttle(page, rate);
      const round_ = await focusMoves(page, target, MOVES);
      samples.ms.push(...round_.ms);
      samples.keys.push(...round_.keys);
      await page.close();
    }
    return samples;
  } finally {
    await context.close();
  }
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

const depth = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.tv-stack > .tv-stack-entry').length);

/** Live DOM nodes of the page (detached ones still referenced included), after a collection. */
async function domNodes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return nodes;
}

/** OK on the next header menu entry of the top page, `hops` times, each waiting for its page. */
async function menuHops(page: Page, hops: number): Promise<void> {
  for (let i = 0; i < hops; i++) {
    const top = '.tv-stack > .tv-page:last-child';
    const ids = await page.$$eval(`${top} ${MENU_ENTRY}`, (els) =>
      els.map((e) => e.getAttribute('data-testid')),
    );
    const next = ids[(i + 1) % ids.length]!;
    await page.focus(`${top} [data-testid="${next}"]`);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (sel) => document.querySelector(sel) !== null && document.activeElement?.matches(sel) === true,
      `${top} [data-testid="${next}"]:has([data-highlighted])`,
    );
  }
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repo, stdio: 'inherit' });
  const site = await startBenchSite(distDir);
  const bare = await serveAnchor(anchorPath('bare-dom/index.html', 'the bare-DOM focus comparisons'));
  const reactDist = buildReactAnchor('the React + Norigin focus comparisons');
  const react = reactDist === undefined ? undefined : await serveDir(reactDist);
  const browser = await launchChromium();

  try {
    // Start-up figures are bench/startup.ts's. The home cache is there, as a returning user has it.
    const coldContext = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const first = await newPage(coldContext);
    await first.goto(site.origin);
    await first.waitForSelector(ROW_CARD);
    await first.close();
    const warm = await newPage(coldContext);
    await warm.goto(site.origin);
    await warm.waitForSelector(ROW_CARD);

    // Heap after repeated home → category → back.
    await warm.waitForSelector(ROW_TITLE);
    const heapBefore = await heapUsed(warm);
    for (let i = 0; i < CYCLES; i++) {
      await warm.focus(ROW_TITLE);
      await warm.keyboard.press('Enter');
      await warm.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-stack-entry').length === 2);
      await warm.waitForTimeout(150);
      await warm.keyboard.press('Escape');
      await warm.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-stack-entry').length === 1);
    }
    if ((await depth(warm)) !== 1) throw new Error('stack did not return to home');
    const heapAfter = await heapUsed(warm);
    console.log(
      `JS heap after ${CYCLES} home → category → back cycles: ${(heapAfter / 1048576).toFixed(2)} MB (before: ${(heapBefore / 1048576).toFixed(2)} MB)`,
    );
    console.log(
      `API answer cache bound: ${(ANSWER_CACHE_MAX_BYTES / 1048576).toFixed(1)} MB, oldest out first`,
    );

    // Memory after a long session of hops between categories through the header menu.
    const nodesBefore = await domNodes(warm);
    await warm.focus(MENU_ENTRY);
    await menuHops(warm, HOPS);
    const hopHeap = await heapUsed(warm);
    const hopNodes = await domNodes(warm);
    console.log(
      `after ${HOPS} header menu hops: ${await depth(warm)} pages stacked, JS heap ${(hopHeap / 1048576).toFixed(2)} MB, ${hopNodes} DOM nodes (at home before: ${(heapAfter / 1048576).toFixed(2)} MB, ${nodesBefore} nodes)`,
    );
    await coldContext.close();

    const targets: (Target | undefined)[] = [
      {
        name: 'client',
        url: site.origin,
        async ready(page) {
          await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, ROW_CARD);
          await page.focus(ROW_CARD);
          await page.waitForTimeout(300);
        },
        isCard: (page) => page.evaluate((sel) => document.activeElement?.matches(sel) === true, ROW_CARD),
      },
      bare && {
        name: 'bare DOM',
        url: `${bare.origin}/index.html`,
        ready: (page) =>
          page.waitForFunction(() => document.activeElement?.classList.contains('card')).then(() => {}),
        isCard: (page) => page.evaluate(() => document.activeElement?.classList.contains('card') === true),
      },
      react && {
        name: 'React + Norigin',
        url: `${react.origin}/index.html?start=card`,
        ready: (page) =>
          page
            .waitForFunction(() => document.activeElement?.classList.contains('focused') === true)
            .then(() => {}),
        isCard: (page) => page.evaluate(() => document.activeElement?.classList.contains('card') === true),
      },
    ];

    const present = targets.filter((t): t is Target => t !== undefined);
    for (const rate of [1, 4]) {
      const results = new Map<string, number[]>();
      const splits: string[] = [];
      const all = new Map<string, Samples>(present.map((t) => [t.name, { ms: [], keys: [] }]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const target of present) {
          const got = await measureFocus(browser, target, rate);
          all.get(target.name)!.ms.push(...got.ms);
          all.get(target.name)!.keys.push(...got.keys);
        }
      }
      for (const target of present) {
        const samples = all.get(target.name)!;
        results.set(target.name, samples.ms);
        // Moves along a row and moves to another row (Down: title or next row) cost differently.
        const along = samples.ms.filter((_, i) => samples.keys[i] !== 'ArrowDown');
        const down = samples.ms.filter((_, i) => samples.keys[i] === 'ArrowDown');
        splits.push(
          `focus move split, ${target.name}, ${rate}x CPU: along a row median ${fmt(median(along))} / p95 ${fmt(percentile(along, 95))} (n=${along.length}); down median ${fmt(median(down))} / p95 ${fmt(percentile(down, 95))} (n=${down.length})`,
        );
      }
      for (const [name, samples] of results) {
        console.log(
          `focus move key-down to paint, keys every ${KEY_GAP_MS} ms, ${name}, ${rate}x CPU: median ${fmt(median(samples))}, p95 ${fmt(percentile(samples, 95))} (n=${samples.length})`,
        );
      }
      for (const line of splits) console.log(line);
      const ours = results.get('client')!;
      for (const other of ['bare DOM', 'React + Norigin']) {
        const theirs = results.get(other);
        if (theirs === undefined) continue;
        console.log(
          `focus move ratio client / ${other}, keys every ${KEY_GAP_MS} ms, ${rate}x CPU: median ${(median(ours) / median(theirs)).toFixed(2)}, p95 ${(percentile(ours, 95) / percentile(theirs, 95)).toFixed(2)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all([site.close(), bare?.close(), react?.close()]);
  }
}

await main();
