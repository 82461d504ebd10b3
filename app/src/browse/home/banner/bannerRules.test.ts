/*
 * Pins the text, picture and height rules of a banner slide, mostly through tables of partial
 * items, so that missing, null and blank fields are checked beside full ones. Results are compared
 * whole, spaces and punctuation included.
 */
import { describe, expect, it } from 'vitest';
import { bannerDesignHeight, bannerPicture, bannerSpeech, bannerSubtitle } from './bannerRules';

describe('banner slide rules', () => {
  it.each([
    {
      item: { vod_remarks: '更新至10集', vod_actor: '甲,乙,丙,丁,戊' },
      text: '更新至10集  主演：甲 / 乙 / 丙 / 丁',
    },
    { item: { vod_remarks: 'HD' }, text: 'HD  主演：' },
    { item: {}, text: '  主演：' },
  ])('subtitle of $item', ({ item, text }) => {
    expect(bannerSubtitle(item)).toBe(text);
  });

  // Unlike the subtitle, speech drops the actor label when no names remain: an actor field of one
  // space is trimmed to nothing.
  it.each([
    {
      item: { vod_name: '烈火行动', vod_remarks: 'HD中字', vod_actor: '甲,乙,丙,丁,戊' },
      says: '烈火行动，HD中字，主演：甲 / 乙 / 丙 / 丁',
    },
    { item: { vod_name: '快乐大本营', vod_remarks: '20250531期' }, says: '快乐大本营，20250531期' },
    { item: { vod_name: '灵剑物语', vod_actor: ' ' }, says: '灵剑物语' },
  ])('a slide is spoken as "$says"', ({ item, says }) => {
    expect(bannerSpeech(item)).toBe(says);
  });

  // An empty slide picture still wins over the cover, because only null or undefined falls back to
  // vod_pic.
  it.each([
    {
      item: { vod_pic_slide: 'mac://a/wide.jpg', vod_pic: 'https://b/cover.jpg' },
      url: 'https://a/wide.jpg',
    },
    { item: { vod_pic_slide: '', vod_pic: 'https://b/cover.jpg' }, url: '' },
    { item: { vod_pic_slide: null, vod_pic: 'mac://b/mac://x.jpg' }, url: 'https://b/mac://x.jpg' },
    { item: {}, url: '' },
  ])('picture of $item', ({ item, url }) => {
    expect(bannerPicture(item)).toBe(url);
  });

  it('is lower on screens wider than 2.1 : 1', () => {
    // 2560 / 1080 is about 2.37, above the 2.1 limit; 1920 / 1080 is about 1.78, below it.
    expect(bannerDesignHeight(2560, 1080)).toBe(300);
    expect(bannerDesignHeight(1920, 1080)).toBe(360);
  });
});
