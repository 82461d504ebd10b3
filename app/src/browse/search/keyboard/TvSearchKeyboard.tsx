import { useState } from 'react';
import { TvScaler } from '../../../brand/TvScaler';
import { TvClickable, TvFocusGroup } from '../../../kit';
import { EntryNames } from '../../../navigation/entryNames';
import { useEntryKey, useEntryLabel, useNavigator } from '../../../navigation/NavigatorContext';
import {
  CANDIDATES_PER_PAGE,
  candidatePageCount,
  composedText,
  initialKeyboard,
  KEY_ROWS,
  type KeyboardState,
  type KeyCap,
  keyLabel,
  keySpeech,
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
  useEntryLabel(EntryNames.keyboard);

  const press = (key: KeyCap) => {
    const { state: next, submit } = pressKey(state, key);
    setState(next);
    onText(composedText(next));
    if (submit) {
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
      aria-label={keySpeech(key, state.mode)}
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
    <div
      className="tv-kb"
      role="dialog"
      aria-modal="true"
      aria-label={EntryNames.keyboard}
      data-testid="search-keyboard"
      data-mode={state.mode}
    >
      {/* The text typed so far is said after each key. */}
      <div className="tv-kb-preview" role="status" data-testid="keyboard-preview">
        <span>{state.text}</span>
        <span className="tv-kb-pinyin">{state.pinyin}</span>
        <span className="tv-kb-caret" />
      </div>
      {state.pinyin !== '' ? (
        <TvFocusGroup
          className="tv-kb-candidates"
          role="group"
          aria-label="候选字"
          testId="keyboard-candidates"
        >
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
