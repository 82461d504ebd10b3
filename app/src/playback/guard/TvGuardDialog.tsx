import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { argbToCss } from '../../brand/AppConfig';
import { useAppConfig } from '../../brand/BrandContext';
import { TvClickable } from '../../kit';
import { EntryNames } from '../../navigation/entryNames';
import { useEntryKey, useEntryLabel, useNavigator } from '../../navigation/NavigatorContext';
import type { GuardButtonTone, GuardDialog } from './guardDialogs';
import './guard.css';

export interface TvDialogButtonOptions {
  /** Take focus when shown. */
  autoFocus?: boolean;
  /** CSS colour of the field; white at 8 % when absent. */
  bgColor?: string;
  testId?: string;
}

/**
 * The button of the guard's dialogs: a rounded field with a bold label, a 2-pixel white border while
 * focused. OK (Enter, Select, Space and the other OK keys) and a tap activate it.
 */
export function tvDialogButton(
  onTap: () => void,
  label: string,
  labelColor: string,
  options: TvDialogButtonOptions = {},
): ReactNode {
  const style = {
    '--tv-dialog-button-bg': options.bgColor ?? 'rgba(255, 255, 255, 0.08)',
    color: labelColor,
  } as CSSProperties;
  return (
    <TvClickable
      className="tv-dialog-button"
      onTap={onTap}
      autofocus={options.autoFocus === true}
      scaleOnFocus
      hideFocusFill
      borderRadius={12}
      style={style}
      testId={options.testId}
      child={<span className="tv-dialog-button-label">{label}</span>}
    />
  );
}

function buttonColours(tone: GuardButtonTone, themeColor: number): { label: string; bg?: string } {
  const brand = argbToCss(themeColor);
  switch (tone) {
    case 'emphasised':
      // White where it reads on the brand colour, else dark text.
      return { label: 'var(--tv-on-brand)', bg: brand };
    case 'theme':
      return { label: brand };
    case 'plain':
      return { label: '#fff' };
  }
}

/** One of the guard's modal dialogs, drawn from its data; closes with the chosen button's id. */
export function TvGuardDialog({ dialog }: { dialog: GuardDialog }) {
  const { themeColor } = useAppConfig();
  const navigator = useNavigator();
  const entryKey = useEntryKey();
  const close = (id?: string) => navigator.remove(entryKey, id);
  useEntryLabel(EntryNames.dialog(dialog.title, dialog.text));
  const textId = `tv-guard-dialog-text-${entryKey}`;

  const onBarrierClick = (event: MouseEvent<HTMLDivElement>) => {
    if (dialog.tapOutsideCloses && event.target === event.currentTarget) close();
  };

  return (
    <div className="tv-guard-barrier" onClick={onBarrierClick} data-guard-dialog={dialog.kind}>
      <div
        className="tv-guard-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={dialog.title}
        aria-describedby={textId}
      >
        <div className="tv-guard-dialog-title">{dialog.title}</div>
        <div className="tv-guard-dialog-text" id={textId}>
          {dialog.text}
        </div>
        <div className="tv-guard-dialog-buttons" data-centred={dialog.centred ? '' : undefined}>
          {dialog.buttons.map((b) => {
            const colours = buttonColours(b.tone, themeColor);
            return (
              <span key={b.id} className="tv-guard-dialog-slot">
                {tvDialogButton(() => close(b.id), b.label, colours.label, {
                  autoFocus: b.autoFocus,
                  bgColor: colours.bg,
                  testId: `guard-dialog-${b.id}`,
                })}
              </span>
            );
          })}
        </div>
      </div>
    </div>
  );
}
