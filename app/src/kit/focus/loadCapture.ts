// The traversal polyfill starts listening for keys on the window's "load" event. Loaded lazily, it
// can arrive after that event, and then it would never listen. While it evaluates, this module
// records the "load" listeners it adds, so the installer can start them itself when load is over.
// Evaluated right before the polyfill (see polyfillLoader.ts), restored right after it.

export interface CapturedLoadListener {
  run(): void;
  /** Whether the real load event already reached it. */
  readonly fired: boolean;
}

const captured: CapturedLoadListener[] = [];
const original = window.addEventListener;

window.addEventListener = function (
  this: Window,
  type: string,
  listener: EventListenerOrEventListenerObject | null,
  options?: boolean | AddEventListenerOptions,
) {
  if (type !== 'load' || listener === null) {
    return original.call(this, type, listener as EventListenerOrEventListenerObject, options);
  }
  const entry = { fired: false, run: () => {} };
  const call = (event: Event) => {
    entry.fired = true;
    if (typeof listener === 'function') listener.call(window, event);
    else listener.handleEvent(event);
  };
  entry.run = () => call(new Event('load'));
  captured.push(entry);
  return original.call(this, type, call, options);
} as typeof window.addEventListener;

export function endLoadCapture(): CapturedLoadListener[] {
  window.addEventListener = original;
  return captured;
}
