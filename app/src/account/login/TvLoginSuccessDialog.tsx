import { useEffect, useLayoutEffect, useRef } from 'react';
import { EntryNames } from '../../navigation/entryNames';
import { useEntryLabel } from '../../navigation/NavigatorContext';
import { isBackKey } from '../../platform/keys';

function CheckCircle() {
  return (
    <svg className="tv-login-success-icon" viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="22" fill="currentColor" />
      <path
        d="M14 24.5 21 31.5 34.5 17"
        fill="none"
        stroke="#fff"
        strokeWidth="4.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const SUCCESS = '登录成功';

/**
 * The confirmation after signing in. The screen closes it itself; the viewer cannot: Back is held
 * back while it shows, and focus stays on the box so that no key reaches the page beneath.
 */
export function TvLoginSuccessDialog() {
  const box = useRef<HTMLDivElement>(null);
  useEntryLabel(EntryNames.dialog(SUCCESS));

  useLayoutEffect(() => {
    box.current?.focus();
  }, []);

  useEffect(() => {
    // Capture phase: ahead of the root's Back handling, which skips a prevented event.
    const onKeyDown = (event: KeyboardEvent) => {
      if (isBackKey(event)) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  return (
    <div className="tv-centred-layer tv-login-success-barrier" data-testid="login-success">
      <div
        ref={box}
        className="tv-login-success-box"
        tabIndex={-1}
        role="alertdialog"
        aria-modal="true"
        aria-label={SUCCESS}
      >
        <CheckCircle />
        <div className="tv-login-success-text">{SUCCESS}</div>
      </div>
    </div>
  );
}
