// "退出应用？" over the first page: "退出" leaves the app, "取消" (focused when it opens) and Back close
// the question and focus goes back to where it was.
import { argbToCss } from '../../brand/AppConfig';
import { useAppConfig } from '../../brand/BrandContext';
import { TvDialogButton } from '../../kit/dialog/TvDialogButton';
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
  return (
    <div className="tv-centred-layer tv-exit-barrier" data-testid="exit-dialog">
      <div className="tv-exit-dialog" role="dialog" aria-modal="true" aria-label={TITLE}>
        <div className="tv-exit-title">{TITLE}</div>
        <div className="tv-exit-buttons">
          <TvDialogButton
            label="退出"
            onPressed={() => {
              // Where the platform could not leave, the question closes and the app goes on.
              onExit();
              close();
            }}
            testId="exit-dialog-exit"
          />
          <TvDialogButton
            label="取消"
            onPressed={close}
            labelColor="var(--tv-on-brand)"
            bgColor={argbToCss(config.themeColor)}
            autoFocus
            testId="exit-dialog-cancel"
          />
        </div>
      </div>
    </div>
  );
}
