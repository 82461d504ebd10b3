// Autofocus: an item asks for focus when it is first shown, but only while nothing in its focus scope
// has focus yet, so the first item of a page wins and later ones never steal focus from the user.
import { useLayoutEffect } from 'react';
import { deferFocusIfPending } from './deferredFocus';
import type { FocusHandle } from './FocusHandle';

/** Marks an element as its own focus scope (an embedded page inside a screen, for instance). */
export const FOCUS_SCOPE_ATTRIBUTE = 'data-focus-scope';

// Pages and dialogs of the navigation stack carry data-entry-key: each is a scope of its own.
const SCOPE_SELECTOR = `[${FOCUS_SCOPE_ATTRIBUTE}], [data-entry-key]`;

export function focusScopeOf(element: Element): Element {
  return element.closest(SCOPE_SELECTOR) ?? element.ownerDocument.body;
}

/**
 * Whether something inside the element's focus scope already has focus. The scope itself holding it
 * (a page shown before its items were there) does not count.
 */
export function scopeHasFocus(element: Element): boolean {
  const doc = element.ownerDocument;
  const active = doc.activeElement;
  if (active === null || active === doc.body || active === doc.documentElement) return false;
  const scope = focusScopeOf(element);
  return active !== scope && scope.contains(active);
}

/** Focuses `element` unless its scope already has focus. Returns whether it took focus. */
export function autofocusIfIdle(element: HTMLElement): boolean {
  if (deferFocusIfPending(element, 'autofocus', () => autofocusIfIdle(element))) return false;
  if (scopeHasFocus(element)) return false;
  element.focus();
  return element.ownerDocument.activeElement === element;
}

/**
 * Autofocus for a handle's element, decided once when the component is first shown. Runs before the
 * first paint, so the page appears with its focused item already lit.
 */
export function useAutofocus(handle: FocusHandle, autofocus: boolean): void {
  useLayoutEffect(() => {
    const el = handle.element;
    if (autofocus && el !== null) autofocusIfIdle(el);
  }, []);
}
