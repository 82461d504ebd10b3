// First opening of each lazy screen: `npm run bench:screens` (and part of `npm run bench`). From the
// home screen of a freshly started app, OK on the item that opens the screen → the first painted frame
// that shows the screen with its first data ("ready"), and the first frame that shows anything of the
// new page ("shown": a loading state counts). Each sample is a new page, so the screen's code is not
// in memory yet; the viewer looks at the home for a moment (HUMAN_MS), then presses OK a moment after
// focus has reached the item that opens the screen (REST_MS). Screens are
// interleaved within each round, at 1× and 4× CPU throttling. Also says how long focus sat on the
// document between OK and the painted screen (it should never).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium.ts';
import { startBenchSite } from './lib/benchSite.ts';
import { armOpenProbe, OPEN_PROBE, type OpenSample, openSample } from './lib/openProbe.ts';
import { signInByCode } from './lib/signIn.ts';
import { fmt, median } from './lib/stats.ts';

const repo = path.resolve(import.meta.dirname, '..');
const distDir = path.join(repo, 'bench', '.artifacts', 'screens-dist');
const ROUNDS = Number(process.env.BENCH_SCREEN_ROUNDS ?? 5);
// A viewer reads the home for a moment before the first press; nothing is pressed sooner.
const HUMAN_MS = Number(process.env.BENCH_HUMAN_MS ?? 1000);
// Focus reaches the item by arrows and the viewer presses OK a moment after seeing it there: a viewer
// needs a few hundred milliseconds to see the focus move and press again. 0 presses at once.
const REST_MS = Number(process.env.BENCH_REST_MS ?? 300);
const ROW_CARD = '.tv-home-row .tv-video-card';

interface Screen {
  name: string;
  /** Signed in as a demo account (the profile), else a guest. */
  signedIn: boolean;
  /** The item on the home screen that opens it. */
  from: string;
  /** The screen with its first data. */
  ready: string;
  readyHasText?: boolean;
}

const SCREENS: Screen[] = [
  { name: 'detail', signedIn: false, from: ROW_CARD, ready: '[data-testid="detail"]' },
  // 电影 has sub-types: the category screen.
  { name: 'category', signedIn: false, from: '[data-testid="menu-1"]', ready: '[data-testid="category"]' },
  // 综艺 has none: the sub-category screen of the category itself.
  {
    name: 'sub-category',
    signedIn: false,
    from: '[data-testid="menu-3"]',
    ready: '[data-testid="sub-category"] .tv-video-card',
  },
  { name: 'search', signedIn: false, from: '[data-testid="header-search"]', ready: '[data-testid="search"]' },
  {
    name: 'login',
    signedIn: false,
    from: '[data-testid="header-mine"]',
    ready: '[data-testid="login-code"]',
    readyHasText: true,
  },
  {
    name: 'profile',
    signedIn: true,
    from: '[data-testid="header-mine"]',
    ready: '[data-testid="profile-name"]',
    readyHasText: true,
  },
];

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(OPEN_PROBE);
  return page;
}

async function openOnce(context: BrowserContext, origin: string, screen: Screen, rate: number) {
  const page = await newPage(context);
  try {
    await page.goto(origin);
    await page.waitForSelector(ROW_CARD);
    await page.waitForTimeout(HUMAN_MS);
    if (rate !== 1) await throttle(page, rate);
    await page.focus(screen.from);
    if (REST_MS > 0) await page.waitForTimeout(REST_MS);
    await armOpenProbe(page, screen.ready, screen.readyHasText === true);
    await page.keyboard.press('Enter');
    return await openSample(page);
  } finally {
    await page.close();
  }
}

function line(name: string, rate: number, samples: OpenSample[]): string {
  const ready = samples.map((s) => s.ready);
  const shown = samples.map((s) => s.shown);
  const body = samples.map((s) => s.bodyMs);
  const met = median(ready) <= 100 ? 'met' : 'not met';
  // A frame or more between the first sight of the page and its data: a loading state was seen.
  const early = samples.filter((s) => s.ready - s.shown > 8).length;
  return (
    `first open → first paint, ${name}, ${rate}x CPU: ready median ${fmt(median(ready))} (worst ${fmt(Math.max(...ready))})` +
    `, anything shown median ${fmt(median(shown))} (a loading state first in ${early} of ${samples.length})` +
    `, focus on the document median ${fmt(median(body))} (worst ${fmt(Math.max(...body))})` +
    `${rate === 1 ? `; goal ≤ 100 ms at 1x: ${met}` : ''}`
  );
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir], {
    cwd: repo,
    stdio: 'inherit',
  });
  const site = await startBenchSite(distDir);
  const browser: Browser = await launchChromium();
  try {
    // Guest pages each get a context of their own (an empty HTTP cache, as on a first start); the
    // signed-in one keeps its session, so its pages find the code in the HTTP cache.
    const member = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await signInByCode(member, site.origin, { userName: 'vipuser', password: 'vip123456' });
    for (const rate of [1, 4]) {
      const results = new Map<string, OpenSample[]>(SCREENS.map((s) => [s.name, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const screen of SCREENS) {
          const context = screen.signedIn
            ? member
            : await browser.newContext({ viewport: { width: 1920, height: 1080 } });
          try {
            results.get(screen.name)!.push(await openOnce(context, site.origin, screen, rate));
          } finally {
            if (context !== member) await context.close();
          }
        }
      }
      if (rate === 1) console.log(`(OK pressed ${REST_MS} ms after focus reached the item: BENCH_REST_MS)`);
      for (const screen of SCREENS) console.log(line(screen.name, rate, results.get(screen.name)!));
    }
    await member.close();
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
