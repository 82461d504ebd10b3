// A site that sends no CORS headers: a package served from another origin starts to an empty home, as
// if the network were down, and `check-site --origin` says why; the same package served from the
// site's own origin works.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiSecret } from '../config/settings.ts';
import { journeySuite } from './harness.ts';
import { copyPackage, type ServedPackage, servePackage } from './packageServer.ts';
import { runTool } from './tools.ts';

const env = journeySuite({ settings: { corsHeaders: false } });
let served: ServedPackage;

beforeAll(async () => {
  const dir = copyPackage();
  const brand = mkdtempSync(path.join(tmpdir(), 'tv-brand-'));
  writeFileSync(path.join(brand, 'config.json'), JSON.stringify({ siteDomain: env.site.origin }));
  const result = await runTool('tools/rebrand.ts', [brand, '--dist', dir]);
  rmSync(brand, { recursive: true, force: true });
  expect(result.code).toBe(0);
  served = await servePackage(dir);
});
afterAll(async () => {
  await served?.close();
});

const menuEntries = (page: import('playwright-core').Page) => page.locator('.tv-header-menu-entry').count();

describe('a site without CORS headers', () => {
  it('leaves a package on another origin with an empty home, as if the network were down', async () => {
    const { page, logs, waitForLog } = await env.open({ url: `${served.origin}/` });
    await waitForLog('🕒 TvAppInitializer 完成');
    await page.waitForSelector('[data-testid="home"]');
    await page.waitForFunction(() => document.querySelector('[data-testid="home-loading-overlay"]') === null);
    expect(await menuEntries(page)).toBe(0);
    expect(await page.locator('.tv-video-card').count()).toBe(0);
    // The browser blocked the answers; the client saw only failed requests.
    expect(logs.some((l) => l.includes('❌ _call error'))).toBe(true);
    expect(logs.some((l) => l.includes('CORS'))).toBe(true);
    if (process.env.SCREENSHOT_DIR) {
      await page.screenshot({ path: path.join(process.env.SCREENSHOT_DIR, 'cors-off-home-1920.png') });
      await page.setViewportSize({ width: 1280, height: 720 });
      // The scaler fixes its factors at start-up.
      await page.reload();
      await page.waitForSelector('[data-testid="home"]');
      await page.waitForFunction(
        () => document.querySelector('[data-testid="home-loading-overlay"]') === null,
      );
      await page.screenshot({ path: path.join(process.env.SCREENSHOT_DIR, 'cors-off-home-1280.png') });
    }
  });

  it('works with the same package served from the site itself', async () => {
    const { page } = await env.open();
    await page.waitForSelector('.tv-home-row .tv-video-card');
    expect(await menuEntries(page)).toBe(5);
  });

  it('is what check-site --origin reports: every endpoint and the HLS media unreadable from there', async () => {
    const secret = { VITE_API_SECRET: apiSecret() };
    const report = await runTool(
      'tools/check-site.ts',
      ['--site', env.site.origin, '--origin', served.origin, '--vod', '1'],
      secret,
    );
    expect(report.code).toBe(1);
    for (const target of [
      'api_app.php',
      'api_user.php',
      'api_play.php',
      'api_search.php',
      'HLS playlist',
      'HLS segment',
    ]) {
      expect(report.stdout).toMatch(
        new RegExp(
          `^${target.replace('.', '\\.')} +no +not needed +the answer has no access-control-allow-origin header$`,
          'm',
        ),
      );
    }
    // The answers themselves match the contract: only their reach fails.
    expect(report.stdout).toMatch(
      /(\d+) operations: \1 match, 0 do not, 0 skipped; cross-origin from .*: 0 of 6 readable\. The contract does not hold\.$/m,
    );

    // Served from the site's own origin, the package needs no CORS headers at all.
    const same = await runTool(
      'tools/check-site.ts',
      ['--site', env.site.origin, '--origin', env.site.origin, '--vod', '1'],
      secret,
    );
    expect(same.stdout).toMatch(
      /^api_app\.php +yes +not needed +same origin as the package: no CORS headers needed$/m,
    );
    expect(same.code).toBe(0);
  });
});
