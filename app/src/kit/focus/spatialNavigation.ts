// Directional focus traversal: arrow keys that no handler took (their default was not prevented)
// move DOM focus to the nearest item in that direction.
//
// The spatial-navigation polyfill serves text fields only (where an arrow first moves the caret) and
// is loaded when a text field first takes focus, so no start-up waits for it. Its own search re-reads
// computed styles and hit-tests every focusable element of the page on each key, which costs a TV
// box several frames per move. The arrow keys of everything else therefore go through a lean search
// of the same rules: items are scored by the polyfill's distance (traversalGeometry.ts), the nearest
// container (a group or a scroll container) is searched first and the ones around it after it, and
// the page of the navigation stack is the outermost container.
import type { CSSProperties } from 'react';
import { type ArrowDirection, arrowOf } from '../../platform/keys';
import { log } from '../../platform/log';
import { ENTRY, FOCUSABLE, focusFirstItem, gridColumns, NAV_GRID, traversalBox } from './focusables';
import { installFocusKeeper } from './focusKeeper';
import { cellsOfRows, type RowRange, rowsAroundCell, rowsFacing } from './gridRows';
import { type Box, type Candidate, rankCandidates } from './traversalGeometry';

interface SpatialElement extends Element {
  spatialNavigationSearch(
    dir: ArrowDirection,
    options?: { container?: Element; candidates?: Element[] },
  ): Element | null;
}

const CONTAIN = '--spatial-navigation-contain';
const ACTION = '--spatial-navigation-action';

let installed = false;
let polyfill: Promise<void> | undefined;
let polyfillReady = false;

/**
 * Installs the traversal once. The polyfill reads its custom properties from inline styles only; it
 * is loaded on the first focus of a text field (or at once with "?traversal=polyfill").
 */
export function installSpatialNavigation(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // Registered before the polyfill's own listener, so the fast path answers first and the polyfill
  // sees only what it declined (its listener skips events whose default was prevented).
  if (polyfillOnlyRequested()) void loadTraversalPolyfill();
  else {
    window.addEventListener('keydown', onArrowKey);
    document.addEventListener('focusin', onFirstTextFocus, true);
  }
  installFocusKeeper();
  // "focus" moves focus to off-screen candidates too (rows scroll them into view) instead of
  // scrolling the page in small steps.
  markScrollContainer(document.documentElement);
  markScrollContainer(document.body);
}

function onFirstTextFocus(event: FocusEvent): void {
  if (event.target instanceof Element && isTextField(event.target)) void loadTraversalPolyfill();
}

/** Loads the polyfill once; a failed load is logged and tried again on the next text-field focus. */
function loadTraversalPolyfill(): Promise<void> {
  if (polyfill !== undefined) return polyfill;
  document.removeEventListener('focusin', onFirstTextFocus, true);
  polyfill = import('./polyfillLoader').then(
    ({ polyfillLoadListeners }) => {
      // The polyfill attaches its key listener on window "load". When the import lands after that
      // event, start the listener now; the real event cannot come any more once the document is
      // complete.
      if (document.readyState === 'complete') {
        for (const listener of polyfillLoadListeners) if (!listener.fired) listener.run();
      }
      polyfillReady = true;
    },
    (error: unknown) => {
      log.error(`❌ Focus traversal for text fields did not load: ${String(error)}`);
      polyfill = undefined;
      document.addEventListener('focusin', onFirstTextFocus, true);
    },
  );
  return polyfill;
}

/** Development builds can compare against the polyfill alone with "?traversal=polyfill". */
function polyfillOnlyRequested(): boolean {
  return __DEV_GALLERY__ && new URLSearchParams(location.search).get('traversal') === 'polyfill';
}

/** Scroll containers need the inline action too, or the polyfill scrolls instead of moving focus. */
export function markScrollContainer(el: HTMLElement): void {
  el.style.setProperty(ACTION, 'focus');
}

/**
 * The same as an inline style for a React scroll container (a row, a grid, a scrolling page): arrows
 * then move focus to items outside the visible part and scroll them into view, and the container is
 * searched before the items around it.
 */
