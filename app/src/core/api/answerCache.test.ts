/*
 * Checks the cache directly: the time is passed in as a plain number and sizes are given by hand,
 * so eviction and expiry can be worked out exactly. The sizes have nothing to do with the stored
 * values, since the cache counts what it is told.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answerCache';

const NOW = 1_000;

describe('AnswerCache', () => {
  it('drops the oldest entries first once the sizes pass the bound', () => {
    const cache = new AnswerCache(100);
    for (const key of ['a', 'b', 'c']) cache.set(key, key, NOW + 1, 30);
    expect(cache.size).toBe(90);
    cache.set('d', 'd', NOW + 1, 30);
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k, NOW))).toEqual([undefined, 'b', 'c', 'd']);
    // The sum is now 90 + 95 = 185; dropping b, c and d in turn gives 155, 125 and 95, which fits.
    cache.set('big', 'big', NOW + 1, 95);
    expect(['b', 'c', 'd', 'big'].map((k) => cache.get(k, NOW))).toEqual([
      undefined,
      undefined,
      undefined,
      'big',
    ]);
    expect(cache.size).toBe(95);
  });

  it('counts a replaced entry once and makes it the newest', () => {
    const cache = new AnswerCache(100);
    cache.set('a', 1, NOW + 1, 40);
    cache.set('b', 2, NOW + 1, 40);
    // Replacing `a` puts it behind `b`, so at 120 the next overflow drops `b`.
    cache.set('a', 3, NOW + 1, 40);
    expect(cache.size).toBe(80);
    cache.set('c', 4, NOW + 1, 40);
    expect([cache.get('a', NOW), cache.get('b', NOW), cache.get('c', NOW)]).toEqual([3, undefined, 4]);
  });

  it('keeps nothing larger than the bound, and such an answer drops the older one of its key', () => {
    const cache = new AnswerCache(100);
    cache.set('a', 'old', NOW + 1, 10);
    cache.set('keep', 'keep', NOW + 1, 10);
    cache.set('a', 'huge', NOW + 1, 101);
    expect(cache.get('a', NOW)).toBeUndefined();
    expect(cache.get('keep', NOW)).toBe('keep');
    expect(cache.size).toBe(10);
  });

  it('removes a stale entry on read; one that expires now is a hit only within that millisecond', () => {
    const cache = new AnswerCache(100);
    cache.set('k', 'v', NOW, 1);
    expect(cache.get('k', NOW)).toBe('v');
    expect(cache.get('k', NOW + 1)).toBeUndefined();
    // The read at NOW + 1 removed the entry, so an earlier time no longer brings it back.
    expect(cache.get('k', NOW)).toBeUndefined();
  });

  it('gives its size back when a stale entry is read', () => {
    const cache = new AnswerCache(100);
    cache.set('a', 'a', NOW, 60);
    expect(cache.get('a', NOW + 1)).toBeUndefined();
    expect(cache.size).toBe(0);
  });
});
