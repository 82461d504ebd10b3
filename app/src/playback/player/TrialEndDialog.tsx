// The dialog at the end of a trial: back to where the play started, or sign in to watch on.
import { type KeyboardEvent, useLayoutEffect, useRef } from 'react';
import { argbToCss } from '../../brand/AppConfig';
import { useAppConfig } from '../../brand/BrandContext';
import { TvDialogButton } from '../../kit/dialog/TvDialogButton';
import { EntryNames } from '../../navigation/entryNames';
import { useEntryLabel } from '../../navigation/NavigatorContext';
import { arrowOf } from '../../platform/keys';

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
            labelColor="var(--tv-on-brand)"
            bgColor={argbToCss(config.themeColor)}
            borderColor="#fff"
            testId="trial-end-login"
          />
        </div>
      </div>
    </div>
  );
}
