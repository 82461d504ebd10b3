// Directional focus traversal: the spatial-navigation polyfill moves DOM focus on arrow keys that no
// handler took (it skips events whose default was prevented).
import type { CSSProperties } from 'react';
import type { ArrowDirection } from '../../platform/keys';

interface SpatialElement extends Element {
  spatialNavigationSearch(
    dir: ArrowDirection,
    options?: { container?: Element; candidates?: Element[] },
  ): Element | null;
}

let installed = false;

/** Installs the polyfill once. It reads its custom properties from inline styles only. */
export async function installSpatialNavigation(): Promise<void> {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // The polyfill attaches its key listener on window "load". When the import lands after that event,
  // start the listener now; the real event cannot come any more once the document is complete.
  const { polyfillLoadListeners } = await import('./polyfillLoader');
  if (document.readyState === 'complete') {
    for (const listener of polyfillLoadListeners) if (!listener.fired) listener.run();
  }
  // "focus" moves focus to off-screen candidates too (rows scroll them into view) instead of
  // scrolling the page in small steps.
  markScrollContainer(document.documentElement);
  markScrollContainer(document.body);
}

/** Scroll containers need the inline action too, or the polyfill scrolls instead of moving focus. */
export function markScrollContainer(el: HTMLElement): void {
  el.style.setProperty('--spatial-navigation-action', 'focus');
}

/**
 * The same as an inline style for a React scroll container (a row, a grid, a scrolling page): arrows
 * then move focus to items outside the visible part and scroll them into view.
 */
export const scrollContainerStyle = { '--spatial-navigation-action': 'focus' } as CSSProperties;

/**
 * Moves focus to the best candidate inside `container` in direction `dir`. Returns true when focus
 * moved. Used for focus traps (dialogs, groups): the polyfill's own search does not honour ancestors'
 * `inert`, so traps search within their own element.
 */
export function moveFocusWithin(container: Element, dir: ArrowDirection): boolean {
  const from = document.activeElement as SpatialElement | null;
  if (from === null || typeof from.spatialNavigationSearch !== 'function') return false;
  if (!container.contains(from)) {
    const first = container.querySelector<HTMLElement>('[tabindex]:not([tabindex="-1"]), button, input');
    first?.focus();
    return first !== null && first !== undefined;
  }
  const next = from.spatialNavigationSearch(dir, { container });
  if (next instanceof HTMLElement && container.contains(next)) {
    next.focus();
    return document.activeElement === next;
  }
  return false;
}
