import { describe, expect, it } from 'vitest';
import {
  CANDIDATES_PER_PAGE,
  candidatesFor,
  composedText,
  initialKeyboard,
  KEY_ROWS,
  type KeyboardMode,
  type KeyboardState,
  type KeyCap,
  keySpeech,
  pressKey,
  shownCandidates,
} from './keyboardRules';

const char = (value: string): KeyCap => ({ kind: 'char', value });

function type(state: KeyboardState, keys: (KeyCap | string)[]): KeyboardState {
  let s = state;
  for (const key of keys) {
    s = pressKey(s, typeof key === 'string' ? char(key) : key).state;
  }
  return s;
}

describe('search keyboard', () => {
  it('types pinyin and turns it into the chosen character', () => {
    let s = type(initialKeyboard(''), ['l', 'i']);
    expect(s).toMatchObject({ text: '', pinyin: 'li' });
    expect(shownCandidates(s)).toContain('李');
    s = pressKey(s, { kind: 'candidate', value: '李' }).state;
    expect(s).toMatchObject({ text: '李', pinyin: '' });
  });

  it('offers the characters of a whole syllable first, then of the syllables it begins', () => {
    const { chars, consumed } = candidatesFor('zh');
    expect(consumed).toBe(2);
    expect(chars).toEqual(expect.arrayContaining(['张', '中', '周']));
    const li = candidatesFor('li').chars;
    expect(li.indexOf('李')).toBeLessThan(li.indexOf('刘'));
    expect(li).toContain('刘');
  });

  it('takes the leading syllable of longer pinyin and keeps the rest', () => {
    const s = type(initialKeyboard(''), ['w', 'a', 'n', 'g', 'l']);
    expect(candidatesFor('wangl')).toMatchObject({ consumed: 4 });
    const after = pressKey(s, { kind: 'candidate', value: '王' }).state;
    expect(after).toMatchObject({ text: '王', pinyin: 'l' });
  });

  it('types letters as they are in the Latin mode, and signs and space in either', () => {
    const s = type(initialKeyboard('x'), [{ kind: 'mode' }, 'a', 'B', '"', { kind: 'space' }, '<', '>']);
    expect(composedText(s)).toBe('xaB" <>');
    const pinyin = type(initialKeyboard(''), ['n', 'i', '1']);
    expect(pinyin).toMatchObject({ text: 'ni1', pinyin: '' });
  });

  it('deletes pinyin letters before characters, by code point, and clears everything', () => {
    let s = type(initialKeyboard('星𠀀'), ['x']);
    s = pressKey(s, { kind: 'delete' }).state;
    expect(s).toMatchObject({ text: '星𠀀', pinyin: '' });
    s = pressKey(s, { kind: 'delete' }).state;
    expect(s.text).toBe('星');
    s = pressKey(type(s, ['a']), { kind: 'clear' }).state;
    expect(composedText(s)).toBe('');
  });

  it('submits the composed text, pinyin not yet chosen included', () => {
    const { state, submit } = pressKey(type(initialKeyboard('李'), ['x']), { kind: 'submit' });
    expect(submit).toBe(true);
    expect(state).toMatchObject({ text: '李x', pinyin: '' });
  });

  it('pages through candidates within their bounds', () => {
    let s = type(initialKeyboard(''), ['s', 'h']);
    const first = shownCandidates(s);
    expect(first).toHaveLength(CANDIDATES_PER_PAGE);
    s = pressKey(s, { kind: 'candidatePage', step: -1 }).state;
    expect(s.candidatePage).toBe(0);
    s = pressKey(s, { kind: 'candidatePage', step: 1 }).state;
    expect(shownCandidates(s)).not.toEqual(first);
    const none = type(initialKeyboard(''), ['v']);
    expect(pressKey(none, { kind: 'candidatePage', step: 1 }).state.candidatePage).toBe(0);
  });
});

describe('the keys as a screen reader says them', () => {
  it.each([
    { key: char('a'), mode: 'pinyin', says: 'A' },
    { key: char('7'), mode: 'latin', says: '7' },
    { key: char('《'), mode: 'pinyin', says: '左书名号' },
    { key: char('·'), mode: 'latin', says: '间隔号' },
    { key: { kind: 'space' }, mode: 'pinyin', says: '空格' },
    { key: { kind: 'delete' }, mode: 'pinyin', says: '删除' },
    { key: { kind: 'clear' }, mode: 'pinyin', says: '清空' },
    { key: { kind: 'submit' }, mode: 'pinyin', says: '搜索' },
    { key: { kind: 'mode' }, mode: 'pinyin', says: '拼音，切换到英文输入' },
    { key: { kind: 'mode' }, mode: 'latin', says: 'ABC，切换到拼音输入' },
    { key: { kind: 'candidate', value: '李' }, mode: 'pinyin', says: '李' },
    { key: { kind: 'candidatePage', step: -1 }, mode: 'pinyin', says: '上一页候选字' },
    { key: { kind: 'candidatePage', step: 1 }, mode: 'pinyin', says: '下一页候选字' },
  ] as { key: KeyCap; mode: KeyboardMode; says: string }[])('$says', ({ key, mode, says }) => {
    expect(keySpeech(key, mode)).toBe(says);
  });

  it('names every key of the keyboard with a word or its own character', () => {
    for (const key of KEY_ROWS.flat()) {
      const spoken = keySpeech(key, 'pinyin');
      expect(spoken === '' || /^[\p{P}\p{S}]$/u.test(spoken), JSON.stringify(key)).toBe(false);
    }
  });
});
