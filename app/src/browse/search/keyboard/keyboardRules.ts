// The on-screen keyboard of the search screen as pure rules: its keys, and what a key does to the
// text being typed. Letters type pinyin in the Chinese mode; a candidate character then replaces the
// syllable it stands for.
import { PINYIN_TABLE } from './pinyinTable';

export type KeyboardMode = 'pinyin' | 'latin';

export interface KeyboardState {
  text: string;
  /** Letters typed in the Chinese mode that no candidate has taken yet. */
  pinyin: string;
  mode: KeyboardMode;
  /** Which page of candidates is shown. */
  candidatePage: number;
}

export type KeyCap =
  | { kind: 'char'; value: string }
  | { kind: 'space' }
  | { kind: 'delete' }
  | { kind: 'clear' }
  | { kind: 'mode' }
  | { kind: 'submit' }
  | { kind: 'candidate'; value: string }
  | { kind: 'candidatePage'; step: 1 | -1 };

const chars = (text: string): KeyCap[] => [...text].map((value) => ({ kind: 'char', value }));

/** The rows of the keyboard below the candidates. */
export const KEY_ROWS: readonly (readonly KeyCap[])[] = [
  chars('abcdefghijklm'),
  chars('nopqrstuvwxyz'),
  chars('1234567890-.·'),
  chars('\'"<>/:!?&()《》'),
  [{ kind: 'mode' }, { kind: 'space' }, { kind: 'delete' }, { kind: 'clear' }, { kind: 'submit' }],
];

export const CANDIDATES_PER_PAGE = 10;
export const MAX_PINYIN = 24;

export const initialKeyboard = (text: string, mode: KeyboardMode = 'pinyin'): KeyboardState => ({
  text,
  pinyin: '',
  mode,
  candidatePage: 0,
});

export interface Candidates {
  chars: string[];
  /** How many letters of the pinyin a chosen candidate takes. */
  consumed: number;
}

const SYLLABLES = Object.keys(PINYIN_TABLE);

/**
 * The characters the typed pinyin may stand for: those of the whole syllable first, then those of the
 * syllables it begins ("zh" → zha, zhai …); when it is longer than one syllable, those of its longest
 * leading syllable.
 */
export function candidatesFor(pinyin: string): Candidates {
  if (pinyin === '') return { chars: [], consumed: 0 };
  const own = PINYIN_TABLE[pinyin];
  const longer = SYLLABLES.filter((s) => s !== pinyin && s.startsWith(pinyin));
  if (own !== undefined || longer.length > 0) {
    const seen = new Set<string>();
    for (const syllable of [...(own === undefined ? [] : [pinyin]), ...longer]) {
      for (const ch of PINYIN_TABLE[syllable]!) seen.add(ch);
    }
    return { chars: [...seen], consumed: pinyin.length };
  }
  for (let end = pinyin.length - 1; end > 0; end--) {
    const lead = PINYIN_TABLE[pinyin.slice(0, end)];
    if (lead !== undefined) return { chars: [...lead], consumed: end };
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

/** The label of a key as drawn. */
export function keyLabel(key: KeyCap, mode: KeyboardMode): string {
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
      return mode === 'pinyin' ? '拼音' : 'ABC';
    case 'submit':
      return '搜索';
    case 'candidate':
      return key.value;
    case 'candidatePage':
      return key.step < 0 ? '‹' : '›';
  }
}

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
 * does, and for the mode key the mode it switches to.
 */
export function keySpeech(key: KeyCap, mode: KeyboardMode): string {
  switch (key.kind) {
    case 'char':
      return SIGN_NAMES[key.value] ?? keyLabel(key, mode);
    case 'mode':
      // The key shows the mode it is in; its name starts with that, as speech input expects.
      return `${keyLabel(key, mode)}，${mode === 'pinyin' ? '切换到英文输入' : '切换到拼音输入'}`;
    case 'candidatePage':
      return key.step < 0 ? '上一页候选字' : '下一页候选字';
    default:
      return keyLabel(key, mode);
  }
}
