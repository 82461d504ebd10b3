/*
 * Drives the category controller without a DOM, against a scripted backend and a cache held in
 * memory, then checks what it shows, requests, saves, logs and tells the user. Time stands still
 * at T0 unless a test advances the clock, so the age of a saved record is exact. Tests that care
 * about order hold an answer back with a promise and look at the snapshot in between. The last
 * group checks the time-stamp rules on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SubType, VodItem } from '../../core/api/types';
import { AppCache } from '../../core/cache/AppCache';
import { captureLogs, type LogCapture } from '../../core/testing/fixtures';
import { ManualClock } from '../../platform/clock';
import { memoryKeyValueStore } from '../../platform/KeyValueStore';
import { categoryRows, isFresh, localDateTimeText, parseDateTime } from './categoryRules';
import { type CategoryApi, LOAD_FAILED_TEXT, TvCategoryController } from './TvCategoryController';

const vod = (id: number): VodItem => ({ vod_id: id, vod_name: `片${id}` });
const videos = (n: number, base: number) => Array.from({ length: n }, (_, i) => vod(base + i));
const sub = (id: unknown, name = `类${String(id)}`): SubType => ({ type_id: id, type_name: name });

/**
 * 20:00 in local time, built from fields rather than a UTC text, so the expected stamps hold in
 * any time zone.
 */
const T0 = new Date(2025, 5, 1, 20, 0, 0).getTime();

interface Backend {
  subTypes: SubType[] | undefined;
  /**
   * An id left out, or set to undefined, plays a failed request; an empty list is a valid answer
   * without videos.
   */
  rows: Record<number, VodItem[] | undefined>;
}

function fakeApi(backend: Backend) {
  // Requests in the order they were made, so a test can prove that none were sent.
  const calls: string[] = [];
  const api: CategoryApi = {
    tryGetSubTypes: vi.fn(async (parent: number) => {
      calls.push(`sub_types ${parent}`);
      return backend.subTypes;
    }),
    tryCategory: vi.fn(async (id: number) => {
      calls.push(`category ${id}`);
      return backend.rows[id];
    }),
  };
  return { api, calls };
}

let clock: ManualClock;
let cache: AppCache;
let logs: LogCapture;
let messages: string[];
beforeEach(() => {
  clock = new ManualClock(T0);
  cache = new AppCache({ kv: memoryKeyValueStore(), clock });
  logs = captureLogs();
  messages = [];
});
afterEach(() => logs.restore());

function controller(api: CategoryApi, typeId = 1) {
  return new TvCategoryController({ typeId, api, cache, clock, showMessage: (t) => messages.push(t) });
}

/**
 * Goes through categoryRows, so the tests compare the rows the screen would draw: empty ones are
 * already left out.
 */
const rowsOf = (c: TvCategoryController) =>
  categoryRows(c.snapshot.subTypes, c.snapshot.subData).map((r) => [r.id, r.items.length]);

