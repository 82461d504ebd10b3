// Focus-move latency of the kit beside the reference pages, in one run: key-down → the next frame
// painted after the focus change, at 4× CPU throttling, on the same home-screen layout (header,
// one banner slide, 6 rows of 10 cards).
//
//   npx tsx bench/kitFocus.ts [--moves 180] [--rounds 2] [--throttle 4] [--with-polyfill]
//
// Pages: the kit's benchmark layout (the development gallery's "?kit=perf", built here with
// `vite build --mode e2e`), the bare-DOM page of ../shared/perf-anchors (the cost floor) and, when
// BENCH_NORIGIN_DIST names its built dist/ folder, the typical React TV page. Machines are noisy:
// read the ratios, not the milliseconds.
import { execFileSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createStaticApp } from '../site/static.ts';
import { anchorPath } from './lib/anchors.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
const MOVES = arg('moves', 180);
const ROUNDS = arg('rounds', 2);
const THROTTLE = arg('throttle', 4);
const WARMUP = 19;

interface Target {
  name: string;
  url: string;
  /** True once the page has focus on its first card. */
  ready: string;
}

// ---- serving -------------------------------------------------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve(`http://127.0.0.1:${port}`);
    }),
  );
}

/** A plain static folder server (files under `root` only). */
function serveFolder(root: string): Server {
  return createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(root, rel.endsWith('/') ? `${rel}index.html` : rel);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
}

function serveApp(appDir: string): { server: Server; start: (origin: string) => void } {
  let serve: ReturnType<typeof createStaticApp> | undefined;
  const server = createServer((req, res) => {
    void (async () => {
      if (serve && (await serve(req, res))) return;
      res.writeHead(404).end();
    })();
  });
  return { server, start: (origin) => (serve = createStaticApp({ appDir, publicOrigin: origin })) };
}

// ---- measuring -----------------------------------------------------------------------------------

/** Installed before any page script: times each arrow key-down to the frame after the focus moved. */
const PROBE = `
  window.__bench = { samples: [], pending: null };
  addEventListener('keydown', (e) => {
    if (e.key.startsWith('Arrow')) window.__bench.pending = e.timeStamp;
  }, true);
  addEventListener('focusin', () => {
    const t0 = window.__bench.pending;
    if (t0 === null) return;
    window.__bench.pending = null;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => window.__bench.samples.push(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  }, true);
`;

/** right×9, left×9, then one row down (up again after the last row), as many moves as asked. */
function keyPath(count: number): string[] {
  const keys: string[] = [];
  let row = 0;
  let step = 1;
  while (keys.length < count) {
    for (let i = 0; i < 9; i++) keys.push('ArrowRight');
    for (let i = 0; i < 9; i++) keys.push('ArrowLeft');
    if (row + step < 0 || row + step > 5) step = -step;
    keys.push(step > 0 ? 'ArrowDown' : 'ArrowUp');
    row += step;
  }
  return keys.slice(0, count);
}

async function run(page: Page, keys: string[]): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { __bench: { samples: number[] } }).__bench.samples = [];
  });
  for (let i = 0; i < keys.length; i++) {
    await page.keyboard.press(keys[i]!);
    await page.waitForFunction(
      (n) => (window as unknown as { __bench: { samples: number[] } }).__bench.samples.length >= n,
      i + 1,
      { timeout: 10_000 },
    );
  }
  return page.evaluate(() => (window as unknown as { __bench: { samples: number[] } }).__bench.samples);
}

async function measure(browser: Browser, target: Target): Promise<{ samples: number[]; renders?: number }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.goto(target.url);
  await page.waitForFunction(target.ready, undefined, { timeout: 20_000 });
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const keys = keyPath(WARMUP + MOVES);
  // Warm-up on the same path on every page; the measured moves continue from where it ends.
  await run(page, keys.slice(0, WARMUP));
  await page.evaluate(() => {
    (globalThis as { __tvRenderProbe?: Record<string, number> }).__tvRenderProbe = {};
  });
  const samples = await run(page, keys.slice(WARMUP));
  const renders = await page.evaluate(() => {
    const probe = (globalThis as { __tvRenderProbe?: Record<string, number> }).__tvRenderProbe ?? {};
    return Object.values(probe).reduce((a, b) => a + b, 0);
  });
  await context.close();
  return { samples, renders: target.name.startsWith('kit') ? renders : undefined };
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

