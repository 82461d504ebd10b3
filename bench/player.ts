// Player benchmark: `npm run bench:player` (and the end of `npm run bench`). Drives Chromium against
// the demo site's local media and prints one line per figure: OK on an episode of the detail screen →
// first video frame, first and second play, MP4 and HLS, beside the bare video page of
// ../shared/perf-anchors on the same file and server; episode page opened → first video frame on the
// built-in native host and on the texture player (hls.js), a seek by key → the first frame at the new
// position, the JS heap over 20 open → play → Back cycles, and the bundle sizes. The plays from the
// detail screen run on the production build; the rest on one with the development launcher
// switched on (`?player=`).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium.ts';
import { clearFaults, setFault } from '../site/testing.ts';
import { anchorPath, serveDir } from './lib/anchors.ts';
import { startBenchSite } from './lib/benchSite.ts';
import { startupBundleSize } from './lib/bundle.ts';
import { type EpisodePlays, episodePlays } from './lib/episodePlays.ts';
import { fmt, median } from './lib/stats.ts';

const repo = path.resolve(import.meta.dirname, '..');
const distDir = path.join(repo, 'bench', '.artifacts', 'player-dist');
const productionDir = path.join(repo, 'bench', '.artifacts', 'play-dist');
const RUNS = Number(process.env.BENCH_PLAYER_RUNS ?? 7);
const CYCLES = Number(process.env.BENCH_CYCLES ?? 20);
const FAULT_KEY = 'bench-player';

// Marks when a key went down, when each video element appeared, and each video's first presented
// frame (with its media time), on the page's own clock.
const FRAME_PROBE = `
window.__bench = { keyAt: 0, frames: [], videos: [] };
addEventListener('keydown', () => { window.__bench.keyAt = performance.now(); }, true);
new MutationObserver((records) => {
  for (const r of records) for (const n of r.addedNodes) {
    if (n.nodeName !== 'VIDEO') continue;
    const at = performance.now();
    window.__bench.videos.push({ kind: n.className, at });
    const onFrame = (now, meta) => {
      window.__bench.frames.push({ kind: n.className, at: performance.now(), mediaTime: meta.mediaTime });
      if (n.isConnected) n.requestVideoFrameCallback(onFrame);
    };
    n.requestVideoFrameCallback(onFrame);
  }
}).observe(document, { childList: true, subtree: true });
`;

interface BenchState {
  keyAt: number;
  frames: { kind: string; at: number; mediaTime: number }[];
  videos: { kind: string; at: number }[];
}

const state = (page: Page) => page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);

function summary(label: string, values: number[]): string {
  return `${label}: median ${fmt(median(values))}, worst ${fmt(Math.max(...values))} (n=${values.length})`;
}

async function openLauncher(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.addInitScript(FRAME_PROBE);
  await page.goto(url);
  await page.waitForSelector('[data-testid="dev-player-open"]:focus');
  return page;
}

async function closePlayer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid="player-page"]', { state: 'detached' });
  await page.waitForFunction(
    () =>
      !(window as unknown as { __tvPlayerStats: () => { backGuard: boolean } }).__tvPlayerStats().backGuard,
  );
}

/** Page opened by OK → first frame of the given video kind; the figures of each run. */
async function firstFrames(
  browser: Browser,
  origin: string,
  media: string,
  kind: 'tv-native-video' | 'tv-texture-video',
): Promise<{ total: number[]; own: number[] }> {
  const total: number[] = [];
  const own: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh context each run: nothing cached, as on the first play of an episode.
    const page = await openLauncher(
      browser,
      `${origin}/?${new URLSearchParams({ player: `${origin}${media}`, open: '0' })}`,
    );
    if (kind === 'tv-texture-video') {
      await setFault(origin, FAULT_KEY, {
        endpoint: 'media',
        path: media.replace('index.m3u8', 'seg000.ts'),
        truncate: true,
        times: 1,
      });
    }
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (k) => (window as unknown as { __bench: BenchState }).__bench.frames.some((f) => f.kind === k),
      kind,
      { timeout: 30_000 },
    );
    const s = await state(page);
    const frame = s.frames.find((f) => f.kind === kind)!;
    const video = s.videos.find((v) => v.kind === kind)!;
    total.push(frame.at - s.keyAt);
    own.push(frame.at - video.at);
    await clearFaults(origin, FAULT_KEY);
    await page.context().close();
  }
  return { total, own };
}