describe('TvCategoryController', () => {
  it('loads sub-types and their rows, saves them, and a second opening within 600 s asks nothing', async () => {
    const { api, calls } = fakeApi({
      subTypes: [sub(6), sub('7'), sub(8)],
      rows: { 6: videos(40, 100), 7: videos(3, 200), 8: [] },
    });
    const first = controller(api);
    await first.open();
    // The text id '7' is requested as the number 7. Category 8 is requested too, although its
    // empty answer gives no row.
    expect(calls).toEqual(['sub_types 1', 'category 6', 'category 7', 'category 8']);
    expect(first.snapshot.loading).toBe(false);
    expect(rowsOf(first)).toEqual([
      [6, 40],
      [7, 3],
    ]);
    first.dispose();

    clock.advance(599_000);
    const second = controller(api);
    const shown = second.open();
    await shown;
    expect(rowsOf(second)).toEqual(rowsOf(first));
    expect(calls).toHaveLength(4);

    // Now 601 s after saving. The stamp alone would still pass isFresh, whose limit is 1800 s, so
    // the four new requests depend on the cache no longer handing the record back.
    clock.advance(2_000);
    await controller(api).open();
    expect(calls).toHaveLength(8);
  });

  it('asks for every row at the same time and draws them once all have answered', async () => {
    const pending = new Map<number, (list: VodItem[]) => void>();
    const api: CategoryApi = {
      tryGetSubTypes: async () => [sub(6), sub(7)],
      tryCategory: (id) => new Promise((resolve) => pending.set(id, resolve)),
    };
    const c = controller(api);
    const draws: number[] = [];
    c.subscribe(() => draws.push(rowsOf(c).length));
    const done = c.open();
    // Both requests are waiting before either is answered, which requests sent one after the other
    // could never reach.
    await vi.waitFor(() => expect([...pending.keys()]).toEqual([6, 7]));
    // Answered in reverse order; a single draw with both rows must follow only after the second
    // answer.
    pending.get(7)!(videos(2, 1));
    await Promise.resolve();
    expect(draws).toEqual([]);
    pending.get(6)!(videos(2, 9));
    await done;
    expect(draws).toEqual([2]);
  });

  it('shows a record whose time stamp does not parse at once, then refreshes it', async () => {
    // An unreadable stamp counts as old, so the record is drawn but does not end the load. Its key
    // "x" is no whole number and is dropped on reading.
    await cache.save('tv_category_1', {
      ts: 'yesterday',
      subTypes: [sub(6)],
      subData: { 6: videos(2, 1), x: [] },
    });
    let release!: () => void;
    // Holds the backend back, so the cached row can be seen before the refreshed ones replace it.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const api: CategoryApi = {
      tryGetSubTypes: async () => {
        await gate;
        return [sub(6), sub(9)];
      },
      tryCategory: async (id) => videos(id === 6 ? 5 : 1, id * 10),
    };
    const c = controller(api);
    const done = c.open();
    await vi.waitFor(() => expect(rowsOf(c)).toEqual([[6, 2]]));
    release();
    await done;
    expect(rowsOf(c)).toEqual([
      [6, 5],
      [9, 1],
    ]);
    const saved = await cache.load('tv_category_1');
    expect(saved?.ts).toBe(localDateTimeText(T0));
    // The saved rows are built from the new answers alone, so the key "x" of the old record is
    // gone.
    expect(Object.keys(saved?.subData as object)).toEqual(['6', '9']);
  });

  it('keeps what the cache showed and saves nothing when the sub-types request fails', async () => {
    await cache.save('tv_category_1', { ts: 'old', subTypes: [sub(6)], subData: { 6: videos(2, 1) } });
    const { api } = fakeApi({ subTypes: undefined, rows: {} });
    const c = controller(api);
    await c.open();
    expect(rowsOf(c)).toEqual([[6, 2]]);
    expect(c.snapshot.failed).toBe(true);
    expect(messages).toEqual([LOAD_FAILED_TEXT]);
    expect(logs.lines).toEqual(['❌ 分类加载失败: sub_types request failed']);
    // The old stamp shows that the record was not rewritten, so the next opening asks the backend
    // again.
    expect((await cache.load('tv_category_1'))?.ts).toBe('old');
  });

  it('keeps the shown videos of a row whose request fails, and saves nothing', async () => {
    await cache.save('tv_category_1', {
      ts: 'old',
      subTypes: [sub(6), sub(7)],
      subData: { 6: videos(2, 1), 7: videos(4, 1) },
    });
    // Category 7 has no entry here, so its request fails while 6 and 8 succeed. It keeps its four
    // cached videos, and the whole record stays unsaved because of that one row.
    const { api } = fakeApi({
      subTypes: [sub(6), sub(7), sub(8)],
      rows: { 6: videos(9, 1), 8: videos(1, 1) },
    });
    const c = controller(api);
    await c.open();
    expect(rowsOf(c)).toEqual([
      [6, 9],
      [7, 4],
      [8, 1],
    ]);
    expect(c.snapshot.failed).toBe(true);
    expect((await cache.load('tv_category_1'))?.ts).toBe('old');
  });

  it('ends the load on a type_id that is not a whole number, keeping the cached rows', async () => {
    await cache.save('tv_category_1', { ts: 'old', subTypes: [sub(6)], subData: { 6: videos(2, 1) } });
    const { api, calls } = fakeApi({ subTypes: [sub(6), sub('7a')], rows: { 6: videos(3, 1) } });
    const c = controller(api);
    await c.open();
    // All ids are parsed before the first row is requested, so one bad id stops the load with no
    // category request sent, not even for the valid 6.
    expect(calls).toEqual(['sub_types 1']);
    expect(rowsOf(c)).toEqual([[6, 2]]);
    expect(c.snapshot.loading).toBe(false);
    expect(logs.lines).toEqual(['❌ 分类加载失败: type_id "7a" is not a whole number']);
  });

  it('still saves the answer of a screen closed meanwhile, without drawing it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const api: CategoryApi = {
      tryGetSubTypes: async () => [sub(6)],
      tryCategory: async () => {
        await gate;
        return videos(2, 1);
      },
    };
    const c = controller(api);
    const draws = vi.fn();
    c.subscribe(draws);
    const done = c.open();
    // open() has only run up to its first await here, so closing comes before any draw. The second
    // call checks that disposing twice does no harm.
    c.dispose();
    c.dispose();
    release();
    await done;
    expect(draws).not.toHaveBeenCalled();
    // Saving comes before the check for a closed screen, so the next opening can use the answer.
    expect(await cache.load('tv_category_1')).toBeDefined();
  });

  it('shows only the header for a category whose sub-types have no videos', async () => {
    const { api } = fakeApi({ subTypes: [sub(6), sub(7)], rows: { 6: [], 7: [] } });
    const c = controller(api);
    await c.open();
    expect(c.snapshot.loading).toBe(false);
    expect(rowsOf(c)).toEqual([]);
    // Empty answers are not failures, so the screen has no reason to show its failure note.
    expect(c.snapshot.failed).toBe(false);
  });
});

describe('category time stamps', () => {
  it.each([
    ['2025-06-01T20:00:00.000', true],
    ['2025-06-01T19:30:00.001', true],
    ['2025-06-01T19:30:00.000', false],
    ['2025-06-01 19:45', true],
    ['2025-02-30T19:45:00', false],
    ['not a date', false],
    [12345, false],
  ])('%s is fresh at 20:00: %s', (ts, fresh) => {
    // The age must be strictly below 1800 s: 19:30:00.001 is 1799.999 s old and passes,
    // 19:30:00.000 is exactly 1800 s old and does not.
    expect(isFresh(ts, T0)).toBe(fresh);
  });

  it('writes a local date-time text that reads back to the same instant', () => {
    expect(localDateTimeText(T0)).toBe('2025-06-01T20:00:00.000');
    // The odd 7 ms check that milliseconds survive the round trip.
    expect(parseDateTime(localDateTimeText(T0 + 7))).toBe(T0 + 7);
    expect(parseDateTime('2025-06-01T12:00:00Z')).toBe(Date.UTC(2025, 5, 1, 12));
  });
});
