// What can take focus, and where: shared by the traversal, the focus keeper and the dialog layer.

export const FOCUSABLE =
  '[tabindex]:not([tabindex="-1"]), a[href], button:not([disabled]), input:not([disabled]), ' +
  'select:not([disabled]), textarea:not([disabled]), iframe';

// Out of the arrows' reach: an inert subtree, or one marked as no traversal candidate (a page sliding
// out of view). Focus set by code still reaches a marked item; an inert one takes none at all.
export const OUT_OF_REACH = '[inert], [data-nav-skip]';

/** Marks a subtree whose items arrows never move focus to, while `skip` holds. */
export function navSkip(skip: boolean): { 'data-nav-skip'?: '' } {
  return skip ? { 'data-nav-skip': '' } : {};
}

// A slot is a box that stands for the items inside it: the page in view of a paged view is measured
// where it rests, not where a running slide has carried it.
const SLOT = 'data-nav-slot';
export const navSlot = { [SLOT]: '' } as const;
const REACH_OR_SLOT = `${OUT_OF_REACH}, [${SLOT}]`;

/**
 * The box the arrows see for `el`: its own, or that of the slot it sits in; null when it is out of
 * their reach.
 */
export function traversalBox(el: Element): DOMRect | null {
  const mark = el.closest(REACH_OR_SLOT);
  if (mark === null) return el.getBoundingClientRect();
  if (!mark.hasAttribute(SLOT) || mark.parentElement?.closest(OUT_OF_REACH)) return null;
  // Not laid out (display: none) stays no candidate, slot or not.
  const own = el.getBoundingClientRect();
  return own.width === 0 && own.height === 0 ? own : mark.getBoundingClientRect();
}

// A grid: the element children of the marked element are its cells, in reading order, `columns` to a
// row, all of one size. It is a traversal container, and the traversal weighs only the cells of the
// rows that can hold the best candidate, so a move costs the same however many cells it holds.
const GRID = 'data-nav-grid';
export const NAV_GRID = `[${GRID}]`;

/** Marks a grid container of `columns` columns. */
export function navGrid(columns: number): { 'data-nav-grid': string } {
  return { [GRID]: String(columns) };
}

/** The columns of a grid container; undefined for any other element. */
export function gridColumns(el: Element): number | undefined {
  const value = el.getAttribute(GRID);
  if (value === null) return undefined;
  const columns = Number(value);
  return Number.isInteger(columns) && columns > 0 ? columns : undefined;
}

// Stack entries (pages, dialogs) are the outermost containers: nothing outside the focused entry is
// a candidate, and covered entries are inert anyway.
export const ENTRY = '[data-entry-key]';

/** The top entry of the navigation stack that is not inert, or the body without a stack. */
export function topEntry(doc: Document): Element {
  const entries = doc.querySelectorAll(ENTRY);
  for (let i = entries.length - 1; i >= 0; i--) {
    if (!(entries[i] as HTMLElement).inert) return entries[i]!;
  }
  return doc.body;
}

/** Focuses the first item of the top entry that takes focus. */
export function focusFirstItem(doc: Document): boolean {
  return focusFirstItemIn(topEntry(doc));
}

/** Focuses the first item inside `root` that takes focus. */
export function focusFirstItemIn(root: Element): boolean {
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (el.closest(OUT_OF_REACH) !== null) continue;
    el.focus();
    if (root.ownerDocument.activeElement === el) return true;
  }
  return false;
}

/**
 * Applies the `inert` attribute of each child of `stack` at once. A polyfilled `inert` (engines before
 * Chrome 102) follows the attribute only in a mutation callback, which comes after focus has been
 * restored to an uncovered page; assigning the property applies it now. Where `inert` is native this
 * changes nothing.
 */
export function applyInertNow(stack: Element): void {
  for (let i = 0; i < stack.children.length; i++) {
    const el = stack.children[i] as HTMLElement;
    el.inert = el.hasAttribute('inert');
  }
}