/** Right on a playing page → the first frame presented at the new position. */
async function seekFrames(browser: Browser, origin: string, texture: boolean): Promise<number[]> {
  const media = '/media/hls/clip-a/long.m3u8';
  const page = await openLauncher(
    browser,
    `${origin}/?${new URLSearchParams({ player: `${origin}${media}`, open: '0' })}`,
  );
  const kind = texture ? 'tv-texture-video' : 'tv-native-video';
  const out: number[] = [];
  try {
    if (texture)
      await setFault(origin, FAULT_KEY, {
        endpoint: 'media',
        path: '/media/hls/clip-a/seg000.ts',
        truncate: true,
        times: 1,
      });
    await page.keyboard.press('Enter');
    await page.waitForSelector(
      `[data-testid="player-page"][data-backend="${texture ? 'texture' : 'exo'}"]:not([data-loading])`,
    );
    for (let run = 0; run < RUNS; run++) {
      // From near the start each time: Left twice goes back to 0, then wait until it plays again.
      await page.keyboard.press('ArrowLeft');
      await page.waitForTimeout(300);
      await page.keyboard.press('ArrowLeft');
      await page.waitForFunction(() => {
        const v = document.querySelector('[data-testid="player-page"] video') as HTMLVideoElement | null;
        return v !== null && v.currentTime > 0.5 && v.currentTime < 5 && !v.seeking;
      });
      const from = await page.evaluate(
        () => (document.querySelector('[data-testid="player-page"] video') as HTMLVideoElement).currentTime,
      );
      await page.waitForTimeout(300);
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction(
        ({ k, target }) => {
          const b = (window as unknown as { __bench: BenchState }).__bench;
          return b.frames.some((f) => f.kind === k && f.at > b.keyAt && f.mediaTime >= target);
        },
        { k: kind, target: from + 19 },
        { timeout: 20_000 },
      );
      const s = await state(page);
      const frame = s.frames.find((f) => f.kind === kind && f.at > s.keyAt && f.mediaTime >= from + 19)!;
      out.push(frame.at - s.keyAt);
    }
  } finally {
    await clearFaults(origin, FAULT_KEY);
    await page.context().close();
  }
  return out;
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function heapOverCycles(
  browser: Browser,
  origin: string,
): Promise<{ before: number; after: number; again: number }> {
  const page = await openLauncher(
    browser,
    `${origin}/?${new URLSearchParams({ player: `${origin}/media/hls/clip-b/index.m3u8`, open: '0' })}`,
  );
  const cycle = async () => {
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () =>
        ((document.querySelector('[data-testid="player-page"] video') as HTMLVideoElement | null)
          ?.currentTime ?? 0) > 0.3,
    );
    await closePlayer(page);
  };
  try {
    await cycle();
    const before = await heapUsed(page);
    for (let i = 0; i < CYCLES; i++) await cycle();
    const after = await heapUsed(page);
    // A second round tells warm-up (compiled code, caches filled once) from growth per cycle.
    for (let i = 0; i < CYCLES; i++) await cycle();
    return { before, after, again: await heapUsed(page) };
  } finally {
    await page.context().close();
  }
}

/** Gzipped size of the lazy chunks whose file names start with one of the prefixes. */
function chunkSize(prefixes: string[]): number {
  const dir = path.join(distDir, 'assets');
  let total = 0;
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.js') || !prefixes.some((p) => file.startsWith(p))) continue;
    total += gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length;
  }
  return total;
}

