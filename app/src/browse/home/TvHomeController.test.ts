/*
 * Checks how the home controller moves from cached home to refreshed home, how it recovers from a
 * start without network, and how visible categories are picked. Each controller case builds
 * in-memory sources, creates the controller, calls `open()` and then moves a fake clock by exact
 * amounts, so the 200 ms refresh wait, the 220 ms reveal and the retry back-off can be tested on
 * both sides of their limits. Sources must be changed before the step that reads them: a peeked
 * cache before construction, the API before `open()`. Results are read from the snapshot, the
 * recorded saves and image URLs, and the captured log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VodItem } from '../../core/api/types';
import { visibleMainCategories } from '../../core/cache/visibleCategories';
import { type LogRecord, setLogSink } from '../../platform/log';
import { type HomeControllerDeps, TvHomeController } from './TvHomeController';

const vod = (id: number, extra: VodItem = {}): VodItem => ({ vod_id: id, vod_name: `片${id}`, ...extra });
/**
 * Ids start one above `base`: `videos(2, 50)` gives ids 51 and 52, so cached and fresh rows can be
 * told apart.
 */
const videos = (n: number, base = 0) => Array.from({ length: n }, (_, i) => vod(base + i + 1));

interface Fixture {
  deps: HomeControllerDeps;
  saved: Record<string, unknown>[];
  precached: string[];
  latest: ReturnType<typeof vi.fn>;
}

/** A home wired to in-memory sources; only the fields a case cares about are given. */
function fixture(options: {
  cache?: Record<string, unknown> | null;
  categories?: { id: number; name: string }[];
  vipIds?: number[];
  showVip?: boolean;
  /**
   * An `Error` as a row's value makes that category's request reject. An id left out answers an
   * empty list, which the controller treats as a successful answer.
   */
  rows?: Record<number, VodItem[] | Error>;
  banner?: VodItem[];
  /** Whether the configuration came from the backend; false for a start without network. */
  networkLoaded?: boolean;
}): Fixture {
  const saved: Record<string, unknown>[] = [];
  const precached: string[] = [];
  const latest = vi.fn(async (id: number) => {
    const row = options.rows?.[id] ?? [];
    if (row instanceof Error) throw row;
    return row;
  });
  return {
    saved,
    precached,
    latest,
    deps: {
      api: { homeFocus: async () => options.banner ?? [], categoryLatest: latest },
      cache: {
        // There is no `peekHomeCache` here, so the controller starts in its loading state and
        // reads the cache during `open()`. A case that wants a home ready at construction adds the
        // peek itself.
        loadHomeCache: async () => options.cache ?? null,
        saveHomeCache: (data) => {
          saved.push(data);
        },
      },
      categories: {
        loaded: true,
        networkLoaded: options.networkLoaded ?? true,
        // Not reached with this fixture: the refresh calls `init()` only while `loaded` is false.
        init: async () => {},
        reloadFromNetwork: vi.fn(async () => options.networkLoaded ?? true),
        mainCategories: options.categories ?? [],
        vipCategoryIds: options.vipIds ?? [],
      },
      showVipCategory: () => options.showVip ?? true,
      precacheImage: (url) => precached.push(url),
    },
  };
}

/**
 * Pairs come out in the map's insertion order, so comparing them checks the order of the rows as
 * well as their lengths.
 */
const shownLengths = (c: TvHomeController) =>
  [...c.snapshot.visibleItems].map(([id, items]) => [id, items.length]);

let logs: LogRecord[];
let restoreSink: () => void;
beforeEach(() => {
  // The fixture passes neither timers nor a clock, so the controller falls back to the system
  // ones, and these must be fake for the steps below to be exact.
  vi.useFakeTimers();
  logs = [];
  restoreSink = setLogSink((r) => logs.push(r));
});
// The log sink outlives a single case, so it is put back each time; otherwise later records would
// still go to this case's array.
afterEach(() => {
  vi.useRealTimers();
  restoreSink();
});

