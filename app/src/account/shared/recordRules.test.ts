/*
 * Pins down the display rules as tables of input and expected text. The inputs mix numbers,
 * numeric texts and missing values, since records carry all of these. Most rules depend on their
 * arguments alone; formatTime also depends on the device's time zone, which its tests set through
 * the environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixPic, formatDateTime, formatTime, rowKeys, toInt, watchLabel } from './recordRules';

// Without this a stubbed TZ would carry over into the tests that follow.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('toInt', () => {
  // Nothing is rounded or read in part: 2.5 gives 0 rather than 2, and "1e3" gives 0 rather than 1
  // or 1000.
  it.each<[unknown, number]>([
    [7, 7],
    ['8', 8],
    [' 12 ', 12],
    ['-3', -3],
    [2.5, 0],
    ['1e3', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%j → %i', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  // The offset is in minutes, east positive: 480 moves 00:05 on by eight hours to 08:05, and -300
  // moves it back five to 19:05 of the day before.
  it.each<[number, number, string]>([
    [1736381100, 0, '2025-01-09 00:05'],
    [1736381100, 480, '2025-01-09 08:05'],
    // West of UTC the day before.
    [1736381100, -300, '2025-01-08 19:05'],
    [1709845500, 0, '2024-03-07 21:05'],
    // A count no date can hold.
    [9_000_000_000_000, 0, ''],
  ])('%i at %i minutes → %j', (seconds, offset, expected) => {
    expect(formatDateTime(seconds, offset)).toBe(expected);
  });
});

describe('formatTime', () => {
  it.each([
    ['UTC', '2025-01-09 00:05'],
    ['Asia/Tokyo', '2025-01-09 09:05'],
    ['America/New_York', '2025-01-08 19:05'],
  ])('writes the time in the device zone %s', (zone, expected) => {
    vi.stubEnv('TZ', zone);
    expect(formatTime(1736381100)).toBe(expected);
    expect(formatTime('1736381100')).toBe(expected);
  });

  // 1.5 is empty because toInt makes it 0, which is below 1.
  it.each<unknown>([0, '0', -5, undefined, null, 'soon', 1.5])('is empty for %j', (value) => {
    expect(formatTime(value)).toBe('');
  });
});

describe('fixPic', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['mac://img.example/a.png', 'https://img.example/a.png'],
    // Only the first one: the image loader replaces the rest.
    ['mac://a/mac://b', 'https://a/mac://b'],
    ['/upload/a.png', '/upload/a.png'],
  ])('%j → %j', (address, expected) => {
    expect(fixPic(address)).toBe(expected);
  });
});

describe('watchLabel', () => {
  it.each<[unknown, unknown, string]>([
    [2, 5, '线路2 · 第5集'],
    ['1', '3', '线路1 · 第3集'],
    [0, 5, '第5集'],
    ['3', '0', '线路3'],
    ['0', '0', ''],
    [undefined, undefined, ''],
    [' 2 ', ' ', '线路2'],
  ])('sid %j, nid %j → %j', (sid, nid, expected) => {
    expect(watchLabel({ ulog_sid: sid, ulog_nid: nid })).toBe(expected);
  });
});

describe('rowKeys', () => {
  it('keeps ids unique where records repeat or lack them', () => {
    // 1 and "1" share a text form, so the second becomes "1#1"; the two records without an id
    // become "" and "#1".
    expect(rowKeys([{ id: 1 }, { id: '1' }, {}, { id: 2 }, {}], 'id')).toEqual(['1', '1#1', '', '2', '#1']);
  });
});