export const scrollContainerStyle = { [ACTION]: 'focus' } as CSSProperties;

function isTextField(el: Element): boolean {
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return (
    type === 'text' ||
    type === 'search' ||
    type === 'password' ||
    type === 'tel' ||
    type === 'url' ||
    type === 'email' ||
    type === 'number'
  );
}

/** Whether an arrow in `dir` leaves the field rather than moving its caret. */
function caretAtEdge(field: HTMLInputElement | HTMLTextAreaElement, dir: ArrowDirection): boolean {
  const { selectionStart: start, selectionEnd: end } = field;
  if (start === null || end === null) return true;
  if (start !== end) return false;
  return dir === 'left' || dir === 'up' ? start === 0 : end === field.value.length;
}

/** A group (inline contain), a grid, a marked scroll container, or any scroll container whose content overflows. */
function isContainer(el: HTMLElement): boolean {
  const style = el.style;
  if (style.getPropertyValue(CONTAIN).trim() === 'contain' || style.getPropertyValue(ACTION) !== '')
    return true;
  if (gridColumns(el) !== undefined) return true;
  const wide = el.scrollWidth > el.clientWidth;
  const tall = el.scrollHeight > el.clientHeight;
  if (!wide && !tall) return false;
  // Only the few ancestors of the focused item get here, never the candidates.
  const computed = getComputedStyle(el);
  const scrolls = (overflow: string) => overflow !== 'visible' && overflow !== 'clip';
  return (wide && scrolls(computed.overflowX)) || (tall && scrolls(computed.overflowY));
}

/** The nearest container above `el`, not above `root`. */
function containerOf(el: Element, root: Element): Element {
  for (let p = el.parentElement; p !== null && p !== root; p = p.parentElement) {
    if (isContainer(p as HTMLElement)) return p;
  }
  return root;
}

/** What one search weighs: the move, and the container already searched (none of its items won). */
interface Search {
  from: HTMLElement;
  origin: Box;
  dir: ArrowDirection;
  searched: Element | null;
}

function pushFocusables(el: Element, out: HTMLElement[]): void {
  if (el.matches(FOCUSABLE)) out.push(el as HTMLElement);
  for (const item of el.querySelectorAll<HTMLElement>(FOCUSABLE)) out.push(item);
}

/** The focusable items of the cells of `rows` of `grid`, in document order. */
function pushGridRows(grid: Element, columns: number, rows: RowRange, out: HTMLElement[]): void {
  const cells = grid.children;
  const { start, end } = cellsOfRows(rows, columns, cells.length);
  for (let i = start; i < end; i++) pushFocusables(cells[i]!, out);
}

/**
 * The items of a grid that can win a move: from a cell, those of its own row and the rows next to it;
 * from outside, those of the rows facing the origin. The grid's other cells are never measured.
 */
function pushGridItems(grid: Element, columns: number, search: Search, out: HTMLElement[]): void {
  const cells = grid.children;
  if (cells.length === 0) return;
  if (grid.contains(search.from)) {
    let cell: Element = search.from;
    while (cell.parentElement !== grid) cell = cell.parentElement!;
    const index = Array.prototype.indexOf.call(cells, cell) as number;
    pushGridRows(grid, columns, rowsAroundCell(index, columns, cells.length), out);
    return;
  }
  const rowSpan = (row: number) => cells[row * columns]!.getBoundingClientRect();
  const rows = rowsFacing(search.origin, search.dir, columns, cells.length, rowSpan);
  if (rows !== null) pushGridRows(grid, columns, rows, out);
}

/**
 * The focusable items of `el`'s subtree in document order, without the subtree already searched and,
 * of a grid, only the cells that can win.
 */
function pushItems(el: Element, search: Search, out: HTMLElement[]): void {
  for (let child = el.firstElementChild; child !== null; child = child.nextElementSibling) {
    if (child === search.searched) continue;
    const columns = gridColumns(child);
    if (columns !== undefined && !(search.searched !== null && child.contains(search.searched))) {
      pushGridItems(child, columns, search, out);
    } else if (
      (search.searched !== null && child.contains(search.searched)) ||
      child.querySelector(NAV_GRID) !== null
    ) {
      if (child.matches(FOCUSABLE)) out.push(child as HTMLElement);
      pushItems(child, search, out);
    } else {
      pushFocusables(child, out);
    }
  }
}

