// The on-screen keyboard of the search screen as pure rules: its keys, what a key does to the text
// being typed, and where each arrow goes. Letters type pinyin in the Chinese mode; a candidate
// character then replaces the syllable it stands for.
import type { ArrowDirection } from '../../../platform/keys';
import { PINYIN_TABLE } from './pinyinTable';

export type KeyboardMode = 'pinyin' | 'latin';
/** What the block of keys shows: the letters, or the digits and signs in their place. */
export type KeyLayer = 'letters' | 'symbols';

export interface KeyboardState {
  text: string;
  /** Letters typed in the Chinese mode that no candidate has taken yet. */
  pinyin: string;
  mode: KeyboardMode;
  layer: KeyLayer;
  /** Which page of candidates is shown. */
  candidatePage: number;
}

export type KeyCap =
  | { kind: 'char'; value: string }
  | { kind: 'space' }
  | { kind: 'delete' }
  | { kind: 'clear' }
  | { kind: 'mode' }
  | { kind: 'layer' }
  | { kind: 'submit' }
  | { kind: 'candidate'; value: string }
  | { kind: 'candidatePage'; step: 1 | -1 };

const chars = (text: string): KeyCap[] => [...text].map((value) => ({ kind: 'char', value }));

/** Columns of the block of keys. Seven letters a row keep every letter within three presses of a row's others. */
export const BLOCK_COLUMNS = 7;

export const LETTER_ROWS: readonly (readonly KeyCap[])[] = [
  chars('abcdefg'),
  chars('hijklmn'),
  chars('opqrstu'),
  chars('vwxyz'),
];

export const SYMBOL_ROWS: readonly (readonly KeyCap[])[] = [
  chars('1234567'),
  chars("890-.·'"),
  chars('"<>/:!?'),
  chars('&()《》'),
];

/** The row under the block, with each key's width in columns. */
export const FUNCTION_ROW: readonly { key: KeyCap; span: number }[] = [
  { key: { kind: 'mode' }, span: 1 },
  { key: { kind: 'layer' }, span: 1 },
  { key: { kind: 'space' }, span: 3 },
  { key: { kind: 'delete' }, span: 1 },
  { key: { kind: 'clear' }, span: 1 },
];

export const SUBMIT_KEY: KeyCap = { kind: 'submit' };

export const blockRows = (state: KeyboardState): readonly (readonly KeyCap[])[] =>
  state.layer === 'letters' ? LETTER_ROWS : SYMBOL_ROWS;

export const CANDIDATES_PER_PAGE = 10;
export const MAX_PINYIN = 24;

export const initialKeyboard = (text: string, mode: KeyboardMode = 'pinyin'): KeyboardState => ({
  text,
  pinyin: '',
  mode,
  layer: 'letters',
  candidatePage: 0,
});

// --- candidates ---------------------------------------------------------------------------------

interface SyllableEntry {
  chars: string[];
  /** The band of commonness of each character, 0 the most common. */
  bands: number[];
}

const SYLLABLES = Object.keys(PINYIN_TABLE);
const entries = new Map<string, SyllableEntry>();

function entryOf(syllable: string): SyllableEntry {
  let entry = entries.get(syllable);
  if (entry === undefined) {
    entry = { chars: [], bands: [] };
    let band = 0;
    for (const ch of PINYIN_TABLE[syllable] ?? '') {
      if (ch === ' ') band++;
      else {
        entry.chars.push(ch);
        entry.bands.push(band);
      }
    }
    entries.set(syllable, entry);
  }
  return entry;
}

/** The characters of several syllables, the most common first: by band, taking turns within one. */
function merged(syllables: readonly string[], skip: ReadonlySet<string>): string[] {
  const lists = syllables.map(entryOf);
  const next = lists.map(() => 0);
  const out: string[] = [];
  const seen = new Set(skip);
  for (let band = 0; next.some((i, n) => i < lists[n]!.chars.length); band++) {
    let took = true;
    while (took) {
      took = false;
      lists.forEach((list, n) => {
        const i = next[n]!;
        if (i < list.chars.length && list.bands[i]! <= band) {
          next[n] = i + 1;
          took = true;
          const ch = list.chars[i]!;
          if (!seen.has(ch)) {
            seen.add(ch);
            out.push(ch);
          }
        }
      });
    }
  }
  return out;
}

