/*
 * Checks the ages, stored form and failure handling of AppCache with a manual clock and an
 * in-memory store, so expiry is exact to the millisecond without waiting. Tests age a record by
 * advancing the clock, and inspect or damage it through the store under its full key. The first
 * group covers keyed records, the second the home record, whose copy in memory takes precedence
 * over the store.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock';
import { memoryKeyValueStore } from '../../platform/KeyValueStore';
import { T0 } from '../testing/fixtures';
import { AppCache } from './AppCache';

function setup() {
  const clock = new ManualClock(T0);
  const kv = memoryKeyValueStore();
  return { clock, kv, cache: new AppCache({ kv, clock }) };
}

describe('AppCache records', () => {
  // The default limit is 600 s, and expiry needs 600 × 1000 < age: 600_000 still loads, 600_001
  // does not.
  it.each([
    [599_000, { a: 1 }],
    [600_000, { a: 1 }],
    [600_001, undefined],
    [601_000, undefined],
  ])('with the default limit, a record saved %i ms ago gives %j', async (age, expected) => {
    const { clock, cache } = setup();
    await cache.save('tv_category_3', { a: 1 });
    clock.advance(age);
    expect(await cache.load('tv_category_3')).toEqual(expected);
  });

  it('honours a given limit and stores the record under cache_ with ts', async () => {
    const { clock, kv, cache } = setup();
    await cache.save('tv_detail_9', { vod: { vod_id: 9 } });
    expect(JSON.parse((await kv.getString('cache_tv_detail_9'))!)).toEqual({
      ts: T0,
      data: { vod: { vod_id: 9 } },
    });
    clock.advance(1_800_000);
    // The age now equals this limit exactly, so the record loads; the default of 600 s on the next
    // line refuses the same record, since the limit belongs to the load and not to the save.
    expect(await cache.load('tv_detail_9', 1800)).toEqual({ vod: { vod_id: 9 } });
    expect(await cache.load('tv_detail_9')).toBeUndefined();
  });

  it.each([
    ['data that is a list', JSON.stringify({ ts: T0, data: [1] })],
    ['no ts', JSON.stringify({ data: { a: 1 } })],
    ['ts that is not a number', JSON.stringify({ ts: 'soon', data: { a: 1 } })],
    ['text that is not JSON', '{"ts":'],
    ['a record that is not an object', '[]'],
  ])('reads a record with %s as absent', async (_name, text) => {
    const { kv, cache } = setup();
    await kv.setString('cache_k', text);
    // The limit is 10^12 ms, so age cannot hide a badly shaped record. A missing `ts` counts as 0,
    // which makes the age the whole clock time; those rows need T0 above 10^12.
    expect(await cache.load('k', 10 ** 9)).toBeUndefined();
  });

  it('accepts ts as text and null data', async () => {
    const { kv, cache } = setup();
    await kv.setString('cache_k', JSON.stringify({ ts: String(T0), data: { a: 1 } }));
    expect(await cache.load('k')).toEqual({ a: 1 });
    await kv.setString('cache_k', JSON.stringify({ ts: T0, data: null }));
    // Null data passes the shape check, yet `load` turns it into undefined, so callers cannot tell
    // it from an absent record.
    expect(await cache.load('k')).toBeUndefined();
  });

  it('removes a record', async () => {
    const { cache } = setup();
    await cache.save('tv_detail_1', { a: 1 });
    await cache.remove('tv_detail_1');
    expect(await cache.load('tv_detail_1')).toBeUndefined();
  });

  it('does not let a failing store write reach the caller', async () => {
    const { kv, cache } = setup();
    // `save` does not await the write, so the rejection has to be caught inside the cache;
    // otherwise it would surface as an unhandled rejection.
    kv.setString = async () => {
      throw new Error('quota');
    };
    await expect(cache.save('k', { a: 1 })).resolves.toBeUndefined();
    await expect(cache.saveHomeCache({ a: 1 })).resolves.toBeUndefined();
  });
});

describe('home record', () => {
  it('keeps the home record in memory and expires it after 1800 s until the next save', async () => {
    const { clock, kv, cache } = setup();
    await cache.saveHomeCache({ rows: [1] });
    expect(JSON.parse((await kv.getString('home_cache'))!)).toEqual({ ts: T0, data: { rows: [1] } });
    // With the stored copy gone, the loads below can only be answered from memory.
    await kv.remove('home_cache');
    clock.advance(1_800_000);
    expect(await cache.loadHomeCache()).toEqual({ rows: [1] });
    clock.advance(1);
    expect(await cache.loadHomeCache()).toBeUndefined();
    await cache.saveHomeCache({ rows: [2] });
    expect(await cache.loadHomeCache()).toEqual({ rows: [2] });
  });

  it('reads the stored home record after a restart and holds it from then on', async () => {
    const { clock, kv } = setup();
    await kv.setString('home_cache', JSON.stringify({ ts: T0 - 1_000, data: { rows: [3] } }));
    // A new cache over the same store stands for a restart: its memory is empty, so the first load
    // has to read the store.
    const cache = new AppCache({ kv, clock });
    expect(await cache.loadHomeCache()).toEqual({ rows: [3] });
    await kv.setString('home_cache', 'garbage');
    expect(await cache.loadHomeCache()).toEqual({ rows: [3] });
  });

  it('peeks at the home record only once it is in memory, and only while it is fresh', async () => {
    const { clock, kv } = setup();
    await kv.setString('home_cache', JSON.stringify({ ts: T0, data: { rows: [4] } }));
    const cache = new AppCache({ kv, clock });
    // Peeking is synchronous and cannot read the store, so the stored record stays invisible until
    // a load has brought it into memory.
    expect(cache.peekHomeCache()).toBeUndefined();
    await cache.loadHomeCache();
    expect(cache.peekHomeCache()).toEqual({ rows: [4] });
    clock.advance(1_800_001);
    expect(cache.peekHomeCache()).toBeUndefined();
  });

  it('gives nothing for a stored home record that is too old or broken', async () => {
    const { clock, kv } = setup();
    // One millisecond past 1800 s. Each check builds its own cache, so no home record held in
    // memory can answer instead of the store.
    await kv.setString('home_cache', JSON.stringify({ ts: T0 - 1_800_001, data: { rows: [] } }));
    expect(await new AppCache({ kv, clock }).loadHomeCache()).toBeUndefined();
    await kv.setString('home_cache', '{');
    expect(await new AppCache({ kv, clock }).loadHomeCache()).toBeUndefined();
  });
});
