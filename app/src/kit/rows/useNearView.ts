import { useCallback, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * Keeps a row's content built only while the row is near the visible part of its scrolling page (the
 * closest ancestor matching `pageSelector`). A row entering the margin is built after the next paint,
 * so that work never holds up the frame that shows a focus move; a row actually on screen, or one
 * that focus has reached (`buildNow`), is built at once: the next arrow key must find its items.
 */
export function useNearView(
  el: HTMLElement | null,
  pageSelector: string,
  initiallyNear: boolean,
): { near: boolean; buildNow: () => void } {
  const [near, setNear] = useState(initiallyNear);
  useEffect(() => {
    if (el === null) return;
    const root = el.closest(pageSelector);
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry === undefined) return;
        const next = entry.isIntersecting;
        const onScreen = next && root !== null && intersectsViewOf(entry, root);
        if (onScreen) setNear(true);
        else afterNextPaint(() => setNear(next));
      },
      { root, rootMargin: '100% 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, pageSelector]);
  const buildNow = useCallback(() => flushSync(() => setNear(true)), []);
  // Also when the row was there before its items (a first start): it is built with them.
  return { near: near || initiallyNear, buildNow };
}

/**
 * Runs after the browser has painted the next frame, so rows built off screen never delay the frame
 * that shows what is on screen. Without frames (a hidden page) it waits for the focus to build a row.
 */
function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * Whether the entry's element is inside the root's visible part. The entry's root bounds are the
 * view widened by the margin (a view's height above and below); reading them forces no layout, where
 * the root's own box would, once per row while the rows before it are being built.
 */
function intersectsViewOf(entry: IntersectionObserverEntry, root: Element): boolean {
  const bounds = entry.rootBounds;
  const view =
    bounds === null
      ? root.getBoundingClientRect()
      : { top: bounds.top + bounds.height / 3, bottom: bounds.bottom - bounds.height / 3 };
  const box = entry.boundingClientRect;
  return box.bottom > view.top && box.top < view.bottom;
}
