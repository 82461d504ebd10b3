// Player page journeys: the demo site's media on the built-in native host, the fallback chain over
// real failures (broken addresses, the fault mode's 404, truncated and held answers), positions, the
// end of an episode, the trial and the keys. The development launcher opens the page (`?player=`).
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFaults, releaseHeld, setFault } from '../site/testing.ts';
import { crawlFocus, describeFindings } from './crawler.ts';
import { focusedLabel, journeySuite, stackRoutes } from './harness.ts';

const FAULT_KEY = 'player-journeys';
const env = journeySuite({ faultKey: FAULT_KEY });

afterEach(async () => {
  await clearFaults(env.site.origin, FAULT_KEY);
});

const media = (path: string) => `${env.site.origin}/media/${path}`;

function launcher(url: string, extra: Record<string, string | number> = {}): string {
  const q = new URLSearchParams({ player: url });
  for (const [k, v] of Object.entries(extra)) q.set(k, String(v));
  return `/?${q}`;
}

const TOP = '.tv-stack > .tv-stack-entry:last-child [data-testid="player-page"]';

/**
 * Two presses of a key in one task of the page, so the second surely comes within the 250 ms that make
 * it a long step, however busy the machine driving the browser is.
 */
async function pressTwiceAtOnce(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => {
    const target = document.activeElement ?? document.body;
    for (let i = 0; i < 2; i++) {
      for (const type of ['keydown', 'keyup']) {
        target.dispatchEvent(new KeyboardEvent(type, { key: k, code: k, bubbles: true, cancelable: true }));
      }
    }
  }, key);
}

async function backendOf(page: Page): Promise<string | null> {
  return page.evaluate((sel) => document.querySelector(sel)?.getAttribute('data-backend') ?? null, TOP);
}

async function waitForBackend(page: Page, backend: string, timeout = 20_000): Promise<void> {
  await page.waitForSelector(`${TOP}[data-backend="${backend}"]`, { timeout });
}

/** The top player page's video time in seconds, or -1 without a video. */
async function videoTime(page: Page): Promise<number> {
  return page.evaluate((sel) => {
    const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null;
    return v === null ? -1 : v.currentTime;
  }, TOP);
}

async function waitForTime(page: Page, atLeast: number, timeout = 20_000): Promise<number> {
  await page.waitForFunction(
    ({ sel, atLeast }) => {
      const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null;
      return v !== null && v.currentTime >= atLeast;
    },
    { sel: TOP, atLeast },
    { timeout, polling: 50 },
  );
  return videoTime(page);
}

interface Actions {
  next: number;
  failed: number;
  switchLine: number;
}

async function actions(page: Page): Promise<Actions> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="dev-player-actions"]')!;
    return {
      next: Number(el.getAttribute('data-next')),
      failed: Number(el.getAttribute('data-failed')),
      switchLine: Number(el.getAttribute('data-switch')),
    };
  });
}

async function waitForAction(
  page: Page,
  name: 'next' | 'failed' | 'switch',
  count: number,
  timeout = 20_000,
) {
  await page.waitForSelector(`[data-testid="dev-player-actions"][data-${name}="${count}"]`, {
    timeout,
    state: 'attached',
  });
}

/** The page closed on Back, the launcher has focus again and the short Back guard has passed. */
async function closedByBack(page: Page): Promise<void> {
  await page.waitForSelector(TOP, { state: 'detached' });
  await page.waitForSelector('[data-testid="dev-player-open"]:focus');
  await page.waitForFunction(
    () =>
      !(window as unknown as { __tvPlayerStats: () => { backGuard: boolean } }).__tvPlayerStats().backGuard,
  );
}

const stats = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tvPlayerStats: () => Record<string, number> }).__tvPlayerStats(),
  );

describe('playback on the built-in native host', () => {
  it.each([
    ['HLS', 'hls/clip-a/index.m3u8'],
    ['MP4', 'clip-b.mp4'],
  ])('%s plays: the picture advances on the native back-end', async (_kind, path) => {
    const { page } = await env.open({ path: launcher(media(path)) });
    await waitForBackend(page, 'exo');
    expect(await waitForTime(page, 1.5)).toBeGreaterThanOrEqual(1.5);
    expect(await backendOf(page)).toBe('exo');
    await page.waitForSelector(`${TOP}:not([data-loading])`);
    // The browser's own pipeline plays it: no hls.js.
    expect((await stats(page)).hlsInstances).toBe(0);
    expect(await focusedLabel(page)).toBe('tv_player_root');
  });
});

