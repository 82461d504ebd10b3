/*
 * Checks how flat `play_urls` entries become numbered lines, and how the grid then orders, keys
 * and lays out their episodes. The cases build raw entries with small helpers and run them through
 * the real parser, and the grid cases use a parsed line as well. Two cases also pass the result to
 * the play guard's `nextEpisodeOf`, which ties the numbering given here to the code that depends
 * on it.
 */
import { describe, expect, it } from 'vitest';
import type { PlayLine } from '../../core/api/types';
import { nextEpisodeOf } from '../../playback/guard/playSource';
import {
  _episodeKey,
  _parsePlayListInternal,
  displayedEpisodes,
  episodeNumber,
  gridColumns,
  PlayListError,
} from './playListRules';

type Entry = Record<string, unknown>;
/**
 * `extra` is spread last, so a case can override any default member, such as `show`.
 */
const entry = (line: unknown, name: unknown, extra: Entry = {}): Entry => ({
  line,
  show: `线路${String(line)}`,
  name,
  url: `u/${String(line)}/${String(name)}`,
  ...extra,
});
const names = (list: PlayLine[], index = 0) => list[index]!.urls.map((e) => e.name);
const parse = (play_urls: unknown) => _parsePlayListInternal({ play_urls });

describe('episodeNumber', () => {
  // Only the first run of digits counts, so a date yields its year. The largest signed 64-bit
  // value is kept and one more falls to 0; bigint is needed because a plain number would round
  // both to the same value.
  it.each<[string, bigint]>([
    ['第10集', 10n],
    ['2024-05-01期', 2024n],
    ['预告', 0n],
    ['', 0n],
    ['第007集', 7n],
    ['EP９', 0n], // a full-width digit is not ASCII
    ['第9223372036854775807集', 9223372036854775807n],
    ['第9223372036854775808集', 0n],
    ['第12345678901234567890123集', 0n],
  ])('%j → %s', (name, n) => {
    expect(episodeNumber(name)).toBe(n);
  });
});

describe('_parsePlayListInternal', () => {
  it('groups by line in order of first appearance and sorts each line by the number in the name', () => {
    // Sorting is numeric, so 第10集 follows 第2集; compared as text it would come before it.
    const list = parse([
      entry('hd', '第10集'),
      entry('sd', '第2集'),
      entry('hd', '第2集'),
      entry('hd', '预告'),
      entry('hd', '第1集'),
      entry('sd', '第1集'),
      entry('hd', '花絮'),
    ]);
    expect(list.map((l) => l.line)).toEqual(['hd', 'sd']);
    // Names without digits count 0 and come first, in arrival order.
    expect(names(list, 0)).toEqual(['预告', '花絮', '第1集', '第2集', '第10集']);
    expect(names(list, 1)).toEqual(['第1集', '第2集']);
  });

  it('numbers every episode by its line index and position, and nothing else', () => {
    // Line a arrives as 3, 1, 2 with b in between, so `nid` must come from the sorted position and
    // not from arrival.
    const list = parse([entry('a', '第3集'), entry('b', '第1集'), entry('a', '第1集'), entry('a', '第2集')]);
    for (const [s, line] of list.entries()) {
      line.urls.forEach((e, p) => {
        expect([e.sid, e.nid]).toEqual([s, p + 1]);
      });
    }
    expect(list[0]!.urls[0]).toEqual({ name: '第1集', url: 'u/a/第1集', parse: '', sort: 0, sid: 0, nid: 1 });
    // The guard finds the next episode by position: after 第1集 of line a comes 第2集.
    expect(nextEpisodeOf(list, 0, 1)?.name).toBe('第2集');
  });

  it('reads members as text and keeps the sort value as received', () => {
    // The entry without a name counts as 0 and therefore moves ahead of «3», though it arrived
    // second. The received `sort` value, the text "5", is carried along but plays no part in the
    // order.
    const list = parse([{ line: 7, show: 8, name: 3, url: null, parse: 'native', sort: '5' }, { line: 7 }]);
    expect(list).toEqual([
      {
        line: '7',
        show: '8',
        urls: [
          { name: '', url: '', parse: '', sort: 0, sid: 0, nid: 1 },
          { name: '3', url: '', parse: 'native', sort: '5', sid: 0, nid: 2 },
        ],
      },
    ]);
  });

  it("takes a line's name from its first entry, the key when that entry has none, blank when blank", () => {
    // Absent and blank differ: B has no `show` and takes its key, while C has an empty one and
    // keeps it.
    const list = parse([
      entry('A', '1', { show: '线路一' }),
      entry('A', '2', { show: '线路壹' }),
      { line: 'B', name: '1' },
      entry('C', '1', { show: '' }),
    ]);
    expect(list.map((l) => l.show)).toEqual(['线路一', 'B', '']);
  });

  it('skips entries without a line key; no list gives no lines', () => {
    expect(parse([entry('', '1'), { name: '2' }, entry(null, '3')])).toEqual([]);
    expect(parse([entry(undefined, '1'), entry('x', '1')]).map((l) => l.line)).toEqual(['x']);
    expect(parse(undefined)).toEqual([]);
    // An object with numeric keys and a JSON text are both refused, as only a real array is read.
    expect(parse({ 0: entry('a', '1') })).toEqual([]);
    expect(parse('[]')).toEqual([]);
  });

  it('fails on an entry that is not an object', () => {
    // One bad entry fails the whole list, even after a valid one, and the message gives its index
    // in the raw array.
    expect(() => parse([entry('a', '1'), 'b'])).toThrow(PlayListError);
    expect(() => parse([null])).toThrow('play_urls[0] is not an object');
  });
});

describe('the grid', () => {
  const line = parse(Array.from({ length: 12 }, (_, i) => entry('hd', `第${i + 1}集`)))[0]!;

  it('reverses only the order of the buttons, never the records', () => {
    // Reversing works on a copy of the array; done in place, it would also turn round `line.urls`,
    // and the position-based lookup of the next episode would go wrong.
    const reversed = displayedEpisodes(line, true);
    expect(reversed[0]!.nid).toBe(12);
    expect(line.urls[0]!.nid).toBe(1);
    expect(displayedEpisodes(line, false)[0]!.nid).toBe(1);
    // The first button of the reversed grid is the last episode: no automatic next one.
    expect(nextEpisodeOf([line], 0, reversed[0]!.nid)).toBeUndefined();
  });

  it('keys an episode by line and number', () => {
    expect(_episodeKey(line.urls[2]!)).toBe('0_3');
  });

  // Each threshold is inclusive: 1900 already gets 10 columns, while 1280 lies below the lowest
  // step, 1400, and gets the minimum of 6.
  it.each([
    [3840, 14],
    [3500, 14],
    [2600, 12],
    [1920, 10],
    [1900, 10],
    [1400, 8],
    [1280, 6],
    [0, 6],
  ])('a %i-wide screen has %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
