// The client on the TV platforms, with stand-ins of the platforms' objects put in place before the
// app starts (recording every call): the keys registered once, Back on the first page (webOS leaves,
// Tizen asks first), the Tizen screen saver around a play, and platform objects that throw.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { crawlFocus, describeFindings } from './crawler.ts';
import {
  focusedLabel,
  type JourneyPage,
  journeySuite,
  pushNamed,
  stackRoutes,
  waitForHome,
} from './harness.ts';

const env = journeySuite();

/**
 * Picks which globals exist when the app starts: webOS alone, or tizen together with webapis. A
 * plain browser tab has no kind, because there nothing is installed.
 */
type StandIn = 'webos' | 'tizen' | 'tizen-throwing' | 'webos-throwing';

// Runs in the page before its scripts. Every call is recorded in window.__platformCalls; the throwing
// forms are proxies whose every member read throws.
function installStandIn(kind: StandIn): void {
  // Playwright sends this function to the page as source text, so it may use only its argument,
  // its own locals and page globals. A constant or import of this module would be undefined there.
  const w = window as unknown as Record<string, unknown>;
  const calls: string[] = [];
  w.__platformCalls = calls;
  // Entries are plain strings the journeys can compare: rec('exit') adds "exit" and
  // rec('registerKey', 'MediaStop') adds "registerKey(MediaStop)".
  const rec = (name: string, arg?: unknown) =>
    calls.push(arg === undefined ? name : `${name}(${String(arg)})`);
  // The proxy itself can be read and is truthy, so the platform looks present; only the first
  // member read fails. Reading tizen.tvinputdevice records "read tvinputdevice" and throws before
  // registerKey is ever reached.
  const broken = () =>
    new Proxy(
      {},
      {
        get(_target, name) {
          rec(`read ${String(name)}`);
          throw new Error('platform object broken');
        },
      },
    );
  if (kind === 'webos') w.webOS = { platformBack: () => rec('platformBack') };
  if (kind === 'webos-throwing') w.webOS = broken();
  if (kind === 'tizen') {
    w.tizen = {
      tvinputdevice: { registerKey: (key: string) => rec('registerKey', key) },
      application: { getCurrentApplication: () => ({ exit: () => rec('exit') }) },
    };
    w.webapis = {
      appcommon: {
        AppCommonScreenSaverState: { SCREEN_SAVER_OFF: 0, SCREEN_SAVER_ON: 1 },
        // The success callback runs synchronously, before the call returns. State 0 is recorded as
        // OFF and any other value as ON.
        setScreenSaver: (state: number, ok?: () => void) => {
          rec('setScreenSaver', state === 0 ? 'OFF' : 'ON');
          ok?.();
        },
      },
    };
  }
  if (kind === 'tizen-throwing') {
    w.tizen = broken();
    w.webapis = broken();
  }
}

async function openOn(kind: StandIn, path = '/'): Promise<JourneyPage & { context: BrowserContext }> {
  const context = await env.browser.newContext({
    viewport: { width: 1920, height: 1080 },
    deviceScaleFactor: 1,
  });
  // Must come before the page is opened: init scripts run ahead of a document's own scripts, so
  // the app finds the objects on its first look.
  await context.addInitScript(installStandIn, kind);
  return env.open({ context, path });
}

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __platformCalls: string[] }).__platformCalls.slice());

/** Home with focus on one of its items, ready for keys. */
async function homeFocused(page: Page): Promise<string> {
  // Home can be ready before anything has focus, and a key sent then would go to the body. The
  // label returned is what journeys compare with after Back, to show that focus was restored.
  await waitForHome(page);
  await page.waitForFunction(
    () => document.activeElement !== null && document.activeElement !== document.body,
  );
  return (await focusedLabel(page))!;
}

/** A Back press as webOS sends it: key code 461 and nothing the browser would name. */
async function pressWebOsBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Taken once, so keyup goes to the same element as keydown even if keydown has already closed
    // the page and moved focus.
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup']) {
      const event = new KeyboardEvent(type, { key: 'Unidentified', bubbles: true, cancelable: true });
      // keyCode is a read-only getter on the event's prototype, so an own property is defined over
      // it for handlers to read 461.
      Object.defineProperty(event, 'keyCode', { value: 461 });
      target.dispatchEvent(event);
    }
  });
}

/**
 * The order counts, because the recorded registrations are compared with this list entry by entry.
 * Its length also serves as the expected total in the screen saver journey.
 */
const TIZEN_KEYS = [
  'MediaPlay',
  'MediaPause',
  'MediaPlayPause',
  'MediaFastForward',
  'MediaRewind',
  'MediaStop',
];

