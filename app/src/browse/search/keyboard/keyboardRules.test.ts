/*
 * Checks the search keyboard's pure rules without drawing anything: which characters a piece of
 * pinyin offers, what each key does to the state, where arrows and presses send focus, and what a
 * screen reader says. States are built by feeding keys through `pressKey` from `initialKeyboard`,
 * so a test starts from a state that real presses can reach. Focus checks turn the resulting place
 * into a test id with `placeTestId`, which ties them to the key found there and not just to
 * coordinates. Many expectations about order and page counts rest on the contents of the pinyin
 * table, so changing its data can move them.
 */
import { describe, expect, it } from 'vitest';
import type { ArrowDirection } from '../../../platform/keys';
import {
  CANDIDATES_PER_PAGE,
  candidateRow,
  candidatesFor,
  composedText,
  FIRST_KEY,
  FUNCTION_ROW,
  focusAfterPress,
  initialKeyboard,
  type KeyboardState,
  type KeyCap,
  type KeyPlace,
  keyLabel,
  keySpeech,
  LETTER_ROWS,
  moveFrom,
  placeTestId,
  pressKey,
  SYMBOL_ROWS,
  shownCandidates,
} from './keyboardRules';

const char = (value: string): KeyCap => ({ kind: 'char', value });

/**
 * Folds the keys over the state, where a plain string stands for one character key. Only the state
 * of each step is kept, so a test that needs the `submit` flag has to call `pressKey` itself.
 */
function type(state: KeyboardState, keys: (KeyCap | string)[]): KeyboardState {
  let s = state;
  for (const key of keys) {
    s = pressKey(s, typeof key === 'string' ? char(key) : key).state;
  }
  return s;
}

const typed = (letters: string) => type(initialKeyboard(''), [...letters]);