describe('saved positions', () => {
  const source = 'http://site.example/play/long-1';
  const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), `tv_pos_${source}`);

  it('are stored after moves of more than 2 s and restored on the next play, not in the last 10 s', async () => {
    const { page } = await env.open({ path: launcher(media('hls/clip-a/long.m3u8'), { source }) });
    await waitForTime(page, 0.3);
    expect(await stored(page)).toBeNull();
    await waitForTime(page, 2.6);
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, `tv_pos_${source}`);
    expect(Number((await stored(page))!.slice(2))).toBeGreaterThan(2000);

    await page.keyboard.press('ArrowRight');
    await waitForTime(page, 22);
    await page.waitForFunction(
      (key) => Number(localStorage.getItem(key)?.slice(2)) > 20_000,
      `tv_pos_${source}`,
    );
    const saved = Number((await stored(page))!.slice(2));

    // Back on release closes the page; OK on the launcher opens the next play.
    await page.keyboard.press('Escape');
    await closedByBack(page);
    await page.keyboard.press('Enter');
    await waitForBackend(page, 'exo');
    const restored = await waitForTime(page, saved / 1000 - 0.5);
    expect(restored).toBeLessThan(saved / 1000 + 5);

    // A position in the last 10 s of the 64-s playlist is not restored.
    await page.keyboard.press('Escape');
    await closedByBack(page);
    await page.evaluate((key) => localStorage.setItem(key, 'i:58000'), `tv_pos_${source}`);
    await page.keyboard.press('Enter');
    await waitForTime(page, 1);
    expect(await videoTime(page)).toBeLessThan(10);
  });
});

