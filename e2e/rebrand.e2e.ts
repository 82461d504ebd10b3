// A built package re-branded with `npm run rebrand` and served from its own origin starts with the new
// name, logo and site: no rebuild, only the three brand assets change.
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eAppDir, repoRoot } from './build.ts';
import { journeySuite } from './harness.ts';
import { copyPackage, type ServedPackage, servePackage } from './packageServer.ts';
import { runTool } from './tools.ts';

const env = journeySuite();
const EXAMPLE = path.join(repoRoot, 'tools/rebrand/example');
/**
 * Set as the last step of the set-up and read by the first and third tests. It stays undefined
 * when an earlier step fails, which is why the clean-up below calls it with "?.".
 */
let served: ServedPackage;
/**
 * Kept until all tests have run, because the second test runs the tool on this folder again for a
 * package of its own.
 */
let brand: string;

// The steps build on each other: copy the package, put a brand folder together, run the tool on
// the copy, then serve the result. The tool works on the copy, so e2eAppDir stays as built and can
// be the reference in the last test.
beforeAll(async () => {
  const dir = copyPackage();
  brand = mkdtempSync(path.join(tmpdir(), 'tv-brand-'));
  for (const file of ['logo.png', 'placeholder.png'])
    copyFileSync(path.join(EXAMPLE, file), path.join(brand, file));
  // The two pictures are copied as they are, but the config is written here because siteDomain has
  // to name the origin of the site this journey runs against.
  writeFileSync(
    path.join(brand, 'config.json'),
    JSON.stringify({ appName: 'Nova 影院', siteDomain: env.site.origin, themeColor: '#FF7A1F' }),
  );
  const result = await runTool('tools/rebrand.ts', [brand, '--dist', dir]);
  // Checked before the exit code, so a failing tool shows its own message and not just a number.
  expect(result.stderr).toBe('');
  expect(result.code).toBe(0);
  served = await servePackage(dir);
});
afterAll(async () => {
  await served?.close();
  if (brand) rmSync(brand, { recursive: true, force: true });
});

async function waitForHome(page: Page): Promise<void> {
  await page.waitForSelector('.tv-home-row .tv-video-card');
  await page.waitForFunction(() => document.querySelector('[data-testid="home-loading-overlay"]') === null);
}

/** Rows grown, pictures decoded and fades finished: what a person would see a moment later. */
async function waitForSettledHome(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const cards = document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card').length;
    // "complete" is also true for a picture that failed to load, so this waits for an outcome and
    // not for success.
    const pictures = Array.from(document.images).every((img) => img.complete);
    // Endless animations are left out: they never finish, and waiting for them would end in a
    // timeout.
    const fading = document
      .getAnimations()
      .some(
        (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
      );
    return cards === 10 && pictures && !fading;
  });
}

describe('a re-branded package', () => {
  it('starts with the new name, logo and site, from its own origin', async () => {
    const { page, logs } = await env.open({ url: `${served.origin}/` });
    // Listening starts after the page was opened, so requests of the first load can be missing
    // here. The reload further down runs a whole start with the listener in place.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await waitForHome(page);

    expect(await page.title()).toBe('Nova 影院');
    const logo = await page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('img.tv-header-logo')!;
      const bytes = (await (await fetch(img.src)).arrayBuffer()).byteLength;
      return { src: img.src, width: img.naturalWidth, bytes };
    });
    expect(logo).toEqual({
      src: `${served.origin}/flavors/qorb/logo.png`,
      width: 480,
      bytes: readFileSync(path.join(EXAMPLE, 'logo.png')).length,
    });
    // The rows come from the site the brand names, not from the package's origin.
    expect(await page.locator('.tv-header-menu-entry').allTextContents()).toEqual([
      '电影',
      '电视剧',
      '综艺',
      '动漫',
      'VIP专区',
    ]);
    await page.reload();
    await waitForHome(page);
    const api = asked.filter((url) => url.includes('/api-app/'));
    // Needed before the next check, since every() is true for an empty list.
    expect(api.length).toBeGreaterThan(0);
    expect(api.every((url) => url.startsWith(`${env.site.origin}/`))).toBe(true);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.includes('❌'))).toEqual([]);

    if (process.env.SCREENSHOT_DIR) {
      await waitForSettledHome(page);
      await page.screenshot({ path: path.join(process.env.SCREENSHOT_DIR, 'rebrand-home-1920.png') });
      // The page is loaded again after the size changes, so the second picture shows a start at
      // 1280 × 720 and not a resized page.
      await page.setViewportSize({ width: 1280, height: 720 });
      await page.reload();
      await waitForHome(page);
      await waitForSettledHome(page);
      await page.screenshot({ path: path.join(process.env.SCREENSHOT_DIR, 'rebrand-home-1280.png') });
    }
  });

  it('takes effect on the next start of a TV that started the package before it was re-branded', async () => {
    // A fresh copy, because the shared one was already re-branded in the set-up.
    const later = await servePackage(copyPackage());
    try {
      const config = path.join(later.dir, 'assets/config/qorb.json');
      const built = JSON.parse(readFileSync(config, 'utf8')) as Record<string, unknown>;
      // Only the site is replaced, so the home has rows to show while the built name stays for the
      // title check below.
      writeFileSync(config, JSON.stringify({ ...built, siteDomain: env.site.origin }));
      const { page } = await env.open({ url: `${later.origin}/` });
      await waitForHome(page);
      expect(await page.title()).toBe(built.appName);
      const result = await runTool('tools/rebrand.ts', [brand, '--dist', later.dir]);
      expect(result.code).toBe(0);
      // The same profile, its HTTP cache holding the old assets: they are revalidated, not reused.
      await page.reload();
      await waitForHome(page);
      expect(await page.title()).toBe('Nova 影院');
      // The picture the header drew is the new logo (the body the page got for it, not a fetch of our own).
      await page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('img.tv-header-logo')?.complete,
      );
      // The list of loaded resources starts anew with each document, so the first entry for this
      // address belongs to the load after the reload.
      const logoBytes = await page.evaluate(() => {
        const img = document.querySelector<HTMLImageElement>('img.tv-header-logo')!;
        const entry = performance.getEntriesByName(img.src)[0] as PerformanceResourceTiming | undefined;
        return entry?.decodedBodySize;
      });
      expect(logoBytes).toBe(readFileSync(path.join(EXAMPLE, 'logo.png')).length);
    } finally {
      await later.close();
    }
  });

  it('is the same build: the re-brand changed the three brand assets and nothing else', () => {
    const files = (root: string) =>
      readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
        .sort();
    expect(files(served.dir)).toEqual(files(e2eAppDir));
    // Compares byte for byte. The file lists were found equal just before, so each path read here
    // exists on both sides.
    const changed = files(served.dir).filter(
      (file) => !readFileSync(path.join(served.dir, file)).equals(readFileSync(path.join(e2eAppDir, file))),
    );
    expect(changed.sort()).toEqual([
      'assets/config/qorb.json',
      'assets/images/placeholder.png',
      'flavors/qorb/logo.png',
    ]);
  });
});
