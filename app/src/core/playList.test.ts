/*
 * Checks the play list rules in two steps: raw `play_urls` entries are parsed into lines with
 * numbered episodes, and the lookup functions then move along such lists. The link between the two
 * is the numbering, with `sid` counting lines from 0 and `nid` counting episodes from 1 after
 * sorting. Lookup cases mostly use ready-made lines from the fixtures, some of them deliberately
 * malformed, to show that a bad line yields undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import type { EpisodeRef, PlayLine } from './api/types';
import {
  displayedEpisodes,
  episodeKey,
  episodeNumber,
  findEpisode,
  gridColumns,
  lineLabel,
  nextEpisodeOf,
  nextLineEpisode,
  PlayListError,
  parsePlayListInternal,
} from './playList';
import { episodeRef as ep, playLine as line } from './testing/playLists';

type Entry = Record<string, unknown>;
/**
 * The address repeats line and name, so a record can still be recognised after grouping and
 * sorting. `extra` is spread last and therefore overrides the defaults, as with a blank `show`.
 */
const entry = (line: unknown, name: unknown, extra: Entry = {}): Entry => ({
  line,
  show: `线路${String(line)}`,
  name,
  url: `u/${String(line)}/${String(name)}`,
  ...extra,
});
const names = (list: PlayLine[], index = 0) => list[index]!.urls.map((e) => e.name);
/**
 * Takes `unknown` so that cases can pass values that are no list at all.
 */
const parse = (play_urls: unknown) => parsePlayListInternal({ play_urls });

describe('episodeNumber', () => {
  // Bigints are needed because the largest accepted value, 2^63 − 1, lies far beyond what a plain
  // number holds exactly. One more than that already counts as 0.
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

describe('parsePlayListInternal', () => {
  it('groups by line in order of first appearance and sorts each line by the number in the name', () => {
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

  // Line a arrives as 3, 1, 2 and is numbered only after sorting, so 第1集 gets `nid` 1 although it
  // came second. `nextEpisodeOf` relies on this: `nid` 1 used as a zero-based index is the second
  // episode.
  it('numbers every episode by its line index and position, and nothing else', () => {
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
    // Both entries fall into line '7', as keys are compared as text. The second has no name,
    // counts as 0 and so sorts ahead of '3'. A missing `sort` becomes the number 0, while '5'
    // stays text.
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

  // Only a missing or null `show` falls back to the key. An empty one is kept as it is, and
  // `lineLabel` later replaces it with a numbered label.
  it("takes a line's name from its first entry, the key when that entry has none, blank when blank", () => {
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
    expect(parse({ 0: entry('a', '1') })).toEqual([]);
    expect(parse('[]')).toEqual([]);
  });

  it('fails on an entry that is not an object', () => {
    // The object check runs over the whole list before any grouping, so one bad entry fails the
    // list even when those before it are sound.
    expect(() => parse([entry('a', '1'), 'b'])).toThrow(PlayListError);
    expect(() => parse([null])).toThrow('play_urls[0] is not an object');
  });
});

describe('the grid', () => {
  // One line of twelve episodes is shared by the cases below, so a function that reordered it in
  // place would disturb the others.
  const line = parse(Array.from({ length: 12 }, (_, i) => entry('hd', `第${i + 1}集`)))[0]!;

  it('reverses only the order of the buttons, never the records', () => {
    // The reversal works on a copy. Episode 12 moves to the first button but keeps its `nid`, and
    // since 12 is not below the length of 12 there is no next episode.
    const reversed = displayedEpisodes(line, true);
    expect(reversed[0]!.nid).toBe(12);
    expect(line.urls[0]!.nid).toBe(1);
    expect(displayedEpisodes(line, false)[0]!.nid).toBe(1);
    // The first button of the reversed grid is the last episode: no automatic next one.
    expect(nextEpisodeOf([line], 0, reversed[0]!.nid)).toBeUndefined();
  });

  it('keys an episode by line and number', () => {
    expect(episodeKey(line.urls[2]!)).toBe('0_3');
  });

  // The thresholds are inclusive lower bounds: 3500 still gives 14 columns, 1920 falls in the band
  // from 1900, and 1280 lies below the lowest threshold of 1400.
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

describe('lines and episodes', () => {
  // An index outside the list is no error: 3 and -1 still give a label from index + 1.
  it('labels a line by its trimmed show, else by its number from 1', () => {
    const list = [line(0, 1, ' 高清 '), line(1, 1, '   '), line(2, 1, '')];
    expect([0, 1, 2, 3, -1].map((i) => lineLabel(list, i))).toEqual([
      '高清',
      '线路2',
      '线路3',
      '线路4',
      '线路0',
    ]);
  });

  it('finds an episode by number, also when the number is stored as text', () => {
    // The casts build records the types forbid: a number held as text, `urls` that is no list, and
    // `urls` missing altogether.
    const list = [
      { line: 'a', show: '', urls: [ep(0, 1), { ...ep(0, 2), nid: '2' as unknown as number }] },
      { line: 'b', show: '', urls: 'not a list' as unknown as EpisodeRef[] },
      { line: 'c', show: '' } as unknown as PlayLine,
    ];
    expect(findEpisode(list, 0, 2)?.url).toBe(ep(0, 2).url);
    expect(findEpisode(list, 0, 3)).toBeUndefined();
    expect(findEpisode(list, 1, 1)).toBeUndefined();
    expect(findEpisode(list, 2, 1)).toBeUndefined();
    expect(findEpisode(list, 5, 1)).toBeUndefined();
  });

  it('switches forward to the first later line that has the episode, never back', () => {
    // Line 0 fails on episode 5; line 1 has only 4 episodes, line 2 has 6.
    const list = [line(0, 8), line(1, 4), line(2, 6)];
    const found = nextLineEpisode(list, 0, 5);
    expect(found).toEqual({ ...ep(2, 5) });
    expect(nextLineEpisode(list, 2, 5)).toBeUndefined();
    // Line 0 has episode 7, but it lies behind line 1.
    expect(nextLineEpisode(list, 1, 7)).toBeUndefined();
  });

  it('gives a copy carrying the line index it was found on', () => {
    const list = [line(0, 2), { line: 'x', show: '', urls: [{ ...ep(9, 1) }] }];
    const found = nextLineEpisode(list, 0, 1)!;
    expect(found.sid).toBe(1);
    expect(list[1]!.urls[0]!.sid).toBe(9);
  });

  it('takes the next episode by position on the same line, none after the last', () => {
    const list = [line(0, 3), line(1, 5)];
    expect(nextEpisodeOf(list, 0, 1)?.nid).toBe(2);
    expect(nextEpisodeOf(list, 0, 3)).toBeUndefined();
    expect(nextEpisodeOf(list, 2, 1)).toBeUndefined();
    expect(nextEpisodeOf(list, 1, 4)?.nid).toBe(5);
  });
});