export interface Candidates {
  chars: string[];
  /** How many letters of the pinyin a chosen candidate takes. */
  consumed: number;
}

let lastCandidates: { pinyin: string; result: Candidates } | null = null;

/**
 * The characters the typed pinyin may stand for, the most common first: those of the whole syllable,
 * then those of the syllables it begins ("zh" → zha, zhai …); when it is longer than one syllable,
 * those of its longest leading syllable.
 */
export function candidatesFor(pinyin: string): Candidates {
  if (lastCandidates?.pinyin === pinyin) return lastCandidates.result;
  const result = findCandidates(pinyin);
  lastCandidates = { pinyin, result };
  return result;
}

function findCandidates(pinyin: string): Candidates {
  if (pinyin === '') return { chars: [], consumed: 0 };
  const own = PINYIN_TABLE[pinyin] === undefined ? [] : entryOf(pinyin).chars;
  const longer = SYLLABLES.filter((s) => s !== pinyin && s.startsWith(pinyin));
  if (own.length > 0 || longer.length > 0) {
    return { chars: [...own, ...merged(longer, new Set(own))], consumed: pinyin.length };
  }
  for (let end = pinyin.length - 1; end > 0; end--) {
    const lead = pinyin.slice(0, end);
    if (PINYIN_TABLE[lead] !== undefined) return { chars: [...entryOf(lead).chars], consumed: end };
  }
  return { chars: [], consumed: 0 };
}

export function candidatePageCount(pinyin: string): number {
  return Math.ceil(candidatesFor(pinyin).chars.length / CANDIDATES_PER_PAGE);
}

/** The candidates on the shown page. */
export function shownCandidates(state: KeyboardState): string[] {
  const { chars: all } = candidatesFor(state.pinyin);
  const start = state.candidatePage * CANDIDATES_PER_PAGE;
  return all.slice(start, start + CANDIDATES_PER_PAGE);
}

/** The candidate row as drawn: a page arrow only where there is a page in its direction. */
export function candidateRow(state: KeyboardState): KeyCap[] {
  if (state.pinyin === '') return [];
  const row: KeyCap[] = shownCandidates(state).map((value) => ({ kind: 'candidate', value }));
  if (state.candidatePage > 0) row.unshift({ kind: 'candidatePage', step: -1 });
  if (state.candidatePage < candidatePageCount(state.pinyin) - 1)
    row.push({ kind: 'candidatePage', step: 1 });
  return row;
}

/** Where the first candidate sits in the candidate row (after "‹" when there is one). */
const firstCandidateIndex = (state: KeyboardState): number => (state.candidatePage > 0 ? 1 : 0);

// --- keys ---------------------------------------------------------------------------------------

/** The text as it will be searched: the typed text with any pinyin not yet turned into characters. */
export const composedText = (state: KeyboardState): string => state.text + state.pinyin;

const commit = (state: KeyboardState): KeyboardState => ({
  ...state,
  text: composedText(state),
  pinyin: '',
  candidatePage: 0,
});

const isLetter = (value: string) => /^[a-z]$/i.test(value);

export interface KeyResultOf {
  state: KeyboardState;
  /** The submit key: search for the composed text. */
  submit: boolean;
}

export function pressKey(state: KeyboardState, key: KeyCap): KeyResultOf {
  const next = (s: KeyboardState, submit = false): KeyResultOf => ({ state: s, submit });
  switch (key.kind) {
    case 'char':
      if (state.mode === 'pinyin' && isLetter(key.value)) {
        if (state.pinyin.length >= MAX_PINYIN) return next(state);
        return next({ ...state, pinyin: state.pinyin + key.value.toLowerCase(), candidatePage: 0 });
      }
      return next({ ...commit(state), text: composedText(state) + key.value });
    case 'space':
      return next({ ...commit(state), text: `${composedText(state)} ` });
    case 'delete':
      if (state.pinyin !== '') return next({ ...state, pinyin: state.pinyin.slice(0, -1), candidatePage: 0 });
      // By code point, so a character outside the basic plane goes as one.
      return next({ ...state, text: [...state.text].slice(0, -1).join('') });
    case 'clear':
      return next({ ...state, text: '', pinyin: '', candidatePage: 0 });
    case 'mode':
      return next({ ...commit(state), mode: state.mode === 'pinyin' ? 'latin' : 'pinyin' });
    case 'layer':
      return next({ ...state, layer: state.layer === 'letters' ? 'symbols' : 'letters' });
    case 'submit':
      return next(commit(state), true);
    case 'candidate': {
      const { consumed } = candidatesFor(state.pinyin);
      return next({
        ...state,
        text: state.text + key.value,
        pinyin: state.pinyin.slice(consumed),
        candidatePage: 0,
      });
    }
    case 'candidatePage': {
      const pages = candidatePageCount(state.pinyin);
      const page = Math.min(Math.max(state.candidatePage + key.step, 0), Math.max(pages - 1, 0));
      return next({ ...state, candidatePage: page });
    }
  }
}

