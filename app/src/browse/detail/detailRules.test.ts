/*
 * Checks the pure functions behind the detail screen: header texts, captions, spoken labels and
 * the reading of a stored continue record. Most groups are tables of input and wanted text, so a
 * new edge case is one more row. The caption, speech and record groups share one two-line play
 * list and only read it. Only the date group touches outside state, the process time zone, which
 * it sets before each of its cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EpisodeRef } from '../../core/api/types';
import { episodeRef as ep, playLine as line } from '../../core/testing/playLists';
import {
  castLine,
  episodeLabel,
  episodeSpeech,
  factsLine,
  fixUrl,
  orderSpeech,
  primaryEpisode,
  primarySpeech,
  readContinueRecord,
  showsScore,
  updateDate,
} from './detailRules';

/**
 * The second line has a blank name, so labels fall back to its position, «线路2». The record cases
 * rely on its size too: episode 4 is found there, episode 5 is not.
 */
const PLAY_LIST = [line(0, 6, '高清'), line(1, 4, '')];

describe('header texts', () => {
  // Blank pieces between commas drop out before the limit is applied, and twelve names are cut to
  // ten. A full-width comma does not split, so «A，B» stays one name.
  it.each<[unknown, string]>([
    ['A, ,B,,C', '主演：A、B、C'],
    ['A，B', '主演：A，B'],
    [
      Array.from({ length: 12 }, (_, i) => `N${i + 1}`).join(','),
      `主演：${['N1', 'N2', 'N3', 'N4', 'N5', 'N6', 'N7', 'N8', 'N9', 'N10'].join('、')}`,
    ],
    [' , ', ''],
    [undefined, ''],
  ])('cast %j → %j', (actors, want) => {
    expect(castLine(actors)).toBe(want);
  });

  it.each<[unknown, string]>([
    [undefined, 'asset://placeholder'],
    ['', 'asset://placeholder'],
    ['mac://img.example/a.png?b=mac://x', 'https://img.example/a.png?b=mac://x'],
    ['/img/cover/1.png', '/img/cover/1.png'],
    ['http://mac://x', 'http://mac://x'],
  ])('cover %j → %j', (pic, want) => {
    expect(fixUrl(pic)).toBe(want);
  });

  // The trimmed text is compared, not a number: « 0 » equals "0" and hides the badge, while "0.0"
  // does not.
  it.each<[unknown, boolean]>([
    ['8.5', true],
    [' 0 ', false],
    ['', false],
    [undefined, false],
    ['0.0', true], // the badge itself then draws nothing
  ])('score %j shows a badge: %s', (score, shows) => {
    expect(showsScore(score)).toBe(shows);
  });
});

describe('update date in local time', () => {
  let tz: string | undefined;
  // The wanted dates hold only in this zone, because the date is built from local parts.
  // 1709740800 is 16:00 UTC on 6 March 2024, which is midnight on the 7th here.
  beforeEach(() => {
    tz = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
  });
  afterEach(() => {
    process.env.TZ = tz;
  });

  // Number and digit text give the same date. "17e8" and a half second fail the digits-only
  // pattern, so they read as unknown and are not rounded.
  it.each<[unknown, string]>([
    [1700000000, '2023-11-15'],
    ['1700000000', '2023-11-15'],
    [1709740800, '2024-03-07'],
    ['', '未知'],
    [undefined, '未知'],
    ['17e8', '未知'],
    [1.7e9 + 0.5, '未知'],
  ])('%j → %s', (time, want) => {
    expect(updateDate(time)).toBe(want);
  });

  it('joins year, area and date', () => {
    expect(factsLine({ vod_year: 2024, vod_area: '大陆', vod_time: 1709740800 })).toBe(
      '2024 / 大陆 / 更新时间：2024-03-07',
    );
    // Missing parts leave their separators in place, so the line keeps its three-part shape.
    expect(factsLine({})).toBe(' /  / 更新时间：未知');
  });
});

