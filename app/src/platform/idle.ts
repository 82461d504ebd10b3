// Work that may wait until the page has nothing else to do: the browser's idle callback where it
// exists, else a plain timer. Either way it runs by `timeoutMs` at the latest, so a page that is never
// idle (an animation running) still gets it done.

/** The idle callback's part of `window`; absent on engines without it. */
interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

// Without idle callbacks, a short delay keeps the work out of the task that asked for it.
const FALLBACK_DELAY_MS = 200;

/** Runs `callback` once the page is idle; returns the function that cancels it. */
export function whenIdle(
  callback: () => void,
  timeoutMs = 2000,
  win: IdleWindow = globalThis as IdleWindow,
): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const handle = win.requestIdleCallback(callback, { timeout: timeoutMs });
    return () => win.cancelIdleCallback?.(handle);
  }
  const handle = globalThis.setTimeout(callback, Math.min(FALLBACK_DELAY_MS, timeoutMs));
  return () => globalThis.clearTimeout(handle);
}
