import type { AriaAttributes, AriaRole } from 'react';

/**
 * What a screen reader says for an element: its role, and `aria-*` names and states passed through
 * as they are (`aria-label`, `aria-selected` on a tab, `aria-pressed` on a toggle, …).
 */
export interface AriaProps extends AriaAttributes {
  role?: AriaRole;
}

/** The `aria-*` attributes among a component's props. */
export function ariaOf(props: AriaProps): AriaAttributes {
  const aria: Record<string, unknown> = {};
  for (const key in props) if (key.startsWith('aria-')) aria[key] = props[key as keyof AriaProps];
  return aria as AriaAttributes;
}
