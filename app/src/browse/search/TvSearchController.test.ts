/*
 * Drives the search controller through a scripted API held in memory, then checks the plain rules
 * for reading answers, counting columns and moving focus. Each controller test gets fresh fake
 * timers, a log capture and an empty message list. The usual path is to build an API that records
 * its queries, open a controller on it, submit a keyword and wait until loading is over. The
 * expectations then compare the snapshot with the recorded queries. The rule tests need no
 * controller and work on literal inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult, SearchQuery, VodItem } from '../../core/api/types';
import { captureLogs, type LogCapture } from '../../core/testing/fixtures';
import { type CellMove, cellMove, filterMove, readSearchAnswer, searchColumnCount } from './searchRules';
import { SEARCH_FAILED_TEXT, type SearchApi, TvSearchController } from './TvSearchController';

/**
 * The type id is unknown so that a test can pass it as text, as the VIP case does with '5'. The
 * default 6 is outside the VIP ids given to the controller, so these videos pass the filter.
 */
const vod = (id: number, typeId: unknown = 6): VodItem => ({
  vod_id: id,
  type_id: typeId,
  vod_name: `片${id}`,
});
/**
 * Ids carry their page: page 2 holds 201 to 224. Pages therefore never share an id, and a test can
 * tell which answer supplied a result.
 */
const pageOf = (page: number, n = 24) => Array.from({ length: n }, (_, i) => vod(page * 100 + i + 1));
const ok = (list: unknown): ApiResult => ({ code: 1, data: { list } });

type Answer = ApiResult | Promise<ApiResult>;

/**
 * By default pages 1 and 2 are full with 24 items and page 3 has 7, so paging ends at 24 + 24 + 7
 * = 55.
 */
function fakeApi(answer: (q: SearchQuery) => Answer = (q) => ok(pageOf(q.page, q.page < 3 ? 24 : 7))) {
  const queries: SearchQuery[] = [];
  const api: SearchApi = {
    getTrySeeAreas: async () => ['大陆', '全部地区'],
    getTrySeeYears: async () => [],
    searchVod: async (q) => {
      // Recorded before the answer is made, so a request that is still waiting for its answer is
      // counted too.
      queries.push(q);
      return answer(q);
    },
  };
  return { api, queries };
}

let logs: LogCapture;
let messages: string[];
beforeEach(() => {
  // The fake clock must be in place before a controller opens, because opening starts the delay
  // for the input focus.
  vi.useFakeTimers();
  logs = captureLogs();
  messages = [];
});
afterEach(() => {
  vi.useRealTimers();
  logs.restore();
});

/**
 * Waiting for open means the filter choices are already in the snapshot when a test begins.
 */
async function opened(api: SearchApi, showVip = true) {
  const c = new TvSearchController({
    api,
    vipCategoryIds: () => [5],
    showVipCategory: () => showVip,
    showMessage: (t) => messages.push(t),
  });
  await c.open();
  return c;
}

async function submit(c: TvSearchController, text: string) {
  c.setInputText(text);
  c.executeSearchFromInput();
  // The search sets loading before its first await, so this wait cannot pass before the request
  // has started.
  await vi.waitFor(() => expect(c.snapshot.loading).toBe(false));
}

