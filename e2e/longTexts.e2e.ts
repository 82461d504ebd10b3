// Texts far longer than the design expects end in an ellipsis inside their own box: a category
// name cannot push the other menu entries out of the header, a title cannot spill out of the banner.
import { beforeAll, describe, expect, it } from 'vitest';
import { journeySuite, waitForHome } from './harness.ts';

const env = journeySuite();
const LONG_NAME = '超长分类名称用来检查菜单是否还能显示其余的所有入口而不被挤出去';
const LONG_TITLE =
  '一部片名长得离谱的电影：从第一个字到最后一个字都不肯停下来，一直写到横幅之外还在继续写下去';

// Both viewport cases share these two updates, which run once before either opens its page.
beforeAll(() => {
  const db = env.site.db;
  // The lowest type_sort among top-level categories wins and type_id breaks ties, so the pick is
  // the same on each run. With no matching row, reading first.type_id throws and the cases never
  // start.
  const first = db
    .prepare('SELECT type_id FROM category WHERE type_pid = 0 ORDER BY type_sort, type_id LIMIT 1')
    .get() as { type_id: number };
  db.prepare('UPDATE category SET type_name = ? WHERE type_id = ?').run(LONG_NAME, first.type_id);
  const focus = db
    .prepare('SELECT vod_id FROM vod WHERE vod_level = 9 ORDER BY vod_time DESC, vod_id DESC LIMIT 1')
    .get() as { vod_id: number };
  db.prepare('UPDATE vod SET vod_name = ? WHERE vod_id = ?').run(LONG_TITLE, focus.vod_id);
});

describe('long texts', () => {
  it.each([
    { width: 1920, height: 1080 },
    { width: 1280, height: 720 },
  ])('end in an ellipsis within their box at $width × $height', async (viewport) => {
    const { page } = await env.open({ viewport });
    await waitForHome(page);
    await page.waitForSelector('.tv-banner-title');
    // The callback runs in the browser and cannot see LONG_NAME, so the name is passed in as an
    // argument.
    const boxes = await page.evaluate((name) => {
      const header = document.querySelector('.tv-header-menu')!.getBoundingClientRect();
      const entries = [...document.querySelectorAll('.tv-header-menu-entry')].map((e) =>
        e.getBoundingClientRect(),
      );
      // An ellipsis drawn by CSS leaves textContent whole, so the full name still matches.
      const label = [...document.querySelectorAll<HTMLElement>('.tv-header-label-text')].find(
        (e) => e.textContent === name,
      )!;
      const title = document.querySelector<HTMLElement>('.tv-banner-title')!;
      const banner = title.closest('.tv-banner-slide')!.getBoundingClientRect();
      const titleBox = title.getBoundingClientRect();
      // A computed "ellipsis" is reported even for text that fits, so the scrollWidth comparison
      // is needed to prove that something was cut. Entries get one pixel of slack: with the
      // header's right edge at 1000, 1000.6 counts as inside and 1001.5 does not.
      return {
        inHeader: entries.filter((e) => e.left >= header.left - 1 && e.right <= header.right + 1).length,
        entries: entries.length,
        labelCut: label.scrollWidth > label.clientWidth,
        labelEllipsis: getComputedStyle(label).textOverflow,
        titleCut: title.scrollWidth > title.clientWidth,
        titleEllipsis: getComputedStyle(title).textOverflow,
        titleInside: titleBox.left >= banner.left && titleBox.right <= banner.right,
      };
    }, LONG_NAME);
    // The two entry counts are left to the check below: of 9 entries at least 4 must fit, of 3 all
    // 3.
    expect(boxes).toMatchObject({
      labelCut: true,
      labelEllipsis: 'ellipsis',
      titleCut: true,
      titleEllipsis: 'ellipsis',
      titleInside: true,
    });
    // The long first entry leaves room for the others beside it.
    expect(boxes.inHeader).toBeGreaterThanOrEqual(Math.min(boxes.entries, 4));
    await page.screenshot({ path: `docs/screenshots/long-texts-${viewport.width}.png` });
  });
});
