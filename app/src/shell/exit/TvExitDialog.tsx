// "退出应用？" over the first page: "退出" leaves the app, "取消" (focused when it opens) and Back close
// the question and focus goes back to where it was.
import type { CSSProperties } from 'react';
import { argbToCss } from '../../brand/AppConfig';
import { useAppConfig } from '../../brand/BrandContext';
import { TvClickable } from '../../kit';
import { EntryNames } from '../../navigation/entryNames';
import { useEntryKey, useEntryLabel, useNavigator } from '../../navigation/NavigatorContext';
import './exit.css';

export interface TvExitDialogProps {
  onExit: () => void;
}

const TITLE = '退出应用？';

export function TvExitDialog({ onExit }: TvExitDialogProps) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const entryKey = useEntryKey();
  const close = () => navigator.remove(entryKey);
  useEntryLabel(EntryNames.dialog(TITLE));
  const brand = {
    '--tv-exit-button-bg': argbToCss(config.themeColor),
    '--tv-exit-button-fg': 'var(--tv-on-brand)',
  } as CSSProperties;
  return (
    <div className="tv-exit-barrier" data-testid="exit-dialog">
      <div className="tv-exit-dialog" role="dialog" aria-modal="true" aria-label={TITLE}>
        <div className="tv-exit-title">{TITLE}</div>
        <div className="tv-exit-buttons">
          <TvClickable
            className="tv-exit-button"
            hideFocusFill
            scaleOnFocus
            borderRadius={12}
            testId="exit-dialog-exit"
            onTap={() => {
              // Where the platform could not leave, the question closes and the app goes on.
              onExit();
              close();
            }}
            child={<span className="tv-exit-button-label">退出</span>}
          />
          <TvClickable
            className="tv-exit-button"
            hideFocusFill
            scaleOnFocus
            autofocus
            borderRadius={12}
            style={brand}
            testId="exit-dialog-cancel"
            onTap={close}
            child={<span className="tv-exit-button-label">取消</span>}
          />
        </div>
      </div>
    </div>
  );
}