describe('TvSearchController', () => {
  it('puts the "all" entries before the backend lists and asks for focus on the input after 100 ms', async () => {
    const { api } = fakeApi();
    const c = await opened(api);
    // The "all" text appears twice because the backend's list holds it as well and the lists are
    // joined without removing repeats.
    expect(c.snapshot.areaChoices).toEqual(['全部地区', '大陆', '全部地区']);
    expect(c.snapshot.yearChoices).toEqual(['全部年代']);
    vi.advanceTimersByTime(99);
    expect(c.snapshot.focusInput).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.snapshot.focusInput).toBe(1);
  });

  it('does nothing for a blank input and sends the keyword trimmed', async () => {
    const { api, queries } = fakeApi();
    const c = await opened(api);
    c.setInputText('   ');
    c.executeSearchFromInput();
    // Checked without waiting: a blank keyword returns before any request is made.
    expect(queries).toEqual([]);
    expect(c.snapshot.keyword).toBe('');
    await submit(c, '  李  ');
    expect(queries).toEqual([{ area: '', order: 'time', page: 1, keyword: '李', year: '' }]);
    expect(c.snapshot).toMatchObject({
      keyword: '李',
      total: 24,
      page: 2,
      hasMore: true,
      focusFirstResult: 1,
    });
  });

  it('pages near the end of the page only, the total growing, until a short page', async () => {
    const { api, queries } = fakeApi();
    const c = await opened(api);
    await submit(c, '李');
    c.onScroll(100, 1000);
    expect(queries).toHaveLength(1);
    // 701 of 1000 is already inside the paging margin and starts page 2. The call at 900 arrives
    // while that page is loading and is ignored, which is why page 2 is asked for once.
    c.onScroll(701, 1000);
    c.onScroll(900, 1000);
    await vi.waitFor(() => expect(c.snapshot.total).toBe(48));
    c.onScroll(1000, 1000);
    await vi.waitFor(() => expect(c.snapshot.total).toBe(55));
    expect(c.snapshot.hasMore).toBe(false);
    c.onScroll(1000, 1000);
    expect(queries.map((q) => q.page)).toEqual([1, 2, 3]);
    // Only a search that starts over moves focus to the first result; added pages leave focus
    // where the user has it.
    expect(c.snapshot.focusFirstResult).toBe(1);
  });

  it('drops the answer of an older search: the newer keyword wins', async () => {
    // Holding the resolver lets the test finish the older request after the newer one.
    let releaseFirst!: (a: ApiResult) => void;
    const { api, queries } = fakeApi((q) =>
      q.keyword === '旧' ? new Promise<ApiResult>((r) => (releaseFirst = r)) : ok(pageOf(1, 3)),
    );
    const c = await opened(api);
    c.setInputText('旧');
    c.executeSearchFromInput();
    expect(c.snapshot.loading).toBe(true);
    // Starting over also clears the loading flag, so the unfinished request does not block this
    // one.
    await submit(c, '新');
    expect(queries.map((q) => q.keyword)).toEqual(['旧', '新']);
    releaseFirst(ok(pageOf(9)));
    // The first turn hands the released answer to the promise of searchVod and the second resumes
    // the search that awaits it. With fewer turns the check could pass before the late answer was
    // looked at.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.snapshot.keyword).toBe('新');
    expect(c.snapshot.results.map((r) => r.vod_id)).toEqual([101, 102, 103]);
    expect(c.snapshot).toMatchObject({ total: 3, loading: false, hasMore: false });
  });

  it('keeps the results and paging when a further page fails; the next try asks the same page', async () => {
    let fail = true;
    const { api, queries } = fakeApi((q) =>
      q.page === 2 && fail ? { code: 0, msg: 'network error' } : ok(pageOf(q.page)),
    );
    const c = await opened(api);
    await submit(c, '王');
    c.onScroll(1000, 1000);
    await vi.waitFor(() => expect(c.snapshot.failed).toBe(true));
    // The page number moves on only after a good answer, so it is still 2 and the next scroll asks
    // for page 2 again.
    expect(c.snapshot).toMatchObject({ total: 24, page: 2, hasMore: true, loading: false });
    expect(messages).toEqual([SEARCH_FAILED_TEXT]);
    expect(logs.lines).toEqual(['❌ Search error: answer without a data object']);
    fail = false;
    c.onScroll(1000, 1000);
    await vi.waitFor(() => expect(c.snapshot.total).toBe(48));
    expect(queries.map((q) => q.page)).toEqual([1, 2, 2]);
  });

  it('tells a failed first page from no results', async () => {
    const { api } = fakeApi((q) => (q.keyword === '坏' ? { code: 1, data: { list: 'x' } } : ok([])));
    const c = await opened(api);
    await submit(c, '坏');
    expect(c.snapshot).toMatchObject({ failed: true, total: 0 });
    // No message here: with no results on screen the failure is told through the failed flag.
    expect(messages).toEqual([]);
    await submit(c, '无');
    expect(c.snapshot).toMatchObject({ failed: false, total: 0, keyword: '无', focusFirstResult: 0 });
  });

  it('resets on a filter choice, sending "全部地区" as the empty text', async () => {
    const { api, queries } = fakeApi();
    const c = await opened(api);
    await submit(c, '张');
    c.chooseArea('香港');
    await vi.waitFor(() => expect(c.snapshot.loading).toBe(false));
    c.chooseYear('2024');
    await vi.waitFor(() => expect(c.snapshot.loading).toBe(false));
    c.toggleOrder();
    await vi.waitFor(() => expect(c.snapshot.loading).toBe(false));
    c.chooseArea('全部地区');
    await vi.waitFor(() => expect(c.snapshot.loading).toBe(false));
    // The first query belongs to the submit and is skipped. Each later row keeps the earlier
    // choices and starts again at page 1.
    expect(queries.slice(1).map((q) => [q.area, q.year, q.order, q.page])).toEqual([
      ['香港', '', 'time', 1],
      ['香港', '2024', 'time', 1],
      ['香港', '2024', 'score', 1],
      ['', '2024', 'score', 1],
    ]);
    // One submit and four filter changes, each starting a new search, make 5.
    expect(c.snapshot.generation).toBe(5);
  });

  it('ends paging on a page the VIP filter shortened, and drops VIP videos only while the switch is off', async () => {
    const page = [...pageOf(1, 23), vod(999, '5'), vod(998)];
    // The cut leaves 23 plain videos and the VIP one, a full page of 24. With the switch off 23
    // remain, which counts as a short page and ends paging.
    const { api } = fakeApi(() => ok(page.slice(0, 24)));
    const off = await opened(api, false);
    await submit(off, 'x');
    expect(off.snapshot).toMatchObject({ total: 23, hasMore: false });
    const on = await opened(api, true);
    await submit(on, 'x');
    expect(on.snapshot).toMatchObject({ total: 24, hasMore: true });
  });

  it('does nothing after dispose', async () => {
    const { api, queries } = fakeApi();
    const c = await opened(api);
    c.dispose();
    // A second dispose must do no harm.
    c.dispose();
    c.setInputText('李');
    c.executeSearchFromInput();
    vi.advanceTimersByTime(200);
    expect(queries).toEqual([]);
    expect(c.snapshot.focusInput).toBe(0);
  });
});

