/*
 * Pins the pure player rules with worked values: tables through it.each where one rule has many
 * inputs, single cases where a boundary matters. The calls share no state and need no timers or
 * fakes, so the tests may run in any order. The middle group checks how raw native messages are
 * normalised or refused, and the last one fixes the exact Chinese texts, so a wording change has
 * to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { decodeNativeEvent } from '../native/nativeEvents';
import {
  buttonSpeech,
  formatClock,
  isDirectMp4,
  nativeRestoreTarget,
  positionKey,
  seekAim,
  sliderSpeech,
  spokenDuration,
} from './playerRules';

describe('player rules', () => {
  // Fractions are floored, and hours appear only once there are some: 3725 is 1 h, 2 min and 5 s.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [65.9, '01:05'],
    [3599, '59:59'],
    [3725, '1:02:05'],
  ])('clock text of %s s is %s', (s, text) => {
    expect(formatClock(s)).toBe(text);
  });

  // Matching ignores case and needs the dot, so a query of "id=mp4" does not count.
  it.each([
    ['http://x/a.MOV', true],
    ['http://x/a.webm', true],
    ['http://x/a.mp4?t=1', true],
    ['http://x/a.m3u8', false],
    ['http://x/play.php?id=mp4', false],
  ])('direct-video page for %s: %s', (url, direct) => {
    expect(isDirectMp4(url)).toBe(direct);
  });

  it('restores only before the last 10 s, never in an episode of 10 s or less', () => {
    expect(nativeRestoreTarget(600_000, 3_600_000)).toBe(600_000);
    // The limit is 3,600,000 − 10,000 = 3,590,000 and is itself excluded; one millisecond less is
    // restored.
    expect(nativeRestoreTarget(3_590_000, 3_600_000)).toBeUndefined();
    expect(nativeRestoreTarget(3_589_999, 3_600_000)).toBe(3_589_999);
    expect(nativeRestoreTarget(1, 10_000)).toBeUndefined();
  });

  it('keys positions by the listed address, else the play address', () => {
    expect(positionKey('http://s/ep1', 'http://m/a.m3u8')).toBe('tv_pos_http://s/ep1');
    expect(positionKey('', 'http://m/a.m3u8')).toBe('tv_pos_http://m/a.m3u8');
  });

  it('relative seeks stay within 0 and a known duration', () => {
    expect(seekAim(5000, 60_000, -20)).toBe(0);
    expect(seekAim(50_000, 60_000, 20)).toBe(60_000);
    // A duration of 0 means unknown, so 50,000 + 20,000 is not capped.
    expect(seekAim(50_000, 0, 20)).toBe(70_000);
  });
});

describe('native event stream', () => {
  // Numeric text is accepted as a view id, fractions are cut and unusable numbers become 0; an
  // unknown event or a bad id gives undefined.
  it.each([
    [
      { viewId: 3, event: 'ready' },
      { viewId: 3, event: 'ready', position: 0, duration: 0 },
    ],
    [
      { viewId: '3', event: 'position', data: { position: 1500.9, duration: 8000 } },
      { viewId: 3, event: 'position', position: 1500, duration: 8000 },
    ],
    [
      { viewId: 3, event: 'position', data: { duration: 'x' } },
      { viewId: 3, event: 'position', position: 0, duration: 0 },
    ],
    [{ viewId: 3, event: 'buffering' }, undefined],
    [{ viewId: 'three', event: 'ready' }, undefined],
    [{ event: 'ready' }, undefined],
    ['ready', undefined],
  ])('%j reads as %j', (raw, decoded) => {
    expect(decodeNativeEvent(raw)).toEqual(decoded);
  });
});

describe('what a screen reader says on the player', () => {
  // Zero parts are left out, except that a length of nothing still says 0秒; negatives clamp to it.
  it.each([
    [0, '0秒'],
    [5.9, '5秒'],
    [65, '1分5秒'],
    [180, '3分'],
    [3725, '1小时2分5秒'],
    [7200, '2小时'],
    [-4, '0秒'],
  ])('%s seconds are %s', (seconds, text) => {
    expect(spokenDuration(seconds)).toBe(text);
  });

  it('says the slider as the position and the duration, the position alone while the duration is unknown', () => {
    expect(sliderSpeech(65_400, 2_700_000)).toBe('已播放 1分5秒，共 45分');
    expect(sliderSpeech(12_000, 0)).toBe('已播放 12秒');
  });

  it('names the symbol buttons, the play button by what it does now', () => {
    expect(buttonSpeech('playPause', true)).toBe('播放');
    expect(buttonSpeech('playPause', false)).toBe('暂停');
    expect(buttonSpeech('rewind', false)).toBe('快退 20 秒');
    // The third argument replaces the default step of 20 in the spoken text.
    expect(buttonSpeech('fastForward', false, 10)).toBe('快进 10 秒');
    expect(buttonSpeech('next', false)).toBe('下一集');
  });
});
