// When the focused item is taken out of the page while the user is on it (a refresh drops its row, a
// rotation removes its slide), focus falls to the document and OK does nothing until an arrow brings
// it back. The keeper moves focus at once to the item nearest to where the lost one was.

import { FOCUSABLE, focusFirstItem, OUT_OF_REACH, topEntry } from './focusables';

interface Spot {
  el: HTMLElement;
  box: { cx: number; cy: number } | null;
}

/** Squared distance between the centres of a box and a spot. */
function centreDistance(box: DOMRect, spot: { cx: number; cy: number }): number {
  const dx = box.left + box.width / 2 - spot.cx;
  const dy = box.top + box.height / 2 - spot.cy;
  return dx * dx + dy * dy;
}

/** Focuses the item of the top page nearest to `spot` (the first item without one). */
export function refocusNear(doc: Document, spot: { cx: number; cy: number } | null): boolean {
  if (spot === null) return focusFirstItem(doc);
  let best: HTMLElement | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const el of topEntry(doc).querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (el.closest(OUT_OF_REACH) !== null) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const d = centreDistance(box, spot);
    if (d < bestDistance) {
      bestDistance = d;
      best = el;
    }
  }
  if (best === null) return false;
  best.focus({ preventScroll: false });
  return doc.activeElement === best;
}

/**
 * An inert element refuses script focus natively. Where `inert` is polyfilled (engines before Chrome
 * 102), the polyfill only takes Tab and pointer away, so focus that lands inside an inert subtree goes
 * straight back to where it came from: `el.focus()` then fails as it does natively.
 */
function refuseInertFocus(target: HTMLElement, from: EventTarget | null): boolean {
  if (target.closest('[inert]') === null) return false;
  if (from instanceof HTMLElement && from.isConnected && from.closest('[inert]') === null) {
    from.focus({ preventScroll: true });
  } else {
    target.blur();
  }
  return true;
}

/** Starts keeping focus on the page; returns the function that stops it. */
export function installFocusKeeper(win: Window = window): () => void {
  const doc = win.document;
  let last: Spot | null = null;

  const onFocusIn = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement)) return;
    if (refuseInertFocus(event.target, event.relatedTarget)) {
      // Listeners further down must not see the refused focus as taken.
      event.stopImmediatePropagation();
      return;
    }
    const spot: Spot = { el: event.target, box: null };
    last = spot;
    // Measured in the next frame, where layout is done for the paint anyway.
    win.requestAnimationFrame(() => {
      if (last !== spot || !spot.el.isConnected) return;
      const r = spot.el.getBoundingClientRect();
      spot.box = { cx: r.left + r.width / 2, cy: r.top + r.height / 2 };
    });
  };

  // Mutation callbacks run after the task that removed the item, so a page that restores focus
  // itself (the navigator after a pop) has done so by then.
  const observer = new MutationObserver(() => {
    const lost = last;
    if (lost === null || lost.el.isConnected) return;
    last = null;
    const active = doc.activeElement;
    if (active !== null && active !== doc.body && active !== doc.documentElement) return;
    refocusNear(doc, lost.box);
  });

  win.addEventListener('focusin', onFocusIn, true);
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => {
    win.removeEventListener('focusin', onFocusIn, true);
    observer.disconnect();
  };
}
