// A web-player page on another origin that fights the client: it takes the focus, goes back in the
// history, calls alert(), opens a pop-up and navigates the top page. The client keeps the remote's
// keys, Back closes the player, the app stays loaded, and no dialog or window appears.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchOld } from './engines/drivers.ts';
import { installedEngines } from './engines/install.ts';
import { type HostileServer, startHostileServer } from './fixtures/hostilePage.ts';
import { focusedLabel, type JourneyPage, journeySuite } from './harness.ts';

const env = journeySuite();
let hostile: HostileServer;

beforeAll(async () => {
  hostile = await startHostileServer(`${env.site.origin}/media/clip-a.mp4`);
});
afterAll(async () => {
  await hostile?.close();
});

const PAGE = '[data-testid="web-player-page"]';
// What the page's own waits allow (a poll's default second is short on a busy machine).
const WAIT = { timeout: 30_000 };

interface HostileMessage {
  hostile: string;
  step: number;
  key?: string;
  result?: string;
  focused?: boolean;
}

interface Opened extends JourneyPage {
  launcher: string;
  dialogs: string[];
  popups: string[];
  /** A value set in the app's window once it was up: the same value later means the same document. */
  marker: number;
}

/**
 * The web player page of the hostile page, opened in a tab whose previous entry is another page,
 * so that going back over the app's entry would unload it.
 */
async function openHostile(options: { loop?: boolean } = {}): Promise<Opened> {
  const opened = await env.open({ url: `${hostile.origin}/before.html` });
  const { page, context } = opened;
  const dialogs: string[] = [];
  const popups: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  context.on('page', (popup) => popups.push(popup.url()));
  // Collects the hostile page's reports from the start, before the app draws anything.
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const w = window as unknown as { __hostile: unknown[] };
    w.__hostile = [];
    window.addEventListener('message', (event) => {
      if (typeof event.data === 'object' && event.data !== null && 'hostile' in event.data) {
        w.__hostile.push(event.data);
      }
    });
  });
  const q = new URLSearchParams({ player: hostile.pageUrl(options), web: '1', title: '外站播放' });
  const launcher = `${env.site.origin}/?${q}`;
  await page.goto(launcher);
  await page.waitForSelector(PAGE);
  const marker = await page.evaluate(() => {
    const w = window as unknown as { __marker: number };
    w.__marker = Math.random();
    return w.__marker;
  });
  return { ...opened, launcher, dialogs, popups, marker };
}

const hostileMessages = (page: Page): Promise<HostileMessage[]> =>
  page.evaluate(() => (window as unknown as { __hostile: HostileMessage[] }).__hostile);

async function waitForHostile(page: Page, what: string): Promise<void> {
  await page.waitForFunction(
    (what) =>
      (window as unknown as { __hostile: HostileMessage[] }).__hostile.some((m) => m.hostile === what),
    what,
  );
}

const waitForRootFocus = (page: Page) =>
  page.waitForFunction(
    () => document.activeElement?.getAttribute('data-focus-label') === 'tv_web_player_root',
  );

/** The same app document as when it was opened, at the same address, with the player on top. */
async function expectAppKept(opened: Opened): Promise<void> {
  const { page } = opened;
  expect(page.url()).toBe(opened.launcher);
  expect(await page.evaluate(() => (window as unknown as { __marker: number }).__marker)).toBe(opened.marker);
}

