// Start-up benchmark (part of `npm run bench`; alone: `npm run bench:startup`). At TV settings (4× CPU
// throttling, 20 ms latency, 10 Mbit/s each way) it measures navigation → first painted row, cold (a
// fresh profile: empty HTTP cache and storage) and warm (the same profile again), for the client, the
// bare-DOM page and the React + Norigin page of ../shared/perf-anchors, interleaved; then the JS a
// current engine loads before its first row, chunk by chunk and by module. Machines are noisy:
// compare the ratios of one run.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { launchChromium } from '../e2e/chromium.ts';
import { anchorPath, buildReactAnchor, type StaticServer, serveAnchor, serveDir } from './lib/anchors.ts';
import { startBenchSite } from './lib/benchSite.ts';
import { FOCUS_PROBE } from './lib/probe.ts';
import { median } from './lib/stats.ts';

const repo = path.resolve(import.meta.dirname, '..');
const distDir = path.join(repo, 'app', 'dist');
const REPS = Number(process.env.BENCH_STARTUP_REPS ?? 7);
const BUDGET_KB = 45;
const TV = {
  cpu: 4,
  network: { offline: false, latency: 20, downloadThroughput: 1_250_000, uploadThroughput: 1_250_000 },
};

// ---- what the build put in each chunk -------------------------------------------------------------

interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  modules: { id: string; length: number }[];
}

function chunkCollector(into: Map<string, ChunkInfo>): Plugin {
  return {
    name: 'bench-chunk-collector',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        into.set(out.fileName, {
          fileName: out.fileName,
          isEntry: out.isEntry,
          imports: out.imports,
          modules: Object.entries(out.modules).map(([id, m]) => ({ id, length: m.renderedLength })),
        });
      }
    },
  };
}

/** A module's group: an npm package, or the app folder it lives in (layer/subsystem). */
function groupOf(id: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean);
  if (pkg) return pkg[1]!;
  const app = /app\/src\/(.+)$/.exec(clean);
  if (app) {
    const parts = app[1]!.split('/');
    return parts.length > 2
      ? `app/${parts[0]}/${parts[1]}`
      : `app/${parts.slice(0, -1).join('/') || parts[0]}`;
  }
  return clean.startsWith('vite/') || clean.includes('vite') ? 'vite runtime' : path.basename(clean);
}

// ---- measuring one start ---------------------------------------------------------------------------

interface Target {
  name: string;
  url: string;
  row: string;
}

interface ResourceLine {
  name: string;
  type: string;
  start: number;
  end: number;
  transfer: number;
}

interface Start {
  row: number;
  resources: ResourceLine[];
}

// Says on the console when the row has painted. Waiting with waitForFunction instead would evaluate
// Playwright's injected script in the page during the start it measures (some 250 ms at 4×).
const ROW_SIGNAL = '__bench_first_row';
const SIGNAL_SCRIPT = `(() => {
  const tick = setInterval(() => {
    if (window.__probe && window.__probe.firstPaint.row !== undefined) {
      clearInterval(tick);
      console.debug(${JSON.stringify(ROW_SIGNAL)});
    }
  }, 10);
})();`;

async function tvPage(context: BrowserContext, row: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(`window.__probeSelectors = ${JSON.stringify({ element: { row } })};`);
  await page.addInitScript(FOCUS_PROBE);
  await page.addInitScript(SIGNAL_SCRIPT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: TV.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', TV.network);
  return page;
}

async function startOnce(context: BrowserContext, target: Target): Promise<Start> {
  const page = await tvPage(context, target.row);
  try {
    const painted = page.waitForEvent('console', {
      predicate: (message) => message.text() === ROW_SIGNAL,
      timeout: 60_000,
    });
    await page.goto(target.url, { waitUntil: 'commit' });
    await painted;
    return await page.evaluate(() => {
      const row = (window as any).__probe.firstPaint.row as number;
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < row && e.initiatorType !== 'img')
        .map((e) => ({
          name: e.name,
          type: e.initiatorType,
          start: e.startTime,
          end: e.responseEnd,
          transfer: e.transferSize,
        }));
      return { row, resources };
    });
  } finally {
    await page.close();
  }
}

