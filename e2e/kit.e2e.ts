/*
 * Drives the kit's gallery page with real key presses and pointer clicks, then checks where focus
 * went, what was activated and what was drawn. Each test opens the gallery itself and starts once
 * the first button holds focus, so its key sequences count from a known place. Results come back
 * three ways: the test id of the focused element, the counters the page keeps on a global object,
 * and computed styles or attributes read inside the page. Because reads can outrun fades, image
 * loads and renders, the tests wait for those to settle before comparing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { focusedLabel, journeySuite, stackRoutes } from './harness.ts';

const env = journeySuite();

/**
 * Shape of the counters the page keeps on its global object. Taps are keyed by the item's visible
 * label, not by its test id, so changing a label in the gallery also breaks the lookups here.
 */
interface GalleryRecord {
  taps: Record<string, number>;
  longPresses: number;
  intercepted: number;
}

/**
 * Waiting for the gallery element alone is not enough: a key pressed before the initial focus has
 * landed would start the traversal from somewhere else. Waiting for btn-fill gives every later
 * arrow count its fixed origin.
 */
async function openGallery(viewport?: { width: number; height: number }): Promise<Page> {
  const { page } = await env.open({ path: '/?kit', viewport });
  await page.waitForSelector('[data-testid="kit-gallery"]');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'btn-fill');
  return page;
}

/**
 * Looks up from the focused element to the nearest test id, so focus on an inner node still
 * reports its item. Gives null when nothing around the focus has one, for example when it has
 * dropped to the body.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/**
 * The result is a serialised copy, so a record held by a test stays as it was while the page goes
 * on counting. Read it again after each action.
 */
const galleryRecord = (page: Page) =>
  page.evaluate(() => {
    const r = (globalThis as unknown as { __kitGallery: GalleryRecord }).__kitGallery;
    return { taps: { ...r.taps }, longPresses: r.longPresses, intercepted: r.intercepted };
  });

/**
 * Each round is a full key down and key up. A held key needs keyboard.down without its up, as the
 * repeat tests do.
 */
async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Walks the buttons row from the first button to the one with `testId`. */
async function focusButton(page: Page, testId: string): Promise<void> {
  // The walk only goes right, so focus must already be in the row and left of the target. Twelve
  // presses is the ceiling, and the check after the loop turns a missing or unreachable button
  // into a failure instead of an endless walk.
  for (let i = 0; i < 12 && (await focusedTestId(page)) !== testId; i++)
    await page.keyboard.press('ArrowRight');
  expect(await focusedTestId(page)).toBe(testId);
}