function printPlays(plays: EpisodePlays): void {
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  for (const [media, r] of plays.byMedia) {
    const n = r.bare.first.length;
    console.log(
      `bare video page, ${media}: src set → first frame, first ${fmt(median(r.bare.first))}, second ${fmt(median(r.bare.second))}; page open → first frame, first ${fmt(median(r.bare.openFirst))}, second ${fmt(median(r.bare.openSecond))} (n=${n})`,
    );
    for (const [who, c] of [
      ['signed in (full play)', r.member],
      ['guest (trial)', r.guest],
    ] as const) {
      console.log(
        `OK on an episode → first frame, ${media}, ${who}: first play ${fmt(median(c.first))} (worst ${fmt(Math.max(...c.first))}), second play ${fmt(median(c.second))} (worst ${fmt(Math.max(...c.second))}) (n=${c.first.length})`,
      );
      console.log(
        `  ratio to the bare page (src set → frame), ${media}, ${who}: first ${ratio(c.first, r.bare.first)}, second ${ratio(c.second, r.bare.second)}; to its page open → frame: first ${ratio(c.first, r.bare.openFirst)}, second ${ratio(c.second, r.bare.openSecond)}; goal ≤ 1.3`,
      );
      console.log(
        `  where the first play's time goes, ${media}, ${who} (medians from OK): the guard's last answer ${fmt(median(c.firstSteps.answered))}, player page shown ${fmt(median(c.firstSteps.pageShown))}, source set ${fmt(median(c.firstSteps.sourceSet))}, first frame ${fmt(median(c.first))}`,
      );
    }
  }
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir], {
    cwd: repo,
    stdio: 'inherit',
    env: { ...process.env, TV_DEV_GALLERY: '1' },
  });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', productionDir], {
    cwd: repo,
    stdio: 'inherit',
  });
  await playsFromDetail();
  const site = await startBenchSite(distDir, { faultKey: FAULT_KEY });
  const browser = await launchChromium();
  try {
    const native = await firstFrames(browser, site.origin, '/media/hls/clip-a/index.m3u8', 'tv-native-video');
    console.log(summary('player opened → first frame, local HLS, built-in host', native.total));
    const texture = await firstFrames(
      browser,
      site.origin,
      '/media/hls/clip-b/index.m3u8',
      'tv-texture-video',
    );
    console.log(
      summary('player opened → first frame, local HLS, texture player after a native failure', texture.total),
    );
    console.log(summary('texture player set up → first frame, local HLS (hls.js)', texture.own));
    console.log(
      summary(
        'seek by key (+20 s) → first frame at the new position, built-in host',
        await seekFrames(browser, site.origin, false),
      ),
    );
    console.log(
      summary(
        'seek by key (+20 s) → first frame at the new position, texture player',
        await seekFrames(browser, site.origin, true),
      ),
    );
    const heap = await heapOverCycles(browser, site.origin);
    console.log(
      `JS heap after ${CYCLES} open → play → Back cycles: ${(heap.after / 1048576).toFixed(2)} MB (before: ${(heap.before / 1048576).toFixed(2)} MB; after ${CYCLES} more: ${(heap.again / 1048576).toFixed(2)} MB)`,
    );
    const bundle = startupBundleSize(distDir);
    console.log(
      `start-up bundle gzipped (with the development launcher): JS ${(bundle.jsGzip / 1024).toFixed(1)} KB, CSS ${(bundle.cssGzip / 1024).toFixed(1)} KB`,
    );
    console.log(
      `lazy player chunks gzipped: pages ${(chunkSize(['TvPlayerPage', 'TvWebPlayerPage', 'player-']) / 1024).toFixed(1)} KB, hls.js ${(chunkSize(['hls.light']) / 1024).toFixed(1)} KB`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

/** OK on an episode of the detail screen → first frame, on the production build, beside the bare page. */
async function playsFromDetail(): Promise<void> {
  // The figure is a ratio to the bare video page: without it there is nothing to print.
  const barePage = anchorPath(
    'bare-dom/video.html',
    'OK on an episode → first frame, beside the bare video page',
  );
  if (barePage === undefined) return;
  const site = await startBenchSite(productionDir);
  const bare = await serveDir(path.dirname(barePage));
  const browser = await launchChromium();
  try {
    printPlays(await episodePlays(browser, site.origin, `${bare.origin}/video.html`, RUNS));
  } finally {
    await browser.close();
    await Promise.all([site.close(), bare.close()]);
  }
}

await main();