describe('search keyboard', () => {
  it('types pinyin and turns it into the chosen character', () => {
    let s = typed('li');
    expect(s).toMatchObject({ text: '', pinyin: 'li' });
    expect(shownCandidates(s)).toContain('李');
    s = pressKey(s, { kind: 'candidate', value: '李' }).state;
    expect(s).toMatchObject({ text: '李', pinyin: '' });
  });

  it('offers the characters of a whole syllable first, then of the syllables it begins', () => {
    // "zh" is matched as the beginning of longer syllables, so a choice takes everything typed and
    // `consumed` is the full length, 2.
    const { chars, consumed } = candidatesFor('zh');
    expect(consumed).toBe(2);
    expect(chars).toEqual(expect.arrayContaining(['张', '中', '周']));
    const li = candidatesFor('li').chars;
    // 李 is read "li" itself, while 刘 comes from the longer "liu"; the characters of the exact
    // syllable are placed ahead of the merged ones.
    expect(li.indexOf('李')).toBeLessThan(li.indexOf('刘'));
    expect(li).toContain('刘');
  });

  // Each character is ranked by how often it is read so: a reading it rarely has puts it last.
  it.each([
    ['shan', '山', 0],
    ['he', '和', 0],
    ['he', '河', 2],
    ['xue', '学', 0],
    ['xue', '血', 1],
    ['li', '李', 6],
    ['zhui', '追', 0],
    ['guang', '光', 0],
    ['zh', '这', 0],
    ['zh', '中', 1],
    ['sh', '上', 0],
  ])('ranks the common characters of "%s" first: %s at %i', (pinyin, ch, index) => {
    // The index counts from 0 over the whole candidate list, not within a page. 李 at 6 is the
    // seventh candidate of "li", still on the first page of ten.
    expect(candidatesFor(pinyin).chars.indexOf(ch)).toBe(index);
  });

  it('puts a character under a reading it rarely has after the characters commonly read so', () => {
    const huo = candidatesFor('huo').chars;
    expect(huo.indexOf('和')).toBeGreaterThan(huo.indexOf('火'));
    // An index of at least 10 means the viewer has to page forward to reach 和 under "huo",
    // although the same character leads the list for "he".
    expect(huo.indexOf('和')).toBeGreaterThanOrEqual(CANDIDATES_PER_PAGE);
    const an = candidatesFor('an').chars;
    expect(an.indexOf('广')).toBeGreaterThan(an.indexOf('暗'));
  });

  it('takes the leading syllable of longer pinyin and keeps the rest', () => {
    const s = typed('wangl');
    // No syllable equals or begins with "wangl", so the search shortens it a letter at a time and
    // stops at "wang". The choice then cuts 4 letters, and the "l" left over becomes the pinyin
    // for the next candidates.
    expect(candidatesFor('wangl')).toMatchObject({ consumed: 4 });
    const after = pressKey(s, { kind: 'candidate', value: '王' }).state;
    expect(after).toMatchObject({ text: '王', pinyin: 'l' });
  });

  it('types letters as they are in the Latin mode, and signs and space in either', () => {
    // The mode key comes first because the keyboard starts in pinyin mode, where "a" and "B" would
    // collect as lowercase pinyin instead of going straight into the text.
    const s = type(initialKeyboard('x'), [{ kind: 'mode' }, 'a', 'B', '"', { kind: 'space' }, '<', '>']);
    expect(composedText(s)).toBe('xaB" <>');
    // A digit is not a pinyin letter, so it first commits the pending "ni" as plain text and is
    // then appended to it.
    const pinyin = typed('ni1');
    expect(pinyin).toMatchObject({ text: 'ni1', pinyin: '' });
  });

  it('switches the block to signs and back without taking the pinyin typed', () => {
    // Unlike the mode key, which commits pending pinyin to the text, the layer key changes only
    // `layer`. The same place, row 0 and column 0, therefore resolves to "1" while the syllable
    // stays open.
    let s = pressKey(typed('li'), { kind: 'layer' }).state;
    expect(s).toMatchObject({ layer: 'symbols', pinyin: 'li' });
    expect(placeTestId(s, { zone: 'keys', row: 0, col: 0 })).toBe('key-1');
    s = pressKey(s, { kind: 'layer' }).state;
    expect(s.layer).toBe('letters');
  });

  it('labels the mode and layer keys with what they switch to', () => {
    const mode: KeyCap = { kind: 'mode' };
    const layer: KeyCap = { kind: 'layer' };
    expect(keyLabel(mode, { mode: 'pinyin', layer: 'letters' })).toBe('ABC');
    expect(keyLabel(mode, { mode: 'latin', layer: 'letters' })).toBe('拼音');
    expect(keyLabel(layer, { mode: 'pinyin', layer: 'letters' })).toBe('符号');
    expect(keyLabel(layer, { mode: 'pinyin', layer: 'symbols' })).toBe('字母');
  });

  it('deletes pinyin letters before characters, by code point, and clears everything', () => {
    // 𠀀 lies outside the basic plane and takes two UTF-16 units. Cutting one unit would leave a
    // broken half behind, so the second delete must remove the whole character. The first delete
    // only takes the pending "x".
    let s = type(initialKeyboard('星𠀀'), ['x']);
    s = pressKey(s, { kind: 'delete' }).state;
    expect(s).toMatchObject({ text: '星𠀀', pinyin: '' });
    s = pressKey(s, { kind: 'delete' }).state;
    expect(s.text).toBe('星');
    // The "a" is typed first so that both the text and the pinyin hold something when the clear
    // key is pressed.
    s = pressKey(type(s, ['a']), { kind: 'clear' }).state;
    expect(composedText(s)).toBe('');
  });

  it('submits the composed text, pinyin not yet chosen included', () => {
    const { state, submit } = pressKey(type(initialKeyboard('李'), ['x']), { kind: 'submit' });
    expect(submit).toBe(true);
    expect(state).toMatchObject({ text: '李x', pinyin: '' });
  });

  it('pages through candidates within their bounds, each arrow only where there is a page', () => {
    let s = typed('sh');
    const first = shownCandidates(s);
    expect(first).toHaveLength(CANDIDATES_PER_PAGE);
    const arrows = (state: KeyboardState) =>
      candidateRow(state)
        .filter((k) => k.kind === 'candidatePage')
        .map((k) => keyLabel(k, state));
    expect(arrows(s)).toEqual(['›']);
    // Stepping back from page 0 is clamped, so the page stays at 0.
    s = pressKey(s, { kind: 'candidatePage', step: -1 }).state;
    expect(s.candidatePage).toBe(0);
    s = pressKey(s, { kind: 'candidatePage', step: 1 }).state;
    expect(shownCandidates(s)).not.toEqual(first);
    // Both arrows on the second page mean that "sh" fills at least three pages.
    expect(arrows(s)).toEqual(['‹', '›']);
    const pages = Math.ceil(candidatesFor('sh').chars.length / CANDIDATES_PER_PAGE);
    // Presses more often than there are pages, so the loop runs into the upper bound and shows
    // that the page stops at `pages - 1`.
    for (let i = 0; i < pages + 2; i++) s = pressKey(s, { kind: 'candidatePage', step: 1 }).state;
    expect(s.candidatePage).toBe(pages - 1);
    expect(arrows(s)).toEqual(['‹']);
    expect(arrows(typed('tie'))).toEqual([]);
    const none = typed('v');
    // With no candidates the page count is 0 and the last page would work out as -1; the inner
    // `Math.max` keeps the page at 0.
    expect(pressKey(none, { kind: 'candidatePage', step: 1 }).state.candidatePage).toBe(0);
  });
});