export const modeName = (mode: KeyboardMode): string => (mode === 'pinyin' ? '拼音' : 'ABC');

/** The label of a key as drawn; the mode and layer keys name what they switch to. */
export function keyLabel(key: KeyCap, state: Pick<KeyboardState, 'mode' | 'layer'>): string {
  switch (key.kind) {
    case 'char':
      return isLetter(key.value) ? key.value.toUpperCase() : key.value;
    case 'space':
      return '空格';
    case 'delete':
      return '删除';
    case 'clear':
      return '清空';
    case 'mode':
      return modeName(state.mode === 'pinyin' ? 'latin' : 'pinyin');
    case 'layer':
      return state.layer === 'letters' ? '符号' : '字母';
    case 'submit':
      return '搜索';
    case 'candidate':
      return key.value;
    case 'candidatePage':
      return key.step < 0 ? '‹' : '›';
  }
}

// --- focus --------------------------------------------------------------------------------------

/**
 * A place on the keyboard: "搜索" beside the preview line, an item of the candidate row, or a key of
 * the block (rows 0–3) and the function row (row 4), `col` counting the keys of that row.
 */
export type KeyPlace =
  { zone: 'submit' } | { zone: 'candidates'; index: number } | { zone: 'keys'; row: number; col: number };

export const FUNCTION_ROW_INDEX = 4;
export const FIRST_KEY: KeyPlace = { zone: 'keys', row: 0, col: 0 };

const wrap = (i: number, n: number) => ((i % n) + n) % n;

/** The first block column a function key covers. */
function functionKeyColumn(col: number): number {
  let start = 0;
  for (let i = 0; i < col; i++) start += FUNCTION_ROW[i]!.span;
  return start;
}

/** The function key over block column `column`. */
function functionKeyAt(column: number): number {
  let start = 0;
  for (let i = 0; i < FUNCTION_ROW.length; i++) {
    start += FUNCTION_ROW[i]!.span;
    if (column < start) return i;
  }
  return FUNCTION_ROW.length - 1;
}

/**
 * Where an arrow goes from `place`. Left and Right wrap within a row; Up from the top row of keys
 * enters the candidates at the first (most common) one, or reaches "搜索" when there are none; Up
 * from the candidates reaches "搜索"; Down from "搜索" or the candidates goes back to `returnTo` (the
 * keyboard passes the key last typed), so choosing a character never costs the way back.
 */
export function moveFrom(
  state: KeyboardState,
  place: KeyPlace,
  dir: ArrowDirection,
  returnTo: KeyPlace,
): KeyPlace {
  const candidates = candidateRow(state);
  const rows = blockRows(state);
  switch (place.zone) {
    case 'submit':
      if (dir !== 'down') return place;
      return candidates.length > 0 ? { zone: 'candidates', index: firstCandidateIndex(state) } : returnTo;
    case 'candidates':
      if (dir === 'up') return { zone: 'submit' };
      if (dir === 'down') return returnTo;
      return { zone: 'candidates', index: wrap(place.index + (dir === 'left' ? -1 : 1), candidates.length) };
    case 'keys': {
      const { row, col } = place;
      const length = row === FUNCTION_ROW_INDEX ? FUNCTION_ROW.length : rows[row]!.length;
      if (dir === 'left' || dir === 'right') {
        return { zone: 'keys', row, col: wrap(col + (dir === 'left' ? -1 : 1), length) };
      }
      if (dir === 'up') {
        if (row === 0) {
          return candidates.length > 0
            ? { zone: 'candidates', index: firstCandidateIndex(state) }
            : { zone: 'submit' };
        }
        const column = row === FUNCTION_ROW_INDEX ? functionKeyColumn(col) : col;
        return { zone: 'keys', row: row - 1, col: Math.min(column, rows[row - 1]!.length - 1) };
      }
      if (row === FUNCTION_ROW_INDEX) return place;
      if (row === rows.length - 1) return { zone: 'keys', row: FUNCTION_ROW_INDEX, col: functionKeyAt(col) };
      return { zone: 'keys', row: row + 1, col: Math.min(col, rows[row + 1]!.length - 1) };
    }
  }
}

