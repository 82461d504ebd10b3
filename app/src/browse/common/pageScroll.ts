import type { FocusEvent } from 'react';

/**
 * Keeps the focused section (a row with its title, a filter row, a grid row) or the top of the page in
 * view. Used as the page's focus-capture handler; sections are marked with data-section or are rows.
 */
export function keepFocusedSectionInView(event: FocusEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  const page = event.currentTarget;
  if (target.closest('.tv-header') !== null) {
    page.scrollTo({ top: 0 });
    return;
  }
  const section = target.closest<HTMLElement>('[data-section], section') ?? target;
  const box = section.getBoundingClientRect();
  const view = page.getBoundingClientRect();
  if (box.top < view.top || box.bottom > view.bottom) section.scrollIntoView({ block: 'nearest' });
}
