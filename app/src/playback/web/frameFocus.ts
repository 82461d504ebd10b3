// A framed page may call `focus()` on its own input or video, as ordinary player code does. The
// remote's keys would then go to that page: the client would see neither arrows nor Back. Whenever
// focus moves into the frame, the client takes it back at once, to the item of the app that had it.
// A page that keeps taking it is given up: each steal can still catch a key pressed in between.

/** More steals than this within `STEAL_WINDOW_MS` and the page is given up. */
export const STEAL_LIMIT = 10;
export const STEAL_WINDOW_MS = 5_000;
// Focus can enter the frame without a blur of this window (the window itself had lost focus): a
// slow check catches that too.
const CHECK_MS = 500;

export interface FrameFocusGuardOptions {
  /** The page took focus more than `STEAL_LIMIT` times within `STEAL_WINDOW_MS`; called once. */
  onKeepsTaking(): void;
  now?: () => number;
}

/** Keeps focus out of `frame` until the returned function is called. */
export function guardFrameFocus(frame: HTMLIFrameElement, options: FrameFocusGuardOptions): () => void {
  const doc = frame.ownerDocument;
  const win = doc.defaultView;
  if (win === null) return () => {};
  const now = options.now ?? Date.now;
  const active = doc.activeElement;
  let last: HTMLElement | null = active instanceof HTMLElement && active !== frame ? active : null;
  let steals: number[] = [];
  let gaveUp = false;
  let pending: ReturnType<typeof setTimeout> | undefined;

  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && event.target !== frame) last = event.target;
  };

  const takeBack = () => {
    pending = undefined;
    if (gaveUp || doc.activeElement !== frame) return;
    const at = now();
    steals = steals.filter((t) => at - t < STEAL_WINDOW_MS);
    steals.push(at);
    // The item that had focus, else the nearest focusable part of the page around the frame.
    const target =
      last?.isConnected === true ? last : frame.parentElement?.closest<HTMLElement>('[tabindex]');
    target?.focus({ preventScroll: true });
    if (steals.length > STEAL_LIMIT) {
      gaveUp = true;
      options.onKeepsTaking();
    }
  };

  // Focus moving into the frame blurs this window; the frame has it once the event is over.
  const onBlur = () => {
    if (pending === undefined) pending = setTimeout(takeBack, 0);
  };

  win.addEventListener('blur', onBlur);
  doc.addEventListener('focusin', onFocusIn, true);
  const check = setInterval(takeBack, CHECK_MS);
  return () => {
    win.removeEventListener('blur', onBlur);
    doc.removeEventListener('focusin', onFocusIn, true);
    clearInterval(check);
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  };
}