/** A cold start in a fresh profile, then a warm one in the same profile. */
async function coldAndWarm(browser: Browser, target: Target): Promise<{ cold: Start; warm: Start }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const cold = await startOnce(context, target);
    const warm = await startOnce(context, target);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

// ---- printing ---------------------------------------------------------------------------------------

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (v: number) => `${Math.round(v)} ms`;

function shortName(url: string): string {
  const u = new URL(url);
  const ac = u.searchParams.get('ac');
  return `${u.pathname.replace(/^.*\/(assets\/)?/, '')}${ac ? `?ac=${ac}${u.searchParams.has('tid') ? `&tid=${u.searchParams.get('tid')}` : ''}` : ''}`;
}

function printChain(label: string, start: Start): void {
  console.log(`  ${label}: first painted row at ${ms(start.row)}; requests before it:`);
  for (const r of [...start.resources].sort((a, b) => a.start - b.start)) {
    console.log(
      `    ${ms(r.start).padStart(7)} → ${ms(r.end).padStart(7)}  ${r.type.padEnd(14)} ${shortName(r.name)}${r.transfer > 0 ? ` (${kb(r.transfer)} on the wire)` : r.end > 0 ? ' (cache)' : ''}`,
    );
  }
}

function startupJsReport(chunks: Map<string, ChunkInfo>, loaded: Set<string>): void {
  // What a current engine loads before its first row: the entry, its static imports, and every chunk
  // the cold start fetched before the row painted.
  const files = new Set<string>();
  const add = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const dep of chunks.get(file)?.imports ?? []) add(dep);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) add(chunk.fileName);
  for (const file of loaded) if (chunks.has(file)) add(file);

  let total = 0;
  const lines: string[] = [];
  const groups = new Map<string, number>();
  // Plain scripts of index.html (the early brand request) are files of the build, not chunks.
  for (const file of loaded) {
    if (chunks.has(file)) continue;
    const gz = gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length;
    total += gz;
    lines.push(`    ${kb(gz).padStart(8)}  ${file} (script of index.html)`);
    groups.set('index.html scripts', (groups.get('index.html scripts') ?? 0) + gz);
  }
  for (const file of files) {
    const chunk = chunks.get(file)!;
    const gz = gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length;
    total += gz;
    const why = chunk.isEntry ? 'entry' : loaded.has(file) ? 'loaded before the first row' : 'imported';
    lines.push(`    ${kb(gz).padStart(8)}  ${file} (${why})`);
    // Each module's share of the chunk's gzipped size, by its share of the rendered code.
    const rendered = chunk.modules.reduce((sum, m) => sum + m.length, 0) || 1;
    for (const m of chunk.modules) {
      const group = groupOf(m.id);
      groups.set(group, (groups.get(group) ?? 0) + (gz * m.length) / rendered);
    }
  }
  const css = [
    ...readFileSync(path.join(distDir, 'index.html'), 'utf8').matchAll(/href="\.?\/?(assets\/[^"]+\.css)"/g),
  ]
    .map((m) => gzipSync(readFileSync(path.join(distDir, m[1]!)), { level: 9 }).length)
    .reduce((a, b) => a + b, 0);
  console.log(
    `start-up JS gzipped, current engine: ${kb(total)} (budget ${BUDGET_KB} KB: ${total <= BUDGET_KB * 1024 ? 'within' : 'OVER'}, ${kb(BUDGET_KB * 1024 - total)} headroom); CSS ${kb(css)}`,
  );
  for (const line of lines) console.log(line);
  console.log('  by package or app folder (approximate share of the gzipped size):');
  for (const [group, size] of [...groups].sort((a, b) => b[1] - a[1])) {
    if (size < 256) continue;
    console.log(`    ${kb(size).padStart(8)}  ${group}`);
  }
  const polyfills = [...chunks.values()].filter(
    (c) => !files.has(c.fileName) && c.modules.some((m) => /core-js|wicg-inert/.test(m.id)),
  );
  const polyfillGz = polyfills.reduce(
    (sum, c) => sum + gzipSync(readFileSync(path.join(distDir, c.fileName)), { level: 9 }).length,
    0,
  );
  console.log(
    `  old engines add only what they lack: all polyfill chunks together ${kb(polyfillGz)} gzipped (${polyfills.length} chunks)`,
  );
}

