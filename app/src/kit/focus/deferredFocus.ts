// A page the navigation stack holds back until its first data is there is drawn hidden and inert, so
// focus asked for inside it cannot land yet, and must not: the page below keeps it meanwhile. The
// request is kept instead and given when the page is shown: the latest request made by code, else the
// first autofocus, as if the page had been shown all along.

/** Marks a held-back page of the stack. */
export const PENDING_PAGE_ATTRIBUTE = 'data-pending-page';

interface Deferred {
  /** The latest request made by code; true when it took focus. */
  request?: () => boolean;
  /** The items that asked for focus when shown, in order: the first still there wins. */
  autofocus: HTMLElement[];
}

const deferred = new WeakMap<Element, Deferred>();

/**
 * Keeps a focus request for later when `el` sits in a held-back page; returns whether it was kept.
 * `retry` makes the request again; an autofocus only counts when no earlier one is kept.
 */
export function deferFocusIfPending(
  el: Element,
  kind: 'request' | 'autofocus',
  retry: () => boolean,
): boolean {
  const page = el.closest(`[${PENDING_PAGE_ATTRIBUTE}]`);
  if (page === null) return false;
  const kept = deferred.get(page) ?? { autofocus: [] };
  if (kind === 'request') kept.request = retry;
  else kept.autofocus.push(el as HTMLElement);
  deferred.set(page, kept);
  return true;
}

/** Gives the kept request of a page now shown; returns whether focus is inside the page. */
export function takeDeferredFocus(page: Element): boolean {
  const kept = deferred.get(page);
  deferred.delete(page);
  const doc = page.ownerDocument;
  const inside = () => doc.activeElement !== null && page.contains(doc.activeElement);
  if (kept === undefined) return inside();
  if (kept.request?.() === true && inside()) return true;
  for (const el of kept.autofocus) {
    if (!el.isConnected || !page.contains(el)) continue;
    el.focus();
    if (inside()) return true;
  }
  return inside();
}