describe('fallback chain over real failures', () => {
  it('a truncated segment fails the native host; the texture player (hls.js) takes over and plays', async () => {
    await setFault(env.site.origin, FAULT_KEY, {
      endpoint: 'media',
      path: '/media/hls/clip-a/seg000.ts',
      truncate: true,
      times: 1,
    });
    const { page } = await env.open({ path: launcher(media('hls/clip-a/index.m3u8')) });
    await waitForBackend(page, 'texture');
    await waitForTime(page, 1.5);
    expect((await stats(page)).hlsInstances).toBe(1);
    expect(await actions(page)).toEqual({ next: 0, failed: 0, switchLine: 0 });
  });

  it('a 404 playlist fails every back-end: the generated page shows no frame within its limit', async () => {
    await setFault(env.site.origin, FAULT_KEY, {
      endpoint: 'media',
      path: '/media/hls/clip-b/index.m3u8',
      status: 404,
    });
    const { page, logs } = await env.open({ path: launcher(media('hls/clip-b/index.m3u8')) });
    await waitForBackend(page, 'web');
    expect(await page.getAttribute(`${TOP} iframe`, 'sandbox')).toBe('allow-scripts');
    expect(
      logs.some((l) => l.includes('❌ texture fallback failed: hls networkError: manifestLoadError')),
    ).toBe(true);
    expect((await stats(page)).hlsInstances).toBe(0);
    // A black page is no start: the loading ring stays, then the page fails like any other.
    expect(await page.$(`${TOP}[data-loading]`)).not.toBeNull();
    await page.waitForSelector('[data-testid="player-failed"]', { timeout: 30_000 });
    expect(await actions(page)).toEqual({ next: 0, failed: 1, switchLine: 1 });
  });

  it('an unreachable address goes through all three back-ends, the line switch, then fails once', async () => {
    const { page } = await env.open({ path: launcher('http://127.0.0.1:9/none/index.m3u8') });
    await page.waitForSelector('[data-testid="player-failed"]', { timeout: 30_000 });
    expect(await page.textContent('[data-testid="player-failed"]')).toBe('播放失败');
    await waitForAction(page, 'failed', 1);
    expect(await actions(page)).toEqual({ next: 0, failed: 1, switchLine: 1 });
    const after = await stats(page);
    expect(after).toMatchObject({ hlsInstances: 0, webViews: 0, nativeViews: 0, videoElements: 0 });
    expect(await focusedLabel(page)).toBe('tv_player_root');
    // Final: Up and Down still work, nothing restarts.
    await page.keyboard.press('ArrowUp');
    await page.waitForSelector('[data-testid="player-controls"]');
    expect(await actions(page)).toEqual({ next: 0, failed: 1, switchLine: 1 });
  });

  it('the line switch opens the next line above; the failed page stays under it', async () => {
    const { page } = await env.open({
      path: launcher('http://127.0.0.1:9/none/index.m3u8', { switch: media('clip-c.mp4') }),
    });
    await waitForAction(page, 'switch', 1, 30_000);
    await waitForBackend(page, 'exo');
    await waitForTime(page, 1);
    expect((await stackRoutes(page)).length).toBe(3);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-stack-entry').length === 2);
    expect(await actions(page)).toEqual({ next: 0, failed: 0, switchLine: 1 });
    expect(await page.$('[data-testid="player-failed"]')).toBeNull();
  });

  it('a segment held past 15 s: the start-up limit hands over to the texture player, which plays once released', async () => {
    await setFault(env.site.origin, FAULT_KEY, {
      endpoint: 'media',
      path: '/media/hls/clip-c/seg000.ts',
      hold: true,
    });
    const { page } = await env.open({ path: launcher(media('hls/clip-c/index.m3u8')) });
    await waitForBackend(page, 'exo');
    // 15 s later the texture player is being set up: hls.js waits for the same held segment.
    await page.waitForFunction(
      () =>
        (window as unknown as { __tvPlayerStats: () => { hlsInstances: number } }).__tvPlayerStats()
          .hlsInstances === 1,
      null,
      { timeout: 25_000 },
    );
    expect((await stats(page)).nativeViews).toBe(0);
    // The native host asked first; the texture player's request is the second one held.
    await releaseHeld(env.site.origin, FAULT_KEY, 2);
    await waitForTime(page, 1);
    expect(await backendOf(page)).toBe('texture');
  });

  it('a broken MP4 ends in the direct-video page: sandboxed, opaque origin, the address as data', async () => {
    await setFault(env.site.origin, FAULT_KEY, {
      endpoint: 'media',
      path: '/media/clip-a.mp4',
      body: 'not a video',
    });
    const address = `${media('clip-a.mp4')}?q=</script><script>parent.__escaped=1</script>"'x`;
    const { page } = await env.open({ path: launcher(address) });
    await waitForBackend(page, 'web');
    const frameEl = await page.waitForSelector(`${TOP} iframe`);
    expect(await frameEl.getAttribute('sandbox')).toBe('allow-scripts');
    const frame = (await frameEl.contentFrame())!;
    await frame.waitForSelector('#v');
    const inside = await frame.evaluate(() => {
      let storage = 'readable';
      try {
        void localStorage.length;
      } catch {
        storage = 'blocked';
      }
      return {
        origin,
        storage,
        src: (document.getElementById('v') as HTMLVideoElement).src,
        // The address's data block and the page's one script; nothing the address held became one.
        scripts: Array.from(document.scripts).map((script) => script.type || 'script'),
      };
    });
    expect(inside).toEqual({
      origin: 'null',
      storage: 'blocked',
      src: new URL(address).href,
      scripts: ['application/json', 'script'],
    });
    expect(await page.evaluate(() => (window as { __escaped?: number }).__escaped)).toBeUndefined();
  });
});