/** The items of `container` that could take focus, with their boxes, in document order. */
function candidatesIn(container: Element, search: Search): Candidate<HTMLElement>[] {
  const items: HTMLElement[] = [];
  const columns = gridColumns(container);
  if (columns !== undefined) pushGridItems(container, columns, search, items);
  else pushItems(container, search, items);
  const out: Candidate<HTMLElement>[] = [];
  const except = search.from;
  for (const el of items) {
    if (el === except || except.contains(el)) continue;
    // Inert, or out of the arrows' reach (a page sliding out of view): no candidate.
    const box = traversalBox(el);
    // display: none (and anything else not laid out) has no box.
    if (box === null || (box.width === 0 && box.height === 0)) continue;
    out.push({ item: el, box });
  }
  return out;
}

/** Fired on the item about to take focus; cancelling it keeps focus where it is. */
function allowFocus(target: HTMLElement, dir: ArrowDirection): boolean {
  return target.dispatchEvent(
    new CustomEvent('navbeforefocus', {
      bubbles: true,
      cancelable: true,
      detail: { causedTarget: null, dir },
    }),
  );
}

export type MoveResult = 'moved' | 'cancelled' | 'none';

/**
 * Moves focus from `from` in `dir`: the nearest container first, then each container around it, up
 * to `root`. Returns what happened.
 */
export function moveFocusFrom(from: HTMLElement, dir: ArrowDirection, root: Element): MoveResult {
  const origin = traversalBox(from) ?? from.getBoundingClientRect();
  const search: Search = { from, origin, dir, searched: null };
  let container = containerOf(from, root);
  for (;;) {
    for (const target of rankCandidates(origin, candidatesIn(container, search), dir)) {
      if (!allowFocus(target, dir)) return 'cancelled';
      target.focus();
      // A hidden or inert item refuses focus: try the next best.
      if (from.ownerDocument.activeElement === target) return 'moved';
    }
    if (container === root) return 'none';
    // None of its items won from this origin, so none of them can win in the container around it.
    search.searched = container;
    container = containerOf(container, root);
  }
}

function onArrowKey(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  const dir = arrowOf(event);
  if (dir === undefined) return;
  const from = document.activeElement;
  if (from === null || from === document.body || from === document.documentElement) {
    // Focus was lost (its item went away): any arrow brings it back to the page.
    if (focusFirstItem(document)) event.preventDefault();
    return;
  }
  if (!(from instanceof HTMLElement)) return;
  // Text fields stay with the polyfill. Until it has arrived, the same rule: the arrow moves the
  // caret, and only at the field's edge (nothing selected) focus.
  if (isTextField(from) && (polyfillReady || !caretAtEdge(from as HTMLInputElement, dir))) return;
  event.preventDefault();
  moveFocusFrom(from, dir, from.closest(ENTRY) ?? document.documentElement);
}

/**
 * Moves focus to the best candidate inside `container` in direction `dir`. Returns true when focus
 * moved. Used for focus traps (dialogs, groups): focus never leaves `container`.
 */
export function moveFocusWithin(container: Element, dir: ArrowDirection): boolean {
  const from = document.activeElement;
  if (from === null || !container.contains(from) || !(from instanceof HTMLElement)) {
    const first = container.querySelector<HTMLElement>(FOCUSABLE);
    first?.focus();
    return first !== null && document.activeElement === first;
  }
  const search = (from as unknown as Partial<SpatialElement>).spatialNavigationSearch;
  if (isTextField(from) && search !== undefined) {
    const next = search.call(from, dir, { container });
    if (next instanceof HTMLElement && container.contains(next)) next.focus();
    return document.activeElement === next;
  }
  return moveFocusFrom(from, dir, container) === 'moved';
}
