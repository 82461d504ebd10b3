import { type FocusEvent, useLayoutEffect, useRef } from 'react';

/**
 * A list that can lose its focused row (a deleted record): focus goes to the row now at the same
 * place, or to the last row. Returns the list's ref and its focus handler.
 */
export function useRowFocusKept(rows: readonly unknown[], rowSelector: string) {
  const list = useRef<HTMLDivElement>(null);
  const lastIndex = useRef(-1);
  useLayoutEffect(() => {
    void rows;
    const el = list.current;
    const doc = el?.ownerDocument;
    if (el === null || doc === undefined || lastIndex.current < 0) return;
    const active = doc.activeElement;
    if (active !== null && active !== doc.body) return;
    const items = el.querySelectorAll<HTMLElement>(rowSelector);
    if (items.length > 0) items[Math.min(lastIndex.current, items.length - 1)]!.focus();
  }, [rows, rowSelector]);
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const row = (event.target as HTMLElement).closest(rowSelector);
    if (row !== null)
      lastIndex.current = Array.from(event.currentTarget.querySelectorAll(rowSelector)).indexOf(row);
  };
  return { list, onFocus };
}
