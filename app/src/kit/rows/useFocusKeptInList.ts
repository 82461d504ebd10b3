import { type FocusEvent, useLayoutEffect, useRef } from 'react';

/**
 * A list whose items can go while one has focus (a reload with other videos, a deleted record): the
 * focus would fall to the document, and the next arrow would start again from the top of the page.
 * It goes to the item now at the same place in the list instead, or to the last one. The items are
 * the list's focusable children; hand the returned handlers to the list element.
 */
export function useFocusKeptInList(list: HTMLElement | null, items: readonly unknown[]) {
  const last = useRef<{ item: Element; index: number } | null>(null);
  useLayoutEffect(() => {
    void items;
    const lost = last.current;
    if (list === null || lost === null || lost.item.isConnected) return;
    last.current = null;
    const doc = list.ownerDocument;
    const active = doc.activeElement;
    if (active !== null && active !== doc.body) return;
    const children = list.children;
    if (children.length > 0) (children[Math.min(lost.index, children.length - 1)] as HTMLElement).focus();
  }, [list, items]);
  return {
    onFocus: (event: FocusEvent<HTMLElement>) => {
      const index = Array.prototype.indexOf.call(event.currentTarget.children, event.target);
      if (index >= 0) last.current = { item: event.target, index };
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      // Focus taken elsewhere: a later change of the items is no loss of it.
      const next = event.relatedTarget;
      if (next instanceof Node && !event.currentTarget.contains(next)) last.current = null;
    },
  };
}