describe('search keyboard focus', () => {
  const keys = (row: number, col: number): KeyPlace => ({ zone: 'keys', row, col });
  const idle = initialKeyboard('');
  // "shanhe" is two syllables, so its candidates are those of "shan". They run past one page,
  // which puts a next arrow at the end of the row.
  const composing = typed('shanhe');

  interface MoveCase {
    name: string;
    state: KeyboardState;
    from: KeyPlace;
    dir: ArrowDirection;
    to: string;
  }
  // Widths decide the moves around the function row. Its spans are 1, 1, 3, 1, 1, so the space bar
  // covers block columns 2 to 4: Down from column 2 lands on it, and Up from it returns to its
  // first column, "x". Down from column 6 is clamped to column 4, "z", in the five-key row. Left
  // from candidate 0 wraps to index 10, the arrow after ten characters.
  const cases: MoveCase[] = [
    { name: 'Left wraps to the end of a row', state: idle, from: keys(0, 0), dir: 'left', to: 'key-g' },
    { name: 'Right wraps to the start of a row', state: idle, from: keys(1, 6), dir: 'right', to: 'key-h' },
    { name: 'the short last row wraps too', state: idle, from: keys(3, 4), dir: 'right', to: 'key-v' },
    { name: 'down into the short row keeps near', state: idle, from: keys(2, 6), dir: 'down', to: 'key-z' },
    { name: 'down from the block', state: idle, from: keys(3, 2), dir: 'down', to: 'key-space' },
    { name: 'up from the space bar', state: idle, from: keys(4, 2), dir: 'up', to: 'key-x' },
    { name: 'function row wraps', state: idle, from: keys(4, 0), dir: 'left', to: 'key-clear' },
    {
      name: 'down from the function row stays',
      state: idle,
      from: keys(4, 3),
      dir: 'down',
      to: 'key-delete',
    },
    { name: 'up from the top row reaches 搜索', state: idle, from: keys(0, 3), dir: 'up', to: 'key-submit' },
    {
      name: 'up from the top row enters the candidates at the first',
      state: composing,
      from: keys(0, 6),
      dir: 'up',
      to: 'candidate-0',
    },
    {
      name: 'candidates wrap, arrow included',
      state: composing,
      from: { zone: 'candidates', index: 0 },
      dir: 'left',
      to: 'key-candidates-next',
    },
    {
      name: 'up from any candidate reaches 搜索',
      state: composing,
      from: { zone: 'candidates', index: 7 },
      dir: 'up',
      to: 'key-submit',
    },
    {
      name: '搜索 down enters the candidates',
      state: composing,
      from: { zone: 'submit' },
      dir: 'down',
      to: 'candidate-0',
    },
    {
      name: '搜索 keeps Left and Right',
      state: composing,
      from: { zone: 'submit' },
      dir: 'left',
      to: 'key-submit',
    },
  ];
  // `FIRST_KEY` only fills the `returnTo` argument here; no case in the table takes a path that
  // reads it.
  it.each(cases)('$name', ({ state, from, dir, to }) => {
    expect(placeTestId(state, moveFrom(state, from, dir, FIRST_KEY))).toBe(to);
  });

  it('goes back down to the key it is given (the one last typed)', () => {
    const left = keys(1, 3);
    // Down from the candidates ignores the index left behind and returns the given place, row 1
    // and column 3, which is "k". The submit key does the same only when there are no candidates
    // to enter.
    expect(placeTestId(composing, moveFrom(composing, { zone: 'candidates', index: 4 }, 'down', left))).toBe(
      'key-k',
    );
    expect(placeTestId(idle, moveFrom(idle, { zone: 'submit' }, 'down', left))).toBe('key-k');
  });

  it('hands focus on from a chosen candidate and from a page arrow that vanishes', () => {
    // 山 takes the 4 letters of "shan" and leaves "he", so focus moves to the first candidate of
    // the new list. 河 then takes the last 2 letters, the candidate row empties, and focus has to
    // go to the submit key.
    const one = pressKey(composing, { kind: 'candidate', value: '山' }).state;
    expect(placeTestId(one, focusAfterPress({ kind: 'candidate', value: '山' }, one)!)).toBe('candidate-0');
    const done = pressKey(one, { kind: 'candidate', value: '河' }).state;
    expect(placeTestId(done, focusAfterPress({ kind: 'candidate', value: '河' }, done)!)).toBe('key-submit');

    const next: KeyCap = { kind: 'candidatePage', step: 1 };
    const prev: KeyCap = { kind: 'candidatePage', step: -1 };
    let s = typed('li');
    s = pressKey(s, next).state;
    expect(placeTestId(s, focusAfterPress(next, s)!)).toBe('key-candidates-next');
    const pages = Math.ceil(candidatesFor('li').chars.length / CANDIDATES_PER_PAGE);
    while (s.candidatePage < pages - 1) s = pressKey(s, next).state;
    const last = shownCandidates(s).length - 1;
    // On the last page the next arrow is gone, and focus falls to the end of the row. The previous
    // arrow sits at index 0 there, so with 4 characters the row has 5 items, and row index 4 is
    // `candidate-3`.
    expect(placeTestId(s, focusAfterPress(next, s)!)).toBe(`candidate-${last}`);
    while (s.candidatePage > 0) s = pressKey(s, prev).state;
    expect(placeTestId(s, focusAfterPress(prev, s)!)).toBe('candidate-0');
    // Undefined means that focus stays on the pressed key, so letters can be typed on without a
    // jump.
    expect(focusAfterPress(char('a'), typed('a'))).toBeUndefined();
  });
});

