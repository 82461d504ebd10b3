import type { CSSProperties } from 'react';
import { KeyResult } from '../focus/clickableKeys';
import { TvClickable } from '../focus/TvClickable';
import './dialogButton.css';

export interface TvDialogButtonProps {
  label: string;
  onPressed: () => void;
  /** CSS colour of the label; white when absent. */
  labelColor?: string;
  /** CSS colour of the field; white at 8 % when absent. */
  bgColor?: string;
  /** CSS colour of the border while not focused; transparent when absent. Focused, it is white. */
  borderColor?: string;
  /** Take focus when shown, if nothing in the dialog has it yet. */
  autoFocus?: boolean;
  testId?: string;
}

/**
 * The button of every dialog: a rounded field with a bold label, a 2-pixel white border and a slight
 * enlargement while focused (a button bordered at rest also wears a white ring outside). OK (Enter,
 * Select, Space and the other OK keys, and a key labelled "ok"), and a tap, press it.
 */
export function TvDialogButton({
  label,
  onPressed,
  labelColor,
  bgColor,
  borderColor,
  autoFocus = false,
  testId,
}: TvDialogButtonProps) {
  const style = {
    '--tv-dialog-button-bg': bgColor,
    '--tv-dialog-button-border': borderColor,
    color: labelColor,
  } as CSSProperties;
  return (
    <TvClickable
      className={
        borderColor === undefined ? 'tv-dialog-button' : 'tv-dialog-button tv-dialog-button-bordered'
      }
      onTap={onPressed}
      onKey={(_handle, event) => {
        // Some remotes' OK arrives as a key of that name rather than as Enter.
        if (event.type !== 'keydown' || event.key.toLowerCase() !== 'ok') return undefined;
        onPressed();
        return KeyResult.handled;
      }}
      autofocus={autoFocus}
      scaleOnFocus
      hideFocusFill
      borderRadius={12}
      style={style}
      testId={testId}
      child={<span className="tv-dialog-button-label">{label}</span>}
    />
  );
}
