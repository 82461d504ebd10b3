import { useScaler } from '../../brand/BrandContext';
import { scrollContainerStyle, TvClickable } from '../../kit';
import { EntryNames } from '../../navigation/entryNames';
import { useEntryKey, useEntryLabel, useNavigator } from '../../navigation/NavigatorContext';
import './search.css';

export interface TvChoiceDialogProps {
  title: string;
  choices: readonly string[];
  /** The entry to focus first, when it is one of the choices. */
  current?: string;
}

/**
 * A modal list of choices over a dimmed barrier. A choice closes the dialog with that choice as its
 * result; Back closes it without one.
 */
export function TvChoiceDialog({ title, choices, current }: TvChoiceDialogProps) {
  const scaler = useScaler();
  const navigator = useNavigator();
  const entryKey = useEntryKey();
  const focusIndex = Math.max(0, current === undefined ? 0 : choices.indexOf(current));
  useEntryLabel(EntryNames.dialog(title));
  return (
    <div
      className="tv-choice-dialog"
      data-testid="choice-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={title}
    >
      <div className="tv-choice-title">{title}</div>
      <div className="tv-choice-list" style={scrollContainerStyle}>
        {choices.map((choice, index) => (
          <TvClickable
            // biome-ignore lint/suspicious/noArrayIndexKey: the backend's list may repeat a text
            key={`${choice}-${index}`}
            className="tv-choice"
            onTap={() => navigator.remove(entryKey, choice)}
            scaleOnFocus
            hideFocusFill
            borderRadius={scaler.sw(10)}
            autofocus={index === focusIndex}
            testId={`choice-${index}`}
            child={<span className="tv-choice-text">{choice}</span>}
          />
        ))}
      </div>
    </div>
  );
}
