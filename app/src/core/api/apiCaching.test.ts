/*
 * Runs the API service against a recording server and a clock moved by hand. The tests swap the
 * server's answer between calls: an old value, or a request count that stays put, shows that a
 * cache answered. Most lifetimes are tested at their last valid millisecond and some also one past
 * it. `categoryLatest` has a second layer in the key-value store, which the tests read, fill and
 * empty directly to tell it apart from memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ManualClock } from '../../platform/clock';
import type { WebStorageKeyValueStore } from '../../platform/KeyValueStore';
import { type Answer, queryValue, type RecordingServer } from '../../platform/testing/recordingServer';
import { makeApi, recordingBackend, T0 } from '../testing/fixtures';
import type { ApiService } from './ApiService';
import { ANSWER_CACHE_MAX_BYTES } from './answerCache';

let server: RecordingServer;
let api: ApiService;
let clock: ManualClock;
let kv: WebStorageKeyValueStore;

const backend = recordingBackend();
// The tests count requests from zero, so they need an empty request list and a service that has
// cached nothing yet.
beforeEach(() => {
  ({ server } = backend);
  ({ api, clock, kv } = makeApi(backend.config));
});

function answerWith(answer: Answer): void {
  // The same answer goes to any request until the handler is replaced, whatever the request asks
  // for.
  server.handler = () => answer;
}

describe('answer cache', () => {
  it('serves detail from the cache for 20 s, failures included, up to the exact millisecond', async () => {
    answerWith({ json: { code: 0, msg: 'gone' } });
    expect(await api.detail('77')).toEqual({ code: 0, msg: 'gone' });
    answerWith({ json: { code: 1, data: { vod_id: 77 } } });
    // At exactly 20,000 ms the entry's `expire` equals now, which `AnswerCache.get` still counts
    // as a hit; the millisecond after it is a miss.
    clock.advance(20_000);
    expect(await api.detail('77')).toEqual({ code: 0, msg: 'gone' });
    expect(server.requests).toHaveLength(1);
    clock.advance(1);
    expect(await api.detail('77')).toEqual({ code: 1, data: { vod_id: 77 } });
    expect(server.requests).toHaveLength(2);
  });

  it('caches trial minutes for 60 s, a failure as 0', async () => {
    answerWith({ status: 500, body: '' });
    expect(await api.getTrySeeMinutes()).toBe(0);
    answerWith({ json: { code: 1, data: { minutes: '6' } } });
    // The backend would answer 6 by now, but the 0 from the failure is held for the full 60 s.
    clock.advance(60_000);
    expect(await api.getTrySeeMinutes()).toBe(0);
    clock.advance(1);
    expect(await api.getTrySeeMinutes()).toBe(6);
    expect(server.requests).toHaveLength(2);
  });

  it('keeps only successful sub-type lists, and hasSubTypes reads the same cache', async () => {
    answerWith({ json: { code: 0 } });
    // The failure is not kept, so the next call for type 3 sends request 2; the third call is then
    // answered from that list.
    expect(await api.hasSubTypes(3)).toBe(false);
    answerWith({ json: { code: 1, data: [{ type_id: 31, type_name: '动作' }] } });
    expect(await api.getSubTypes(3)).toEqual([{ type_id: 31, type_name: '动作' }]);
    expect(await api.hasSubTypes(3)).toBe(true);
    expect(server.requests).toHaveLength(2);
    clock.advance(60_001);
    await api.hasSubTypes(3);
    expect(server.requests).toHaveLength(3);
  });

  it('tells a failed list request (undefined) from an empty list in the try forms', async () => {
    const cases: { answer: Parameters<typeof answerWith>[0]; expected: unknown }[] = [
      { answer: { status: 500, body: '' }, expected: undefined },
      { answer: { body: 'not json' }, expected: undefined },
      { answer: { json: { code: 1, data: 'x' } }, expected: undefined },
      { answer: { json: { code: 0, msg: 'no' } }, expected: undefined },
      { answer: { json: { code: 1, data: [] } }, expected: [] },
    ];
    for (const { answer, expected } of cases) {
      answerWith(answer);
      expect(await api.tryFilterFromApp({ area: '', order: 'time', page: 2, typeId: 6, year: '' })).toEqual(
        expected,
      );
      // The request count has grown since the previous round, so the ids are new and no answer
      // kept from an earlier case can stand in.
      expect(await api.tryCategory(100 + server.requests.length)).toEqual(expected);
      expect(await api.tryGetSubTypes(200 + server.requests.length)).toEqual(expected);
    }
    answerWith({ status: 500, body: '' });
    // The plain form turns the same failure into an empty list, which a caller cannot tell from a
    // real one.
    expect(await api.filterFromApp({ area: '', order: 'time', page: 2, typeId: 6, year: '' })).toEqual([]);
  });

  it('keys the play right by video and token and serves it for 8 s', async () => {
    answerWith({ json: { code: 1, data: { status: 1 } } });
    await api.canPlayToken(5, 'a');
    await api.canPlayToken(5, 'b');
    await api.canPlayToken(5, 'a');
    clock.advance(8_000);
    await api.canPlayToken(5, 'a');
    // One request per token; the repeated calls for `a` are hits, the last one at exactly 8,000
    // ms.
    expect(server.requests).toHaveLength(2);
  });

  it('holds large answers within its bound, the oldest out first', async () => {
    // Detail answers of a little over a quarter of the bound each: three fit, a fourth pushes one out.
    const blurb = 'x'.repeat(Math.ceil(ANSWER_CACHE_MAX_BYTES / 3.5));
    // The blurb has 4,194,304 / 3.5 = 1,198,373 characters, rounded up. Three make 3,595,119 and
    // fit; four make 4,793,492 and do not.
    server.handler = (request) => ({
      json: { code: 1, data: { vod_id: queryValue(request, 'vod_id'), blurb } },
    });
    for (let id = 1; id <= 10; id++) await api.detail(String(id));
    expect(server.requests).toHaveLength(10);
    // Hits do not move an entry in the order, so reading these three changes nothing about which
    // one goes out next.
    for (const id of ['10', '9', '8']) expect((await api.detail(id)).data).toMatchObject({ vod_id: id });
    expect(server.requests).toHaveLength(10);
    await api.detail('7');
    await api.detail('1');
    expect(server.requests).toHaveLength(12);
    // Small answers still sit beside the large ones.
    answerWith({ json: { code: 1, data: { status: 1 } } });
    // Reloading 7 and 1 pushed out 8 and 9. The small answer fits beside the three that remain, so
    // these two calls send one request.
    await api.canPlayToken(5, 'a');
    await api.canPlayToken(5, 'a');
    expect(server.requests).toHaveLength(13);
  });

  it('does not share cached lists with callers', async () => {
    answerWith({ json: { code: 1, data: [{ vod_id: 1 }] } });
    const first = await api.category(4);
    // If the cache handed out its own array, this push would show up in the next caller's list.
    first.push({ vod_id: 99 });
    expect(await api.category(4)).toEqual([{ vod_id: 1 }]);
  });
});

describe('categoryLatest', () => {
  // Must equal the key that `categoryLatest(6)` uses in the store, or the prepared copies below
  // would go unnoticed.
  const KEY = 'category_latest_6_10';
  const list = [{ vod_id: 1 }, { vod_id: 2 }];

  it('sends nothing for an id of 0 or less', async () => {
    expect(await api.categoryLatest(0)).toEqual([]);
    expect(await api.categoryLatest(-3)).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('stores a fresh list for 300 s in memory and in the store', async () => {
    answerWith({ json: { code: 1, data: list } });
    expect(await api.categoryLatest(6)).toEqual(list);
    // The stored copy carries its expiry as an absolute time, so a service started later can judge
    // it by the clock alone.
    expect(JSON.parse((await kv.getString(KEY))!)).toEqual({ expire: T0 + 300_000, data: list });
    clock.advance(300_000);
    expect(await api.categoryLatest(6)).toEqual(list);
    expect(server.requests).toHaveLength(1);
    expect(queryValue(server.last, 'tid')).toBe('6');
  });

  it('serves the stored copy after a restart until it expires, holding it in memory for 10 s', async () => {
    await kv.setString(KEY, JSON.stringify({ expire: T0 + 20_000, data: list }));
    // A second service on the same store and clock plays the restart: its memory is empty, but the
    // stored copy is there.
    const restarted = makeApi(backend.config, kv, clock).api;
    expect(await restarted.categoryLatest(6)).toEqual(list);
    // With the stored copy gone, the next hit can come from memory alone. That ends after 10,000
    // ms although the copy itself ran to 20,000, so one millisecond later the backend is asked.
    await kv.remove(KEY);
    clock.advance(10_000);
    expect(await restarted.categoryLatest(6)).toEqual(list);
    expect(server.requests).toHaveLength(0);
    answerWith({ json: { code: 1, data: [{ vod_id: 3 }] } });
    clock.advance(1);
    expect(await restarted.categoryLatest(6)).toEqual([{ vod_id: 3 }]);
  });

  // The first copy expires at T0, where the clock stands. A stored copy counts as expired at that
  // very moment, unlike an entry of `AnswerCache`, which is still served then.
  it.each([
    ['an expired copy', JSON.stringify({ expire: T0, data: list })],
    ['a copy without expire', JSON.stringify({ data: list })],
    ['a copy that does not decode', '{"expire": 9'],
    ['a copy whose data is not a list', JSON.stringify({ expire: T0 + 99_000, data: {} })],
  ])('asks the backend again for %s and rewrites it', async (_name, stored) => {
    await kv.setString(KEY, stored);
    answerWith({ json: { code: 1, data: list } });
    expect(await api.categoryLatest(6)).toEqual(list);
    expect(server.requests).toHaveLength(1);
    expect(JSON.parse((await kv.getString(KEY))!).data).toEqual(list);
  });

  it('gives an empty list and stores nothing on failure', async () => {
    answerWith({ json: { code: 0 } });
    expect(await api.categoryLatest(6)).toEqual([]);
    // Not even an empty list is written, so a failure cannot be read back later as a valid answer.
    expect(await kv.getString(KEY)).toBeUndefined();
  });
});