describe('search rules', () => {
  it.each([
    [
      { code: 1, data: { list: [vod(1), 7, null] } },
      { ok: true, list: [vod(1)] },
    ],
    [
      { code: 1, data: {} },
      { ok: true, list: [] },
    ],
    [
      { code: 1, data: [] },
      { ok: false, error: 'answer without a data object' },
    ],
    [{ code: 0 }, { ok: false, error: 'answer without a data object' }],
    [
      { code: 1, data: { list: {} } },
      { ok: false, error: 'data.list is not a list' },
    ],
  ])('reads %j', (answer, expected) => {
    // Entries that are not objects are skipped and a missing list reads as empty, while a list of
    // the wrong kind is an error.
    expect(readSearchAnswer(answer as ApiResult)).toEqual(expected);
  });

  it('cuts a page of thousands to the 24 asked for', () => {
    const list = Array.from({ length: 5000 }, (_, i) => vod(i));
    expect(readSearchAnswer({ code: 1, data: { list } })).toEqual({ ok: true, list: list.slice(0, 24) });
  });

  it('has 10 columns at 1920 and 8 at 1280', () => {
    expect([3840, 2600, 2000, 1920, 1280, 1000].map(searchColumnCount)).toEqual([16, 14, 12, 10, 8, 6]);
  });

  // 25 results in 10 columns: rows 0-9, 10-19, 20-24.
  it.each<[number, 'up' | 'down' | 'left' | 'right', CellMove]>([
    [3, 'up', { to: 'firstFilter' }],
    [13, 'up', { to: 'cell', index: 3 }],
    [13, 'down', { to: 'cell', index: 23 }],
    [15, 'down', { to: 'stay' }],
    [20, 'left', { to: 'stay' }],
    [21, 'left', { to: 'cell', index: 20 }],
    [9, 'right', { to: 'stay' }],
    [24, 'right', { to: 'stay' }],
    [23, 'right', { to: 'cell', index: 24 }],
  ])('cell %i, %s', (index, dir, move) => {
    // With 10 columns, down from 13 is 13 + 10 = 23, which exists; down from 15 would be 25, one
    // past the last index, so focus stays.
    expect(cellMove(index, dir, 10, 25)).toEqual(move);
  });

  it('moves between the filter buttons, up to the input and down to the first result', () => {
    expect(filterMove(0, 'left')).toEqual({ to: 'platform' });
    expect(filterMove(1, 'left')).toEqual({ to: 'filter', index: 0 });
    expect(filterMove(1, 'right')).toEqual({ to: 'filter', index: 2 });
    expect(filterMove(2, 'right')).toEqual({ to: 'platform' });
    expect(filterMove(2, 'up')).toEqual({ to: 'input' });
    expect(filterMove(0, 'down')).toEqual({ to: 'firstCell' });
  });
});