describe('webOS', () => {
  it('registers nothing; Back closes pages, and on the first page goes back to the system once', async () => {
    const { page, logs } = await openOn('webos');
    const home = await homeFocused(page);
    expect(logs).toContain('🟢 TV platform: webos');
    expect(await calls(page)).toEqual([]);

    expect(await pushNamed(page, '/search')).toBe(true);
    await page.waitForSelector('[data-route="/search"]');
    await pressWebOsBack(page);
    await page.waitForSelector('[data-route="/search"]', { state: 'detached' });
    expect(await focusedLabel(page)).toBe(home);
    // Closing the search page must be handled inside the app; a platformBack entry here would mean
    // the press also went to the system.
    expect(await calls(page)).toEqual([]);

    await pressWebOsBack(page);
    await page.waitForFunction(
      () => (window as unknown as { __platformCalls: string[] }).__platformCalls.length > 0,
    );
    // Exactly one entry, although the press consists of a keydown and a keyup.
    expect(await calls(page)).toEqual(['platformBack']);
  });

  it('a held Back that closed a page does not go on to leave the app', async () => {
    const { page } = await openOn('webos');
    await homeFocused(page);
    await pushNamed(page, '/search');
    await page.waitForSelector('[data-route="/search"]');
    // Without a keyup between them, Playwright sends further downs of the same key as
    // auto-repeats. The first press closes the search page and the two repeats land on home, where
    // a fresh Back would call platformBack.
    await page.keyboard.down('Escape');
    await page.waitForSelector('[data-route="/search"]', { state: 'detached' });
    // The key's repeats arrive at the first page.
    await page.keyboard.down('Escape');
    await page.keyboard.down('Escape');
    // The key is released before the checks, so a leave triggered by keyup would be caught as
    // well.
    await page.keyboard.up('Escape');
    expect(await stackRoutes(page)).toEqual(['/home']);
    expect(await calls(page)).toEqual([]);
  });

  it('the pointer still opens what it clicks', async () => {
    const { page } = await openOn('webos');
    await homeFocused(page);
    await page.click('.tv-home-row .tv-video-card');
    await page.waitForSelector('[data-testid="detail"]');
    expect(await calls(page)).toEqual([]);
  });
});

describe('Tizen', () => {
  it('registers the player media keys once; Back on the first page asks, "取消" stays', async () => {
    const { page, logs } = await openOn('tizen');
    const home = await homeFocused(page);
    expect(logs).toContain('🟢 TV platform: tizen');
    // Equality with the full list shows that each key was registered once, in order, and that
    // nothing else was called during start.
    expect(await calls(page)).toEqual(TIZEN_KEYS.map((key) => `registerKey(${key})`));

    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="exit-dialog"]');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'exit-dialog-cancel',
    );
    // The text runs together without separators: the question, then the exit button, then the
    // cancel button.
    expect(await page.textContent('.tv-exit-dialog')).toBe('退出应用？退出取消');
    // The dialog traps focus: every item reachable, no press loses focus.
    const report = await crawlFocus(page);
    expect(describeFindings(report)).toBe('no findings');
    // Sorted because the crawl may reach the two buttons in either order.
    expect(report.reached.sort()).toEqual(['exit-dialog-cancel', 'exit-dialog-exit']);
    // Enter acts on whichever button has focus, so the journey waits until the crawl has left it
    // on cancel; on the other button the press would exit.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'exit-dialog-cancel',
    );

    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="exit-dialog"]', { state: 'detached' });
    expect(await focusedLabel(page)).toBe(home);

    // Back on the question closes it too.
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="exit-dialog"]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="exit-dialog"]', { state: 'detached' });
    expect(await focusedLabel(page)).toBe(home);
    // With the registrations filtered out, an empty list shows that neither cancel nor Back on the
    // question called exit.
    expect((await calls(page)).filter((c) => !c.startsWith('registerKey'))).toEqual([]);
  });

  it('"退出" leaves through the application API', async () => {
    const { page } = await openOn('tizen');
    await homeFocused(page);
    // Backspace stands for Back here, where the other Tizen journeys use Escape.
    await page.keyboard.press('Backspace');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'exit-dialog-cancel',
    );
    // The dialog opens with focus on cancel, so it takes one Left to reach exit, and the wait
    // below makes sure Enter does not come too soon.
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'exit-dialog-exit',
    );
    await page.keyboard.press('Enter');
    await page.waitForFunction(() =>
      (window as unknown as { __platformCalls: string[] }).__platformCalls.includes('exit'),
    );
    // The wait above only shows that exit was called; this shows it was called once and that
    // nothing else was.
    expect((await calls(page)).filter((c) => !c.startsWith('registerKey'))).toEqual(['exit']);
  });

  it('the screen saver goes off when a video plays and back on when Back closes the player', async () => {
    const media = `${env.site.origin}/media/hls/clip-a/index.m3u8`;
    // URLSearchParams escapes the media address, so its colon and slashes survive as a single
    // query value.
    const { page } = await openOn('tizen', `/?${new URLSearchParams({ player: media })}`);
    await page.waitForFunction(
      () => {
        // A video element alone proves little; a position past half a second shows that the play
        // is really running, which is when the saver must be off.
        const v = document.querySelector('[data-testid="player-page"] video') as HTMLVideoElement | null;
        return v !== null && v.currentTime > 0.5;
      },
      undefined,
      { timeout: 20_000 },
    );
    const saver = async () => (await calls(page)).filter((c) => c.startsWith('setScreenSaver'));
    expect(await saver()).toEqual(['setScreenSaver(OFF)']);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="player-page"]', { state: 'detached' });
    // One OFF and one ON in that order: the play did not repeat the switch, and closing the player
    // undid it.
    expect(await saver()).toEqual(['setScreenSaver(OFF)', 'setScreenSaver(ON)']);
    // Still six in total, so opening and closing the player registered no key a second time.
    expect((await calls(page)).filter((c) => c.startsWith('registerKey'))).toHaveLength(TIZEN_KEYS.length);
  });
});

