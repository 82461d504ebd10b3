/*
 * These journeys run the app in a browser and check its start-up sequence and its stack of routes.
 * Each test opens its own page through the shared `env`, then compares captured log lines, the DOM
 * and the list returned by `stackRoutes`. One test holds back a server response under `FAULT_KEY`,
 * which has to be set before the page opens and cleared afterwards because the whole suite uses
 * the same key. The navigation tests wait for `/home` first, so that start-up does not change the
 * stack under them.
 */
import { describe, expect, it } from 'vitest';
import { clearFaults, releaseHeld, setFault } from '../site/testing.ts';
import { journeySuite, pushNamed, restartAt, stackRoutes } from './harness.ts';

const FAULT_KEY = 'shell-journeys';
const env = journeySuite({ faultKey: FAULT_KEY });

/**
 * Matched as prefixes, in this order. The last entry stops before the elapsed time, which differs
 * from run to run.
 */
const STARTUP_ORDER = [
  '[tv_main] 🏁 TV App 当前加载品牌：qorb',
  '📺 TvScaler OK  w=1.0 h=1.0 t=1.0  sw=1920.0 sh=1080.0',
  '🟢 ApiService 初始化完成（TV）',
  '🕒 TvAppInitializer 完成，总耗时 ',
];

describe('start-up', () => {
  it('logs the start-up steps in order and replaces the splash screen by /home', async () => {
    const { page, logs, waitForLog } = await env.open();
    await waitForLog('🕒 TvAppInitializer 完成');
    await page.waitForFunction(() => document.querySelector('[data-route="/home"]') !== null);

    const positions = STARTUP_ORDER.map((line) => logs.findIndex((l) => l.startsWith(line)));
    // `findIndex` gives -1 for a missing line, and a leading -1 would still count as sorted, so
    // presence is checked before order.
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(logs.find((l) => l.startsWith('🕒'))).toMatch(/^🕒 TvAppInitializer 完成，总耗时 \d+ms$/);
    for (const task of ['CategoryConfigService', 'UserService']) {
      const done = logs.findIndex((l) => l.includes(task));
      // Both services must first be mentioned after the scaler line and before the completion
      // line; their order relative to each other is left open.
      expect(done).toBeGreaterThan(positions[1]!);
      expect(done).toBeLessThan(positions[3]!);
    }
    // Back from home must not return to the splash screen: it was replaced, not covered.
    expect(await stackRoutes(page)).toEqual(['/home']);
    await page.keyboard.press('Escape');
    expect(await stackRoutes(page)).toEqual(['/home']);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('does not navigate from a splash screen that was closed before start-up finished', async () => {
    // Set before the page opens, so the config request is already held when start-up makes it and
    // the splash screen stays up until `releaseHeld`.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'app', ac: 'config', hold: true });
    try {
      const { page, waitForLog } = await env.open();
      await page.waitForSelector('[data-testid="splash"]');
      await restartAt(page, '/search');
      await releaseHeld(env.site.origin, FAULT_KEY);
      await waitForLog('🕒 TvAppInitializer 完成');
      // A wrong navigation could come slightly after the completion log, so the stack is read only
      // after a short pause.
      await page.waitForTimeout(200);
      expect(await stackRoutes(page)).toEqual(['/search']);
    } finally {
      await clearFaults(env.site.origin, FAULT_KEY);
    }
  });

  // Against the 1920-wide case, which logs 1.0, a 1280 width gives about 0.67 but 0.7 is expected,
  // and 3840 gives 2 but 1.5 is expected. The log shows one decimal, where 0.67 would also read
  // 0.7, so the CSS property is compared as well.
  it.each([
    { width: 1280, height: 720, line: 'w=0.7 h=0.7 t=0.8  sw=1280.0 sh=720.0', sx: '0.7' },
    { width: 3840, height: 2160, line: 'w=1.5 h=1.5 t=1.5  sw=3840.0 sh=2160.0', sx: '1.5' },
  ])('scales by the clamped factors at $width × $height', async ({ width, height, line, sx }) => {
    const { page, waitForLog } = await env.open({ viewport: { width, height } });
    expect(await waitForLog('📺 TvScaler OK')).toBe(`📺 TvScaler OK  ${line}`);
    const published = await page.evaluate(() => document.documentElement.style.getPropertyValue('--tv-sx'));
    expect(published).toBe(sx);
  });
});

describe('navigation stack', () => {
  it('opens nothing for an unknown route and logs an error', async () => {
    const { page, logs } = await env.open();
    await page.waitForFunction(() => document.querySelector('[data-route="/home"]') !== null);
    expect(await pushNamed(page, '/no_such_screen')).toBe(false);
    expect(await stackRoutes(page)).toEqual(['/home']);
    expect(logs.some((l) => l.includes('/no_such_screen'))).toBe(true);
  });

  it('keeps a covered page mounted but unreachable, and Back returns focus to where it was', async () => {
    const { page } = await env.open();
    await page.waitForFunction(() => document.querySelector('[data-route="/home"]') !== null);
    // Two focusable markers on home, then a page above it.
    await page.evaluate(() => {
      const home = document.querySelector('[data-route="/home"]')!;
      for (const id of ['a', 'b']) {
        const el = document.createElement('div');
        el.tabIndex = 0;
        el.dataset.testid = `home-${id}`;
        el.style.cssText = 'width:100px;height:100px';
        home.appendChild(el);
      }
      // Focus goes to the second marker, so a Back that merely focused the first focusable element
      // would not pass.
      (document.querySelector('[data-testid="home-b"]') as HTMLElement).focus();
    });
    await pushNamed(page, '/detail', { vodId: 123 });
    expect(await stackRoutes(page)).toEqual(['/home', '/detail']);
    await page.waitForSelector('[data-route="/detail"] [data-testid="detail"][data-vod-id="123"]');
    const covered = await page.evaluate(() => {
      const home = document.querySelector('[data-route="/home"]') as HTMLElement;
      return { inert: home.inert, hidden: getComputedStyle(home).visibility, mounted: home.isConnected };
    });
    expect(covered).toEqual({ inert: true, hidden: 'hidden', mounted: true });

    // Arrows cannot reach the covered page.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    // With focus on the body, `closest` finds no home page and yields null, so the result is
    // false.
    const onCovered = await page.evaluate(
      () => document.activeElement?.closest('[data-route="/home"]') !== null,
    );
    expect(onCovered).toBe(false);

    await page.keyboard.press('Escape');
    expect(await stackRoutes(page)).toEqual(['/home']);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('home-b');
  });
});
