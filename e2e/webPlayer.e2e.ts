// Web player page journeys: a site page in the web view, its video played and driven by page
// scripts, the trial end, and the start-up failure with and without another line.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { crawlFocus, describeFindings } from './crawler.ts';
import { focusedLabel, journeySuite, stackRoutes } from './harness.ts';

const env = journeySuite();

function webPageAddress(): string {
  const row = env.site.db
    .prepare("SELECT ep_id FROM episode WHERE kind = 'web' ORDER BY ep_id LIMIT 1")
    .get() as {
    ep_id: number;
  };
  return `${env.site.origin}/play/w/${row.ep_id}.html`;
}

function launcher(url: string, extra: Record<string, string | number> = {}): string {
  const q = new URLSearchParams({ player: url, web: '1' });
  for (const [k, v] of Object.entries(extra)) q.set(k, String(v));
  return `/?${q}`;
}

const PAGE = '[data-testid="web-player-page"]';

/** The page video inside the web view (a page of the client's own origin can be read). */
async function pageVideo(page: Page): Promise<{ time: number; paused: boolean; controls: boolean } | null> {
  return page.evaluate((sel) => {
    const frame = document.querySelector(`${sel} iframe`) as HTMLIFrameElement | null;
    const v = frame?.contentDocument?.querySelector('video');
    return v ? { time: v.currentTime, paused: v.paused, controls: v.controls } : null;
  }, PAGE);
}

async function waitForVideoTime(page: Page, atLeast: number): Promise<void> {
  await page.waitForFunction(
    ({ sel, atLeast }) => {
      const frame = document.querySelector(`${sel} iframe`) as HTMLIFrameElement | null;
      const v = frame?.contentDocument?.querySelector('video');
      return v !== undefined && v !== null && v.currentTime >= atLeast;
    },
    { sel: PAGE, atLeast },
    { timeout: 20_000 },
  );
}

describe('web player page', () => {
  it('loads the page and plays its first video through the script, with the page controls off', async () => {
    const { page } = await env.open({ path: launcher(webPageAddress(), { title: '晚风情书 第1集' }) });
    await page.waitForSelector(`${PAGE}[data-loaded]`);
    expect(await page.$('[data-testid="web-player-placeholder"]')).toBeNull();
    await waitForVideoTime(page, 1);
    expect(await pageVideo(page)).toMatchObject({ paused: false, controls: false });
    expect(await page.textContent('.tv-web-player-title')).toBe('晚风情书 第1集');

    // Enter pauses the page's video and flips the symbol; Left seeks it back 10 s.
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="web-player-controls"]');
    await page.waitForFunction((sel) => {
      const frame = document.querySelector(`${sel} iframe`) as HTMLIFrameElement | null;
      return frame?.contentDocument?.querySelector('video')?.paused === true;
    }, PAGE);
    await page.keyboard.press('ArrowLeft');
    expect((await pageVideo(page))!.time).toBeLessThan(0.5);
    expect(await page.$$('[data-testid^="web-player-button-"]')).toHaveLength(4);
    // The page keeps every key: arrows never leave it (the frame is no focus target of the remote).
    // The bar hides by itself after 4 s: its buttons come and go while a slow crawl runs.
    const report = await crawlFocus(page, { ignore: 'iframe', transient: '.tv-web-player-button' });
    expect(report.lostFocus, describeFindings(report)).toEqual([]);
    expect(report.unreachable, describeFindings(report)).toEqual([]);
    expect(await focusedLabel(page)).toBe('tv_web_player_root');

    // Back closes the page on the press.
    await page.keyboard.down('Escape');
    await page.waitForSelector(PAGE, { state: 'detached' });
    await page.keyboard.up('Escape');
    expect((await stackRoutes(page)).length).toBe(1);
  });

  it('Down takes the remote to the control buttons; arrows move along them, OK runs one, Back closes', async () => {
    const { page } = await env.open({ path: launcher(webPageAddress()) });
    await page.waitForSelector(`${PAGE}[data-loaded]`);
    await waitForVideoTime(page, 0.5);
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'web-player-button-rewind',
    );
    // The seek buttons say this page's step.
    expect(await page.getByTestId('web-player-button-rewind').getAttribute('aria-label')).toBe('快退 10 秒');
    // Left at the start of the row stays; Right goes to play/pause, whose OK pauses the page's video.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedLabel(page)).toBe('tv_web_player_button_0');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('tv_web_player_button_1');
    await page.keyboard.press('Enter');
    await page.waitForFunction((sel) => {
      const frame = document.querySelector(`${sel} iframe`) as HTMLIFrameElement | null;
      return frame?.contentDocument?.querySelector('video')?.paused === true;
    }, PAGE);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('tv_web_player_button_3');
    // Up leaves the bar with focus on the page; Back from a button closes the page.
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('tv_web_player_root');
    expect(await page.$('[data-testid="web-player-controls"]')).toBeNull();
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'web-player-button-rewind',
    );
    await page.keyboard.press('Escape');
    await page.waitForSelector(PAGE, { state: 'detached' });
    expect((await stackRoutes(page)).length).toBe(1);
  });

  it('a trial closes the page when its time has run out, without a next button', async () => {
    const { page } = await env.open({ path: launcher(webPageAddress(), { trial: 3 }) });
    await page.waitForSelector('[data-testid="web-player-trial"]');
    await page.keyboard.press('ArrowUp');
    expect(await page.$$('[data-testid^="web-player-button-"]')).toHaveLength(3);
    await page.waitForSelector(PAGE, { state: 'detached', timeout: 10_000 });
    expect((await stackRoutes(page)).length).toBe(1);
  });

  it('an unreachable page switches line; with no other line it shows the failure text', async () => {
    const { page } = await env.open({ path: launcher('http://127.0.0.1:9/play/w/1.html') });
    await page.waitForSelector('[data-testid="web-player-failed"]', { timeout: 20_000 });
    expect(await page.textContent('[data-testid="web-player-failed"]')).toBe('加载失败，请稍后重试');
    const el = await page.$('[data-testid="dev-player-actions"]');
    expect(await el!.getAttribute('data-switch')).toBe('1');
    expect(await el!.getAttribute('data-failed')).toBe('1');
  });

  it('a javascript: address never runs: it fails like an unreachable page', async () => {
    const { page } = await env.open({ path: launcher('javascript:parent.__ran=1') });
    await page.waitForSelector('[data-testid="web-player-failed"]', { timeout: 20_000 });
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  it('after a start-up failure with another line, closing that line closes this page too', async () => {
    const { page } = await env.open({
      path: launcher('http://127.0.0.1:9/play/w/1.html', { switch: `${env.site.origin}/media/clip-a.mp4` }),
    });
    await page.waitForSelector('[data-testid="player-page"]', { timeout: 20_000 });
    expect((await stackRoutes(page)).length).toBe(3);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('.tv-stack > .tv-stack-entry').length === 1);
    const el = await page.$('[data-testid="dev-player-actions"]');
    expect(await el!.getAttribute('data-failed')).toBe('0');
  });
});