describe('the keys as a screen reader says them', () => {
  // The two states differ in both mode and layer, so between them they cover each wording of the
  // mode and layer keys. `as const` keeps the values as the literal types `keySpeech` accepts.
  const pinyin = { mode: 'pinyin', layer: 'letters' } as const;
  const latin = { mode: 'latin', layer: 'symbols' } as const;
  it.each([
    { key: char('a'), state: pinyin, says: 'A' },
    { key: char('7'), state: latin, says: '7' },
    { key: char('《'), state: pinyin, says: '左书名号' },
    { key: char('·'), state: latin, says: '间隔号' },
    { key: { kind: 'space' }, state: pinyin, says: '空格' },
    { key: { kind: 'delete' }, state: pinyin, says: '删除' },
    { key: { kind: 'clear' }, state: pinyin, says: '清空' },
    { key: { kind: 'submit' }, state: pinyin, says: '搜索' },
    { key: { kind: 'mode' }, state: pinyin, says: 'ABC，切换到英文输入' },
    { key: { kind: 'mode' }, state: latin, says: '拼音，切换到中文拼音输入' },
    { key: { kind: 'layer' }, state: pinyin, says: '符号，切换到数字和符号' },
    { key: { kind: 'layer' }, state: latin, says: '字母，切换到字母' },
    { key: { kind: 'candidate', value: '李' }, state: pinyin, says: '李' },
    { key: { kind: 'candidatePage', step: -1 }, state: pinyin, says: '上一页候选字' },
    { key: { kind: 'candidatePage', step: 1 }, state: pinyin, says: '下一页候选字' },
  ] as { key: KeyCap; state: typeof pinyin | typeof latin; says: string }[])(
    '$says',
    ({ key, state, says }) => {
      expect(keySpeech(key, state)).toBe(says);
    },
  );

  it('names every key of both blocks with a word or its own character, its label first', () => {
    const keys = [...LETTER_ROWS.flat(), ...SYMBOL_ROWS.flat(), ...FUNCTION_ROW.map((k) => k.key)];
    for (const state of [pinyin, latin]) {
      for (const key of keys) {
        const spoken = keySpeech(key, state);
        // Fails for an empty name or a lone punctuation mark or symbol. A sign added to the block
        // without an entry in `SIGN_NAMES` would fall back to its own label, such as "<", and be
        // caught here; the message shows which key it was.
        expect(/^[\p{P}\p{S}]?$/u.test(spoken), JSON.stringify(key)).toBe(false);
        // Character keys are left out because a sign's spoken name replaces its label: "<" is said
        // as 小于号.
        if (key.kind !== 'char') expect(spoken.startsWith(keyLabel(key, state))).toBe(true);
      }
    }
  });
});
