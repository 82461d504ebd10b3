// Screenshots of the player pages for docs/screenshots: `npx tsx scripts/player-screenshots.ts`.
// Runs the journeys' build (`app/dist-e2e`, with the development launcher) against the demo site.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { e2eAppDir, ensureE2eBuild, repoRoot } from '../e2e/build.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { startSite } from '../site/server.ts';
import { setFault } from '../site/testing.ts';

const OUT = path.join(repoRoot, 'docs', 'screenshots');
/**
 * The same key goes to startSite and to setFault.
 */
const FAULT_KEY = 'screenshots';

/**
 * Each picture gets its own browser context, so nothing stored by one page reaches the next. The
 * height follows from 16:9: 1920 gives 1080 and 1280 gives 720.
 */
async function open(
  browser: Browser,
  origin: string,
  params: Record<string, string>,
  width = 1920,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: (width * 9) / 16 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await page.goto(`${origin}/?${new URLSearchParams(params)}`);
  return page;
}

/**
 * A missing video counts as time 0, so the wait also covers the time before the player has created
 * its element. It fails after 20 seconds.
 */
const playing = (page: Page, seconds: number) =>
  page.waitForFunction(
    (s) =>
      ((document.querySelector('[data-testid="player-page"] video') as HTMLVideoElement | null)
        ?.currentTime ?? 0) > s,
    seconds,
    { timeout: 20_000 },
  );

/**
 * Closes the context along with the page, so this has to be the last call made with a page.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(OUT, name) });
  await page.context().close();
  console.log(`wrote docs/screenshots/${name}`);
}

async function main(): Promise<void> {
  ensureE2eBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tv-shots-'));
  const site = await startSite({
    host: '127.0.0.1',
    port: 0,
    appDir: e2eAppDir,
    dbPath: path.join(dataDir, 'site.sqlite'),
    faultKey: FAULT_KEY,
  });
  const browser = await launchChromium();
  const o = site.origin;
  const long = `${o}/media/hls/clip-b/long.m3u8`;
  try {
    for (const width of [1920, 1280]) {
      const page = await open(browser, o, { player: long, title: '烈火行动 - 第1集' }, width);
      await playing(page, 3);
      // The key moves focus to the slider, and the wait for :focus confirms it before the short
      // pause and the picture.
      await page.keyboard.press('ArrowRight');
      await page.waitForSelector('[data-testid="player-slider"]:focus');
      await page.waitForTimeout(500);
      await shot(page, `player-controls-${width}.png`);
    }
    {
      // A trial of 180 is still running when the picture is taken. The next block uses 3, so the
      // end dialog comes up soon after the start.
      const page = await open(browser, o, { player: long, title: '烈火行动 - 第1集 (试看)', trial: '180' });
      await playing(page, 2);
      await page.waitForTimeout(5500);
      await shot(page, 'player-trial-1920.png');
    }
    {
      const page = await open(browser, o, { player: long, title: '烈火行动 - 第1集 (试看)', trial: '3' });
      await page.waitForSelector('[data-testid="trial-end-dialog"]');
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(300);
      await shot(page, 'player-trial-end-1920.png');
    }
    for (const width of [1920, 1280]) {
      // No player file is served at this address, so loading fails and the page reaches its
      // failure state.
      const page = await open(
        browser,
        o,
        { player: 'http://127.0.0.1:9/none/index.m3u8', title: '星际迷航纪元 - 第2集' },
        width,
      );
      await page.waitForSelector('[data-testid="player-failed"]', { timeout: 20_000 });
      await page.waitForTimeout(5500);
      await shot(page, `player-failed-${width}.png`);
    }
    {
      // The fault must be in place before the page opens. Otherwise the player could receive the
      // segment and leave the loading state before the picture is taken.
      await setFault(o, FAULT_KEY, { endpoint: 'media', path: '/media/hls/clip-c/seg000.ts', hold: true });
      const page = await open(browser, o, {
        player: `${o}/media/hls/clip-c/index.m3u8`,
        title: '山河岁月 - 第3集',
      });
      await page.waitForSelector('[data-testid="player-loading"]');
      await page.waitForTimeout(600);
      await shot(page, 'player-loading-1920.png');
    }
    {
      // Ordering by ep_id picks the same episode on every run over the same data. The cast assumes
      // that the demo data has a web episode; without one, reading ep_id below would throw.
      const row = site.db
        .prepare("SELECT ep_id FROM episode WHERE kind = 'web' ORDER BY ep_id LIMIT 1")
        .get() as {
        ep_id: number;
      };
      const page = await open(browser, o, {
        player: `${o}/play/w/${row.ep_id}.html`,
        web: '1',
        title: '晚风情书 - 第1集',
      });
      // Both attributes must be on the same element, so this waits for the page in the web view to
      // load and not just for the player page to appear.
      await page.waitForSelector('[data-testid="web-player-page"][data-loaded]');
      await page.waitForTimeout(1500);
      // Up brings up the control bar, which hides again by itself, so the picture follows shortly
      // after.
      await page.keyboard.press('ArrowUp');
      await page.waitForTimeout(300);
      await shot(page, 'web-player-1920.png');
    }
    {
      const page = await open(browser, o, {
        player: 'http://127.0.0.1:9/play/w/1.html',
        web: '1',
        title: '晚风情书 - 第2集',
      });
      await page.waitForSelector('[data-testid="web-player-failed"]', { timeout: 20_000 });
      await shot(page, 'web-player-failed-1920.png');
    }
  } finally {
    // Runs after a failed wait as well. The browser goes first, then the site it was talking to,
    // and last the folder with the site's database.
    await browser.close();
    await site.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Awaited at the top level, so an error in any picture ends the script with a failing exit code.
await main();
