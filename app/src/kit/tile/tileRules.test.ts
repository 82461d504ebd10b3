/*
 * Runs partial backend records through tileFields, checks the texts and category id that come out,
 * and hands some of them on to the VIP and remarks rules. The second group checks normalizedUrl on
 * plain addresses, then on a poster address that tileFields has already rewritten once.
 */
import { describe, expect, it } from 'vitest';
import type { VodItem } from '../../core/api/types';
import { normalizedUrl } from '../images/imageUrl';
import { isVipCategory, showsRemarksBadge, tileFields } from './tileRules';

/**
 * Lets a test give only the fields it is about; the others stay missing, which is itself an input
 * tileFields must take.
 */
const vod = (fields: Record<string, unknown>): VodItem => fields;

describe('tile fields', () => {
  it('reads every field through its text form; missing and null read as empty', () => {
    expect(tileFields(vod({ vod_name: 123, vod_year: 2024, vod_score: 8.5, type_id: '7' }))).toEqual({
      pic: '',
      name: '123',
      year: '2024',
      score: '8.5',
      remarks: '',
      typeId: 7,
    });
    expect(tileFields(vod({ vod_name: null, vod_remarks: null })).name).toBe('');
  });

  // A text id is trimmed but must be whole: ' 5 ' gives 5, while '5.5' is not cut to 5 and falls
  // back to the 0 that tileFields passes to intOf.
  it.each([
    { type_id: 5, id: 5 },
    { type_id: '5', id: 5 },
    { type_id: ' 5 ', id: 5 },
    { type_id: 'abc', id: 0 },
    { type_id: '5.5', id: 0 },
    { type_id: null, id: 0 },
  ])('type_id $type_id is category $id', ({ type_id, id }) => {
    expect(tileFields(vod({ type_id })).typeId).toBe(id);
  });

  it('matches VIP categories by the parsed id', () => {
    expect(isVipCategory(tileFields(vod({ type_id: '5' })).typeId, [3, 5])).toBe(true);
    expect(isVipCategory(tileFields(vod({ type_id: 5 })).typeId, [3, 5])).toBe(true);
    expect(isVipCategory(tileFields(vod({ type_id: 'x' })).typeId, [3, 5])).toBe(false);
    // The fallback 0 is an ordinary id to the VIP rule, so a list holding 0 matches every card
    // whose id does not parse.
    expect(isVipCategory(tileFields(vod({ type_id: 'x' })).typeId, [0])).toBe(true);
  });

  it('shows remarks as they are, spaces included', () => {
    expect(showsRemarksBadge(tileFields(vod({ vod_remarks: '   ' })).remarks)).toBe(true);
    expect(showsRemarksBadge(tileFields(vod({})).remarks)).toBe(false);
  });
});

describe('image addresses', () => {
  it.each([
    { url: '', out: '' },
    { url: '   ', out: '' },
    { url: ' \t mac://img.example/a.jpg \n', out: 'https://img.example/a.jpg' },
    { url: 'mac://a/mac://b', out: 'https://a/https://b' },
    { url: 'http://img.example/a.jpg', out: 'http://img.example/a.jpg' },
    { url: '/upload/a.jpg', out: '/upload/a.jpg' },
    { url: 'MAC://a', out: 'MAC://a' },
  ])('normalises "$url"', ({ url, out }) => {
    expect(normalizedUrl(url)).toBe(out);
  });

  it('the cover replaces the first mac:// itself and the image replaces the rest', () => {
    const pic = tileFields(vod({ vod_pic: ' mac://a/x?u=mac://b ' })).pic;
    expect(pic).toBe(' https://a/x?u=mac://b ');
    expect(normalizedUrl(pic)).toBe('https://a/x?u=https://b');
  });
});
