// What can take focus, and where: shared by the traversal, the focus keeper and the dialog layer.

export const FOCUSABLE =
  '[tabindex]:not([tabindex="-1"]), a[href], button:not([disabled]), input:not([disabled]), ' +
  'select:not([disabled]), textarea:not([disabled]), iframe';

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
  for (const el of topEntry(doc).querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (el.closest('[inert]') !== null) continue;
    el.focus();
    if (doc.activeElement === el) return true;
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
