// A framed page shares the app's session history. Chromium before 79 lets even a sandboxed frame's
// `history.back()` go back over the entry the app was loaded in, which unloads the app when it is not
// the first entry of the tab. While a framed page is shown the app keeps an entry of its own on top,
// so such a traversal lands on the app's document (a popstate) and is undone there. A page that
// skips two or more entries at once (`history.go(-2)`) is beyond this on those engines.
import { log } from './log';

/** The part of a window the guard uses. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const MARK = 'tvHistoryGuard';

const isMark = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

interface Guard {
  holders: number;
  onPopState: () => void;
}

const guards = new WeakMap<HistoryWindow, Guard>();

function pushMark(win: HistoryWindow): void {
  try {
    if (!isMark(win.history.state)) win.history.pushState({ [MARK]: true }, '');
  } catch (error) {
    log.console(`⚠️ history entry not kept: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Keeps the app's own history entry on top until the returned release is called (holds nest).
 * The entry stays after the last release, so the next hold adds none.
 */
export function holdHistoryEntry(win: HistoryWindow = window): () => void {
  let guard = guards.get(win);
  if (guard === undefined) {
    const onPopState = () => {
      if (isMark(win.history.state)) return;
      log.console('⚠️ a back traversal reached the app while a framed page was shown: undone');
      pushMark(win);
    };
    guard = { holders: 0, onPopState };
    guards.set(win, guard);
  }
  const held = guard;
  if (held.holders++ === 0) {
    pushMark(win);
    win.addEventListener('popstate', held.onPopState);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--held.holders === 0) win.removeEventListener('popstate', held.onPopState);
  };
}