describe('end of the episode and the trial', () => {
  it('the end of a full play calls the next-episode action once, which opens the next page above', async () => {
    const { page } = await env.open({
      path: launcher(media('hls/clip-a/index.m3u8'), { next: media('hls/clip-b/long.m3u8') }),
    });
    await waitForAction(page, 'next', 1);
    // The next page takes the ended one's place, which lets its media go: Back returns to where
    // the viewer started.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="player-page"]').length === 1 &&
        document.querySelectorAll('video').length === 1,
    );
    await waitForTime(page, 1.5);
    expect(await actions(page)).toEqual({ next: 1, failed: 0, switchLine: 0 });
    const titles = await page.evaluate(() =>
      (
        window as unknown as { __tvNavigator: { entries: { args: { title?: string } }[] } }
      ).__tvNavigator.entries.map((e) => e.args.title ?? null),
    );
    expect(titles).toEqual([null, '开发播放 下一集']);
  });

  it('a trial counts down while loading and paused, then pauses behind the trial-end dialog', async () => {
    await setFault(env.site.origin, FAULT_KEY, {
      endpoint: 'media',
      path: '/media/hls/clip-b/seg000.ts',
      hold: true,
    });
    const { page } = await env.open({ path: launcher(media('hls/clip-b/index.m3u8'), { trial: 6 }) });
    await page.waitForSelector('[data-testid="player-trial"]');
    expect(await page.textContent('[data-testid="player-trial"]')).toMatch(/^试看剩余 [56] 秒$/);
    expect(await page.$(`${TOP}[data-loading]`)).not.toBeNull();
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${TOP}[data-paused]`);
    await page.waitForSelector('[data-testid="trial-end-dialog"]', { timeout: 10_000 });
    expect(await page.textContent('[data-testid="trial-end-dialog"]')).toContain('登录后可继续观看完整内容');
    expect(await page.$('[data-testid="player-trial"]')).toBeNull();
    expect(await actions(page)).toEqual({ next: 0, failed: 0, switchLine: 0 });
    // "登录" has the focus and looks it: white at rest too, it wears a white ring outside its border
    // and is enlarged, while "返回" has no border.
    expect(await focusedLabel(page)).toBe('trial-end-login');
    // (Waited for: the look eases in over 120 ms.)
    await page.waitForFunction(() => {
      const of = (id: string) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!);
      const login = of('trial-end-login');
      return (
        login.borderTopColor === 'rgb(255, 255, 255)' &&
        login.boxShadow.includes('rgb(255, 255, 255)') &&
        login.transform !== 'none' &&
        of('trial-end-back').borderTopColor === 'rgba(0, 0, 0, 0)'
      );
    });
    // Left picks "返回", which closes the dialog and the page.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedLabel(page)).toBe('trial-end-back');
    const report = await crawlFocus(page);
    expect(report.unreachable, describeFindings(report)).toEqual([]);
    expect(report.lostFocus, describeFindings(report)).toEqual([]);
    await page.focus('[data-testid="trial-end-back"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector(TOP, { state: 'detached' });
  });

  it('in a trial Right only shows the bar and title; Left still seeks', async () => {
    const { page } = await env.open({ path: launcher(media('hls/clip-a/long.m3u8'), { trial: 60 }) });
    await waitForTime(page, 1);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'tv_player_root',
    );
    // The bar hides itself after a few seconds: note its showing as it happens, so a slow poll on a
    // busy machine cannot miss it.
    await page.evaluate(() => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('[data-testid="player-controls"]') === null) return;
        (window as unknown as { __barShown: boolean }).__barShown = true;
        seen.disconnect();
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => (window as unknown as { __barShown?: boolean }).__barShown === true);
    expect(await videoTime(page)).toBeLessThan(5);
    await page.evaluate((sel) => {
      const v = document.querySelector(`${sel} video`) as HTMLVideoElement;
      v.addEventListener('seeked', () => {
        (window as unknown as { __seekedTo: number }).__seekedTo = v.currentTime;
      });
    }, TOP);
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => {
      const to = (window as unknown as { __seekedTo?: number }).__seekedTo;
      return to !== undefined && to < 0.5;
    });
  });
});

describe('keys', () => {
  it('Right steps 20 s, a second Right within 250 ms 45 s; Down reaches replay, which starts over', async () => {
    const { page } = await env.open({ path: launcher(media('hls/clip-a/long.m3u8')) });
    await waitForTime(page, 0.5);
    await page.keyboard.press('ArrowRight');
    const first = await waitForTime(page, 20);
    expect(first).toBeLessThan(26);
    await page.waitForTimeout(400);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction((sel) => {
      const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null;
      return v !== null && v.currentTime < 5;
    }, TOP);
    // The bar shown by the arrows takes focus to its slider 30 ms later, and hides itself 4 s after it
    // was shown: a busy machine can take that long to reach 60 s, so the slider's focus is noted as it
    // comes, and the walk through the bar starts once it has hidden, when no hide timer is left to race.
    await page.evaluate(() => {
      const slider = (el: EventTarget | null) =>
        el instanceof Element && el.getAttribute('data-focus-label') === 'tv_player_slider';
      const w = window as unknown as { sliderFocused: boolean };
      w.sliderFocused = slider(document.activeElement);
      document.addEventListener('focusin', (e) => {
        if (slider(e.target)) w.sliderFocused = true;
      });
    });
    await pressTwiceAtOnce(page, 'ArrowRight');
    // 20 s and then 45 s: past 60 s, where two 20-s steps stop near 41 s.
    await waitForTime(page, 60);
    await page.waitForFunction(() => (window as unknown as { sliderFocused: boolean }).sliderFocused);
    await page.waitForSelector('[data-testid="player-controls"]', { state: 'detached' });
    expect(await focusedLabel(page)).toBe('tv_player_root');

    const buttonZero = () =>
      page.waitForFunction(
        () => document.activeElement?.getAttribute('data-focus-label') === 'tv_player_button_0',
      );
    // Down shows the bar at its first button, with no time of its own.
    await page.keyboard.press('ArrowDown');
    await buttonZero();
    // Up from a button reaches the slider, Down from the slider the first button, Up from it hides the bar.
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('tv_player_slider');
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('tv_player_button_0');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.waitForSelector('[data-testid="player-controls"]', { state: 'detached' });
    expect(await focusedLabel(page)).toBe('tv_player_root');
    await page.keyboard.press('ArrowDown');
    await buttonZero();
    await page.keyboard.press('Enter');
    await page.waitForFunction((sel) => {
      const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null;
      return v !== null && v.currentTime < 5;
    }, TOP);
  });

  it('Enter pauses and resumes the picture', async () => {
    const { page } = await env.open({ path: launcher(media('hls/clip-b/long.m3u8')) });
    await waitForTime(page, 0.5);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="player-pause-symbol"]');
    const paused = await videoTime(page);
    await page.waitForTimeout(500);
    expect(await videoTime(page)).toBeCloseTo(paused, 1);
    await page.keyboard.press('Enter');
    await waitForTime(page, paused + 0.5);
  });

  it('two Back releases within 200 ms close one page', async () => {
    // A failed line leaves its page under the next line's: two player pages.
    const { page } = await env.open({
      path: launcher('http://127.0.0.1:9/none/index.m3u8', { switch: media('hls/clip-c/long.m3u8') }),
    });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="player-page"]').length === 2,
      null,
      {
        timeout: 20_000,
      },
    );
    await waitForTime(page, 0.5);
    // Down, up, up, down, up in one task of the page: however busy the machine, they come within the
    // guard's 200 ms, and whether a release closes a page is settled as it is handled.
    await page.evaluate(() => {
      const target = document.activeElement ?? document.body;
      for (const type of ['keydown', 'keyup', 'keyup', 'keydown', 'keyup']) {
        target.dispatchEvent(
          new KeyboardEvent(type, { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
        );
      }
    });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="player-page"]').length < 2);
    expect(await page.evaluate(() => document.querySelectorAll('[data-testid="player-page"]').length)).toBe(
      1,
    );
    expect((await stackRoutes(page)).length).toBe(2);
  });

  it('every item of the controls bar is reached by arrows and no press loses focus', async () => {
    const { page } = await env.open({ path: launcher(media('hls/clip-a/long.m3u8')) });
    await waitForTime(page, 0.5);
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'tv_player_button_0',
    );
    // The bar hides by design (Down on a button, Up on the slider, its timer): after such a press
    // it is drawn again with focus left where the press put it, so every item stays to be crawled.
    const report = await crawlFocus(page, {
      afterPress: async (p) => {
        await p.waitForTimeout(60);
        if ((await p.$('[data-testid="player-controls"]')) !== null) return;
        const focused = await p.evaluate(() => document.activeElement?.getAttribute('data-focus-label'));
        await p.keyboard.press('ArrowDown');
        await p.waitForFunction(
          () => document.activeElement?.getAttribute('data-focus-label') === 'tv_player_button_0',
        );
        await p.evaluate((label) => {
          (document.querySelector(`[data-focus-label="${label}"]`) as HTMLElement | null)?.focus();
        }, focused);
      },
    });
    expect(report.unreachable, describeFindings(report)).toEqual([]);
    expect(report.lostFocus, describeFindings(report)).toEqual([]);
  });
});
