/*
 * Checks the sentence videoCardSpeech builds and the score wording spokenScore puts into it.
 * Records pass through tileFields first, so numbers, nulls and missing fields arrive as the texts
 * the card itself uses. The expected sentences fix the order of the parts and show that an empty
 * part leaves no separator behind.
 */
import { describe, expect, it } from 'vitest';
import type { VodItem } from '../../core/api/types';
import { tileFields } from './tileRules';
import { spokenScore, videoCardSpeech } from './tileSpeech';

/**
 * VIP is passed in by hand because it is not a field of the record: the card works it out from
 * typeId and the configured categories.
 */
const card = (fields: Record<string, unknown>, vip = false) =>
  videoCardSpeech(tileFields(fields as VodItem), vip);

describe('a video card as a screen reader says it', () => {
  interface Case {
    name: string;
    record: Record<string, unknown>;
    /**
     * Left out, it reaches card as undefined, which the default there turns into false.
     */
    vip?: boolean;
    says: string;
  }
  // A score drops out in steps: 'abc' parses to 0, scoreLabel(0) is null, spokenScore returns the
  // empty text and the join skips it.
  const cases: Case[] = [
    {
      name: 'title, year and a high score',
      record: { vod_name: '烈火行动', vod_year: '2024', vod_score: '8.6' },
      says: '烈火行动，2024，豆瓣高分 8.6',
    },
    {
      name: 'a plain score says what the number is',
      record: { vod_name: '晚风情书', vod_year: 2019, vod_score: 7 },
      says: '晚风情书，2019，评分 7.0',
    },
    {
      name: 'VIP and the episode state from the remarks',
      record: { vod_name: '臻享·长夜', vod_year: '2023', vod_score: '8.2', vod_remarks: '更新至第14集' },
      vip: true,
      says: '臻享·长夜，2023，VIP，豆瓣高分 8.2，更新至第14集',
    },
    {
      name: 'a score the badge does not show is not spoken',
      record: { vod_name: '开心假期', vod_year: '2025', vod_score: '0.0', vod_remarks: 'HD' },
      says: '开心假期，2025，HD',
    },
    {
      name: 'nor one whose badge draws nothing',
      record: { vod_name: '开心假期', vod_score: 'abc' },
      says: '开心假期',
    },
    {
      name: 'the threshold is the value, not the rounded text',
      record: { vod_name: 'A', vod_score: '7.95' },
      says: 'A，评分 8.0',
    },
    {
      name: 'blank remarks (a blank-looking badge) and a missing year are left out',
      record: { vod_name: ' 山河岁月 ', vod_year: null, vod_remarks: '   ' },
      says: '山河岁月',
    },
    {
      name: 'a card without a title still has a name',
      record: { vod_year: '2012' },
      says: '未知片名，2012',
    },
  ];
  it.each(cases)('$name', ({ record, vip, says }) => {
    expect(card(record, vip)).toBe(says);
  });
});

describe('the spoken score', () => {
  // 9.25 is an exact tie in binary and toFixed rounds it up to 9.3. '-3' does parse, as -3, and is
  // silenced by the label's above-zero check.
  it.each([
    ['8', '豆瓣高分 8.0'],
    ['9.25', '豆瓣高分 9.3'],
    ['6.4', '评分 6.4'],
    ['0', ''],
    ['', ''],
    ['0.00', ''],
    ['-3', ''],
  ])('%s reads "%s"', (raw, says) => {
    expect(spokenScore(raw)).toBe(says);
  });
});
