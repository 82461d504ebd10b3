// The smoke journey every supported engine walks: one list of steps, each returning what it observed,
// so the old engines can be compared with the current Chromium step by step. A new screen adds its
// step here.
//
// The functions handed to `page.evaluate`/`page.waitFor` run inside the old engines as source text:
// plain syntax only (no `?.`, no `??`, no class fields).
import path from 'node:path';
import { confirmTvCode } from '../../site/testing.ts';
import type { SmokePage } from './drivers.ts';

export interface SmokeContext {
  page: SmokePage;
  /** Engine name, for file names. */
  engine: string;
  /** Where the step may write pictures. */
  outDir: string;
  /** The demo site the page runs against, for the phone's part of a sign-in. */
  origin: string;
}

export interface SmokeStep {
  name: string;
  /** Runs the step; throws on a fault; returns what must be the same in every engine. */
  run(context: SmokeContext): Promise<unknown>;
}

// ---- in-page probes --------------------------------------------------------------------------------

/** The focused item's test id; banner slides by kind, since the banner rotates on its own. */
function focusedItem(): string | null {
  const el = document.activeElement;
  if (el === null || el === document.body) return null;
  const id = el.getAttribute('data-testid');
  if (id === null) return el.tagName.toLowerCase();
  return /^banner-slide-\d+$/.test(id) ? 'banner-slide' : id;
}

function stackRoutes(): (string | null)[] {
  return Array.prototype.map.call(document.querySelectorAll('.tv-stack > .tv-stack-entry'), (e: Element) =>
    e.getAttribute('data-route'),
  ) as (string | null)[];
}

/** Horizontal gaps between the layout boxes of consecutive matches (focus scaling switched off). */
function layoutGaps(selectors: string[]): number[][] {
  const style = document.createElement('style');
  style.textContent = '* { transform: none !important; transition: none !important; }';
  document.head.appendChild(style);
  const out: number[][] = [];
  for (let s = 0; s < selectors.length; s++) {
    const els = document.querySelectorAll(selectors[s]!);
    const gaps: number[] = [];
    for (let i = 1; i < els.length; i++) {
      const prev = els[i - 1]!.getBoundingClientRect();
      const next = els[i]!.getBoundingClientRect();
      gaps.push(Math.round((next.left - prev.right) * 2) / 2);
    }
    out.push(gaps);
  }
  document.head.removeChild(style);
  return out;
}

/** Vertical gaps between the layout boxes of consecutive matches (focus scaling switched off). */
function verticalGaps(selectors: string[]): number[][] {
  const style = document.createElement('style');
  style.textContent = '* { transform: none !important; transition: none !important; }';
  document.head.appendChild(style);
  const out: number[][] = [];
  for (let s = 0; s < selectors.length; s++) {
    const els = document.querySelectorAll(selectors[s]!);
    const gaps: number[] = [];
    for (let i = 1; i < els.length; i++) {
      const prev = els[i - 1]!.getBoundingClientRect();
      const next = els[i]!.getBoundingClientRect();
      gaps.push(Math.round((next.top - prev.bottom) * 2) / 2);
    }
    out.push(gaps);
  }
  document.head.removeChild(style);
  return out;
}

function homeReady(): boolean {
  return (
    document.querySelector('[data-testid="home"]') !== null &&
    document.querySelector('[data-testid="home-loading-overlay"]') === null &&
    document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card').length === 10 &&
    document.activeElement !== null &&
    document.activeElement.getAttribute('data-testid') === 'menu-1'
  );
}

/** The first row's posters and the banner picture are loaded and faded in. */
function picturesShown(): boolean {
  const imgs = document.querySelectorAll(
    '.tv-home-row[data-row-id="1"] .tv-image > img, .tv-banner .tv-image > img',
  );
  if (imgs.length === 0) return false;
  for (let i = 0; i < imgs.length; i++) {
    const img = imgs[i] as HTMLImageElement;
    if (!img.complete || img.naturalWidth === 0 || img.hasAttribute('data-loading')) return false;
    const holder = img.parentElement;
    // biome-ignore lint/complexity/useOptionalChain: runs in Chromium 72, which cannot parse `?.`.
    if (holder !== null && holder.classList.contains('tv-image') && getComputedStyle(holder).opacity !== '1')
      return false;
  }
  return true;
}