describe('kit: focus traversal', () => {
  it('arrows move focus across the tile grid, between its rows and into a scrolling row', async () => {
    const page = await openGallery();
    // The first autofocus item of the page won; the second one (grid card 4) did not steal focus.
    expect(await focusedTestId(page)).toBe('btn-fill');

    await press(page, 'ArrowDown');
    expect(await focusedLabel(page)).toBe('grid_item_0');
    expect(await page.getByTestId('readout-grid').textContent()).toBe('网格焦点：grid_item_0');
    await press(page, 'ArrowRight', 3);
    expect(await focusedLabel(page)).toBe('grid_item_3');
    // The grid is eight cards wide: Down from item 3 gives 3 + 8 = 11, Left gives 10, and Up gives
    // 10 - 8 = 2.
    await press(page, 'ArrowDown');
    expect(await focusedLabel(page)).toBe('grid_item_11');
    await press(page, 'ArrowLeft');
    expect(await focusedLabel(page)).toBe('grid_item_10');
    await press(page, 'ArrowUp');
    expect(await focusedLabel(page)).toBe('grid_item_2');
    expect(await page.getByTestId('readout-grid').textContent()).toBe('网格焦点：grid_item_2');

    // Down out of the grid into the home row, then along it past the visible part.
    await press(page, 'ArrowDown', 2);
    // Which card of the row receives focus depends on the layout, so only the kind of item is
    // checked. The three Lefts that follow bring it to row-0, which gives the twelve Rights a
    // fixed start.
    expect(await focusedTestId(page)).toMatch(/^row-\d+$/);
    expect(await page.getByTestId('readout-grid').textContent()).toBe('网格无焦点');
    await press(page, 'ArrowLeft', 3);
    expect(await focusedTestId(page)).toBe('row-0');
    await press(page, 'ArrowRight', 12);
    expect(await focusedTestId(page)).toBe('row-12');
    const view = await page.evaluate(() => {
      const row = document.querySelector('[data-testid="tile-row"]')!;
      const card = document.activeElement!.getBoundingClientRect();
      return { scrolled: row.scrollLeft, right: card.right, bottom: card.bottom };
    });
    // Reaching row-12 must have scrolled the row itself, and the focused card must end up inside
    // the 1920 px width. The bottom edge gets one pixel of slack over the 1080 px height.
    expect(view.scrolled).toBeGreaterThan(0);
    expect(view.right).toBeLessThanOrEqual(1920);
    expect(view.bottom).toBeLessThanOrEqual(1081);
  });

  it('an onKey hook that handles an arrow stops the traversal; other arrows still move', async () => {
    const page = await openGallery();
    await focusButton(page, 'btn-intercept');
    // Both presses reach the hook, which counts 2, while focus stays put. The Left afterwards
    // shows that the hook holds back only the arrow it handles.
    await press(page, 'ArrowRight', 2);
    expect(await focusedTestId(page)).toBe('btn-intercept');
    expect((await galleryRecord(page)).intercepted).toBe(2);
    await press(page, 'ArrowLeft');
    expect(await focusedTestId(page)).toBe('btn-vip');
  });

  it('entering a focus group from outside lands on the item it had last', async () => {
    const page = await openGallery();
    // Focusing tab-2 by script makes it the group's last item before leaving. The final Left shows
    // that the remembered item is only an entry point and movement inside the group still works.
    await page.getByTestId('tab-2').focus();
    await press(page, 'ArrowUp');
    expect(await focusedTestId(page)).toMatch(/^row-/);
    await press(page, 'ArrowDown');
    expect(await focusedTestId(page)).toBe('tab-2');
    await press(page, 'ArrowLeft');
    expect(await focusedTestId(page)).toBe('tab-1');
  });

  it("a covered page's items can never take focus, and Back returns to where focus was", async () => {
    const page = await openGallery();
    await focusButton(page, 'btn-cover');
    await press(page, 'Enter');
    await page.waitForSelector('[data-testid="kit-cover-page"]');
    expect(await focusedTestId(page)).toBe('cover-a');

    // Pushes in all four directions and checks after each key, so focus that slips out and comes
    // back later in the sequence is still caught.
    for (const key of [
      'ArrowDown',
      'ArrowDown',
      'ArrowRight',
      'ArrowRight',
      'ArrowUp',
      'ArrowLeft',
      'ArrowLeft',
    ]) {
      await page.keyboard.press(key);
      const onCover = await page.evaluate(
        () => document.activeElement?.closest('[data-testid="kit-cover-page"]') !== null,
      );
      expect(onCover).toBe(true);
    }
    // Neither a script nor a pointer reaches the covered gallery.
    const grabbed = await page.evaluate(() => {
      // Focus is read in the same page call as the attempt to take it, so a guard that put focus
      // back only some time later would not pass.
      (document.querySelector('[data-testid="grid-0"]') as HTMLElement).focus();
      return document.activeElement?.getAttribute('data-testid');
    });
    expect(grabbed).not.toBe('grid-0');

    await press(page, 'Escape');
    // Back has to remove the cover from the stack, leaving one route, and also restore focus to
    // the button that opened it.
    expect((await stackRoutes(page)).length).toBe(1);
    expect(await focusedTestId(page)).toBe('btn-cover');
  });
});

