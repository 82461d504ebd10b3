import { useCallback, useLayoutEffect } from 'react';
import type { FocusHandle } from '../kit';
import { notePageClosed, notePageOpened, publishPlayerStats } from './playerStats';

interface PageController {
  open(): void;
  dispose(): void;
}

/**
 * The life of a player page: its controller opens with focus on the page and is disposed when the page
 * closes. It opens in the drawing pass that first shows the page, so the video's address is set before
 * that frame is painted, not a task later. Returns the ref for the page's root, which the focus handle
 * follows.
 */
export function usePlayerPageLife(
  controller: PageController,
  rootFocus: FocusHandle,
): (el: HTMLDivElement | null) => (() => void) | undefined {
  useLayoutEffect(() => {
    if (__DEV_GALLERY__) {
      publishPlayerStats();
      notePageOpened();
    }
    controller.open();
    rootFocus.requestFocus({ preventScroll: true });
    return () => {
      controller.dispose();
      if (__DEV_GALLERY__) notePageClosed();
    };
  }, [controller, rootFocus]);

  return useCallback(
    (el: HTMLDivElement | null) => {
      if (el === null) return;
      rootFocus.attach(el);
      return () => rootFocus.detach(el);
    },
    [rootFocus],
  );
}