describe('TvHomeController', () => {
  it('shows the cached home at once, then the refresh replaces it and is saved', async () => {
    const f = fixture({
      cache: { focus: [vod(900)], sections: { 1: videos(3), x: videos(2), 2: videos(2, 50) } },
      categories: [
        { id: 1, name: '电影' },
        { id: 2, name: '剧集' },
      ],
      rows: { 1: videos(12), 2: new Error('HTTP 500') },
      banner: [vod(901, { vod_pic_slide: 'mac://img/wide.png' })],
    });
    const home = new TvHomeController(f.deps);
    const opened = home.open();
    // Advancing by 0 ms lets the settled promises run but leaves the 200 ms wait before the
    // refresh pending, so what is seen here is the cached home alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(home.snapshot.loading).toBe(false);
    expect(home.snapshot.bannerItems).toEqual([vod(900)]);
    // The key "x" is not a number and is skipped.
    expect(shownLengths(home)).toEqual([
      [1, 3],
      [2, 2],
    ]);
    expect(f.latest).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(200);
    await opened;
    expect(f.latest.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    // Category 2 failed: it disappears even though the cache had it.
    expect([...home.snapshot.rowItems.keys()]).toEqual([1]);
    // Twelve videos were answered and the row limit keeps ten. The saved copy below holds the same
    // cut row.
    expect(home.snapshot.rowItems.get(1)).toHaveLength(10);
    expect(home.snapshot.bannerItems).toEqual([vod(901, { vod_pic_slide: 'mac://img/wide.png' })]);
    // The failed category is missing from the saved sections too, so the next start will not bring
    // back its old cached row.
    expect(f.saved).toEqual([{ focus: home.snapshot.bannerItems, sections: { 1: videos(10) } }]);
    expect(
      logs.some(
        (r) => r.name === 'tv_home_screen' && r.line.startsWith('❌ categoryLatest error for tid=2: '),
      ),
    ).toBe(true);
    // Banner pictures are requested 50 ms after a load is applied, not together with it.
    await vi.advanceTimersByTimeAsync(50);
    expect(f.precached).toContain('https://img/wide.png');
  });

  it('starts from a cached home read before it was made: shown in the first frame, not read again', async () => {
    const cached = { focus: [vod(900)], sections: { 1: videos(10) } };
    const f = fixture({ categories: [{ id: 1, name: '电影' }], rows: { 1: videos(4, 20) } });
    const load = vi.fn(async () => cached);
    f.deps.cache.loadHomeCache = load;
    // The peek has to be in place before the constructor runs, because it is read there and
    // nowhere else.
    f.deps.cache.peekHomeCache = () => cached;
    const home = new TvHomeController(f.deps);
    expect(home.snapshot).toMatchObject({ loading: false, bannerItems: [vod(900)] });
    expect(shownLengths(home)).toEqual([[1, 6]]);

    void home.open();
    // One millisecond before the refresh: the ten cached videos still show their first six, since
    // the first reveal step comes only at 220 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(load).not.toHaveBeenCalled();
    // The reveal runs as after a read on opening, and the refresh still waits for the shown home.
    expect(shownLengths(home)).toEqual([[1, 6]]);
    expect(f.latest).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.latest).toHaveBeenCalledWith(1);
    // The four fresh videos fit within the first six and show at once. The cached row's reveal
    // timer, still due at 220 ms, will find nothing left to add.
    expect(shownLengths(home)).toEqual([[1, 4]]);
  });

  it('keeps the cached home, shown and saved, when the refresh brings nothing at all', async () => {
    const cached = { focus: [vod(900)], sections: { 1: videos(3) } };
    const f = fixture({ cache: cached, categories: [{ id: 1, name: '电影' }], rows: { 1: [] }, banner: [] });
    const home = new TvHomeController(f.deps);
    const opened = home.open();
    await vi.advanceTimersByTimeAsync(200);
    await opened;
    expect(f.latest).toHaveBeenCalledWith(1);
    expect(home.snapshot.bannerItems).toEqual([vod(900)]);
    expect(shownLengths(home)).toEqual([[1, 3]]);
    // The refresh returns before it reaches the save, so the stored home is not overwritten with
    // empty lists.
    expect(f.saved).toEqual([]);
  });

  it('shows at most the five banner slides asked for from a home saved with more', async () => {
    const banner = Array.from({ length: 20_000 }, (_, i) => vod(i));
    const f = fixture({ cache: { focus: banner, sections: {} }, categories: [] });
    const home = new TvHomeController(f.deps);
    void home.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.snapshot.bannerItems).toEqual(banner.slice(0, 5));
  });

  it('reveals a row of ten as 6, then 8, then 10 cards', async () => {
    const f = fixture({ categories: [{ id: 5, name: '动漫' }], rows: { 5: videos(10) } });
    const home = new TvHomeController(f.deps);
    void home.open();
    // With no cached home there is no 200 ms wait, so the row is loaded at time 0 and its reveal
    // steps fall at 220 and 440 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(shownLengths(home)).toEqual([[5, 6]]);
    await vi.advanceTimersByTimeAsync(219);
    expect(shownLengths(home)).toEqual([[5, 6]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownLengths(home)).toEqual([[5, 8]]);
    await vi.advanceTimersByTimeAsync(220);
    expect(shownLengths(home)).toEqual([[5, 10]]);
  });

  it('without a cache asks at once, banner and rows side by side, and stays loading until both answered', async () => {
    const f = fixture({ categories: [{ id: 1, name: 'a' }], rows: { 1: videos(2) } });
    // Assigned only when the controller calls `homeFocus()`, so it may be used only after `open()`
    // has got that far.
    let answerBanner!: (items: VodItem[]) => void;
    f.deps.api.homeFocus = () =>
      new Promise((resolve) => {
        answerBanner = resolve;
      });
    const home = new TvHomeController(f.deps);
    void home.open();
    // Nothing is shown that a wait would let draw first.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.latest).toHaveBeenCalledWith(1);
    // The row has already answered by now, but the refresh publishes banner and rows together, so
    // one open request keeps the spinner up.
    expect(home.snapshot.loading).toBe(true);
    answerBanner([vod(900)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.snapshot.loading).toBe(false);
    expect(home.snapshot.bannerItems).toEqual([vod(900)]);
    expect(shownLengths(home)).toEqual([[1, 2]]);
  });

  it('leaves VIP categories out while the switch is off', async () => {
    const f = fixture({
      categories: [
        { id: 1, name: '电影' },
        { id: 9, name: 'VIP专区' },
      ],
      vipIds: [9],
      showVip: false,
      rows: { 1: videos(2), 9: videos(2, 90) },
    });
    const home = new TvHomeController(f.deps);
    void home.open();
    await vi.advanceTimersByTimeAsync(200);
    // The hidden category is not even requested; it is filtered out before the rows are asked for.
    expect(f.latest.mock.calls.map((c) => c[0])).toEqual([1]);
    expect([...home.snapshot.rowItems.keys()]).toEqual([1]);
  });

  it('clears loading and logs when the refresh itself fails', async () => {
    const f = fixture({});
    // A rejected row is caught on its own, but a rejected banner fails the whole refresh. That
    // leads to the outer catch, which must still clear `loading`.
    f.deps.api.homeFocus = async () => {
      throw new Error('list element is not an object');
    };
    const home = new TvHomeController(f.deps);
    void home.open();
    await vi.advanceTimersByTimeAsync(200);
    expect(home.snapshot.loading).toBe(false);
    expect(logs.map((r) => r.line)).toContain('❌ TV Home refresh error: list element is not an object');
  });

  it('keeps the rows read before a damaged cached row', async () => {
    // Row 3 is sound but comes after the damaged row 2, where reading stops, so only row 1 is
    // kept.
    const f = fixture({ cache: { focus: [], sections: { 1: videos(2), 2: 'broken', 3: videos(1) } } });
    const home = new TvHomeController(f.deps);
    void home.open();
    await vi.advanceTimersByTimeAsync(0);
    expect([...home.snapshot.rowItems.keys()]).toEqual([1]);
    expect(logs.some((r) => r.line.startsWith('❌ loadHomeCache error: '))).toBe(true);
  });

  it('does nothing after it is disposed', async () => {
    const f = fixture({ categories: [{ id: 1, name: 'a' }], rows: { 1: videos(10) } });
    const home = new TvHomeController(f.deps);
    void home.open();
    // Six of ten cards are shown and the next reveal is due at 220 ms, so a timer is really
    // pending when `dispose()` is called.
    await vi.advanceTimersByTimeAsync(200);
    const before = home.snapshot;
    home.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    // A banner slide's late focus report finds the screen closed too.
    home.onBannerFocusIndex(2);
    // Compared by identity: each state change builds a new snapshot object, so the same object
    // means nothing was written.
    expect(home.snapshot).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('TvHomeController without network', () => {
  /** A start without network; `backendBack()` makes the next reload of the configuration succeed. */
  function offlineStart() {
    // No categories are given, so the first refresh asks for no rows, and row 1 is requested only
    // once a reload has supplied its category.
    const f = fixture({ networkLoaded: false, rows: { 1: videos(3) }, banner: [vod(900)] });
    let reachable = false;
    // The cast lifts `readonly` so that a successful reload can change the source in place, in the
    // object the controller already holds.
    const categories = f.deps.categories as unknown as {
      networkLoaded: boolean;
      mainCategories: readonly { id: number; name: string }[];
      reloadFromNetwork: ReturnType<typeof vi.fn>;
    };
    // Kept before the method is replaced below; reading it inside the replacement would make it
    // call itself.
    const banner = f.deps.api.homeFocus;
    // While the backend is away every answer is a failure, which the client turns into nothing.
    f.deps.api.homeFocus = async () => (reachable ? banner() : []);
    categories.reloadFromNetwork.mockImplementation(async () => {
      if (reachable) {
        categories.networkLoaded = true;
        categories.mainCategories = [{ id: 1, name: '电影' }];
      }
      return reachable;
    });
    const home = new TvHomeController(f.deps);
    return { f, home, reloads: categories.reloadFromNetwork, backendBack: () => (reachable = true) };
  }

  it('says the network is unavailable, tries again on a back-off and loads the home once the backend answers', async () => {
    const { home, reloads, backendBack } = offlineStart();
    void home.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.snapshot).toMatchObject({ loading: false, offline: true, bannerItems: [] });

    // The first retry is due 3,000 ms after the empty refresh, so 2,999 ms must bring none.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(reloads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(home.snapshot.offline).toBe(true);
    // The wait doubles after each failed try.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(reloads).toHaveBeenCalledTimes(1);
    // Set one millisecond before the second try, due 6,000 ms after the first one failed, so that
    // this try is the one that succeeds.
    backendBack();
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(home.snapshot.offline).toBe(false);
    expect(home.snapshot.bannerItems).toEqual([vod(900)]);
    expect(shownLengths(home)).toEqual([[1, 3]]);
    // Loaded: no more tries.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('tries at once on a key press, at most once a second, and only while offline', async () => {
    const { home, reloads, backendBack } = offlineStart();
    // Ignored because the screen is not open yet.
    home.onUserKey();
    expect(reloads).not.toHaveBeenCalled();
    void home.open();
    await vi.advanceTimersByTimeAsync(200);
    home.onUserKey();
    // The first key records its time before it waits for the backend, so this second key at the
    // same instant falls inside the one-second gap.
    home.onUserKey();
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(999);
    home.onUserKey();
    expect(reloads).toHaveBeenCalledTimes(1);
    // Exactly 1,000 ms after the last try, a key counts again: only a gap shorter than that is
    // refused.
    await vi.advanceTimersByTimeAsync(1);
    backendBack();
    home.onUserKey();
    await vi.advanceTimersByTimeAsync(200);
    expect(reloads).toHaveBeenCalledTimes(2);
    expect(home.snapshot.offline).toBe(false);
    // Past the one-second gap, so only the cleared offline state can be what stops this key.
    await vi.advanceTimersByTimeAsync(2_000);
    home.onUserKey();
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('keeps quiet and tries nothing while the home has something to show', async () => {
    // The configuration from its cache, a row from the rows' own persisted copy.
    const f = fixture({
      networkLoaded: false,
      categories: [{ id: 1, name: '电影' }],
      rows: { 1: videos(2) },
    });
    const home = new TvHomeController(f.deps);
    void home.open();
    await vi.advanceTimersByTimeAsync(200);
    expect(shownLengths(home)).toEqual([[1, 2]]);
    expect(home.snapshot.offline).toBe(false);
    home.onUserKey();
    await vi.advanceTimersByTimeAsync(60_000);
    // One shown row is enough to count as content, so no retry is scheduled even though the
    // configuration never came from the backend.
    expect(f.deps.categories.reloadFromNetwork).not.toHaveBeenCalled();
  });

  it('stops trying when it is disposed', async () => {
    const { home, reloads } = offlineStart();
    void home.open();
    await vi.advanceTimersByTimeAsync(200);
    // The first retry is still pending at this point, due at 3,000 ms, and `dispose()` has to
    // cancel it.
    home.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    home.onUserKey();
    expect(reloads).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('visibleMainCategories', () => {
  it('keeps order, drops VIP ids only while the switch is off, and texts the names', () => {
    // Covers the odd entries: a missing name becomes an empty text, the number 7 becomes '7', and
    // an entry without an id is dropped whatever the switch says.
    const main = [{ id: 1, name: '电影' }, { id: 2 }, { id: 3, name: 7 }, { name: 'no id' }];
    expect(visibleMainCategories(main, [2], true)).toEqual([
      { id: 1, name: '电影' },
      { id: 2, name: '' },
      { id: 3, name: '7' },
    ]);
    expect(visibleMainCategories(main, [2], false).map((c) => c.id)).toEqual([1, 3]);
  });
});