describe('a web-player page on another origin', () => {
  it('that focuses itself, goes back, alerts and opens a pop-up: the client keeps the keys, Back closes', async () => {
    const opened = await openHostile();
    const { page } = opened;
    // Ordered by the page itself: its second step loads after every call of the first was handed
    // to the browser, and focuses itself once more.
    await waitForHostile(page, 'step 2 loaded');
    await waitForRootFocus(page);
    await expectAppKept(opened);

    // The remote's keys reach the page of the client, not the framed page.
    await page.keyboard.press('ArrowUp');
    await page.waitForSelector('[data-testid="web-player-controls"]');
    await page.keyboard.press('ArrowDown');
    await page.waitForSelector('[data-testid="web-player-controls"]', { state: 'detached' });
    expect((await hostileMessages(page)).filter((m) => m.hostile === 'key')).toEqual([]);

    // Nothing opened, nothing shown, the top page not navigated.
    expect((await hostileMessages(page)).find((m) => m.hostile === 'opened')?.result).toBe('null');
    expect(opened.dialogs).toEqual([]);
    expect(opened.popups).toEqual([]);
    const pages = hostile.requests.filter((p) => p.endsWith('.html'));
    expect(pages.filter((p) => !p.startsWith('/player.html'))).toEqual(['/before.html']);
    expect(opened.logs.some((l) => l.includes("Ignored call to 'alert()'"))).toBe(true);

    // Back closes the player on the press.
    await page.keyboard.press('Escape');
    await page.waitForSelector(PAGE, { state: 'detached' });
    expect(await page.locator('.tv-stack > .tv-stack-entry').count()).toBe(1);
    expect(await focusedLabel(page)).not.toBeNull();
    await expectAppKept(opened);
  });

  it('a back traversal that reaches the app (older engines let the framed page make one) is undone', async () => {
    const opened = await openHostile();
    const { page, waitForLog } = opened;
    await waitForHostile(page, 'step 2 loaded');
    // What Chromium before 79 does with the framed page's history.back(), sandbox or not.
    await page.evaluate(() => history.back());
    await waitForLog('⚠️ a back traversal reached the app while a framed page was shown: undone');
    await expectAppKept(opened);
    expect(await page.locator(PAGE).count()).toBe(1);
    // And again: the app's own entry is back on top.
    await page.evaluate(() => history.back());
    await expect
      .poll(() => opened.logs.filter((l) => l.includes('a back traversal reached the app')).length, WAIT)
      .toBe(2);
    await expectAppKept(opened);

    await waitForRootFocus(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector(PAGE, { state: 'detached' });
    await expectAppKept(opened);
  });

  it('that keeps taking the focus is unloaded: the failure text, and Back closes the player', async () => {
    const opened = await openHostile({ loop: true });
    const { page, waitForLog } = opened;
    await waitForLog('❌ the web page keeps taking the focus from the remote: unloaded');
    await page.waitForSelector('[data-testid="web-player-failed"]');
    expect(await page.textContent('[data-testid="web-player-failed"]')).toBe('加载失败，请稍后重试');
    await waitForRootFocus(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector(PAGE, { state: 'detached' });
    await expectAppKept(opened);
    expect(opened.dialogs).toEqual([]);
    expect(opened.popups).toEqual([]);
  });
});

// The TV engines. Chromium 72 lets even a sandboxed frame's history.back() go back over the app's
// entry; the app's own entry catches it there (a popstate in the app). From 79 on the sandbox stops
// the traversal itself, and nothing reaches the app.
describe.each(installedEngines().map((engine) => ({ name: engine.build.name, engine })))(
  'the same page in $name',
  ({ engine }) => {
    it('leaves the app loaded, its keys with it, and Back closes the player', async () => {
      const browser = await launchOld(engine);
      try {
        const page = await browser.open(`${hostile.origin}/before.html`, { width: 1920, height: 1080 });
        const q = new URLSearchParams({ player: hostile.pageUrl(), web: '1', open: '0' });
        await page.evaluate((url) => {
          location.href = url;
        }, `${env.site.origin}/?${q}`);
        // The launcher waits for OK, so the app watches its history before the framed page loads.
        // (While the app's document is still in its head, both sides are null.)
        await page.waitFor(() => {
          const open = document.querySelector('[data-testid="dev-player-open"]');
          return open !== null && open === document.activeElement;
        });
        await page.evaluate(() => {
          const w = window as unknown as { __marker: number; __pops: number; __step2: boolean };
          w.__marker = 7;
          w.__pops = 0;
          w.__step2 = false;
          window.addEventListener('popstate', () => {
            w.__pops++;
          });
          window.addEventListener('message', (event) => {
            if (event.data && event.data.hostile === 'step 2 loaded') w.__step2 = true;
          });
        }, null);
        const step2 = hostile.requests.filter((p) => p.includes('step=2')).length + 1;
        await page.press('Enter');
        await expect
          .poll(() => hostile.requests.filter((p) => p.includes('step=2')).length, WAIT)
          .toBe(step2);
        // The second step takes the focus once more as it loads, and says so only after that: the
        // client's focus is looked for after it, or the press below could reach the frame first.
        await page.waitFor(() => (window as unknown as { __step2: boolean }).__step2);
        if (engine.build.major < 79) {
          await page.waitFor(() => (window as unknown as { __pops: number }).__pops >= 1);
        }
        await page.waitFor(() => {
          const el = document.activeElement;
          return el !== null && el.getAttribute('data-focus-label') === 'tv_web_player_root';
        });
        await page.press('ArrowUp');
        await page.waitFor(() => document.querySelector('[data-testid="web-player-controls"]') !== null);
        await page.press('Escape');
        await page.waitFor(() => document.querySelector('[data-testid="web-player-page"]') === null);
        expect(
          await page.evaluate(
            () => [(window as unknown as { __marker: number }).__marker, location.pathname],
            null,
          ),
        ).toEqual([7, '/']);
      } finally {
        await browser.close();
      }
    });
  },
);
