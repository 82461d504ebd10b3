// A focus handle: a screen-owned name for one focusable DOM element. Focus itself is real DOM focus;
// the handle only binds to the element, asks for focus, answers whether it has it and reports changes.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { deferFocusIfPending } from './deferredFocus';

export type FocusListener = (hasFocus: boolean) => void;

export interface RequestFocusOptions {
  /** Keep the page from scrolling the element into view (scroll containers usually want it to). */
  preventScroll?: boolean;
}

// The latest request made while its handle had no element yet; served when that element arrives.
// A later request for another handle replaces it, as the user would expect.
let pendingRequest: { handle: FocusHandle; options: RequestFocusOptions } | null = null;

export class FocusHandle {
  private bound: HTMLElement | null = null;
  private listeners = new Set<FocusListener>();
  private tracked = false;
  private disposed = false;

  /** Diagnostic label ("tv_banner_0", "grid_item_3"); shown as data-focus-label on the element. */
  constructor(readonly label = '') {}

  get element(): HTMLElement | null {
    return this.bound;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** True while the element or something inside it has DOM focus. */
  get hasFocus(): boolean {
    if (this.listeners.size > 0 && this.bound !== null) return this.tracked;
    return this.computeHasFocus();
  }

  /** True while the element itself (not something inside it) has DOM focus. */
  get hasPrimaryFocus(): boolean {
    return this.bound !== null && this.bound.ownerDocument.activeElement === this.bound;
  }

  /**
   * Moves DOM focus to the element. Without an element yet, the request waits for it (the latest such
   * request wins). Returns whether focus is on the element now; an inert or hidden element refuses.
   */
  requestFocus(options: RequestFocusOptions = {}): boolean {
    if (this.disposed) return false;
    const el = this.bound;
    if (el === null) {
      pendingRequest = { handle: this, options };
      return false;
    }
    if (pendingRequest !== null) pendingRequest = null;
    if (deferFocusIfPending(el, 'request', () => this.requestFocus(options))) return false;
    el.focus({ preventScroll: options.preventScroll === true });
    return el.ownerDocument.activeElement === el;
  }

  /** Takes focus away from the element (focus goes back to the document). */
  unfocus(): void {
    if (this.bound !== null && this.computeHasFocus()) {
      (this.bound.ownerDocument.activeElement as HTMLElement | null)?.blur();
    }
  }

  /** Calls `listener` with the new state whenever focus enters or leaves the element. */
  addListener(listener: FocusListener): () => void {
    if (this.disposed) return () => {};
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (first) this.track();
    return () => this.removeListener(listener);
  }

  removeListener(listener: FocusListener): void {
    if (!this.listeners.delete(listener)) return;
    if (this.listeners.size === 0) this.untrack();
  }

  /** For useSyncExternalStore: subscribe without the state argument. */
  subscribe = (onChange: () => void): (() => void) => this.addListener(onChange);
  getHasFocus = (): boolean => this.hasFocus;

  /** Binds the handle to `element` (done by the control that draws it). */
  attach(element: HTMLElement): void {
    if (this.disposed || this.bound === element) return;
    if (this.bound !== null) this.detach();
    this.bound = element;
    if (this.label !== '') element.dataset.focusLabel = this.label;
    if (this.listeners.size > 0) this.track();
    if (pendingRequest?.handle === this) {
      const { options } = pendingRequest;
      pendingRequest = null;
      this.requestFocus(options);
    }
  }

  /** Unbinds the handle; with `element`, only when it is still bound to that element. */
  detach(element?: HTMLElement): void {
    const el = this.bound;
    if (el === null || (element !== undefined && element !== el)) return;
    this.untrack();
    if (this.label !== '' && el.dataset.focusLabel === this.label) delete el.dataset.focusLabel;
    this.bound = null;
    // A handle whose element went away no longer has focus, whatever the DOM reports next.
    this.setTracked(false);
  }

  /** Releases the handle; safe to call twice. */
  dispose(): void {
    if (this.disposed) return;
    this.detach();
    this.listeners.clear();
    if (pendingRequest?.handle === this) pendingRequest = null;
    this.disposed = true;
  }

  private computeHasFocus(): boolean {
    const el = this.bound;
    if (el === null) return false;
    const active = el.ownerDocument.activeElement;
    return active !== null && el.contains(active);
  }

  private onFocusIn = (): void => {
    this.setTracked(true);
  };

  private onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget;
    const stays = next instanceof Node && this.bound !== null && this.bound.contains(next);
    this.setTracked(stays);
  };

