// TV engines keep their browser for years (Chromium 68–79 on sets sold in 2020–2021). The build lowers
// syntax for them; the few newer built-ins the client uses are polyfilled here, each loaded as its own
// small chunk and only on an engine that lacks it, so a current engine downloads none of them.

export interface Polyfill {
  /** The feature as the build's target check names it (config/engineTargets.ts). */
  feature: string;
  present(): boolean;
  load(): Promise<unknown>;
}

export const POLYFILLS: readonly Polyfill[] = [
  {
    feature: 'Array.prototype.flat',
    present: () => typeof Array.prototype.flat === 'function',
    load: () => import('core-js/stable/array/flat'),
  },
  {
    feature: 'globalThis',
    present: () => typeof globalThis === 'object',
    load: () => import('core-js/stable/global-this'),
  },
  {
    feature: 'queueMicrotask',
    present: () => typeof queueMicrotask === 'function',
    load: () => import('core-js/stable/queue-microtask'),
  },
  {
    feature: 'Promise.allSettled',
    present: () => typeof Promise.allSettled === 'function',
    load: () => import('core-js/stable/promise/all-settled'),
  },
  {
    feature: 'String.prototype.replaceAll',
    present: () => typeof String.prototype.replaceAll === 'function',
    load: () => import('core-js/stable/string/replace-all'),
  },
  {
    feature: 'Object.hasOwn',
    present: () => typeof Object.hasOwn === 'function',
    load: () => import('core-js/stable/object/has-own'),
  },
  {
    // Covered pages and the page under a dialog are inert; without it natively (Chrome 102) they
    // would still take Tab focus and pointer presses. The kit's focus keeper refuses script focus.
    feature: 'HTMLElement.prototype.inert',
    present: () => 'inert' in HTMLElement.prototype,
    load: () => import('wicg-inert'),
  },
];

/** Loads every polyfill this engine needs; resolves with the features it loaded. */
export async function loadPolyfills(polyfills: readonly Polyfill[] = POLYFILLS): Promise<string[]> {
  const missing = polyfills.filter((p) => !p.present());
  await Promise.all(missing.map((p) => p.load()));
  return missing.map((p) => p.feature);
}