describe('kit: activation', () => {
  it('OK activates on key down, once while held; other OK keys activate too', async () => {
    const page = await openGallery();
    await page.keyboard.down('Enter');
    // The count is read before the key is released, which pins activation to key down. After the
    // repeats and the release it must still be 1.
    expect((await galleryRecord(page)).taps['默认填充']).toBe(1);
    for (let i = 0; i < 6; i++) await page.keyboard.down('Enter'); // repeats of the held key
    await page.keyboard.up('Enter');
    expect((await galleryRecord(page)).taps['默认填充']).toBe(1);

    await press(page, 'Space');
    await press(page, 'MediaPlayPause');
    await press(page, 'KeyA');
    // One from the held Enter, one from Space and one from MediaPlayPause make 3. KeyA is not an
    // OK key and adds nothing.
    expect((await galleryRecord(page)).taps['默认填充']).toBe(3);
    expect(await page.getByTestId('kit-status').textContent()).toBe('已激活：默认填充 ×3');
  });

  it('an item with a repeat callback: a short press activates, a held press repeats instead', async () => {
    const page = await openGallery();
    await focusButton(page, 'btn-long');
    await press(page, 'Enter');
    let r = await galleryRecord(page);
    expect(r.taps['长按删除']).toBe(1);
    expect(r.longPresses).toBe(0);

    await page.keyboard.down('Enter');
    // 600 ms to the first repeat, then one every 200 ms: at least two, with room for a busy machine.
    await page.waitForTimeout(1500);
    await page.keyboard.up('Enter');
    r = await galleryRecord(page);
    // The single tap is the one from the earlier short press: a press that has turned into repeats
    // must not also activate on release.
    expect(r.taps['长按删除']).toBe(1);
    expect(r.longPresses).toBeGreaterThanOrEqual(2);
    const after = r.longPresses;
    // 500 ms is more than two repeat intervals of 200 ms, so a repeat timer that survived the key
    // up would have raised the count by now.
    await page.waitForTimeout(500);
    expect((await galleryRecord(page)).longPresses).toBe(after);
  });

  it('a tap anywhere on the item activates it', async () => {
    const page = await openGallery();
    const box = (await page.getByTestId('grid-6').boundingBox())!;
    // Clicks 3 px in from the bottom right corner, where a hit area smaller than the item would
    // miss. Labels count from one, so grid-6 is recorded as 卡片7.
    await page.mouse.click(box.x + box.width - 3, box.y + box.height - 3);
    expect((await galleryRecord(page)).taps['卡片7']).toBe(1);
  });
});

/** Waits out the 140 ms fades and scales, however busy the machine. */
async function transitionsDone(page: Page): Promise<void> {
  // Finished transitions drop out of the list, and an empty list passes at once. Only transitions
  // are considered, because a looping animation elsewhere on the page would keep the wait from
  // ever ending.
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition)));
}