/**
 * Where focus goes after a key press left the keyboard as `after`; undefined when it stays on the
 * pressed key. A chosen candidate hands focus to the first candidate of the syllable
 * left, or to "搜索" when it took the last; a page arrow that vanishes hands it to the nearest candidate.
 */
export function focusAfterPress(key: KeyCap, after: KeyboardState): KeyPlace | undefined {
  if (key.kind === 'candidate') {
    return after.pinyin === ''
      ? { zone: 'submit' }
      : { zone: 'candidates', index: firstCandidateIndex(after) };
  }
  if (key.kind === 'candidatePage') {
    const row = candidateRow(after);
    const arrow = row.findIndex((k) => k.kind === 'candidatePage' && k.step === key.step);
    if (arrow >= 0) return { zone: 'candidates', index: arrow };
    return { zone: 'candidates', index: key.step > 0 ? row.length - 1 : 0 };
  }
  return undefined;
}

/** The test id (and focus label) of a key: "key-a", "key-submit", "candidate-3", "key-candidates-next". */
export function keyTestId(key: KeyCap, candidateIndex = 0): string {
  if (key.kind === 'char') return `key-${key.value}`;
  if (key.kind === 'candidate') return `candidate-${candidateIndex}`;
  if (key.kind === 'candidatePage') return key.step < 0 ? 'key-candidates-prev' : 'key-candidates-next';
  return `key-${key.kind}`;
}

/** The test id of the key at a place. */
export function placeTestId(state: KeyboardState, place: KeyPlace): string {
  const key = keyAt(state, place);
  if (key === undefined) return keyTestId(SUBMIT_KEY);
  return keyTestId(key, place.zone === 'candidates' ? place.index - firstCandidateIndex(state) : 0);
}

/** The key at a place, for drawing and for tests. */
export function keyAt(state: KeyboardState, place: KeyPlace): KeyCap | undefined {
  switch (place.zone) {
    case 'submit':
      return SUBMIT_KEY;
    case 'candidates':
      return candidateRow(state)[place.index];
    case 'keys':
      return place.row === FUNCTION_ROW_INDEX
        ? FUNCTION_ROW[place.col]?.key
        : blockRows(state)[place.row]?.[place.col];
  }
}

// --- speech -------------------------------------------------------------------------------------

/** Signs by the names a screen reader should say for them: read alone, most are skipped or misread. */
const SIGN_NAMES: Readonly<Record<string, string>> = {
  '-': '横线',
  '.': '点',
  '·': '间隔号',
  "'": '单引号',
  '"': '双引号',
  '<': '小于号',
  '>': '大于号',
  '/': '斜杠',
  ':': '冒号',
  '!': '感叹号',
  '?': '问号',
  '&': '和号',
  '(': '左括号',
  ')': '右括号',
  '《': '左书名号',
  '》': '右书名号',
};

/**
 * A key as a screen reader says it: its letter or character, the name of a sign, what a command key
 * does. The mode and layer keys show what they switch to; their names start with that label, as
 * speech input expects, and then say it in words.
 */
export function keySpeech(key: KeyCap, state: Pick<KeyboardState, 'mode' | 'layer'>): string {
  const label = keyLabel(key, state);
  switch (key.kind) {
    case 'char':
      return SIGN_NAMES[key.value] ?? label;
    case 'mode':
      return `${label}，${state.mode === 'pinyin' ? '切换到英文输入' : '切换到中文拼音输入'}`;
    case 'layer':
      return `${label}，${state.layer === 'letters' ? '切换到数字和符号' : '切换到字母'}`;
    case 'candidatePage':
      return key.step < 0 ? '上一页候选字' : '下一页候选字';
    default:
      return label;
  }
}
