import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { arrowOf } from '../../platform/keys';
import type { AriaProps } from '../a11y/aria';
import { FOCUS_SCOPE_ATTRIBUTE } from './autofocus';
import { moveFocusWithin } from './spatialNavigation';

/** A group may also be one for a screen reader: a tab list, a group of choices with a name. */
export interface TvFocusGroupProps extends AriaProps {
  children?: ReactNode;
  /**
   * Arrows never leave the group: at its edge they are consumed and focus stays where it is. Without
   * it, the traversal looks inside the group first and leaves it only where nothing inside lies in
   * that direction.
   */
  trap?: boolean;
  /** Entering the group by an arrow key lands on the item that had focus last, not the nearest one. */
  restoreLast?: boolean;
  /** Also a focus scope: autofocus inside it looks only at focus inside it. */
  scope?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A spatial-navigation container: the polyfill reads the property from inline styles only. */
const CONTAIN = { '--spatial-navigation-contain': 'contain' } as CSSProperties;

/** Fired by the traversal on the element it is about to focus; cancelable. */
const BEFORE_FOCUS = 'navbeforefocus';

/** Items that belong together for the directional traversal (a tab row, a side menu). */
export function TvFocusGroup({
  children,
  trap,
  restoreLast,
  scope,
  className,
  style,
  testId,
  // What is left: the role and the aria-* names and states.
  ...aria
}: TvFocusGroupProps) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = ref.current;
    if (el === null || restoreLast !== true) return;
    let last: HTMLElement | null = null;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last = event.target;
    };
    const onBeforeFocus = (event: Event) => {
      const doc = el.ownerDocument;
      const from = doc.activeElement;
      if (from !== null && el.contains(from)) return;
      if (last === null || !last.isConnected || !el.contains(last) || last === event.target) return;
      event.preventDefault();
      last.focus();
    };
    el.addEventListener('focusin', onFocusIn);
    el.addEventListener(BEFORE_FOCUS, onBeforeFocus);
    return () => {
      el.removeEventListener('focusin', onFocusIn);
      el.removeEventListener(BEFORE_FOCUS, onBeforeFocus);
    };
  }, [restoreLast]);

  const onKeyDown =
    trap === true
      ? (event: KeyboardEvent<HTMLDivElement>) => {
          if (event.defaultPrevented || ref.current === null) return;
          const dir = arrowOf(event);
          if (dir === undefined) return;
          event.preventDefault();
          event.stopPropagation();
          moveFocusWithin(ref.current, dir);
        }
      : undefined;

  const scopeProps = scope === true ? { [FOCUS_SCOPE_ATTRIBUTE]: '' } : {};
  return (
    <div
      ref={ref}
      className={className}
      style={{ ...style, ...CONTAIN }}
      data-testid={testId}
      onKeyDown={onKeyDown}
      {...aria}
      {...scopeProps}
    >
      {children}
    </div>
  );
}
