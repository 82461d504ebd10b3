// Every screen lays out in one centred column, the design width at the scale: at 3840 × 2160 (scale
// capped at 1.5) nothing the remote can reach lies in the side margins; on the home screen header,
// banner and rows share it at every size, the rows ending with the banner.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pressUntil } from './browseHelpers.ts';
import { crawlFocus, describeFindings } from './crawler.ts';
import { DEMO_ACCOUNTS, journeySuite, signInAs, waitForHome } from './harness.ts';

const env = journeySuite();

const SIZES = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
  { width: 3840, height: 2160 },
];
const UHD = { width: 3840, height: 2160 };
// 1920 design units at the capped factor 1.5.
const UHD_COLUMN = { left: (3840 - 2880) / 2, right: (3840 + 2880) / 2 };

async function homeAt(viewport: { width: number; height: number }): Promise<Page> {
  const { page } = await env.open({ viewport });
  await waitForHome(page);
  await page.waitForFunction(
    () => document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card').length === 10,
  );
  return page;
}

/**
 * The focusable items of the top page whose visible part (clipped by every clipping ancestor) lies
 * outside the column, with their visible left and right edges; `ignore` leaves some out.
 */
async function outsideColumn(page: Page, column: { left: number; right: number }, ignore = '') {
  return page.evaluate(
    ({ column, ignore }) => {
      const FOCUSABLE =
        '[tabindex]:not([tabindex="-1"]), a[href], button:not([disabled]), input:not([disabled])';
      const entries = Array.from(document.querySelectorAll('[data-entry-key]'));
      const top = entries.reverse().find((e) => e.closest('[inert]') === null) ?? document.body;
      const found: { item: string; left: number; right: number }[] = [];
      for (const el of top.querySelectorAll<HTMLElement>(FOCUSABLE)) {
        if (ignore !== '' && el.matches(ignore)) continue;
        const box = el.getBoundingClientRect();
        let left = box.left;
        let right = box.right;
        for (let a = el.parentElement; a !== null && left < right; a = a.parentElement) {
          if (getComputedStyle(a).overflowX === 'visible') continue;
          const clip = a.getBoundingClientRect();
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
        if (left >= right || box.height === 0) continue;
        if (left < column.left - 1 || right > column.right + 1) {
          const item = el.getAttribute('data-testid') ?? el.getAttribute('data-focus-label') ?? el.tagName;
          found.push({ item, left: Math.round(left), right: Math.round(right) });
        }
      }
      return found;
    },
    { column, ignore },
  );
}

describe('one content column', () => {
  it.each(SIZES)('home at $width × $height: header, banner and rows share it, centred', async (size) => {
    const page = await homeAt(size);
    const layout = await page.evaluate(() => {
      const box = (el: Element) => el.getBoundingClientRect();
      const banner = box(document.querySelector('.tv-banner-slide')!);
      const header = Array.from(document.querySelectorAll('.tv-header .tv-clickable')).map(box);
      const cards = Array.from(document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card')).map(
        box,
      );
      return {
        width: window.innerWidth,
        banner: { left: banner.left, right: banner.right },
        headerLeft: Math.min(...header.map((b) => b.left)),
        headerRight: Math.max(...header.map((b) => b.right)),
        firstCard: cards[0]!.left,
        lastCard: cards[cards.length - 1]!.right,
      };
    });
    const { banner } = layout;
    // Centred: as much room left of the banner as right of it.
    expect(Math.abs(banner.left - (layout.width - banner.right))).toBeLessThan(2);
    // The header's items and the row's cards start with the banner and end within it ...
    expect(layout.headerLeft).toBeGreaterThanOrEqual(banner.left - 1);
    expect(layout.headerRight).toBeLessThanOrEqual(banner.right + 1);
    expect(Math.abs(layout.firstCard - banner.left)).toBeLessThan(2);
    // ... where the visible cards end (the last is cut there when ten do not fit) ...
    const visibleEnd = await page.$eval('.tv-home-row[data-row-id="1"] .tv-video-row-list', (list) =>
      Math.min(list.getBoundingClientRect().right, list.lastElementChild!.getBoundingClientRect().right),
    );
    expect(visibleEnd).toBeLessThanOrEqual(banner.right + 1);
    // ... and the ten cards run nearly its whole width, not two thirds of it.
    expect((layout.lastCard - layout.firstCard) / (banner.right - banner.left)).toBeGreaterThan(0.9);
  });

  it('home at 1280 × 720: the remote reaches the cut last card whole, and every item', async () => {
    const page = await homeAt({ width: 1280, height: 720 });
    const inFirstRow = () =>
      page.evaluate(() => document.activeElement?.closest('.tv-home-row[data-row-id="1"]') != null);
    for (let i = 0; i < 4 && !(await inFirstRow()); i++) await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
    const last = await page.evaluate(() => {
      const cards = document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card');
      const card = cards[cards.length - 1]!;
      return {
        focused: card.closest('.tv-clickable')?.contains(document.activeElement) === true,
        right: card.getBoundingClientRect().right,
        bannerRight: document.querySelector('.tv-banner-slide')!.getBoundingClientRect().right,
      };
    });
    expect(last.focused).toBe(true);
    expect(last.right).toBeLessThanOrEqual(last.bannerRight);
    const report = await crawlFocus(page, { transient: '.tv-banner-slide' });
    expect(describeFindings(report)).toBe('no findings');
  });

  it('at 3840 × 2160 nothing the remote reaches lies in the side margins: home, category, search', async () => {
    const page = await homeAt(UHD);
    expect(await outsideColumn(page, UHD_COLUMN)).toEqual([]);

    await page.keyboard.press('Enter'); // 电影, focused at start
    await page.waitForSelector('[data-testid="category"] .tv-video-card');
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="category"]') !== null);
    expect(await outsideColumn(page, UHD_COLUMN)).toEqual([]);
    await page.keyboard.press('Escape');
    await waitForHome(page);

    await pressUntil(page, 'ArrowRight', 'header-search');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-input');
    await page.keyboard.type('山');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'grid_item_0',
    );
    expect(await outsideColumn(page, UHD_COLUMN)).toEqual([]);
  });

  it('at 3840 × 2160 nothing the remote reaches lies in the side margins: profile, detail, player bar', async () => {
    const { page } = await env.open({ viewport: UHD });
    await signInAs(page, env.site.origin, DEMO_ACCOUNTS.vip);
    await pressUntil(page, 'ArrowRight', 'header-mine');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="profile-home"]');
    expect(await outsideColumn(page, UHD_COLUMN)).toEqual([]);
    await page.keyboard.press('Escape');
    await waitForHome(page);

    // The first video of the first row: its detail screen, then its first episode on the player.
    await pressUntil(page, 'ArrowDown', 'card-1-0');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.tv-page:last-child [data-testid="detail"]');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-focus-label') === 'tv_detail_primary',
    );
    expect(await outsideColumn(page, UHD_COLUMN)).toEqual([]);

    await page.keyboard.press('Enter');
    await page.waitForSelector('.tv-page:last-child [data-testid="player-page"]');
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('.tv-page:last-child video');
      return video !== null && video.currentTime > 0;
    });
    await page.keyboard.press('ArrowDown');
    await page.waitForSelector('[data-testid="player-controls"]');
    // The page itself, which holds the picture, is the whole screen.
    expect(await outsideColumn(page, UHD_COLUMN, '[data-testid="player-page"]')).toEqual([]);
    const slider = await page.$eval('.tv-player-progress', (el) => {
      const box = el.getBoundingClientRect();
      return { left: box.left, right: box.right };
    });
    expect(slider.left).toBeGreaterThanOrEqual(UHD_COLUMN.left);
    expect(slider.right).toBeLessThanOrEqual(UHD_COLUMN.right);
  });
});
