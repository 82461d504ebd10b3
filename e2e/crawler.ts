// The focus crawler: from the focused item it presses every arrow from every item the remote can
// reach (arrows only, nothing is activated) and reports what a remote-control user could never reach
// and every press that leaves focus nowhere. Every screen's journeys run it.
import type { Page } from 'playwright-core';

const ARROWS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const;
export type Arrow = (typeof ARROWS)[number];

export interface CrawlOptions {
  /** Items matching this selector are left out (neither crawled nor reported). */
  ignore?: string;
  /**
   * Items that come and go by themselves (a rotating banner's slides): crawled when reached, never
   * reported unreachable.
   */
  transient?: string;
  /** Stops after this many items have been crawled (a guard against endless paging). */
  maxItems?: number;
  /** Runs after each press, before focus is read (e.g. let a page answer arrive). */
  afterPress?: (page: Page) => Promise<void>;
}

export interface LostFocus {
  /** The item the press was made on. */
  from: string;
  key: Arrow;
  /** Where focus went: "body", "nowhere" or "outside: <item>" (an item of a covered page). */
  to: string;
}

export interface CrawlReport {
  /** Items reached, in the order they were first reached. */
  reached: string[];
  /** Focusable items of the top page or dialog that no sequence of arrows reaches. */
  unreachable: string[];
  lostFocus: LostFocus[];
  presses: number;
}

interface Probe {
  /** The focused item's name, or "body"/"nowhere"/"outside: …". */
  focused: string;
  inTop: boolean;
}

/**
 * Names every focusable item of the top stack entry (the kit's own test of what is a candidate:
 * focusable, laid out, not inert) with a stable label, and tells where focus is now.
 */
async function survey(page: Page, options: CrawlOptions): Promise<{ items: string[]; probe: Probe }> {
  return page.evaluate(
    ({ ignoreSelector, transientSelector }) => {
      const FOCUSABLE =
        '[tabindex]:not([tabindex="-1"]), a[href], button:not([disabled]), input:not([disabled]), ' +
        'select:not([disabled]), textarea:not([disabled]), iframe';
      const w = window as unknown as { __crawlNext?: number };
      const isInert = (el: Element) => el.closest('[inert]') !== null || (el as HTMLElement).inert === true;
      const entries = Array.from(document.querySelectorAll('[data-entry-key]'));
      const top = [...entries].reverse().find((e) => !isInert(e)) ?? document.body;
      const nameOf = (el: Element): string => {
        const own = el.getAttribute('data-testid') ?? el.getAttribute('data-focus-label');
        if (own) return own;
        let id = el.getAttribute('data-crawl-id');
        if (id === null) {
          w.__crawlNext = (w.__crawlNext ?? 0) + 1;
          id = `item-${w.__crawlNext}(${(el.textContent ?? '').trim().slice(0, 12)})`;
          el.setAttribute('data-crawl-id', id);
        }
        return id;
      };
      const items: string[] = [];
      for (const el of top.querySelectorAll<HTMLElement>(FOCUSABLE)) {
        if (isInert(el)) continue;
        if (ignoreSelector && el.matches(ignoreSelector)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (getComputedStyle(el).visibility === 'hidden') continue;
        const name = nameOf(el);
        if (transientSelector === null || !el.matches(transientSelector)) items.push(name);
      }
      const active = document.activeElement;
      let probe: { focused: string; inTop: boolean };
      if (active === null) probe = { focused: 'nowhere', inTop: false };
      else if (active === document.body || active === document.documentElement)
        probe = { focused: 'body', inTop: false };
      else if (!top.contains(active)) probe = { focused: `outside: ${nameOf(active)}`, inTop: false };
      else probe = { focused: nameOf(active), inTop: true };
      return { items, probe };
    },
    { ignoreSelector: options.ignore ?? null, transientSelector: options.transient ?? null },
  );
}

/** Focuses the named item again, as the crawl goes back to it; false when it is gone. */
async function focusItem(page: Page, name: string): Promise<boolean> {
  return page.evaluate((label) => {
    // A covered page may hold an item of the same name (the shared header): only live items count.
    const el = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid], [data-focus-label], [data-crawl-id]'),
    ).find(
      (e) =>
        e.closest('[inert]') === null &&
        (e.getAttribute('data-testid') === label ||
          e.getAttribute('data-focus-label') === label ||
          e.getAttribute('data-crawl-id') === label),
    );
    if (el === undefined) return false;
    el.focus();
    return document.activeElement === el;
  }, name);
}

/** Two frames: the key's handlers and the focus move they cause have been drawn. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

export async function crawlFocus(page: Page, options: CrawlOptions = {}): Promise<CrawlReport> {
  const maxItems = options.maxItems ?? 400;
  const start = await survey(page, options);
  if (!start.probe.inTop) {
    return { reached: [], unreachable: start.items, lostFocus: [], presses: 0 };
  }
  const reached = [start.probe.focused];
  const seen = new Set(reached);
  const everyItem = new Set(start.items);
  const lostFocus: LostFocus[] = [];
  let presses = 0;

  for (let i = 0; i < reached.length && i < maxItems; i++) {
    const from = reached[i]!;
    for (const key of ARROWS) {
      if (!(await focusItem(page, from))) break;
      await page.keyboard.press(key);
      presses++;
      await settle(page);
      if (options.afterPress) await options.afterPress(page);
      const { items, probe } = await survey(page, options);
      for (const item of items) everyItem.add(item);
      if (!probe.inTop) {
        lostFocus.push({ from, key, to: probe.focused });
        continue;
      }
      if (!seen.has(probe.focused)) {
        seen.add(probe.focused);
        reached.push(probe.focused);
      }
    }
  }
  // Items still present at the end that no press ever reached.
  const final = await survey(page, options);
  const present = new Set(final.items);
  const unreachable = [...everyItem].filter((item) => present.has(item) && !seen.has(item));
  return { reached, unreachable, lostFocus, presses };
}

/** One line per finding, for an assertion message. */
export function describeFindings(report: CrawlReport): string {
  const lines = [
    ...report.unreachable.map((item) => `unreachable: ${item}`),
    ...report.lostFocus.map((l) => `${l.key} on ${l.from} left focus on ${l.to}`),
  ];
  return lines.length === 0 ? 'no findings' : lines.join('\n');
}

/**
 * Records every moment focus falls to the document (a focus change with no element receiving it)
 * from now on; read with `bodyMoments`.
 */
export async function watchFocusLoss(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __bodyMoments: string[] };
    w.__bodyMoments = [];
    addEventListener(
      'focusout',
      (e) => {
        if (e.relatedTarget === null)
          w.__bodyMoments.push((e.target as HTMLElement).getAttribute('data-testid') ?? '?');
      },
      true,
    );
  });
}
export const bodyMoments = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bodyMoments: string[] }).__bodyMoments);
