// One focusable row of a page in the profile's right pane (a record, a notice, a plan): the glow with
// its border around a field.
import type { HTMLAttributes, ReactNode } from 'react';
import { useScaler } from '../../brand/BrandContext';
import { FocusGlow, GlowPresets, TvClickable, type TvClickableProps } from '../../kit';
import './pane.css';

export interface PaneRowProps
  extends Pick<
    TvClickableProps,
    'onTap' | 'onLongPress' | 'onKey' | 'scaleOnFocus' | 'focusNode' | 'aria-describedby'
  > {
  /** Added to the row's own class. */
  className: string;
  /** Added to the field's own class. */
  fieldClassName: string;
  /** Further attributes of the field (its data state, a blur handler). */
  fieldProps?: HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, string | undefined>;
  testId: string;
  children: ReactNode;
}

export function PaneRow({ className, fieldClassName, fieldProps, children, ...clickable }: PaneRowProps) {
  const radius = useScaler().sw(12);
  return (
    <TvClickable
      className={`tv-pane-row ${className}`}
      hideFocusFill
      scaleOnFocus={false}
      borderRadius={radius}
      {...clickable}
      child={
        <FocusGlow {...GlowPresets.clickable} borderRadius={radius} showBorder>
          <div className={`tv-pane-field ${fieldClassName}`} {...fieldProps}>
            {children}
          </div>
        </FocusGlow>
      }
    />
  );
}
