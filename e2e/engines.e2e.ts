// The smoke journey in the current Chromium and in the old TV engines (Chromium 72 and 79). The
// current engine walks first; each old engine must observe the same at every step.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSite, type SiteOptions, startSite } from '../site/server.ts';
import { productionAppDir, repoRoot } from './build.ts';
import { launchCurrent, launchOld, type SmokeBrowser, type SmokePage } from './engines/drivers.ts';
import { installedEngines } from './engines/install.ts';
import { SMOKE_STEPS } from './engines/smoke.ts';

interface Engine {
  name: string;
  /** Major version the browser must report. */
  major?: number;
  launch(): Promise<SmokeBrowser>;
}

/**
 * The list is built while the file loads, because `describe.each` needs it before any hook runs.
 * With no old build installed, just the current engine is walked.
 */
const ENGINES: Engine[] = [
  { name: 'chromium-current', launch: launchCurrent },
  ...installedEngines().map((engine) => ({
    name: engine.build.name,
    major: engine.build.major,
    launch: () => launchOld(engine),
  })),
];

const outDir = path.join(repoRoot, 'test-results', 'engines');
/**
 * Step name to what the current engine observed. A step that throws there leaves no entry, so an
 * old engine's result for it is then compared with `undefined`.
 */
const reference = new Map<string, unknown>();
let site: RunningSite | undefined;
let dataDir: string | undefined;

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  dataDir = mkdtempSync(path.join(tmpdir(), 'tv-engines-'));
  // Port 0 lets the system pick a free port, so the address has to be read from `site.origin`.
  site = await startSite({
    host: '127.0.0.1',
    port: 0,
    // What a TV runs: the production build.
    appDir: productionAppDir,
    dbPath: path.join(dataDir, 'site.sqlite'),
  } as SiteOptions);
});

// The guards cover a `beforeAll` that failed before the site or the directory existed.
afterAll(async () => {
  await site?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe.each(ENGINES)('smoke in $name', (engine) => {
  let browser: SmokeBrowser | undefined;
  let page: SmokePage | undefined;

  beforeAll(async () => {
    browser = await engine.launch();
    page = await browser.open(`${site!.origin}/`, { width: 1920, height: 1080 });
  });

  afterAll(async () => {
    // A failed page close is swallowed so that the browser is still closed.
    await page?.close().catch(() => {});
    await browser?.close();
  });

  it('is the engine it claims to be', () => {
    // "HeadlessChrome/79.0.3945.0" gives 79. A version that doesn't match gives NaN, which fails
    // either check below.
    const major = Number(/\/(\d+)\./.exec(browser!.version)?.[1]);
    if (engine.major !== undefined) expect(major).toBe(engine.major);
    else expect(major).toBeGreaterThan(100);
  });

  // The steps share one page, so each starts from the state the previous one left, and their order
  // matters.
  for (const step of SMOKE_STEPS) {
    it(step.name, async () => {
      const observed = await step.run({ page: page!, engine: engine.name, outDir, origin: site!.origin });
      if (engine.major === undefined) reference.set(step.name, observed);
      else expect(observed).toEqual(reference.get(step.name));
    });
  }

  // Comes after the steps so that `problems` covers the whole walk, including the first load.
  it('logs no page error and no console error', () => {
    expect(page!.problems).toEqual([]);
  });
});
