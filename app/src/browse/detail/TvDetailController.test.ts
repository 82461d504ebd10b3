/*
 * Runs the real controller against in-memory fakes and checks what it shows, sends, stores and
 * reports. A test builds a fixture, opens the controller on its dependencies, acts, then reads the
 * snapshot together with the recorded calls, messages and plays. The fixture and the controller
 * share the same maps and counters, so effects are visible without a DOM or a network. Some tests
 * replace a fake answer with a promise they settle by hand, which lets them look at the state
 * while a request is still under way.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ApiResult, VodItem } from '../../core/api/types';
import { captureLogs, type LogCapture } from '../../core/testing/fixtures';
import type { JsonMap } from '../../core/values';
import type { Play } from '../../playback/guard/TvPlayerGuard';
import { type DetailControllerDeps, TvDetailController } from './TvDetailController';

/**
 * Lists the episodes last to first: a count of 6 gives 第6集 down to 第1集. The tests below expect
 * number 1 in front, so they also cover the ordering. The blanks around each address show who
 * trims it.
 */
const playUrls = (line: string, count: number, show = `线路${line}`) =>
  Array.from({ length: count }, (_, i) => ({
    line,
    show,
    name: `第${count - i}集`,
    url: ` u/${line}/${count - i} `,
  }));
/**
 * The id matches the fixture's vodId of '2', which is why the keys below end in _2.
 */
const DETAIL: VodItem = {
  vod_id: 2,
  vod_name: '山河岁月',
  type_id: 12,
  play_urls: [...playUrls('hd', 6), ...playUrls('sd', 4)],
};

/**
 * Loose string arguments let one type stand for API methods that take one or two parameters.
 */
type ApiFake = (...args: string[]) => Promise<ApiResult>;

interface Fixture {
  deps: DetailControllerDeps;
  api: Record<
    'detail' | 'favoriteState' | 'favoriteAdd' | 'favoriteDelete',
    ReturnType<typeof vi.fn<ApiFake>>
  >;
  cache: Map<string, JsonMap>;
  store: Map<string, string>;
  messages: string[];
  /**
   * A plain number that the fakes raise on the fixture itself, so read it from there after the
   * action; a copy taken earlier stays at its old value.
   */
  logins: number;
  focusRequests: number;
  /** The log lines written from the fixture's making to the end of the test. */
  logs: LogCapture;
  /**
   * One entry per call to the guard. The start counts as under way until the test calls finish or
   * fail.
   */
  plays: { play: Play; finish: () => void; fail: (e: Error) => void }[];
}

