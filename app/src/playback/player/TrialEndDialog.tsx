// The dialog at the end of a trial: back to where the play started, or sign in to watch on.
import { type CSSProperties, type KeyboardEvent, useLayoutEffect, useRef } from 'react';
import { argbToCss } from '../../brand/AppConfig';
import { useAppConfig } from '../../brand/BrandContext';
import { over } from '../../brand/blend';
import { textOn } from '../../brand/contrast';
import { TvClickable } from '../../kit';
import { EntryNames } from '../../navigation/entryNames';
import { useEntryLabel } from '../../navigation/NavigatorContext';
import { arrowOf } from '../../platform/keys';

export interface TvDialogButtonProps {
  label: string;
  onPressed: () => void;
  /** ARGB fill; white at 13 % when absent. */
  bgColor?: number;
  /** ARGB border while not focused; transparent when absent. */
  borderColor?: number;
  testId?: string;
}

/** The dialog's panel (player.css) and the opacity of a button's fill while focused. */
const PANEL = 0xff141414;
const FOCUSED_FILL_OPACITY = 0.6;

/** A dialog's focusable button: OK keys, a key labelled "ok" and a tap run it. */
export function TvDialogButton({
  label,
  onPressed,
  bgColor = 0x22ffffff,
  borderColor,
  testId,
}: TvDialogButtonProps) {
  const style = {
    '--tv-dialog-button-fill': argbToCss(bgColor),
    '--tv-dialog-button-border': borderColor === undefined ? 'transparent' : argbToCss(borderColor),
    // The label reads on the fill as it is drawn over the panel, and on the fill dimmed by focus.
    '--tv-dialog-button-label': argbToCss(textOn(over(bgColor, PANEL))),
    '--tv-dialog-button-focused-label': argbToCss(textOn(over(bgColor, PANEL, FOCUSED_FILL_OPACITY))),
  } as CSSProperties;
  return (
    <TvClickable
      className="tv-dialog-button"
      hideFocusFill
      borderRadius={10}
      style={style}
      testId={testId}
      onTap={onPressed}
      onKey={(_handle, event) => {
        if (event.type === 'keydown' && event.key.toLowerCase() === 'ok') {
          onPressed();
          return 'handled';
        }
        return undefined;
      }}
    >
      {label}
    </TvClickable>
  );
}

const TITLE = '试看结束';
const TEXT = '登录后可继续观看完整内容';

export function TrialEndDialog({ onBack, onLogin }: { onBack: () => void; onLogin: () => void }) {
  const config = useAppConfig();
  const panel = useRef<HTMLDivElement>(null);
  useEntryLabel(EntryNames.dialog(TITLE, TEXT));
  // "登录" takes the focus as the dialog opens, so the first OK signs in, as the look promises. Set in
  // the commit that shows it, before the dialog layer would give its first button focus.
  useLayoutEffect(() => {
    const login = panel.current?.querySelector<HTMLElement>('[data-testid="trial-end-login"]');
    (login ?? panel.current)?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="tv-trial-end-backdrop">
      <div
        ref={panel}
        className="tv-trial-end"
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-label={TITLE}
        data-testid="trial-end-dialog"
        onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
          // Should the panel hold the focus, the first arrow picks a button: "返回" to the left and up,
          // "登录" else.
          if (event.target !== panel.current) return;
          const dir = arrowOf(event);
          if (dir === undefined) return;
          event.preventDefault();
          event.stopPropagation();
          const buttons = panel.current.querySelectorAll<HTMLElement>('.tv-dialog-button');
          buttons[dir === 'left' || dir === 'up' ? 0 : buttons.length - 1]?.focus();
        }}
      >
        <div className="tv-trial-end-title">{TITLE}</div>
        <div className="tv-trial-end-text">{TEXT}</div>
        <div className="tv-trial-end-buttons">
          <TvDialogButton label="返回" onPressed={onBack} testId="trial-end-back" />
          <TvDialogButton
            label="登录"
            onPressed={onLogin}
            bgColor={config.themeColor}
            borderColor={0xffffffff}
            testId="trial-end-login"
          />
        </div>
      </div>
    </div>
  );
}