describe('episode caption', () => {
  it.each<[EpisodeRef, string]>([
    [ep(0, 2), '高清 · 第2集'],
    [ep(1, 3, ''), '线路2 · 第3集'],
    [ep(1, 3, '  '), '线路2 · 第3集'],
    [{ ...ep(0, 1, ''), nid: 'x' as unknown as number }, '高清 · 继续播放'],
    [{ ...ep(0, 1, ' 花絮 '), sid: 'y' as unknown as number }, '高清 · 花絮'],
    [ep(7, 1), '线路8 · 第1集'],
  ])('%j → %s', (episode, want) => {
    expect(episodeLabel(PLAY_LIST, episode)).toBe(want);
  });
});

describe('the buttons as a screen reader says them', () => {
  it.each<[EpisodeRef, boolean, string]>([
    [ep(0, 2), true, '继续播放，高清，第2集'],
    [ep(1, 3, ''), false, '立即播放，线路2，第3集'],
    [{ ...ep(0, 1, ''), nid: 'x' as unknown as number }, true, '继续播放，高清'],
  ])('primary %j, continues %s → %s', (episode, continues, want) => {
    expect(primarySpeech(PLAY_LIST, episode, continues)).toBe(want);
  });

  it('says an episode by its name or number, and which was watched last', () => {
    expect(episodeSpeech(ep(0, 2), false)).toBe('第2集');
    expect(episodeSpeech(ep(0, 2, '预告'), true)).toBe('预告，上次看到');
    expect(episodeSpeech(ep(0, 4, ' '), false)).toBe('第4集');
    expect(orderSpeech(false)).toBe('排序：正序');
    expect(orderSpeech(true)).toBe('排序：倒序');
  });
});

describe('continue record', () => {
  const text = (record: unknown) => JSON.stringify(record);

  // Two kinds of refusal are told apart: a record that is merely absent, stale or without integer
  // numbers gives null with no error, while text that is not a JSON object also carries a message
  // for the log.
  it.each<{ name: string; stored: string | undefined; want: [number, number] | null; error?: string }>([
    { name: 'integers', stored: text({ vodId: 2, sid: 1, nid: 4, name: '第4集' }), want: [1, 4] },
    { name: 'texts are normalised', stored: text({ sid: '1', nid: '4' }), want: [1, 4] },
    // JSON cannot tell 1.0 from 1 once decoded: an integral number counts as the integer.
    { name: 'an integral fractional form', stored: '{"sid":1.0,"nid":2}', want: [1, 2] },
    { name: 'a fractional line', stored: '{"sid":0.5,"nid":2}', want: null },
    { name: 'no nid', stored: text({ sid: 0 }), want: null },
    { name: 'a line the video no longer has', stored: text({ sid: 5, nid: 1 }), want: null },
    { name: 'an episode the line does not have', stored: text({ sid: 1, nid: 5 }), want: null },
    { name: 'nothing stored', stored: undefined, want: null },
    { name: 'empty', stored: '', want: null },
    { name: 'not an object', stored: '[1,2]', want: null, error: '格式异常' },
    { name: 'not JSON', stored: '{"sid":', want: null, error: 'not JSON (7 characters)' },
  ])('$name', ({ stored, want, error }) => {
    const result = readContinueRecord(stored, PLAY_LIST);
    expect(result.record === null ? null : [result.record.sid, result.record.nid]).toEqual(want);
    expect(result.record === null ? result.error : undefined).toBe(error);
  });

  it('keeps the record members and starts the recorded episode, else the first one', () => {
    const { record } = readContinueRecord(
      text({ sid: '1', nid: 3, lineLabel: '线路2', savedAt: 5 }),
      PLAY_LIST,
    );
    expect(record).toEqual({ sid: 1, nid: 3, lineLabel: '线路2', savedAt: 5 });
    // `toBe` checks identity: the result is the play list's own episode object, not a copy.
    // Episode numbers start at 1, so `nid` 3 sits at index 2.
    expect(primaryEpisode(PLAY_LIST, record)).toBe(PLAY_LIST[1]!.urls[2]);
    expect(primaryEpisode(PLAY_LIST, null)).toBe(PLAY_LIST[0]!.urls[0]);
    expect(primaryEpisode([], null)).toBeUndefined();
    expect(primaryEpisode([{ line: 'a', show: '', urls: [] }], null)).toBeUndefined();
  });
});
