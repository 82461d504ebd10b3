/*
 * Drives the sub-category controller through its public calls against an in-memory cache and a
 * fake backend that records what it is asked, then checks the pure grid rules. A typical case
 * builds the fake, makes a controller, awaits `open()`, scrolls or changes a filter, and compares
 * the snapshot with the recorded queries. The cache, clock, log capture and message lists are
 * module variables renewed before each test, so two controllers made in one test share a cache
 * while separate tests do not. Opening must come first, because the controller ignores scrolls and
 * filter choices until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilterQuery, SubType, VodItem } from '../../core/api/types';
import { AppCache } from '../../core/cache/AppCache';
import { captureLogs, type LogCapture } from '../../core/testing/fixtures';
import { ManualClock } from '../../platform/clock';
import { memoryKeyValueStore } from '../../platform/KeyValueStore';
import { cellAspectRatio, cellBelow, columnCount, withAll } from './subCategoryRules';
import { LOAD_FAILED_TEXT, type SubCategoryApi, TvSubCategoryController } from './TvSubCategoryController';

const vod = (id: number, typeId = 6): VodItem => ({ vod_id: id, type_id: typeId, vod_name: `片${id}` });
/** A page of `n` videos whose ids tell the page: page 2 holds 201, 202 … */
const pageOf = (page: number, n = 24, typeId = 6) =>
  Array.from({ length: n }, (_, i) => vod(page * 100 + i + 1, typeId));
const sub = (id: unknown, name = `类${String(id)}`): SubType => ({ type_id: id, type_name: name });

/**
 * `undefined` stands for a failed request, as in `SubCategoryApi`; a promise lets a test hold the
 * answer back and release it later.
 */
type PageAnswer = VodItem[] | undefined | Promise<VodItem[] | undefined>;

function fakeApi(options: { pages?: (q: FilterQuery) => PageAnswer; subTypes?: SubType[] | undefined } = {}) {
  const queries: FilterQuery[] = [];
  const other: string[] = [];
  const api: SubCategoryApi = {
    tryGetSubTypes: async (parent) => {
      other.push(`sub_types ${parent}`);
      // Tests for the key, not its value: `{ subTypes: undefined }` plays a failed request, while
      // leaving the key out gives the default three.
      return 'subTypes' in options ? options.subTypes : [sub(6), sub(7), sub(5, 'VIP')];
    },
    getTrySeeAreas: async () => {
      other.push('areas');
      return ['大陆', '香港'];
    },
    getTrySeeYears: async () => {
      other.push('years');
      return ['全部', '2025'];
    },
    tryFilterFromApp: async (q) => {
      // Recorded before the answer is made, so failed and held-back requests count as asked too.
      queries.push(q);
      // By default pages 1 and 2 are full with 24 videos and page 3 has 5, so paging ends after
      // the third request.
      return options.pages ? options.pages(q) : pageOf(q.page, q.page < 3 ? 24 : 5);
    },
  };
  return { api, queries, other };
}

let clock: ManualClock;
let cache: AppCache;
let logs: LogCapture;
let messages: string[];
let replaced: number[];
beforeEach(() => {
  // Two separate times are in play: the fake timers drive the filter delay, since no `timers` are
  // passed to the controller, while `ManualClock` is handed to the cache for the age of its
  // records. Advancing one does not move the other.
  vi.useFakeTimers();
  clock = new ManualClock(1_750_000_000_000);
  cache = new AppCache({ kv: memoryKeyValueStore(), clock });
  logs = captureLogs();
  messages = [];
  replaced = [];
});
afterEach(() => {
  vi.useRealTimers();
  logs.restore();
});

function controller(api: SubCategoryApi, o: { tid?: number; showVip?: boolean } = {}) {
  return new TvSubCategoryController({
    tid: o.tid ?? 6,
    parentTid: 1,
    api,
    cache,
    // Type 5 is the VIP category, matching `sub(5, 'VIP')` in the fake; videos default to type 6,
    // so they pass the VIP filter.
    vipCategoryIds: () => [5],
    showVipCategory: () => o.showVip ?? true,
    replaceWith: (tid) => replaced.push(tid),
    showMessage: (text) => messages.push(text),
  });
}

