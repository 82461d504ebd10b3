import { useCallback, useEffect } from 'react';
import type { FocusHandle } from '../kit';
import { notePageClosed, notePageOpened, publishPlayerStats } from './playerStats';

interface PageController {
  open(): void;
  dispose(): void;
}

/**
 * The life of a player page: its controller opens with focus on the page and is disposed when the page
 * closes. Returns the ref for the page's root, which the focus handle follows.
 */
export function usePlayerPageLife(
  controller: PageController,
  rootFocus: FocusHandle,
): (el: HTMLDivElement | null) => (() => void) | undefined {
  useEffect(() => {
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