function fixture(
  options: {
    /**
     * An Error makes the request reject; any other value is delivered as the answer, including
     * failure codes.
     */
    detail?: ApiResult | Error;
    favourite?: ApiResult;
    signedIn?: boolean;
    cached?: JsonMap;
    continueText?: string;
    /**
     * Given to adding and deleting alike.
     */
    toggle?: ApiResult | Error;
  } = {},
): Fixture {
  const cache = new Map<string, JsonMap>();
  if (options.cached !== undefined) cache.set('tv_detail_2', options.cached);
  const store = new Map<string, string>();
  if (options.continueText !== undefined) store.set('tv_continue_2', options.continueText);
  const logs = captureLogs();
  // Registered here so that the capture ends even when an expectation fails. It ties fixture() to
  // a running test.
  onTestFinished(() => logs.restore());
  // Called inside the fakes, so a rejected promise comes into being only when the controller asks
  // and is there to handle it.
  const answer = <T>(value: T | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const f: Fixture = {
    cache,
    store,
    messages: [],
    logins: 0,
    focusRequests: 0,
    logs,
    plays: [],
    api: {
      detail: vi.fn<ApiFake>(() => answer(options.detail ?? { code: 1, data: DETAIL })),
      favoriteState: vi.fn<ApiFake>(async () => options.favourite ?? { code: 1, data: { is_fav: 1 } }),
      favoriteAdd: vi.fn<ApiFake>(() => answer(options.toggle ?? { code: 1 })),
      favoriteDelete: vi.fn<ApiFake>(() => answer(options.toggle ?? { code: 1 })),
    },
    deps: undefined as unknown as DetailControllerDeps,
  };
  // Filled in after f exists, because the api and the callbacks below refer to it.
  f.deps = {
    vodId: '2',
    siteDomain: 'http://site.example',
    api: f.api,
    cache: {
      // Ignores the lifetime the controller passes: an entry in the map counts as fresh whatever
      // its age.
      load: async (key) => cache.get(key),
      save: async (key, data) => {
        // The trip through JSON stores a separate copy, so later changes to the controller's
        // objects cannot reach the entry, and only what JSON can carry survives.
        cache.set(key, JSON.parse(JSON.stringify(data)));
      },
      remove: async (key) => {
        cache.delete(key);
      },
    },
    store: { getString: async (key) => store.get(key) },
    user: { isLoggedIn: options.signedIn ?? true, token: 'tok' },
    play: (play) =>
      new Promise<void>((finish, fail) => {
        // The promise executor runs synchronously, so the play is recorded by the time the
        // controller's call returns and tests can read it without waiting.
        f.plays.push({ play, finish, fail });
      }),
    showMessage: (text) => f.messages.push(text),
    openLogin: () => f.logins++,
    requestPrimaryFocus: () => f.focusRequests++,
  };
  return f;
}

/**
 * After a load from the cache, the favourite request may still be running when this returns, since
 * open() does not wait for it.
 */
async function opened(f: Fixture): Promise<TvDetailController> {
  const c = new TvDetailController(f.deps);
  await c.open();
  return c;
}

/**
 * setImmediate fires after the pending promise callbacks have run, so chains that wait on nothing
 * else have finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('first load', () => {
  it('loads from the backend with the favourite state, saves the entry and focuses the primary button', async () => {
    const f = fixture();
    const c = await opened(f);
    const s = c.snapshot;
    expect(s.loading).toBe(false);
    expect(s.isFavorite).toBe(true);
    expect(s.playList.map((l) => [l.line, l.urls.length])).toEqual([
      ['hd', 6],
      ['sd', 4],
    ]);
    expect(f.api.favoriteState.mock.calls).toEqual([['tok', '2']]);
    expect(f.cache.get('tv_detail_2')).toEqual({ detail: DETAIL, playList: s.playList });
    // Not an exact count: the load may ask more than once, for instance after finding a continue
    // record and again at its end.
    expect(f.focusRequests).toBeGreaterThan(0);
  });

  it('reopened within the cache lifetime: no detail request, the same numbering, favourite asked again', async () => {
    const first = fixture();
    const c1 = await opened(first);
    const second = fixture({
      cached: first.cache.get('tv_detail_2'),
      favourite: { code: 1, data: { is_fav: 0 } },
    });
    const c2 = await opened(second);
    // The favourite state is fetched in the background on this path; without the wait the old
    // value could still be shown.
    await settle();
    expect(second.api.detail).not.toHaveBeenCalled();
    expect(c2.snapshot.playList).toEqual(c1.snapshot.playList);
    expect(second.api.favoriteState).toHaveBeenCalledTimes(1);
    expect(c2.snapshot.isFavorite).toBe(false);
  });

  it('a guest asks for no favourite state', async () => {
    const f = fixture({ signedIn: false });
    const c = await opened(f);
    expect(f.api.favoriteState).not.toHaveBeenCalled();
    // The fake would have answered 1, so false here is the initial value left alone.
    expect(c.snapshot.isFavorite).toBe(false);
  });

  it('a damaged cache entry is logged and the backend asked', async () => {
    // urls is a string instead of a list, so decoding throws for index 0 and the load carries on
    // to the backend.
    const f = fixture({ cached: { detail: DETAIL, playList: [{ line: 'hd', urls: 'x' }] } });
    await opened(f);
    expect(f.api.detail).toHaveBeenCalledTimes(1);
    expect(f.logs.records).toContainEqual({
      channel: 'dev',
      name: 'tv_detail_screen',
      line: '❌ tv detail cache decode error: cached playList[0] is not a line',
    });
  });

  // The code is compared strictly, so '1' as text fails. A failure without a message falls back to
  // 加载失败, which then follows the same words as prefix. The bad play entry passes the answer check
  // and fails only while the lines are parsed.
  it.each<{ name: string; answer: ApiResult | Error; message: string }>([
    { name: 'a failure with a message', answer: { code: 0, msg: 'HTTP 500' }, message: '加载失败：HTTP 500' },
    { name: 'a failure without one', answer: { code: 0 }, message: '加载失败：加载失败' },
    { name: 'code as text', answer: { code: '1', data: DETAIL }, message: '加载失败：加载失败' },
    { name: 'data not an object', answer: { code: 1, data: [DETAIL] }, message: '加载失败：加载失败' },
    {
      name: 'a play entry that is not an object',
      answer: { code: 1, data: { ...DETAIL, play_urls: [1] } },
      message: '加载失败：play_urls[0] is not an object',
    },
    { name: 'a thrown error', answer: new Error('offline'), message: '加载失败：offline' },
  ])('$name: a message, an empty page, not loading', async ({ answer, message }) => {
    const f = fixture({ detail: answer });
    const c = await opened(f);
    expect(f.messages).toEqual([message]);
    // Parsing comes before the redraw, so even the bad play entry leaves no half-filled detail
    // behind.
    expect(c.snapshot).toMatchObject({ loading: false, detail: {}, playList: [], loadError: message });
    expect(f.cache.size).toBe(0);
    // No primary button to focus.
    expect(f.focusRequests).toBe(0);
  });

  it('a video without play lines has no primary episode and asks for no focus', async () => {
    // play_urls of the wrong kind as a whole counts as no lines, unlike a bad entry inside a list,
    // which fails the load.
    const f = fixture({ detail: { code: 1, data: { vod_id: 9, play_urls: 'none' } } });
    const c = await opened(f);
    expect(c.snapshot.playList).toEqual([]);
    expect(c.primaryEpisode).toBeUndefined();
    expect(f.focusRequests).toBe(0);
  });

  it('does nothing after it was closed', async () => {
    let answer!: (r: ApiResult) => void;
    const f = fixture();
    f.api.detail.mockImplementation(() => new Promise<ApiResult>((r) => (answer = r)));
    const c = new TvDetailController(f.deps);
    const load = c.open();
    // Lets open() get past the cache lookup to the detail request; before that, answer is not
    // assigned yet.
    await settle();
    c.dispose();
    // A failure on purpose: on an open page it would show a message.
    answer({ code: 0, msg: 'late' });
    await load;
    expect(f.messages).toEqual([]);
    // Redraws are dropped once the page is closed, so the snapshot stays as it was at that moment.
    expect(c.snapshot.loading).toBe(true);
    c.dispose();
  });
});

describe('continue record', () => {
  it('offers the recorded episode and focuses the primary button for it', async () => {
    // The numbers are stored as text and expected back as numbers. They mean episode 4 of the
    // second line, sd, which has exactly four.
    const f = fixture({ continueText: JSON.stringify({ vodId: 2, sid: '1', nid: '4' }) });
    const c = await opened(f);
    expect(c.snapshot.continueRecord).toMatchObject({ sid: 1, nid: 4 });
    expect(c.primaryEpisode).toMatchObject({ sid: 1, nid: 4 });
  });

  it('a record that does not decode is logged and ignored', async () => {
    // Valid JSON, but not an object. The primary button then falls back to episode 1 of the first
    // line.
    const f = fixture({ continueText: '[]' });
    const c = await opened(f);
    expect(c.snapshot.continueRecord).toBeNull();
    expect(c.primaryEpisode).toMatchObject({ sid: 0, nid: 1 });
    expect(f.logs.lines).toContain('❌ continue record decode error: 格式异常');
  });
});

describe('starting episodes', () => {
  it('the primary button hands the first episode to the guard as one play', async () => {
    const f = fixture();
    const c = await opened(f);
    // Not awaited: the promise stays pending until the guard finishes, which this test never lets
    // happen.
    void c.handlePrimaryPlay();
    expect(c.snapshot.launchingKey).toBe('0_1');
    expect(f.plays).toHaveLength(1);
    const { episodeName, headers, nid, playList, sid, url, vod } = f.plays[0]!.play;
    // The primary button passes the address as listed, blanks included.
    expect([episodeName, nid, sid, url]).toEqual(['第1集', 1, 0, ' u/hd/1 ']);
    expect(headers).toEqual({
      Referer: 'http://site.example',
      'User-Agent': 'Mozilla/5.0 (Linux; Android 12; Chrome/120.0 Mobile Safari/537.36)',
    });
    // A new list of the same line records, and the detail record itself.
    expect(playList).not.toBe(c.snapshot.playList);
    expect(playList[0]).toBe(c.snapshot.playList[0]);
    expect(vod).toBe(c.snapshot.detail);
  });

  it('one start at a time: a second OK anywhere does nothing until the guard returns', async () => {
    const f = fixture();
    const c = await opened(f);
    const episode = c.snapshot.playList[1]!.urls[2]!;
    const first = c.doPlay(episode);
    // Returns at once because a launch key is set; if it started a play, the test would hang here.
    await c.handlePrimaryPlay();
    await c.doPlay(c.snapshot.playList[0]!.urls[0]!);
    expect(f.plays).toHaveLength(1);
    expect(c.snapshot.launchingKey).toBe('1_3');
    // An episode button sends its own episode, its address trimmed.
    expect(f.plays[0]!.play).toMatchObject({ episodeName: '第3集', sid: 1, nid: 3, url: 'u/sd/3' });
    f.plays[0]!.finish();
    await first;
    expect(c.snapshot.launchingKey).toBeNull();
    void c.handlePrimaryPlay();
    expect(f.plays).toHaveLength(2);
  });

  it('a failing start clears the launch and passes the error on', async () => {
    const f = fixture();
    const c = await opened(f);
    const start = c.doPlay(c.snapshot.playList[0]!.urls[0]!);
    f.plays[0]!.fail(new Error('guard broke'));
    // The key is cleared in a finally block, so the error still reaches the caller, who has to
    // deal with it.
    await expect(start).rejects.toThrow('guard broke');
    expect(c.snapshot.launchingKey).toBeNull();
    expect(f.messages).toEqual([]);
  });

  it('after flipping the order the first button is the last episode; the records keep their numbers', async () => {
    const f = fixture();
    const c = await opened(f);
    c.toggleOrder();
    expect(c.snapshot.reversed).toBe(true);
    // Only the flag changes; the list keeps its order, so sid and nid go on pointing at the same
    // episodes.
    expect(c.snapshot.playList[0]!.urls[0]!.nid).toBe(1);
    c.toggleOrder();
    expect(c.snapshot.reversed).toBe(false);
  });
});

describe('favourite toggle', () => {
  it('shows the new state at once, forgets the cache entry and says so', async () => {
    const f = fixture({ favourite: { code: 1, data: { is_fav: 0 } } });
    const c = await opened(f);
    expect(f.cache.has('tv_detail_2')).toBe(true);
    const toggle = c.toggleFavorite();
    // Checked before awaiting: the flip happens synchronously, ahead of the answer.
    expect(c.snapshot.isFavorite).toBe(true);
    await toggle;
    expect(f.api.favoriteAdd.mock.calls).toEqual([['tok', '2']]);
    expect(f.cache.has('tv_detail_2')).toBe(false);
    // The first run has ended, so this press starts a new one, with a delete.
    await c.toggleFavorite();
    expect(f.api.favoriteDelete).toHaveBeenCalledTimes(1);
    expect(f.messages).toEqual(['已收藏', '已取消收藏']);
  });

  it.each<{ name: string; toggle: ApiResult | Error; message: string }>([
    { name: 'refused with a reason', toggle: { code: 0, msg: '收藏已满' }, message: '收藏已满' },
    { name: 'refused without one', toggle: { code: 2 }, message: '操作失败' },
    {
      name: 'no connection',
      toggle: new Error('fetch failed'),
      message: '网络异常，请稍后再试：fetch failed',
    },
  ])('$name: back to the old state with a message', async ({ toggle, message }) => {
    const f = fixture({ favourite: { code: 1, data: { is_fav: 1 } }, toggle });
    const c = await opened(f);
    await c.toggleFavorite();
    expect(c.snapshot.isFavorite).toBe(true);
    expect(f.messages).toEqual([message]);
    // The entry is removed only after an accepted change, so a refusal leaves it in place.
    expect(f.cache.has('tv_detail_2')).toBe(true);
  });

  describe('quick presses while a request is under way', () => {
    /** The site's favourites as the requests leave them, answering only when told. */
    function slowSite(f: Fixture, initially: boolean) {
      const site = { favourite: initially, sent: [] as string[], waiting: [] as (() => void)[] };
      // The request is noted when it is sent, but the site's state changes only when the test
      // releases the answer.
      const answerLater = (request: 'add' | 'delete') => () => {
        site.sent.push(request);
        return new Promise<ApiResult>((resolve) =>
          site.waiting.push(() => {
            site.favourite = request === 'add';
            resolve({ code: 1 });
          }),
        );
      };
      f.api.favoriteAdd.mockImplementation(answerLater('add'));
      f.api.favoriteDelete.mockImplementation(answerLater('delete'));
      return site;
    }
    /** Answers the requests one by one as they come, until none is left. */
    async function answerAll(site: { waiting: (() => void)[] }) {
      // The cases here need two answers at most; the limit keeps the loop finite if requests kept
      // coming.
      for (let i = 0; i < 10; i++) {
        // Gives the controller time to take the last answer and send its next request before the
        // queue is checked.
        await settle();
        const next = site.waiting.shift();
        if (next === undefined) return;
        next();
      }
    }

    // Three presses from false show true. The first add already brings the site there, so nothing
    // follows. With four, the page shows false when the add is answered, so one delete follows.
    // The presses in between send nothing of their own.
    it.each<{ presses: number; from: boolean; ends: boolean; requests: string[] }>([
      { presses: 2, from: false, ends: false, requests: ['add', 'delete'] },
      { presses: 3, from: false, ends: true, requests: ['add'] },
      { presses: 2, from: true, ends: true, requests: ['delete', 'add'] },
      { presses: 4, from: false, ends: false, requests: ['add', 'delete'] },
    ])(
      '$presses presses from $from: one request at a time, the button ends on what the site holds',
      async ({ presses, from, ends, requests }) => {
        const f = fixture({ favourite: { code: 1, data: { is_fav: from ? 1 : 0 } } });
        const c = await opened(f);
        const site = slowSite(f, from);
        const runs: Promise<void>[] = [];
        for (let i = 0; i < presses; i++) runs.push(c.toggleFavorite());
        // Each press shows its state at once; only the first request has left.
        expect(c.snapshot.isFavorite).toBe(presses % 2 === 1 ? !from : from);
        expect(site.sent).toHaveLength(1);
        await answerAll(site);
        await Promise.all(runs);
        expect(site.sent).toEqual(requests);
        expect(site.favourite).toBe(ends);
        expect(c.snapshot.isFavorite).toBe(ends);
        // One message for the whole run, since it is shown after the last request and not after
        // each.
        expect(f.messages).toEqual([ends ? '已收藏' : '已取消收藏']);
      },
    );

    it('a refusal in the middle shows what the site holds then', async () => {
      const f = fixture({ favourite: { code: 1, data: { is_fav: 0 } } });
      const c = await opened(f);
      const site = slowSite(f, false);
      // The add is accepted first, so the site holds true when the delete is refused, and the
      // button goes back to that rather than to the state before the presses.
      f.api.favoriteDelete.mockImplementation(async () => ({ code: 0, msg: '稍后再试' }));
      const first = c.toggleFavorite();
      void c.toggleFavorite();
      expect(c.snapshot.isFavorite).toBe(false);
      await answerAll(site);
      await first;
      expect(site.favourite).toBe(true);
      expect(c.snapshot.isFavorite).toBe(true);
      expect(f.messages).toEqual(['稍后再试']);
    });

    it('a state answer that comes after a press does not overwrite it', async () => {
      let answerState!: (a: ApiResult) => void;
      // With a cache entry, open() returns while the state request is pending. On the backend path
      // it would wait for that answer forever.
      const f = fixture({ cached: { detail: DETAIL, playList: [] } });
      f.api.favoriteState.mockImplementation(() => new Promise((resolve) => (answerState = resolve)));
      const c = await opened(f);
      const toggle = c.toggleFavorite();
      // Says not favourite, which would undo the press if it were applied.
      answerState({ code: 1, data: { is_fav: 0 } });
      await toggle;
      expect(f.api.favoriteAdd).toHaveBeenCalledTimes(1);
      expect(c.snapshot.isFavorite).toBe(true);
    });

    it('the page closed meanwhile: nothing more is sent', async () => {
      const f = fixture({ favourite: { code: 1, data: { is_fav: 0 } } });
      const c = await opened(f);
      const site = slowSite(f, false);
      const first = c.toggleFavorite();
      void c.toggleFavorite();
      c.dispose();
      // The request already sent still gets its answer; the run then sees the closed page and ends
      // without the delete or a message.
      await answerAll(site);
      await first;
      expect(f.api.favoriteAdd).toHaveBeenCalledTimes(1);
      expect(f.api.favoriteDelete).not.toHaveBeenCalled();
      expect(f.messages).toEqual([]);
    });
  });

  it('a guest is sent to the login screen', async () => {
    const f = fixture({ signedIn: false });
    const c = await opened(f);
    // Returns before the state is flipped, so there is nothing to undo.
    await c.toggleFavorite();
    expect(f.logins).toBe(1);
    expect(f.api.favoriteAdd).not.toHaveBeenCalled();
  });
});