async function main(): Promise<void> {
  const chunks = new Map<string, ChunkInfo>();
  await build({
    configFile: path.join(repo, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [chunkCollector(chunks)],
  });
  const site = await startBenchSite(distDir);
  const servers: StaticServer[] = [];
  const targets: Target[] = [{ name: 'client', url: `${site.origin}/`, row: '.tv-home-row .tv-video-card' }];
  const bare = await serveAnchor(anchorPath('bare-dom/index.html', 'the bare-DOM start-up figures'));
  if (bare) {
    servers.push(bare);
    targets.push({ name: 'bare DOM', url: `${bare.origin}/index.html`, row: '.row .card' });
  }
  const reactDist = buildReactAnchor('the React + Norigin start-up figures and the goal ratios');
  if (reactDist) {
    const react = await serveDir(reactDist);
    servers.push(react);
    targets.push({ name: 'React + Norigin', url: `${react.origin}/index.html`, row: '.row .card' });
  }
  const browser = await launchChromium();
  const results = new Map<string, { cold: Start[]; warm: Start[] }>(
    targets.map((t) => [t.name, { cold: [], warm: [] }]),
  );
  try {
    // A first start of each page warms the site and the browser; it is not counted.
    for (const target of targets) await coldAndWarm(browser, target);
    for (let rep = 0; rep < REPS; rep++) {
      // Interleaved, in a rotating order, so drift on a busy machine falls on every page alike.
      for (let i = 0; i < targets.length; i++) {
        const target = targets[(rep + i) % targets.length]!;
        const { cold, warm } = await coldAndWarm(browser, target);
        results.get(target.name)!.cold.push(cold);
        results.get(target.name)!.warm.push(warm);
      }
    }
  } finally {
    await browser.close();
    await Promise.all([site.close(), ...servers.map((s) => s.close())]);
  }

  const medians = new Map<string, { cold: number; warm: number }>();
  for (const [name, r] of results) {
    const cold = r.cold.map((s) => s.row);
    const warm = r.warm.map((s) => s.row);
    medians.set(name, { cold: median(cold), warm: median(warm) });
    console.log(
      `start-up at TV settings, ${name}: cold → first painted row median ${ms(median(cold))} (${cold.map(Math.round).join(', ')}), warm median ${ms(median(warm))} (${warm.map(Math.round).join(', ')})`,
    );
  }
  const ours = medians.get('client')!;
  for (const [name, theirs] of medians) {
    if (name === 'client') continue;
    console.log(
      `start-up ratio client / ${name}: cold ${(ours.cold / theirs.cold).toFixed(2)}, warm ${(ours.warm / theirs.warm).toFixed(2)}`,
    );
  }
  const peer = medians.get('React + Norigin');
  if (peer) {
    const cold = ours.cold / peer.cold;
    const warm = ours.warm / peer.warm;
    console.log(
      `start-up goals against the React peer: cold ${cold.toFixed(2)} (goal ≤ 0.80: ${cold <= 0.8 ? 'met' : 'not met'}), warm ${warm.toFixed(2)} (goal ≤ 0.70: ${warm <= 0.7 ? 'met' : 'not met'})`,
    );
  } else {
    console.log('start-up goals against the React peer: not measured, the React peer is missing (see above)');
  }

  // The client's chain of the median cold and warm start.
  const client = results.get('client')!;
  const pick = (starts: Start[]) => [...starts].sort((a, b) => a.row - b.row)[Math.floor(starts.length / 2)]!;
  console.log('client start-up chain (median run):');
  printChain('cold', pick(client.cold));
  printChain('warm', pick(client.warm));

  const loaded = new Set<string>();
  for (const start of client.cold) {
    for (const r of start.resources) {
      const file = /\/(assets\/[^?]+\.js)$/.exec(new URL(r.name).pathname)?.[1];
      if (file) loaded.add(file);
    }
  }
  startupJsReport(chunks, loaded);
}

await main();
