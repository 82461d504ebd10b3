import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useScaler } from '../../../brand/BrandContext';
import { KeyResult, TvClickable, type TvKeyHandler, useKeyedFocusHandles } from '../../../kit';
import { EntryNames } from '../../../navigation/entryNames';
import { useEntryKey, useEntryLabel, useNavigator } from '../../../navigation/NavigatorContext';
import { arrowOf } from '../../../platform/keys';
import {
  blockRows,
  candidateRow,
  composedText,
  FIRST_KEY,
  FUNCTION_ROW,
  FUNCTION_ROW_INDEX,
  focusAfterPress,
  initialKeyboard,
  type KeyboardState,
  type KeyCap,
  type KeyPlace,
  keyLabel,
  keySpeech,
  keyTestId,
  modeName,
  moveFrom,
  placeTestId,
  pressKey,
  SUBMIT_KEY,
} from './keyboardRules';
import './keyboard.css';

export interface TvSearchKeyboardProps {
  initialText: string;
  /** Every change of the text, as it will be searched. */
  onText: (text: string) => void;
  /** The keyboard's own "搜索" key: it closes, then this runs. */
  onSubmit: () => void;
}

const labelOf = (id: string) => id;

/**
 * The on-screen keyboard of the search screen, drawn as a dialog over the lower part of the page: the
 * preview line with the current mode and "搜索", the candidate characters of the pinyin typed, a
 * block of letters (or digits and signs) and the function keys. Every arrow inside it follows the
 * keyboard's own rules (`moveFrom`), so rows wrap and no press leaves the keyboard.
 */
export function TvSearchKeyboard({ initialText, onText, onSubmit }: TvSearchKeyboardProps) {
  const scaler = useScaler();
  const navigator = useNavigator();
  const entryKey = useEntryKey();
  const [state, setState] = useState<KeyboardState>(() => initialKeyboard(initialText));
  useEntryLabel(EntryNames.keyboard);
  const handles = useKeyedFocusHandles<string>(labelOf);
  // Where Down from the candidates or "搜索" goes back to: the key last typed, or else the one the
  // viewer left the keys from.
  const typedAt = useRef<KeyPlace | null>(null);
  const returnTo = useRef<KeyPlace>(FIRST_KEY);
  const [focusRequest, setFocusRequest] = useState<{ id: string } | null>(null);
  // After the keys of a press are drawn: the place it hands focus to may be new.
  useLayoutEffect(() => {
    if (focusRequest !== null) handles.get(focusRequest.id).requestFocus();
  }, [focusRequest, handles]);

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

  const press = (key: KeyCap, place: KeyPlace) => {
    if (place.zone === 'keys') typedAt.current = place;
    const { state: next, submit } = pressKey(state, key);
    setState(next);
    onText(composedText(next));
    if (submit) {
      closing.current.submitted = true;
      navigator.remove(entryKey);
      onSubmit();
      return;
    }
    const target = focusAfterPress(key, next);
    if (target !== undefined) setFocusRequest({ id: placeTestId(next, target) });
  };

  const onKeyAt =
    (place: KeyPlace): TvKeyHandler =>
    (_handle, event) => {
      const dir = arrowOf(event);
      if (dir === undefined) return undefined;
      // Key-ups are taken too, so the traversal never sees an arrow inside the keyboard.
      if (event.type === 'keydown') {
        const target = moveFrom(state, place, dir, returnTo.current);
        if (place.zone === 'keys' && target.zone !== 'keys') returnTo.current = typedAt.current ?? place;
        handles.get(placeTestId(state, target)).requestFocus();
      }
      return KeyResult.handled;
    };

  const button = (key: KeyCap, place: KeyPlace, options: { span?: number; candidate?: number } = {}) => {
    const id = keyTestId(key, options.candidate);
    return (
      <TvClickable
        key={id}
        className={
          key.kind === 'candidate' || key.kind === 'candidatePage' ? 'tv-kb-key tv-kb-candidate' : 'tv-kb-key'
        }
        aria-label={keySpeech(key, state)}
        style={options.span === undefined ? undefined : { gridColumn: `span ${options.span}` }}
        onTap={() => press(key, place)}
        onKey={onKeyAt(place)}
        focusNode={handles.get(id)}
        scaleOnFocus
        hideFocusFill
        borderRadius={scaler.sw(10)}
        autofocus={place.zone === 'keys' && place.row === 0 && place.col === 0}
        testId={id}
        child={
          <span className="tv-kb-key-label" data-kind={key.kind}>
            {keyLabel(key, state)}
          </span>
        }
      />
    );
  };

  const candidates = candidateRow(state);
  let candidateIndex = 0;
  return (
    <div
      className="tv-kb"
      role="dialog"
      aria-modal="true"
      aria-label={EntryNames.keyboard}
      data-testid="search-keyboard"
      data-mode={state.mode}
      data-layer={state.layer}
    >
      <div className="tv-kb-row">
        <div className="tv-kb-preview">
          <span className="tv-kb-mode" data-testid="keyboard-mode">
            {modeName(state.mode)}
          </span>
          {/* The text typed so far is said after each key. */}
          <span className="tv-kb-text" role="status" data-testid="keyboard-preview">
            <span>{state.text}</span>
            <span className="tv-kb-pinyin">{state.pinyin}</span>
            <span className="tv-kb-caret" />
          </span>
        </div>
        {button(SUBMIT_KEY, { zone: 'submit' }, { span: 2 })}
      </div>
      <div className="tv-kb-candidates" role="group" aria-label="候选字" data-testid="keyboard-candidates">
        {candidates.map((key, index) =>
          button(
            key,
            { zone: 'candidates', index },
            key.kind === 'candidate' ? { candidate: candidateIndex++ } : {},
          ),
        )}
        {state.pinyin !== '' && candidates.length === 0 ? (
          <span className="tv-kb-no-candidate">—</span>
        ) : null}
      </div>
      <div className="tv-kb-keys">
        {blockRows(state).map((row, r) => (
          <div className="tv-kb-row" key={`row-${r}`}>
            {row.map((key, col) => button(key, { zone: 'keys', row: r, col }))}
          </div>
        ))}
        <div className="tv-kb-row">
          {FUNCTION_ROW.map(({ key, span }, col) =>
            button(key, { zone: 'keys', row: FUNCTION_ROW_INDEX, col }, { span }),
          )}
        </div>
      </div>
    </div>
  );
}