const ids = (c: TvSubCategoryController) => c.snapshot.videos.map((v) => v.vod_id);
const pagesAsked = (queries: FilterQuery[]) => queries.map((q) => q.page);
/** A scroll at the end of the page. */
const scrollToEnd = (c: TvSubCategoryController) => c.onScroll(2000, 2000);

describe('TvSubCategoryController', () => {
  it('loads the filter lists and the first page, "全部" first and sent as the empty text', async () => {
    const { api, queries, other } = fakeApi();
    const c = controller(api, { showVip: false });
    await c.open();
    // Sorted because the order in which the three lists are asked for is not part of the rule.
    expect(other.sort()).toEqual(['areas', 'sub_types 1', 'years']);
    expect(c.snapshot.areas).toEqual(['全部', '大陆', '香港']);
    expect(c.snapshot.years).toEqual(['全部', '2025']);
    expect(c.snapshot.sameTypes.map((t) => t.type_id)).toEqual([6, 7]);
    expect(queries).toEqual([{ area: '', order: 'time', page: 1, typeId: 6, year: '' }]);
    expect(c.snapshot).toMatchObject({ firstLoad: false, loading: false, page: 2, noMore: false });
    expect(ids(c)).toHaveLength(24);
  });

  it('asks for the first page beside the filter lists, and shows both only when both are there', async () => {
    const { api, queries } = fakeApi();
    let answerSubTypes!: (list: SubType[]) => void;
    api.tryGetSubTypes = () =>
      new Promise((resolve) => {
        answerSubTypes = resolve;
      });
    const c = controller(api);
    const opening = c.open();
    // Advancing by zero lets pending promises run: the cache lookup has to miss before the
    // controller asks for anything.
    await vi.advanceTimersByTimeAsync(0);
    expect(pagesAsked(queries)).toEqual([1]);
    // The page's answer needs nothing further, yet the veil stays until the held sub-types arrive.
    expect(c.snapshot.firstLoad).toBe(true);
    answerSubTypes([sub(6), sub(7)]);
    await opening;
    expect(c.snapshot).toMatchObject({ firstLoad: false, page: 2 });
    expect(c.snapshot.sameTypes.map((t) => t.type_id)).toEqual([6, 7]);
    // The record can be read at once because `open()` waits for the save before it resolves.
    expect(await cache.load('tv_sub_category_6_全部_全部_time')).toMatchObject({ page: 2 });
  });

  it('pages as the page scrolls near its end, and asks nothing after a short page', async () => {
    const { api, queries } = fakeApi();
    const c = controller(api);
    await c.open();
    c.onScroll(100, 2000);
    expect(pagesAsked(queries)).toEqual([1]);
    scrollToEnd(c);
    // The first call sets `loadingMore` before it returns, so this one is ignored; without that
    // guard page 2 would be asked for twice.
    scrollToEnd(c);
    expect(c.snapshot.loadingMore).toBe(true);
    // `waitFor` moves the fake timers itself between its checks, so it does not hang although real
    // time is replaced.
    await vi.waitFor(() => expect(c.snapshot.loadingMore).toBe(false));
    scrollToEnd(c);
    await vi.waitFor(() => expect(c.snapshot.noMore).toBe(true));
    scrollToEnd(c);
    expect(pagesAsked(queries)).toEqual([1, 2, 3]);
    expect(ids(c)).toHaveLength(24 + 24 + 5);
    // Index 23 is the last video of page 1 (124) and index 24 the first of page 2 (201): pages are
    // appended in order, with no gap or repeat at the seam.
    expect(ids(c).slice(23, 26)).toEqual([124, 201, 202]);
  });

  it('keeps every loaded video and paging alive when a page fails; the next move asks again', async () => {
    let fail = true;
    const { api, queries } = fakeApi({ pages: (q) => (q.page === 2 && fail ? undefined : pageOf(q.page)) });
    const c = controller(api);
    await c.open();
    scrollToEnd(c);
    await vi.waitFor(() => expect(c.snapshot.failed).toBe(true));
    expect(c.snapshot).toMatchObject({ loadingMore: false, noMore: false, page: 2 });
    expect(ids(c)).toHaveLength(24);
    expect(messages).toEqual([LOAD_FAILED_TEXT]);
    expect(logs.lines).toContain('❌ load videos error: page 2 request failed');
    fail = false;
    scrollToEnd(c);
    await vi.waitFor(() => expect(ids(c)).toHaveLength(48));
    // The failure left `page` at 2, so the retry asks for page 2 again instead of skipping to 3.
    expect(pagesAsked(queries)).toEqual([1, 2, 2]);
    expect(c.snapshot.failed).toBe(false);
  });

  it('turns three quick area choices into one load of the last, with the veil from the first', async () => {
    const { api, queries } = fakeApi();
    const c = controller(api);
    await c.open();
    c.change({ area: '大陆' });
    expect(c.snapshot.loading).toBe(true);
    vi.advanceTimersByTime(150);
    c.change({ area: '香港' });
    vi.advanceTimersByTime(150);
    c.change({ area: '台湾' });
    // The choices fall at 0, 150 and 300 ms, each cancelling the timer before it, so the load is
    // due at 500. This stops at 499, and the single millisecond further down fires it.
    vi.advanceTimersByTime(199);
    expect(queries).toHaveLength(1);
    // The chosen filter enters the state only when the timer fires; until then just the veil
    // shows.
    expect(c.snapshot.area).toBe('全部');
    vi.advanceTimersByTime(1);
    expect(c.snapshot.area).toBe('台湾');
    await vi.waitFor(() => expect(c.snapshot.loading).toBe(false));
    expect(queries.slice(1)).toEqual([{ area: '台湾', order: 'time', page: 1, typeId: 6, year: '' }]);
    // The key is taken after the new area is in the state, and `loading` drops only after the
    // save, so the record is already there.
    expect(await cache.load('tv_sub_category_6_台湾_全部_time', 1800)).toBeDefined();
  });

  it('loads one page of best-rated videos and pages no further; latest again starts at page 1', async () => {
    const { api, queries } = fakeApi();
    const c = controller(api);
    await c.open();
    c.change({ order: 'score' });
    vi.advanceTimersByTime(200);
    await vi.waitFor(() => expect(c.snapshot.loading).toBe(false));
    // The reset puts `page` back to 1 and a score answer does not raise it; `noMore` is what
    // blocks the scroll below.
    expect(c.snapshot).toMatchObject({ noMore: true, page: 1 });
    scrollToEnd(c);
    c.change({ order: 'time' });
    vi.advanceTimersByTime(200);
    await vi.waitFor(() => expect(c.snapshot.loading).toBe(false));
    expect(queries.map((q) => [q.order, q.page])).toEqual([
      ['time', 1],
      ['score', 1],
      ['time', 1],
    ]);
  });

  it('drops a page that was asked for before a filter change', async () => {
    let release!: (list: VodItem[]) => void;
    const { api } = fakeApi({
      pages: (q) =>
        q.page === 2
          ? new Promise<VodItem[]>((r) => (release = r))
          : pageOf(q.page, 24, q.area === '' ? 6 : 7),
    });
    const c = controller(api);
    await c.open();
    scrollToEnd(c);
    c.change({ area: '大陆' });
    vi.advanceTimersByTime(200);
    await vi.waitFor(() => expect(c.snapshot.loading).toBe(false));
    release(pageOf(2));
    // One turn settles the fake's own promise and the next resumes the controller. Checking
    // earlier would pass before the late answer had been handled at all.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.snapshot.videos.every((v) => v.type_id === 7)).toBe(true);
    expect(c.snapshot.page).toBe(2);
  });

  it('counts a page the VIP filter shortened as the last one', async () => {
    // The backend sends a full 24, but 23 remain once the VIP video is removed, and the comparison
    // with the page size uses the count after filtering.
    const page = [...pageOf(1, 23), vod(999, 5)];
    const { api } = fakeApi({ pages: () => page });
    const c = controller(api, { showVip: false });
    await c.open();
    expect(ids(c)).toHaveLength(23);
    expect(c.snapshot.noMore).toBe(true);
  });

  it('shows the cached first page on a second opening within 1800 s and pages on from it', async () => {
    const first = fakeApi();
    const a = controller(first.api);
    await a.open();
    scrollToEnd(a);
    await vi.waitFor(() => expect(a.snapshot.page).toBe(3));
    a.dispose();

    // 1,799 s, one second inside the 1,800 s limit.
    clock.advance(1_799_000);
    const second = fakeApi();
    const b = controller(second.api);
    await b.open();
    expect(second.queries).toEqual([]);
    expect(second.other).toEqual([]);
    // Paged-in pages are not cached: the record holds the first page.
    expect(b.snapshot).toMatchObject({ page: 2, firstLoad: false, loading: false });
    expect(b.snapshot.areas).toEqual(['全部', '大陆', '香港']);
    scrollToEnd(b);
    // No wait is needed: the request goes out within the scroll call itself, before its first
    // `await`.
    expect(pagesAsked(second.queries)).toEqual([2]);
  });

  it.each([
    ['a list that is not a list', { videos: 'x' }],
    ['a page that is not a number', { videos: [], page: 'two' }],
  ])('asks the backend when the cached record holds %s', async (_name, record) => {
    // The key must match what a fresh controller builds: category 6, both filters on "全部", order
    // `time`. With another key the cache would simply miss and no decode error would be logged.
    await cache.save('tv_sub_category_6_全部_全部_time', record);
    const { api, queries } = fakeApi();
    const c = controller(api);
    await c.open();
    expect(queries).toHaveLength(1);
    expect(logs.lines.some((l) => l.startsWith('❌ subcategory cache decode error: '))).toBe(true);
  });

  it('does not cache a load whose sub-types request failed', async () => {
    const { api } = fakeApi({ subTypes: undefined });
    const c = controller(api);
    await c.open();
    expect(c.snapshot.sameTypes).toEqual([]);
    expect(ids(c)).toHaveLength(24);
    // The videos are shown, but a stored record would bring back an empty sibling row for as long
    // as it stayed valid.
    expect(await cache.load('tv_sub_category_6_全部_全部_time', 1800)).toBeUndefined();
  });

  it('replaces itself for a sibling sub-type, and a disposed screen runs no pending choice', async () => {
    const { api, queries } = fakeApi();
    const c = controller(api);
    await c.open();
    c.gotoType(7);
    expect(replaced).toEqual([7]);
    expect(c.snapshot.loading).toBe(true);
    c.change({ year: '2025' });
    c.dispose();
    c.dispose();
    // Well past the 200 ms delay, so a timer that survived `dispose()` would have added a second
    // query.
    vi.advanceTimersByTime(1000);
    expect(queries).toHaveLength(1);
  });
});

