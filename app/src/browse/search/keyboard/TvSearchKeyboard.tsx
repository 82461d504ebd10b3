import { useEffect, useRef, useState } from 'react';
import { TvScaler } from '../../../brand/TvScaler';
import { TvClickable, TvFocusGroup } from '../../../kit';
import { useEntryKey, useNavigator } from '../../../navigation/NavigatorContext';
import {
  CANDIDATES_PER_PAGE,
  candidatePageCount,
  composedText,
  initialKeyboard,
  KEY_ROWS,
  type KeyboardState,
  type KeyCap,
  keyLabel,
  pressKey,
  shownCandidates,
} from './keyboardRules';
import './keyboard.css';

export interface TvSearchKeyboardProps {
  initialText: string;
  /** Every change of the text, as it will be searched. */
  onText: (text: string) => void;
  /** The keyboard's own "搜索" key: it closes, then this runs. */
  onSubmit: () => void;
}

const SPAN: Partial<Record<KeyCap['kind'], number>> = { mode: 2, space: 4, delete: 2, clear: 2, submit: 3 };

function keyTestId(key: KeyCap): string {
  if (key.kind === 'char') return `key-${key.value}`;
  if (key.kind === 'candidatePage') return key.step < 0 ? 'key-candidates-prev' : 'key-candidates-next';
  return `key-${key.kind}`;
}

/**
 * The on-screen keyboard of the search screen, drawn as a dialog over the lower part of the page:
 * letters (pinyin in the Chinese mode, with candidate characters), digits, signs, space, delete,
 * clear, the mode switch and "搜索".
 */
export function TvSearchKeyboard({ initialText, onText, onSubmit }: TvSearchKeyboardProps) {
  const navigator = useNavigator();
  const entryKey = useEntryKey();
  const [state, setState] = useState<KeyboardState>(() => initialKeyboard(initialText));
  // Closed by Back, a syllable no candidate took is dropped, as an input method drops it: its
  // letters are no word of the search.
  const closing = useRef({ text: initialText, onText, submitted: false });
  closing.current.text = state.text;
  closing.current.onText = onText;
  useEffect(
    () => () => {
      const { submitted, text, onText: report } = closing.current;
      if (!submitted) report(text);
    },
    [],
  );

  const press = (key: KeyCap) => {
    const { state: next, submit } = pressKey(state, key);
    setState(next);
    onText(composedText(next));
    if (submit) {
      closing.current.submitted = true;
      navigator.remove(entryKey);
      onSubmit();
    }
  };

  const candidates = shownCandidates(state);
  const pages = candidatePageCount(state.pinyin);
  const button = (key: KeyCap, index: number, autofocus = false) => (
    <TvClickable
      key={`${keyTestId(key)}-${index}`}
      className="tv-kb-key"
      style={{ gridColumn: `span ${SPAN[key.kind] ?? 1}` }}
      onTap={() => press(key)}
      scaleOnFocus
      hideFocusFill
      borderRadius={TvScaler.sw(10)}
      autofocus={autofocus}
      testId={keyTestId(key)}
      child={
        <span className="tv-kb-key-label" data-kind={key.kind}>
          {keyLabel(key, state.mode)}
        </span>
      }
    />
  );

  return (
    <div className="tv-kb" data-testid="search-keyboard" data-mode={state.mode}>
      <div className="tv-kb-preview" data-testid="keyboard-preview">
        <span>{state.text}</span>
        <span className="tv-kb-pinyin">{state.pinyin}</span>
        <span className="tv-kb-caret" />
      </div>
      {state.pinyin !== '' ? (
        <TvFocusGroup className="tv-kb-candidates" testId="keyboard-candidates">
          {pages > 1 ? button({ kind: 'candidatePage', step: -1 }, 0) : null}
          {candidates.map((value, i) => (
            <TvClickable
              // biome-ignore lint/suspicious/noArrayIndexKey: by position, so paging keeps focus in place
              key={`candidate-${i}`}
              className="tv-kb-key tv-kb-candidate"
              onTap={() => press({ kind: 'candidate', value })}
              scaleOnFocus
              hideFocusFill
              borderRadius={TvScaler.sw(10)}
              testId={`candidate-${i}`}
              child={<span className="tv-kb-key-label">{value}</span>}
            />
          ))}
          {candidates.length === 0 ? <span className="tv-kb-no-candidate">—</span> : null}
          {pages > 1 ? button({ kind: 'candidatePage', step: 1 }, CANDIDATES_PER_PAGE + 1) : null}
        </TvFocusGroup>
      ) : null}
      <div className="tv-kb-keys">
        {KEY_ROWS.map((row, r) => row.map((key, i) => button(key, r * 100 + i, r === 0 && i === 0)))}
      </div>
    </div>
  );
}