/** The focused item's focus label, else its test id. */
function focusedLabel(): string | null {
  const el = document.activeElement;
  if (el === null || el === document.body) return null;
  return el.getAttribute('data-focus-label') || el.getAttribute('data-testid');
}

/** Width over height of the first card of the profile's overview, to one decimal. */
/** The first overview card: its cover's width and height, and its own height. */
function overviewCardShape(): number[] {
  const card = document.querySelector('.tv-profile-home-card');
  const cover = card === null ? null : card.querySelector('.tv-image');
  if (card === null || cover === null) return [];
  const r = card.getBoundingClientRect();
  const c = cover.getBoundingClientRect();
  return [Math.round(c.width), Math.round(c.height), Math.round(r.height)];
}

// ---- helpers ---------------------------------------------------------------------------------------

async function focused(page: SmokePage): Promise<string | null> {
  return page.evaluate(focusedItem, undefined);
}

function expectEqual(what: string, actual: unknown, expected: unknown): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected))
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

/** Arrows from the focused first menu entry: along the menu, into the banner and the rows, back up. */
const MOVES = [
  'ArrowRight',
  'ArrowRight',
  'ArrowLeft',
  'ArrowLeft',
  'ArrowDown',
  'ArrowDown',
  'ArrowRight',
  'ArrowRight',
  'ArrowDown',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
];

// ---- the steps ---------------------------------------------------------------------------------------

