// Sub-category grid benchmark: `npm run bench:grid`. Focus moves in the grid of 动作片 (75 videos,
// pages of 24 loaded as focus moves down) beside the bare-DOM grid page of ../shared/perf-anchors,
// with the same key pattern (right×5, left×5, down), at 1× and 4× CPU throttling. Prints medians,
// p95s and the ratios of this one run; machines are noisy, so compare ratios, not times.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium.ts';
import { startSite } from '../site/server.ts';
import { anchorPath, serveAnchor } from './lib/anchors.ts';
import { FOCUS_PROBE } from './lib/probe.ts';
import { fmt, median, percentile } from './lib/stats.ts';

const repo = path.resolve(import.meta.dirname, '..');
const distDir = path.join(repo, 'app', 'dist');
const MOVES = Number(process.env.BENCH_MOVES ?? 66);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * One pass is 11 keys, and the five lefts undo the five rights, so each down starts from the same
 * column. The default 66 moves are six passes: 60 along a row and 6 down per round, or 198
 * measured moves over three rounds.
 */
const PATTERN = [...Array(5).fill('ArrowRight'), ...Array(5).fill('ArrowLeft'), 'ArrowDown'];

interface Target {
  name: string;
  url: string;
  /** Puts focus on the first card and waits until the page takes keys. */
  ready(page: Page): Promise<void>;
}

/**
 * Parallel lists: keys[i] is the key behind ms[i]. The split by direction relies on this, so both
 * must grow together.
 */
interface Samples {
  ms: number[];
  keys: string[];
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const sampleCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: { samples: number[] } }).__probe.samples.length);

/**
 * Resolves to true once the probe holds more samples than before the key, and to false when none
 * is added within 2 s. The next key is thus sent only after this one's sample is in.
 */
async function press(page: Page, key: string): Promise<boolean> {
  // Counted before the key goes out: a later count could already include the new sample, and the
  // wait would then run out.
  const before = await sampleCount(page);
  await page.keyboard.press(key);
  try {
    await page.waitForFunction(
      (n) => (window as unknown as { __probe: { samples: number[] } }).__probe.samples.length > n,
      before,
      { timeout: 2000, polling: 'raf' },
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * Pools the samples of all rounds. Each round opens a new page, so the probe starts afresh, but
 * the rounds share one context, so later ones can find the HTTP cache and storage of earlier ones.
 */
async function measure(browser: Browser, target: Target, rate: number): Promise<Samples> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const samples: Samples = { ms: [], keys: [] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const page = await context.newPage();
      await page.addInitScript(FOCUS_PROBE);
      await page.goto(target.url);
      await target.ready(page);
      // Throttled only after ready(), so loading and the way to the grid run at full speed and
      // just the moves are slowed. The session belongs to this page, so every round sets the rate
      // again.
      await throttle(page, rate);
      for (let done = 0; done < MOVES; ) {
        for (const key of PATTERN) {
          // Stops inside a pass when MOVES is no multiple of 11: with 15, one full pass and then
          // four rights.
          if (done >= MOVES) break;
          // A key without a sample ends the whole run, as going on would leave the targets with
          // different moves to compare.
          if (!(await press(page, key))) throw new Error(`${target.name}: ${key} did not move focus`);
          done++;
        }
      }
      const round_ = await page.evaluate(() => {
        const probe = (window as unknown as { __probe: { samples: number[]; keys: string[] } }).__probe;
        return { ms: probe.samples, keys: probe.keys };
      });
      samples.ms.push(...round_.ms);
      samples.keys.push(...round_.keys);
      await page.close();
    }
    return samples;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repo, stdio: 'inherit' });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tv-bench-grid-'));
  // Port 0 lets the system pick a free port, and site.origin carries the real one. The database
  // sits in a fresh folder, so each run starts with its own.
  const site = await startSite({
    host: '127.0.0.1',
    port: 0,
    appDir: distDir,
    dbPath: path.join(dataDir, 'bench.sqlite'),
  } as Parameters<typeof startSite>[0]);
  const bare = await serveAnchor(anchorPath('bare-dom/grid.html', 'the bare-DOM grid comparison'));
  const browser = await launchChromium();
  const CARD = '[data-testid="sub-category"] .tv-video-card';
  try {
    // The anchor is optional: without it the second entry is undefined and skipped, and only the
    // client's own figures are printed.
    const targets: (Target | undefined)[] = [
      {
        name: 'client',
        url: site.origin,
        async ready(page) {
          await page.waitForSelector('.tv-home-row .tv-video-card');
          // Home → 电影 → the title of 动作片, as a user gets there.
          await page.focus('[data-testid="menu-1"]');
          await page.keyboard.press('Enter');
          await page.waitForSelector('[data-testid="category-title-6"]');
          await page.focus('[data-testid="category-title-6"]');
          await page.keyboard.press('Enter');
          await page.waitForSelector(CARD);
          await page.waitForFunction(
            () => document.querySelector('[data-testid="sub-category-veil"]') === null,
          );
          await page.focus('[data-testid="grid-0"]');
          await page.waitForTimeout(300);
        },
      },
      bare && {
        name: 'bare DOM grid',
        url: `${bare.origin}/grid.html`,
        // Nothing here focuses a card; the wait relies on the page doing so itself. The trailing
        // then drops the handle, so the promise carries no value.
        ready: (page) =>
          page.waitForFunction(() => document.activeElement?.classList.contains('card')).then(() => {}),
      },
    ];
    for (const rate of [1, 4]) {
      const results = new Map<string, Samples>();
      for (const target of targets)
        if (target) results.set(target.name, await measure(browser, target, rate));
      for (const [name, s] of results) {
        const along = s.ms.filter((_, i) => s.keys[i] !== 'ArrowDown');
        const down = s.ms.filter((_, i) => s.keys[i] === 'ArrowDown');
        console.log(
          `grid focus move key-down to paint, ${name}, ${rate}x CPU: median ${fmt(median(s.ms))}, p95 ${fmt(percentile(s.ms, 95))} (n=${s.ms.length}); along a row median ${fmt(median(along))} / p95 ${fmt(percentile(along, 95))}; down median ${fmt(median(down))} / p95 ${fmt(percentile(down, 95))} (n=${down.length})`,
        );
      }
      const ours = results.get('client')!;
      const theirs = results.get('bare DOM grid');
      if (theirs === undefined) continue;
      const split = (s: Samples, down: boolean) =>
        s.ms.filter((_, i) => (s.keys[i] === 'ArrowDown') === down);
      // A ratio above 1 means the client is slower: 12 ms against 8 ms prints 1.50.
      console.log(
        `grid focus move ratio client / bare DOM grid, ${rate}x CPU: median ${(median(ours.ms) / median(theirs.ms)).toFixed(2)}, p95 ${(percentile(ours.ms, 95) / percentile(theirs.ms, 95)).toFixed(2)}; along a row median ${(median(split(ours, false)) / median(split(theirs, false))).toFixed(2)}; down median ${(median(split(ours, true)) / median(split(theirs, true))).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all([site.close(), bare?.close()]);
    // Comes after the site has closed, because its database lives in this folder.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