describe('kit: focused look', () => {
  it('the glow and border appear only on the focused card; the fill only on the focused button', async () => {
    const page = await openGallery();
    await press(page, 'ArrowDown');
    await press(page, 'ArrowRight', 3);
    await transitionsDone(page);
    const looks = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="grid-"]')).map((card) => {
        // The glow element draws in two layers, the shadow in ::before and the border in ::after,
        // so neither shows up in the styles of the card itself.
        const glow = card.querySelector('.tv-glow')!;
        const below = getComputedStyle(glow, '::before');
        const above = getComputedStyle(glow, '::after');
        return {
          id: card.getAttribute('data-testid'),
          glow: below.opacity,
          shadow: below.boxShadow !== 'none',
          border: above.opacity === '1' && above.display !== 'none' ? above.borderTopColor : null,
        };
      }),
    );
    // Compares with exactly '1', so a card still fading would be missed or a fading-out one
    // misjudged. This is why the transitions are waited out first.
    const lit = looks.filter((l) => l.glow === '1');
    expect(lit.map((l) => l.id)).toEqual(['grid-3']);
    expect(lit[0]!.shadow).toBe(true);
    expect(looks.filter((l) => l.border !== null)).toEqual([
      { id: 'grid-3', glow: '1', shadow: true, border: 'rgba(255, 255, 255, 0.95)' },
    ]);

    await press(page, 'ArrowUp');
    // Up from grid-3 lands on whichever button lies above it, so the walk goes left until btn-fill
    // has focus, at most six steps.
    for (let i = 0; i < 6 && (await focusedTestId(page)) !== 'btn-fill'; i++) await press(page, 'ArrowLeft');
    await transitionsDone(page);
    const fills = await page.evaluate(() =>
      ['btn-fill', 'btn-glow', 'btn-long'].map((id) => {
        const el = document.querySelector(`[data-testid="${id}"]`)!;
        return [id, getComputedStyle(el).backgroundColor, getComputedStyle(el).transform];
      }),
    );
    expect(fills).toEqual([
      ['btn-fill', 'rgba(255, 255, 255, 0.235)', 'matrix(1.01, 0, 0, 1.01, 0, 0)'],
      // A glowing item never draws the fill itself.
      ['btn-glow', 'rgba(0, 0, 0, 0)', 'none'],
      ['btn-long', 'rgba(0, 0, 0, 0)', 'none'],
    ]);
  });

  it('a focus move re-renders only the items whose focus changed', async () => {
    const page = await openGallery();
    // Starts with an empty record, presses the keys and returns what was rendered since. Items
    // that did not render are absent rather than zero, so an empty object means no probed item
    // rendered at all.
    const probe = async (keys: string[]) => {
      await page.evaluate(() => {
        (globalThis as unknown as { __tvRenderProbe: Record<string, number> }).__tvRenderProbe = {};
      });
      for (const key of keys) await page.keyboard.press(key);
      // Let any re-render triggered by the moves commit and paint.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      return page.evaluate(() => ({
        ...(globalThis as unknown as { __tvRenderProbe: object }).__tvRenderProbe,
      }));
    };

    // Cards and plain buttons draw their focus in CSS: moving among them re-renders nothing.
    expect(
      await probe(['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']),
    ).toEqual({});
    // The moves run 0, 1, 2, 10, 9, 1. Ending on item 1 proves that focus really moved, so the
    // empty record above is not just the result of ignored keys.
    expect(await focusedLabel(page)).toBe('grid_item_1');

    // Items whose content draws its own focus: exactly the two whose focus changed, once each.
    await page.getByTestId('btn-self-a').focus();
    expect(await probe(['ArrowRight'])).toEqual({ self_a: 1, self_b: 1 });
    // The second Right leaves self_b for an item that reports no renders, so only the one losing
    // focus is counted.
    expect(await probe(['ArrowRight'])).toEqual({ self_b: 1 });
  });

  it('cards follow the scaler at 1280 × 720', async () => {
    const page = await openGallery({ width: 1280, height: 720 });
    const size = await page.evaluate(() => {
      const card = document.querySelector('[data-testid="grid-0"] .tv-tile')!.getBoundingClientRect();
      const box = document.querySelector('[data-testid="grid-0"] .tv-tile-box')!.getBoundingClientRect();
      return { width: card.width, boxHeight: box.height };
    });
    // 1280 / 1920 is 2/3, so 105 px here corresponds to 157.5 px at full size, and the box's 133
    // px to 199.5 px. One decimal of precision allows a difference below 0.05 px.
    expect(size.width).toBeCloseTo(105, 1);
    expect(size.boxHeight).toBeCloseTo(133, 1);
  });
});