describe('sub-category grid rules', () => {
  // These steps are not those of `searchColumnCount`: 1920 pixels give 12 columns here and 10
  // there, 1400 give 10 here and 8 there.
  it.each([
    [3840, 16],
    [3500, 16],
    [2600, 14],
    [1920, 12],
    [1900, 12],
    [1400, 10],
    [1280, 8],
  ])('%i pixels wide: %i columns', (width, columns) => {
    expect(columnCount(width)).toBe(columns);
  });

  it('shapes cells by the scaled design width', () => {
    // `map` also passes the index as a second argument, so an optional second parameter on
    // `cellAspectRatio` would silently receive 0, 1 and 2.
    expect([1.5, 1, 0.7].map(cellAspectRatio)).toEqual([0.58, 0.56, 0.54]);
  });

  // Unlike `cellMove`, a move into a shorter row is clamped: from cell 11 of 15 with 12 columns
  // the target 23 does not exist, so it lands on 14, where the search grid would stay put.
  it.each([
    // index, columns, cells: where a move down lands
    [0, 12, 24, 12],
    [11, 12, 24, 23],
    [12, 12, 24, undefined],
    [23, 12, 24, undefined],
    // the row below is shorter: its last cell
    [11, 12, 15, 14],
    [2, 12, 15, 14],
    [0, 12, 13, 12],
    // a short last row is still the last row
    [13, 12, 15, undefined],
    [0, 12, 0, undefined],
  ])('a move down from cell %i (%i columns, %i cells) lands on %s', (index, columns, cells, below) => {
    expect(cellBelow(index, columns, cells)).toBe(below);
  });

  // An "全部" already in the list keeps its place, even at the end, whereas `choicesWithAll` puts
  // its entry first regardless.
  it('adds "全部" only where it is missing', () => {
    expect(withAll([])).toEqual(['全部']);
    expect(withAll(['2025', '全部'])).toEqual(['2025', '全部']);
  });
});