export const SMOKE_STEPS: readonly SmokeStep[] = [
  {
    name: 'starts up to the focused first menu entry',
    async run({ page }) {
      await page.waitFor(homeReady);
      return focused(page);
    },
  },
  {
    name: 'draws the home screen (picture for the docs)',
    async run({ page, engine, outDir }) {
      await page.waitFor(picturesShown);
      await page.screenshot(path.join(outDir, `home-${engine}-1920.png`));
      return null;
    },
  },
  {
    name: 'keeps the spacing of header parts, menu entries, banner bars and cards',
    async run({ page }) {
      const [header, menu, bars, cards] = await page.evaluate(layoutGaps, [
        '.tv-header > *',
        '.tv-header-menu-entry',
        '.tv-banner-bar',
        '.tv-home-row[data-row-id="1"] .tv-video-card',
      ]);
      // Design gaps at 1920 × 1080: 12 between header parts, 8 between entries and bars, 24 between cards.
      expectEqual(
        'menu entry gaps',
        menu,
        menu!.map(() => 8),
      );
      expectEqual(
        'card gaps',
        cards,
        cards!.map(() => 24),
      );
      expectEqual(
        'banner bar gaps',
        bars,
        bars!.map(() => 8),
      );
      expectEqual(
        'header gaps',
        header,
        header!.map(() => 12),
      );
      return { header, menu, bars, cards };
    },
  },
  {
    name: 'arrows land on the same items',
    async run({ page }) {
      const path: (string | null)[] = [];
      for (const key of MOVES) {
        await page.press(key);
        path.push(await focused(page));
      }
      // Right from the first entry is the second one (an engine without flex gap skipped it).
      expectEqual('first move right', path[0], 'menu-2');
      return path;
    },
  },
  {
    name: 'OK on a card opens the detail page, the covered home takes no focus, Back returns to the card',
    async run({ page }) {
      const card = await focused(page);
      if (card === null || !card.startsWith('card-')) throw new Error(`expected a focused card, got ${card}`);
      await page.press('Enter');
      // Shown, not only opened: while the detail waits for its first data the home is still the page
      // in view and keeps the focus.
      await page.waitFor(
        () => document.querySelector('[data-route="/detail"]:not([data-pending-page])') !== null,
      );
      expectEqual('stack after OK', await page.evaluate(stackRoutes, undefined), ['/home', '/detail']);

      // Neither the keys, nor a script, nor a pointer reach the covered home page.
      const insideHome = () => {
        const el = document.activeElement;
        return el !== null && el.closest('[data-route="/home"]') !== null;
      };
      for (const key of ['ArrowLeft', 'ArrowDown', 'Tab', 'Tab']) {
        await page.press(key);
        if (await page.evaluate(insideHome, undefined))
          throw new Error(`${key} moved focus into the covered page`);
      }
      const grabbed = await page.evaluate((id: string) => {
        const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        el.focus();
        return document.activeElement === el;
      }, card);
      if (grabbed) throw new Error('a script focused an item of the covered page');
      const centre = await page.evaluate((id: string) => {
        const r = (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }, card);
      await page.click(centre.x, centre.y);
      expectEqual('stack after a click on the covered card', await page.evaluate(stackRoutes, undefined), [
        '/home',
        '/detail',
      ]);

      await page.press('Escape');
      await page.waitFor(() => document.querySelector('[data-route="/detail"]') === null);
      const back = await focused(page);
      expectEqual('focus after Back', back, card);
      return { card, back };
    },
  },
  {
    name: '我的 opens the sign-in screen with its code and focused button, Back returns to 我的',
    async run({ page }) {
      const inHeader = (item: string | null) =>
        item !== null && (item.startsWith('menu-') || item.startsWith('header-'));
      for (let i = 0; i < 8 && !inHeader(await focused(page)); i++) await page.press('ArrowUp');
      for (let i = 0; i < 12 && (await focused(page)) !== 'header-mine'; i++) await page.press('ArrowRight');
      expectEqual('focus before OK', await focused(page), 'header-mine');
      await page.press('Enter');
      await page.waitFor(() => {
        const code = document.querySelector('[data-testid="login-code"]');
        const active = document.activeElement;
        return (
          code !== null &&
          (code.textContent || '') !== '' &&
          active !== null &&
          active.getAttribute('data-testid') === 'login-regenerate'
        );
      });
      const routes = await page.evaluate(stackRoutes, undefined);
      // The QR code beside the texts, and the texts' column with the button in it.
      const [body] = await page.evaluate(layoutGaps, ['.tv-login-body > *']);
      const [column] = await page.evaluate(verticalGaps, ['.tv-login-info > *']);
      expectEqual('gap between the QR code and the texts', body, [120]);

      await page.press('Escape');
      await page.waitFor(() => document.querySelector('[data-route="/tv_login"]') === null);
      const back = await focused(page);
      expectEqual('focus after Back', back, 'header-mine');
      return { routes, body, column, back };
    },
  },
  {
    name: '电影 opens its category rows, a title its sub-category grid, 搜索 the search keyboard; Back returns',
    async run({ page }) {
      for (let i = 0; i < 12 && (await focused(page)) !== 'menu-1'; i++) await page.press('ArrowLeft');
      expectEqual('focus before OK', await focused(page), 'menu-1');
      await page.press('Enter');
      // Each of the four rows draws the cards in view first (the rest as focus moves along it).
      await page.waitFor(() => {
        const rows = document.querySelectorAll('[data-testid="category"] .tv-category-row');
        const drawn = Array.prototype.filter.call(
          rows,
          (row: Element) => row.querySelectorAll('.tv-video-card').length >= 10,
        );
        return (
          rows.length === 4 &&
          drawn.length === 4 &&
          document.activeElement !== null &&
          document.activeElement.closest('[data-testid="category"]') !== null
        );
      });
      const [cards] = await page.evaluate(layoutGaps, ['.tv-category-row[data-row-id="6"] .tv-video-card']);
      expectEqual('category card gaps', cards!.slice(0, 8), [24, 24, 24, 24, 24, 24, 24, 24]);
      // Down from the header goes to the first section's title.
      await page.press('ArrowDown');
      expectEqual('on the first title', await focused(page), 'category-title-6');

      await page.press('Enter');
      await page.waitFor(
        () =>
          document.querySelectorAll('[data-testid="sub-category"] .tv-video-card').length === 24 &&
          document.querySelector('[data-testid="sub-category-veil"]') === null,
      );
      const [chips] = await page.evaluate(layoutGaps, ['[data-filter-row="area"] .tv-filter-chip']);
      const [rows] = await page.evaluate(verticalGaps, ['.tv-filter-rows > *']);
      const cells = await page.evaluate(() => {
        const boxes: DOMRect[] = Array.prototype.slice
          .call(document.querySelectorAll('.tv-grid-cell'), 0, 13)
          .map((el: Element) => el.getBoundingClientRect());
        const first = boxes[0]!;
        return {
          columns: boxes.filter((b) => Math.abs(b.top - first.top) < 1).length,
          width: Math.round(first.width),
          height: Math.round(first.height),
        };
      }, undefined);
      // 12 columns at 1920, each cell 0.56 as wide as it is high.
      expectEqual('grid columns', cells.columns, 12);
      expectEqual('cell shape', Math.round((cells.width / cells.height) * 100) / 100, 0.56);
      for (let i = 0; i < 8 && !/^grid-/.test((await focused(page)) || ''); i++)
        await page.press('ArrowDown');
      const inGrid = await focused(page);

      await page.press('Escape');
      await page.waitFor(() => document.querySelector('[data-testid="sub-category"]') === null);
      expectEqual('focus after Back from the grid', await focused(page), 'category-title-6');
      await page.press('Escape');
      await page.waitFor(() => document.querySelector('[data-testid="category"]') === null);
      expectEqual('focus after Back from the category', await focused(page), 'menu-1');

      for (let i = 0; i < 12 && (await focused(page)) !== 'header-search'; i++)
        await page.press('ArrowRight');
      await page.press('Enter');
      await page.waitFor(() => {
        const el = document.activeElement;
        return el !== null && el.getAttribute('data-testid') === 'search-input';
      });
      await page.press('Enter');
      await page.waitFor(() => document.querySelector('[data-testid="search-keyboard"]') !== null);
      const onKey = await focused(page);
      await page.press('Escape');
      await page.waitFor(() => document.querySelector('[data-testid="search-keyboard"]') === null);
      const afterKeyboard = await focused(page);
      await page.press('Escape');
      await page.waitFor(() => document.querySelector('[data-testid="search"]') === null);
      expectEqual('focus after Back from search', await focused(page), 'header-search');
      return { cards, path, chips, rows, cells, inGrid, onKey, afterKeyboard };
    },
  },
  {
    name: 'signs in by the code, 我的 opens the profile with its menu and overview, then the points log',
    async run({ page, origin }) {
      for (let i = 0; i < 12 && (await focused(page)) !== 'header-mine'; i++) await page.press('ArrowRight');
      expectEqual('focus before OK', await focused(page), 'header-mine');
      await page.press('Enter');
      await page.waitFor(() => {
        const code = document.querySelector('[data-testid="login-code"]');
        return code !== null && (code.textContent || '') !== '';
      });
      const code = await page.evaluate(
        () => (document.querySelector('[data-testid="login-code"]') as HTMLElement).textContent || '',
        undefined,
      );
      const phone = await confirmTvCode(origin, code, 'pointsuser', 'points123456', { releaseOldest: true });
      if (!phone.confirmed) throw new Error(`the phone could not confirm the code: ${phone.message}`);
      // The television's next poll signs it in; the confirmation closes itself after 3 s.
      await page.waitFor(
        () =>
          document.querySelector('[data-route="/tv_login"]') === null &&
          document.querySelector('[data-testid="login-success"]') === null,
        20_000,
      );
      expectEqual('focus after the sign-in', await focused(page), 'header-mine');
      await page.press('Enter');
      await page.waitFor(
        () =>
          document.querySelector('.tv-profile-home-card') !== null &&
          document.activeElement !== null &&
          document.activeElement.getAttribute('data-focus-label') === 'profile_menu_1',
      );
      const menu = await page.evaluate(
        () =>
          Array.prototype.map.call(
            document.querySelectorAll('.tv-profile-menu-label'),
            (el: Element) => el.textContent,
          ) as string[],
        undefined,
      );
      const [entryGaps] = await page.evaluate(verticalGaps, ['.tv-profile-menu-entry']);
      const [rowParts] = await page.evaluate(layoutGaps, [
        '[data-focus-label="profile_menu_1"] .tv-profile-menu-row > *',
      ]);
      const cardShape = await page.evaluate(overviewCardShape, undefined);
      // Design sizes at 1920 × 1080: 6 between menu entries; an overview card as high as its
      // 108 × 160 poster and 12 around it.
      expectEqual(
        'menu entry gaps',
        entryGaps,
        entryGaps!.map(() => 6),
      );
      expectEqual('overview card shape', cardShape, [108, 160, 184]);
      // Symbol, label and the unread dot: 12 apart.
      expectEqual('menu entry parts', rowParts, [12, 12]);

      for (let i = 0; i < 8 && (await page.evaluate(focusedLabel, undefined)) !== 'profile_menu_5'; i++)
        await page.press('ArrowDown');
      await page.press('Enter');
      await page.waitFor(() => document.querySelectorAll('[data-testid^="points-row-"]').length === 5);
      const [rowGaps] = await page.evaluate(verticalGaps, ['[data-testid^="points-row-"]']);
      const [fieldGaps] = await page.evaluate(layoutGaps, [
        '[data-testid="points-row-0"] .tv-points-field > *',
      ]);
      // 12 between the rows, 20 between a row's symbol, texts and amount.
      expectEqual('points row gaps', rowGaps, [12, 12, 12, 12]);
      expectEqual('points row parts', fieldGaps, [20, 20]);
      await page.press('ArrowRight');
      const inPane = await page.evaluate(focusedLabel, undefined);

      await page.press('Escape');
      await page.waitFor(() => document.querySelector('[data-testid="profile"]') === null);
      return { menu, entryGaps, rowParts, cardShape, rowGaps, fieldGaps, inPane, back: await focused(page) };
    },
  },
  {
    name: 'a card opens its detail page: the play button focused, parts spaced, episode cells 3.6 : 1',
    async run({ page }) {
      for (let i = 0; i < 6; i++) {
        const item = await focused(page);
        if (item?.startsWith('card-')) break;
        await page.press('ArrowDown');
      }
      const card = await focused(page);
      if (card === null || !card.startsWith('card-')) throw new Error(`expected a focused card, got ${card}`);
      await page.press('Enter');
      await page.waitFor(() => {
        const active = document.activeElement;
        return (
          document.querySelector('[data-route="/detail"] [data-testid="detail"]') !== null &&
          active !== null &&
          active.getAttribute('data-testid') === 'detail-primary'
        );
      });
      const [tabs, titleBar] = await page.evaluate(layoutGaps, [
        '.tv-detail-tab-row > .tv-detail-tab',
        '.tv-detail-order > *',
      ]);
      const [left] = await page.evaluate(verticalGaps, ['.tv-detail-left > *']);
      // Design gaps at 1920 × 1080: 12 between tabs, 16 in the order control, 8 under the cover.
      expectEqual(
        'tab gaps',
        tabs,
        tabs!.map(() => 12),
      );
      expectEqual('order control gap', titleBar, [16]);
      expectEqual('gap under the cover', left, [8]);
      const cell = await page.evaluate(() => {
        const face = document.querySelector('.tv-detail-episode-face');
        if (face === null) return null;
        const r = face.getBoundingClientRect();
        return Math.round((r.width / r.height) * 10) / 10;
      }, undefined);
      expectEqual('episode cell width to height', cell, 3.6);
      const path: (string | null)[] = [];
      for (const key of [
        'ArrowDown',
        'ArrowDown',
        'ArrowUp',
        'ArrowUp',
        'ArrowLeft',
        'ArrowRight',
        'ArrowUp',
      ]) {
        await page.press(key);
        path.push(await focused(page));
      }
      expectEqual('first moves down', path.slice(0, 2), ['detail-tab-0', 'episode-0_1']);
      await page.press('Escape');
      await page.waitFor(() => document.querySelector('[data-route="/detail"]') === null);
      const back = await focused(page);
      expectEqual('focus after Back', back, card);
      return { card, tabs, cell, path, back };
    },
  },
];