  private setTracked(value: boolean): void {
    if (this.tracked === value) return;
    this.tracked = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  private track(): void {
    const el = this.bound;
    if (el === null) return;
    el.removeEventListener('focusin', this.onFocusIn);
    el.removeEventListener('focusout', this.onFocusOut);
    el.addEventListener('focusin', this.onFocusIn);
    el.addEventListener('focusout', this.onFocusOut);
    this.tracked = this.computeHasFocus();
  }

  private untrack(): void {
    const el = this.bound;
    if (el === null) return;
    el.removeEventListener('focusin', this.onFocusIn);
    el.removeEventListener('focusout', this.onFocusOut);
  }
}

/** A focus handle owned by the calling component: created once, disposed when it unmounts. */
export function useFocusHandle(label = ''): FocusHandle {
  const [handle] = useState(() => new FocusHandle(label));
  useEffect(() => () => handle.dispose(), [handle]);
  return handle;
}

/** The ref that binds an element drawn by the caller to `handle`, and unbinds it when it goes. */
export function useHandleRef(handle: FocusHandle): (el: HTMLElement | null) => (() => void) | undefined {
  return useCallback(
    (el: HTMLElement | null) => {
      if (el === null) return;
      handle.attach(el);
      return () => handle.detach(el);
    },
    [handle],
  );
}

/**
 * Asks focus for `handle` in the drawing pass that first shows the caller, before that frame is
 * painted, whatever else has it (unlike an autofocus).
 */
export function useFocusOnShow(handle: FocusHandle, options?: RequestFocusOptions): void {
  useLayoutEffect(() => {
    handle.requestFocus(options);
  }, [handle]);
}

/**
 * A list of focus handles owned by the calling component, kept at `count`: missing handles are
 * created as needed, extras are disposed after the render that dropped them, all on unmount.
 */
export function useFocusHandles(count: number, label: (index: number) => string): readonly FocusHandle[] {
  const pool = useRef<FocusHandle[]>([]);
  // Creating a handle touches nothing outside it, so the pool may grow during render.
  while (pool.current.length < count) pool.current.push(new FocusHandle(label(pool.current.length)));
  const handles = useMemo(() => pool.current.slice(0, count), [count]);
  useEffect(() => {
    for (const extra of pool.current.splice(count)) extra.dispose();
  }, [count]);
  useEffect(
    () => () => {
      for (const handle of pool.current.splice(0)) handle.dispose();
    },
    [],
  );
  return handles;
}

/** Focus handles by key, owned by the calling component. */
export interface KeyedFocusHandles<K> {
  /** The key's handle, made on first use. */
  get(key: K): FocusHandle;
  /** The key's handle if one was made. */
  peek(key: K): FocusHandle | undefined;
  /** Disposes every handle made so far: the next `get` of a key makes a new one. */
  clear(): void;
}

/**
 * One focus handle per key (a row title per category, …), made on first use and all disposed when the
 * component unmounts. Give a stable `label` (a module constant): a new one makes a new accessor.
 */
export function useKeyedFocusHandles<K>(label: (key: K) => string): KeyedFocusHandles<K> {
  const [handles] = useState(() => new Map<K, FocusHandle>());
  const clear = useCallback(() => {
    for (const handle of handles.values()) handle.dispose();
    handles.clear();
  }, [handles]);
  useEffect(() => clear, [clear]);
  return useMemo(
    () => ({
      clear,
      get: (key: K) => {
        let handle = handles.get(key);
        if (handle === undefined) {
          handle = new FocusHandle(label(key));
          handles.set(key, handle);
        }
        return handle;
      },
      peek: (key: K) => handles.get(key),
    }),
    [handles, label, clear],
  );
}