describe('kit: images and badges', () => {
  it('shows the badges by their rules and the image states', async () => {
    const page = await openGallery();
    // The natural width of this picture is read further down, and it stays 0 until the image has
    // loaded.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="grid-6"] img:not([data-loading])') !== null,
    );
    const badges = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="grid-"]')).map((card) => ({
        // Badge texts are drawn from data-text (generated content).
        vip: card.querySelector('[data-badge="top-left"]')?.getAttribute('data-text') ?? null,
        score: card.querySelector('.tv-score')?.getAttribute('data-text') ?? null,
        scoreSlot: card.querySelector('[data-badge="score"]') !== null,
        remarks: card.querySelector('[data-badge="bottom-right"]')?.getAttribute('data-text') ?? null,
      })),
    );
    expect(badges[0]).toEqual({ vip: 'VIP', score: '豆瓣高分8.6', scoreSlot: true, remarks: '更新至12集' });
    expect(badges[1]).toMatchObject({ vip: null, score: '7.0' });
    expect(badges[2]).toMatchObject({ score: '8.0' });
    // "0": no badge at all; "0.00" and letters: the badge is there but draws nothing.
    expect(badges[3]).toMatchObject({ vip: 'VIP', score: null, scoreSlot: false, remarks: null });
    // Remarks made of three spaces are kept as they are, neither trimmed nor treated as empty, so
    // that badge exists too.
    expect(badges[4]).toMatchObject({ vip: null, score: null, scoreSlot: true, remarks: '   ' });
    expect(badges[5]).toMatchObject({ score: null, scoreSlot: true });

    // Empty poster: a plain fill, no request. Failing poster (mac:// turned into https://): the dark fill.
    const images = await page.evaluate(() => ({
      empty: document.querySelector('[data-testid="grid-5"] .tv-image-empty') !== null,
      emptyImg: document.querySelector('[data-testid="grid-5"] img') !== null,
      loaded: (document.querySelector('[data-testid="grid-6"] img') as HTMLImageElement).naturalWidth > 0,
      decoding: document.querySelector('[data-testid="grid-6"] img')!.getAttribute('decoding'),
    }));
    expect(images).toEqual({ empty: true, emptyImg: false, loaded: true, decoding: 'async' });
    // The error fills appear only after a request has failed, so they are waited for rather than
    // read in the snapshot above.
    await page.waitForSelector('[data-testid="grid-7"] [data-error-fill]');
    await page.waitForSelector('[data-testid="image-error"] [data-testid="broken-image"]');

    // Switching the VIP categories redraws the covers whose VIP state changed.
    await focusButton(page, 'btn-vip');
    await press(page, 'Enter');
    const vipAfter = await page.evaluate(
      () => document.querySelectorAll('[data-testid^="grid-"] [data-badge="top-left"]').length,
    );
    expect(vipAfter).toBe(11);
  });

  it('requests the poster with the scheme turned to https and the address trimmed', async () => {
    const page = await openGallery();
    const requested: string[] = [];
    // The gallery has already asked for its posters by now. The listener goes on first and the
    // reload makes the page request them again, this time recorded.
    page.on('request', (request) => requested.push(request.url()));
    await page.reload();
    await page.waitForSelector('[data-testid="grid-7"] [data-error-fill]');
    expect(requested).toContain('https://127.0.0.1:9/missing.jpg');
    // A space left around the address would show up encoded as %20, and an unconverted scheme as
    // mac:.
    expect(requested.some((url) => url.includes('mac:') || url.includes('%20'))).toBe(false);
  });
});

describe('kit: decorations', () => {
  it('paints the background once into a picture behind every page, stars included', async () => {
    const page = await openGallery();
    // The attribute carries the painted size, so this waits for the picture that matches the
    // viewport before its address is read.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="starfield"]')?.getAttribute('data-painted') === '1920x1080',
    );
    const bg = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="starfield"]') as HTMLElement;
      return { image: el.style.backgroundImage, canvases: document.querySelectorAll('canvas').length };
    });
    expect(bg.image).toMatch(/^url\("blob:/);
    // No canvas may remain in the document once the picture exists. The one created below for
    // sampling is never attached to the page.
    expect(bg.canvases).toBe(0);
    // Star 0 sits at (960, 1058.4) with radius 2.2: a faint white dot, brighter than the fill 8 px below.
    const [star, fill] = await page.evaluate(async () => {
      const el = document.querySelector('[data-testid="starfield"]') as HTMLElement;
      const img = new Image();
      // Strips the CSS wrapper from the address: five characters of url(" at the front and two of
      // ") at the end.
      img.src = el.style.backgroundImage.slice(5, -2);
      // Drawing an image that has not loaded would leave the canvas blank, and both samples would
      // read 0.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Reads the red channel alone, which is enough to compare brightness when the dot is white.
      const at = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[0]!;
      // The star covers y from 1056.2 to 1060.6, so 1058 falls inside it and 1066 lies clear of
      // its edge.
      return [at(960, 1058), at(960, 1066)];
    });
    expect(star - fill).toBeGreaterThanOrEqual(8);
  });

  it('shows the loading indicator with its message and sweeping placeholders', async () => {
    const page = await openGallery();
    expect(await page.getByTestId('loading-indicator').textContent()).toBe('正在加载搜索结果…');
    const sweep = await page.evaluate(() => {
      const el = document.querySelector('.tv-shimmer')!;
      // The moving band belongs to the ::after layer, while the plain fill belongs to the element
      // itself, so the two are read separately.
      const after = getComputedStyle(el, '::after');
      return {
        name: after.animationName,
        duration: after.animationDuration,
        fill: getComputedStyle(el).backgroundColor,
      };
    });
    expect(sweep).toMatchObject({ name: 'tv-kit-sweep', duration: '1.5s' });
    // Only the start of the alpha value is matched, so further decimals in how the browser reports
    // it do not matter.
    expect(sweep.fill).toMatch(/^rgba\(\d+, \d+, \d+, 0\.51/);
  });
});
