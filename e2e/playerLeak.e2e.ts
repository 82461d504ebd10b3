// Nothing of a closed player page stays behind: after 20 open → play → Back cycles (every other one
// falling back to hls.js) no video element, hls.js instance, web view, native view, stream listener,
// pending timer or window and document listener of the player remains.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { setFault } from '../site/testing.ts';
import { journeySuite } from './harness.ts';

const FAULT_KEY = 'player-leak';
const env = journeySuite({ faultKey: FAULT_KEY });
const CYCLES = 20;

async function listenerCounts(page: Page): Promise<{ window: number; document: number }> {
  const cdp = await page.context().newCDPSession(page);
  const count = async (expression: string) => {
    const { result } = (await cdp.send('Runtime.evaluate', { expression })) as {
      result: { objectId: string };
    };
    const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    })) as {
      listeners: unknown[];
    };
    return listeners.length;
  };
  const counts = { window: await count('window'), document: await count('document') };
  await cdp.detach();
  return counts;
}

const stats = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tvPlayerStats: () => Record<string, unknown> }).__tvPlayerStats(),
  );

async function cycle(page: Page, texture: boolean): Promise<void> {
  if (texture) {
    await setFault(env.site.origin, FAULT_KEY, {
      endpoint: 'media',
      path: '/media/hls/clip-b/seg000.ts',
      truncate: true,
      times: 1,
    });
  }
  await page.keyboard.press('Enter');
  await page.waitForSelector(`[data-testid="player-page"][data-backend="${texture ? 'texture' : 'exo'}"]`);
  await page.waitForFunction(
    () =>
      ((document.querySelector('[data-testid="player-page"] video') as HTMLVideoElement | null)
        ?.currentTime ?? 0) > 0.3,
  );
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid="player-page"]', { state: 'detached' });
  await page.waitForFunction(
    () =>
      !(window as unknown as { __tvPlayerStats: () => { backGuard: boolean } }).__tvPlayerStats().backGuard,
  );
}

it(`after ${CYCLES} open → play → Back cycles nothing of the player remains`, async () => {
  const { page } = await env.open({
    path: `/?${new URLSearchParams({ player: `${env.site.origin}/media/hls/clip-b/index.m3u8`, open: '0' })}`,
  });
  await page.waitForSelector('[data-testid="dev-player-open"]:focus');
  // Every cycle asks the site again, so the fault reaches the segment each time.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // One cycle first: what the page installs once (traversal, the shared channel) is not a leak.
  await cycle(page, true);
  const before = await listenerCounts(page);
  for (let i = 1; i < CYCLES; i++) await cycle(page, i % 2 === 0);
  // The web views' play attempts run 2 s at most after a load; none was loaded here.
  expect(await stats(page)).toEqual({
    openPages: 0,
    pendingTimers: 0,
    hlsInstances: 0,
    webViews: 0,
    nativeViews: 0,
    streamListeners: 0,
    videoElements: 0,
    backGuard: false,
  });
  expect(await listenerCounts(page)).toEqual(before);
}, 120_000);