describe('platform objects that throw', () => {
  it('Tizen: the app starts, asks, and stays working when it cannot leave; log lines say what was missing', async () => {
    const { page, logs } = await openOn('tizen-throwing');
    const home = await homeFocused(page);
    // Reaching this line already shows that the failed registration did not stop the start. The
    // logs are an array, so the whole line has to match.
    expect(logs).toContain(
      '⚠️ tizen.tvinputdevice.registerKey("MediaPlay") not available: platform object broken',
    );

    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'exit-dialog-cancel',
    );
    // From cancel to exit, so that Enter tries to leave. Reading tizen.application throws, and the
    // dialog must close all the same.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="exit-dialog"]', { state: 'detached' });
    expect(logs).toContain(
      '⚠️ tizen.application.getCurrentApplication().exit() not available: platform object broken',
    );
    expect(await focusedLabel(page)).toBe(home);
    // Focus moving on from the restored item shows that key navigation still works after the
    // failed exit.
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).not.toBe(home);
    // The platform's errors may appear as warnings, but none may escape as an uncaught page error.
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('Tizen: a play goes on without the screen saver switch, and Back still closes the player', async () => {
    const media = `${env.site.origin}/media/clip-b.mp4`;
    const { page, logs } = await openOn('tizen-throwing', `/?${new URLSearchParams({ player: media })}`);
    await page.waitForFunction(
      () => {
        const v = document.querySelector('[data-testid="player-page"] video') as HTMLVideoElement | null;
        return v !== null && v.currentTime > 0.5;
      },
      undefined,
      { timeout: 20_000 },
    );
    // Playback had already passed half a second by now, so the failed switch did not hold it up.
    expect(logs).toContain(
      '⚠️ webapis.appcommon.setScreenSaver(SCREEN_SAVER_OFF) not available: platform object broken',
    );
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="player-page"]', { state: 'detached' });
    // The switch back on is still tried when the player closes, although switching off had failed.
    expect(logs).toContain(
      '⚠️ webapis.appcommon.setScreenSaver(SCREEN_SAVER_ON) not available: platform object broken',
    );
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('webOS: Back on the first page stays in the app, with a log line', async () => {
    const { page, logs } = await openOn('webos-throwing');
    const home = await homeFocused(page);
    // On the first page this press goes to platformBack, whose read throws. The app must then keep
    // the home route and the same focused item instead of ending up with neither.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.activeElement !== document.body);
    expect(await stackRoutes(page)).toEqual(['/home']);
    expect(await focusedLabel(page)).toBe(home);
    expect(logs).toContain('⚠️ webOS platformBack() not available: platform object broken');
  });
});

describe('in a browser tab', () => {
  it('Back on the first page does nothing', async () => {
    const { page, logs } = await env.open();
    const home = await homeFocused(page);
    expect(logs).toContain('🟢 TV platform: browser');
    await page.keyboard.press('Escape');
    expect(await stackRoutes(page)).toEqual(['/home']);
    expect(await focusedLabel(page)).toBe(home);
    expect(await page.$('[data-testid="exit-dialog"]')).toBeNull();
  });
});
