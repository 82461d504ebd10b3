import { useEffect, useLayoutEffect, useState } from 'react';

/** What a screen's controller offers its screen for its life: it starts, and it ends. */
export interface ScreenController {
  open(): unknown;
  dispose(): void;
}

export interface ScreenControllerOptions {
  /**
   * Open in the drawing pass that first shows the screen, before that frame is painted, instead of
   * just after it: first requests go out at once, and a player's video has its address for that frame.
   */
  beforePaint?: boolean;
}

/**
 * A screen's controller: built once with the screen, opened when it is first shown and disposed when
 * it goes. Nothing runs during render but the building.
 */
export function useScreenController<C extends ScreenController>(
  create: () => C,
  options: ScreenControllerOptions = {},
): C {
  const [controller] = useState(create);
  // Read once: a screen's opening never moves from one pass to the other.
  const [opening] = useState(() => (options.beforePaint === true ? useLayoutEffect : useEffect));
  opening(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