function gzipOf(dir: string, match: (file: string) => boolean): number {
  let total = 0;
  for (const file of readdirSync(dir))
    if (match(file)) total += gzipSync(readFileSync(path.join(dir, file))).length;
  return total;
}

// ---- main ----------------------------------------------------------------------------------------

const buildDir = mkdtempSync(path.join(tmpdir(), 'kit-bench-'));
execFileSync(
  'npx',
  ['vite', 'build', '--mode', 'e2e', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    cwd: repoRoot,
    stdio: 'inherit',
  },
);

const servers: Server[] = [];
const targets: Target[] = [];

const app = serveApp(buildDir);
servers.push(app.server);
const appOrigin = await listen(app.server);
app.start(appOrigin);
targets.push({
  name: 'kit',
  url: `${appOrigin}/?kit=perf`,
  ready: `document.activeElement?.getAttribute('data-testid') === 'perf-0-0'`,
});

// The same page with the polyfill's own search on every key, for the record of why the fast path exists.
if (process.argv.includes('--with-polyfill')) {
  targets.push({
    name: 'kit-polyfill',
    url: `${appOrigin}/?kit=perf&traversal=polyfill`,
    ready: `document.activeElement?.getAttribute('data-testid') === 'perf-0-0'`,
  });
}

const bareIndex = anchorPath('bare-dom/index.html', 'the bare-DOM comparison');
if (bareIndex !== undefined) {
  const bare = serveFolder(path.dirname(bareIndex));
  servers.push(bare);
  targets.push({
    name: 'bare-dom',
    url: `${await listen(bare)}/`,
    ready: `document.activeElement?.classList.contains('card') === true`,
  });
}

const noriginDist = process.env.BENCH_NORIGIN_DIST;
if (noriginDist !== undefined && existsSync(path.join(noriginDist, 'index.html'))) {
  const norigin = serveFolder(path.resolve(noriginDist));
  servers.push(norigin);
  targets.push({
    name: 'react-norigin',
    url: `${await listen(norigin)}/?start=card`,
    ready: `document.activeElement?.classList.contains('focused') === true`,
  });
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

const results = new Map<string, { samples: number[]; renders: number[] }>();
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const target of targets) {
      const r = await measure(browser, target);
      const entry = results.get(target.name) ?? { samples: [], renders: [] };
      entry.samples.push(...r.samples);
      if (r.renders !== undefined) entry.renders.push(r.renders);
      results.set(target.name, entry);
    }
  }
} finally {
  await browser.close();
  for (const s of servers) s.close();
}

const assetsDir = path.join(buildDir, 'assets');
const startJs = gzipOf(assetsDir, (f) => /^index-.*\.js$/.test(f));
const galleryJs = gzipOf(assetsDir, (f) => /^KitGallery-.*\.js$/.test(f));
rmSync(buildDir, { recursive: true, force: true });

const bare = results.get('bare-dom');
const bareP50 = bare
  ? quantile(
      [...bare.samples].sort((a, b) => a - b),
      0.5,
    )
  : undefined;
const bareP95 = bare
  ? quantile(
      [...bare.samples].sort((a, b) => a - b),
      0.95,
    )
  : undefined;

console.log(
  `focus move, key-down → next frame; ${THROTTLE}× CPU throttling; ${MOVES} moves × ${ROUNDS} rounds`,
);
console.log('page            median   p95     median/bare  p95/bare');
for (const [name, r] of results) {
  const sorted = [...r.samples].sort((a, b) => a - b);
  const p50 = quantile(sorted, 0.5);
  const p95 = quantile(sorted, 0.95);
  const ratio = (v: number, b: number | undefined) => (b === undefined ? '   -' : (v / b).toFixed(2));
  console.log(
    `${name.padEnd(15)} ${p50.toFixed(1).padStart(6)}  ${p95.toFixed(1).padStart(6)}   ${ratio(p50, bareP50).padStart(6)}      ${ratio(p95, bareP95).padStart(6)}`,
  );
}
const kitRenders = results.get('kit')?.renders ?? [];
console.log(`kit: React renders during the measured moves: ${kitRenders.join(' + ') || 'n/a'}`);
// Read together with the ratios: the reference pages have no images, glow layers or React events.
console.log(
  `kit build: start-up JS ${(startJs / 1024).toFixed(1)} KB gzipped; gallery chunk ${(galleryJs / 1024).toFixed(1)} KB`,
);
