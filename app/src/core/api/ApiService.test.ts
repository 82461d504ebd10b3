import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManualClock } from '../../platform/clock';
import { MAX_ANSWER_BYTES } from '../../platform/http';
import type { WebStorageKeyValueStore } from '../../platform/KeyValueStore';
import {
  type Answer,
  queryValue,
  type RecordedRequest,
  type RecordingServer,
} from '../../platform/testing/recordingServer';
import { brandFor, flushIo, type LogCapture, makeApi, md5, recordingBackend, T0 } from '../testing/fixtures';
import { API_USER_AGENT, type ApiService } from './ApiService';
import { ANSWER_CACHE_MAX_BYTES } from './answerCache';
import { RequestSigner } from './signing';
import type { ApiResult } from './types';

let server: RecordingServer;
let api: ApiService;
let clock: ManualClock;
let kv: WebStorageKeyValueStore;
let logs: LogCapture;

const TIME = '1700000000';
const secret = () => backend.config.apiSecret;

const backend = recordingBackend();
beforeEach(() => {
  ({ server, logs } = backend);
  ({ api, clock, kv } = makeApi(backend.config));
});

function answerWith(answer: Answer): void {
  server.handler = () => answer;
}

describe('wire form of the requests', () => {
  interface WireCase {
    name: string;
    run: (api: ApiService) => Promise<unknown>;
    method: 'GET' | 'POST';
    path: string;
    query: Array<[string, string]>;
    form?: Array<[string, string]>;
    headers: boolean;
  }
  const sign = () => md5(secret() + TIME);
  const cases: WireCase[] = [
    {
      name: 'catalogue call: parameters, then time and sign',
      run: (a) => a.homeFocus(),
      method: 'GET',
      path: '/api-app/api_app.php',
      query: [
        ['ac', 'home_focus'],
        ['limit', '5'],
        ['time', TIME],
        ['sign', '*'],
      ],
      headers: true,
    },
    {
      name: 'filter: the fixed parameter order and limit 24',
      run: (a) => a.filterFromApp({ area: '大陆', order: 'hits', page: 2, typeId: 7, year: '2024' }),
      method: 'GET',
      path: '/api-app/api_app.php',
      query: [
        ['ac', 'filter'],
        ['type_id', '7'],
        ['area', '大陆'],
        ['year', '2024'],
        ['page', '2'],
        ['limit', '24'],
        ['order', 'hits'],
        ['time', TIME],
        ['sign', '*'],
      ],
      headers: true,
    },
    {
      name: 'account call on apiUser',
      run: (a) => a.upgradeVIP(4, 'tok'),
      method: 'GET',
      path: '/api-app/api_user.php',
      query: [
        ['ac', 'vip_upgrade'],
        ['token', 'tok'],
        ['plan_id', '4'],
        ['time', TIME],
        ['sign', '*'],
      ],
      headers: true,
    },
    {
      name: 'device code with the device payload after ac',
      run: (a) => a.pollDeviceCode('C0DE', { device_id: 'd1', device_type: 'tv' }),
      method: 'GET',
      path: '/api-app/api_user.php',
      query: [
        ['ac', 'poll_device_code'],
        ['code', 'C0DE'],
        ['device_id', 'd1'],
        ['device_type', 'tv'],
        ['time', TIME],
        ['sign', '*'],
      ],
      headers: true,
    },
    {
      name: 'play call: action, time and sign first',
      run: (a) => a.canPlayToken(12, 'tok'),
      method: 'GET',
      path: '/api-app/api_play.php',
      query: [
        ['ac', 'can_play'],
        ['time', TIME],
        ['sign', '*'],
        ['vod_id', '12'],
        ['token', 'tok'],
      ],
      headers: true,
    },
    {
      name: 'search: wd first, size 24, then time and sign',
      run: (a) => a.searchVod({ area: '', order: 'time', page: 1, keyword: '三体 a+b', year: '' }),
      method: 'GET',
      path: '/api-app/api_search.php',
      query: [
        ['wd', '三体 a+b'],
        ['area', ''],
        ['year', ''],
        ['order', 'time'],
        ['page', '1'],
        ['size', '24'],
        ['time', TIME],
        ['sign', '*'],
      ],
      headers: true,
    },
    {
      name: 'payment post: signed query, form body, headers',
      run: (a) => a.payVideo(9, 'tok'),
      method: 'POST',
      path: '/api-app/api_play.php',
      query: [
        ['ac', 'pay_video'],
        ['time', TIME],
        ['sign', '*'],
      ],
      form: [
        ['vod_id', '9'],
        ['token', 'tok'],
      ],
      headers: true,
    },
    {
      name: 'history post: no headers',
      run: (a) => a.addPlayHistory(9, 1, 3, 'tok'),
      method: 'POST',
      path: '/api-app/api_user.php',
      query: [
        ['ac', 'history_add'],
        ['time', TIME],
        ['sign', '*'],
      ],
      form: [
        ['vod_id', '9'],
        ['sid', '1'],
        ['nid', '3'],
        ['token', 'tok'],
      ],
      headers: false,
    },
    {
      name: 'read mark: token in the query after sign',
      run: (a) => a.markNotifyRead('tok', 5),
      method: 'POST',
      path: '/api-app/api_user.php',
      query: [
        ['ac', 'mark_read'],
        ['time', TIME],
        ['sign', '*'],
        ['token', 'tok'],
      ],
      form: [['id', '5']],
      headers: false,
    },
    {
      name: 'remote logout: headers',
      run: (a) => a.logoutRemote('dev-1', 'tok'),
      method: 'POST',
      path: '/api-app/api_user.php',
      query: [
        ['ac', 'logout'],
        ['time', TIME],
        ['sign', '*'],
      ],
      form: [
        ['token', 'tok'],
        ['device_id', 'dev-1'],
      ],
      headers: true,
    },
  ];

  it.each(cases)('$name', async (c) => {
    answerWith({ json: { code: 1, data: [] } });
    await c.run(api);
    const request = server.last;
    expect(request.method).toBe(c.method);
    expect(request.path).toBe(c.path);
    expect(request.query).toEqual(c.query.map(([k, v]) => [k, v === '*' ? sign() : v]));
    if (c.form) expect(request.form).toEqual(c.form);
    if (c.headers) {
      expect(request.headers['user-agent']).toBe(API_USER_AGENT);
      expect(request.headers.referer).toBe(server.origin);
    } else {
      expect(request.headers['user-agent']).not.toBe(API_USER_AGENT);
      expect(request.headers.referer).toBeUndefined();
    }
  });

  it('encodes the query in standard form encoding', async () => {
    await api.searchVod({ area: '', order: '', page: 1, keyword: '三体 a+b&c', year: '' });
    expect(server.last.rawQuery).toMatch(/^wd=%E4%B8%89%E4%BD%93\+a%2Bb%26c&/);
  });

  it('signs with the MD5 of secret and time, secret first; an empty secret signs the time alone', async () => {
    clock.time = 1_234_567_890_999;
    await api.call({ ac: 'x' });
    expect(queryValue(server.last, 'time')).toBe('1234567890');
    expect(queryValue(server.last, 'sign')).toBe(md5(`${secret()}1234567890`));
    expect(new RequestSigner(backend.config, clock).sign('1234567890')).toBe(md5(`${secret()}1234567890`));

    ({ api } = makeApi(brandFor(server.origin, { apiSecret: '' }), kv, clock));
    await api.call({ ac: 'x' });
    expect(queryValue(server.last, 'sign')).toBe(md5('1234567890'));
  });

  it('sends a map that brings its own time unchanged and unsigned', async () => {
    await api.call({ ac: 'x', time: '42' });
    expect(server.last.query).toEqual([
      ['ac', 'x'],
      ['time', '42'],
    ]);
    await api.callUser({ time: 7, ac: 'y' });
    expect(server.last.query).toEqual([
      ['time', '7'],
      ['ac', 'y'],
    ]);
  });

  it('lets a play parameter of the same name replace an earlier one in place', async () => {
    await api.callPlay('get_x', { sign: 'mine', vod_id: 3 });
    expect(server.last.query).toEqual([
      ['ac', 'get_x'],
      ['time', TIME],
      ['sign', 'mine'],
      ['vod_id', '3'],
    ]);
  });

  it('sends no remote logout without a token or without a secret', async () => {
    await api.logoutRemote('dev', '');
    ({ api } = makeApi(brandFor(server.origin, { apiSecret: '' }), kv, clock));
    await api.logoutRemote('dev', 'tok');
    expect(server.requests).toHaveLength(0);
  });
});

describe('failure results', () => {
  type Path = 'call' | 'user' | 'play' | 'search';
  const paths: Record<Path, (a: ApiService) => Promise<ApiResult>> = {
    call: (a) => a.call({ ac: 'x' }),
    user: (a) => a.callUser({ ac: 'x' }),
    play: (a) => a.callPlay('x', {}),
    search: (a) => a.searchVod({ area: '', order: '', page: 1, keyword: 'k', year: '' }),
  };
  interface FailureCase {
    situation: string;
    answer: Answer;
    expected: Record<Path, ApiResult>;
    /** The paths that write their error line (the exceptional ones). */
    logged: Path[];
  }
  const network = { code: 0, msg: 'network error' };
  const object = { code: 3, msg: 'backend says no', extra: [1] };
  const cases: FailureCase[] = [
    {
      situation: 'status 200 with an object (any code) passes through',
      answer: { json: object },
      expected: { call: object, user: object, play: object, search: object },
      logged: [],
    },
    {
      situation: 'status 200 with an empty body',
      answer: { body: '' },
      expected: { call: network, user: { code: 0, msg: 'empty response' }, play: network, search: network },
      logged: ['call', 'play', 'search'],
    },
    {
      situation: 'status 200 with a JSON array',
      answer: { json: [1, 2] },
      expected: {
        call: { code: 0 },
        user: { code: 0, msg: 'invalid response' },
        play: { code: 0 },
        search: { code: 0 },
      },
      logged: [],
    },
    {
      situation: 'status 404',
      answer: { status: 404, json: { code: 1 } },
      expected: {
        call: { code: 0, msg: 'HTTP 404' },
        user: { code: 0, msg: 'HTTP 404' },
        play: { code: 0 },
        search: { code: 0 },
      },
      logged: [],
    },
    {
      situation: 'a body that is not JSON',
      answer: { body: '<html>oops</html>' },
      expected: { call: network, user: network, play: network, search: network },
      logged: ['call', 'user', 'play', 'search'],
    },
    {
      situation: 'an answer over the size limit',
      answer: { json: { code: 1, data: 'x'.repeat(MAX_ANSWER_BYTES) } },
      expected: { call: network, user: network, play: network, search: network },
      logged: ['call', 'user', 'play', 'search'],
    },
    {
      situation: 'a dropped connection',
      answer: 'reset',
      expected: { call: network, user: network, play: network, search: network },
      logged: ['call', 'user', 'play', 'search'],
    },
  ];
  const prefixes: Record<Path, string> = {
    call: '❌ _call error: ',
    user: '❌ _userCall error: ',
    play: '❌ _playCall error: ',
    search: '❌ searchVod error: ',
  };

  describe.each(cases)('$situation', (c) => {
    it.each(Object.keys(paths) as Path[])('on %s', async (path) => {
      answerWith(c.answer);
      expect(await paths[path](api)).toEqual(c.expected[path]);
      const lines = logs.lines.filter((l) => l.startsWith('❌'));
      if (c.logged.includes(path)) {
        expect(lines).toHaveLength(1);
        expect(lines[0]!.startsWith(prefixes[path])).toBe(true);
      } else {
        expect(lines).toEqual([]);
      }
    });
  });

  it('keeps "1" as text from counting as success', async () => {
    answerWith({ json: { code: '1', data: [{ vod_id: 1 }] } });
    expect(await api.homeFocus()).toEqual([]);
  });
});

describe('time limits', () => {
  interface TimeoutCase {
    name: string;
    run: (a: ApiService) => Promise<unknown>;
    limitMs: number;
    /** What the operation gives on a time-out; 'rejects' when it passes the error on. */
    result: unknown;
  }
  const cases: TimeoutCase[] = [
    {
      name: 'catalogue call',
      run: (a) => a.call({ ac: 'x' }),
      limitMs: 10_000,
      result: { code: 0, msg: 'network error' },
    },
    {
      name: 'account call',
      run: (a) => a.callUser({ ac: 'x' }),
      limitMs: 15_000,
      result: { code: 0, msg: 'network error' },
    },
    { name: 'play call', run: (a) => a.getVodPlayPrice(1), limitMs: 10_000, result: -1 },
    {
      name: 'search',
      run: (a) => a.searchVod({ area: '', order: '', page: 1, keyword: 'k', year: '' }),
      limitMs: 10_000,
      result: { code: 0, msg: 'network error' },
    },
    { name: 'native parser', run: (a) => a.getNativeParser(), limitMs: 10_000, result: '' },
    { name: 'play history post', run: (a) => a.addPlayHistory(1, 0, 1, 't'), limitMs: 15_000, result: false },
    { name: 'history deletion post', run: (a) => a.deleteHistory('5', 't'), limitMs: 15_000, result: false },
    { name: 'favourite post', run: (a) => a.favoriteAdd('t', '1'), limitMs: 15_000, result: 'rejects' },
    { name: 'read mark post', run: (a) => a.markNotifyRead('t', 1), limitMs: 15_000, result: 'rejects' },
    { name: 'payment post', run: (a) => a.payVideo(1, 't'), limitMs: 10_000, result: { code: 0 } },
    { name: 'remote logout', run: (a) => a.logoutRemote('d', 't'), limitMs: 8_000, result: undefined },
  ];

  it.each(cases)('$name gives up after exactly $limitMs ms', async (c) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answerWith('hang');
    let settled = false;
    const outcome = c.run(api).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    void outcome.then(() => {
      settled = true;
    });
    await server.waitForRequests(1);
    vi.advanceTimersByTime(c.limitMs - 1);
    await flushIo();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    const result = await outcome;
    if (c.result === 'rejects') {
      expect('error' in result).toBe(true);
    } else {
      expect(result).toEqual({ value: c.result });
    }
  });
});

describe('answer cache', () => {
  it('serves detail from the cache for 20 s, failures included, up to the exact millisecond', async () => {
    answerWith({ json: { code: 0, msg: 'gone' } });
    expect(await api.detail('77')).toEqual({ code: 0, msg: 'gone' });
    answerWith({ json: { code: 1, data: { vod_id: 77 } } });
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
    clock.advance(60_000);
    expect(await api.getTrySeeMinutes()).toBe(0);
    clock.advance(1);
    expect(await api.getTrySeeMinutes()).toBe(6);
    expect(server.requests).toHaveLength(2);
  });

  it('keeps only successful sub-type lists, and hasSubTypes reads the same cache', async () => {
    answerWith({ json: { code: 0 } });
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
      expect(await api.tryCategory(100 + server.requests.length)).toEqual(expected);
      expect(await api.tryGetSubTypes(200 + server.requests.length)).toEqual(expected);
    }
    answerWith({ status: 500, body: '' });
    expect(await api.filterFromApp({ area: '', order: 'time', page: 2, typeId: 6, year: '' })).toEqual([]);
  });

  it('keys the play right by video and token and serves it for 8 s', async () => {
    answerWith({ json: { code: 1, data: { status: 1 } } });
    await api.canPlayToken(5, 'a');
    await api.canPlayToken(5, 'b');
    await api.canPlayToken(5, 'a');
    clock.advance(8_000);
    await api.canPlayToken(5, 'a');
    expect(server.requests).toHaveLength(2);
  });

  it('holds large answers within its bound, the oldest out first', async () => {
    // Detail answers of a little over a quarter of the bound each: three fit, a fourth pushes one out.
    const blurb = 'x'.repeat(Math.ceil(ANSWER_CACHE_MAX_BYTES / 3.5));
    server.handler = (request) => ({
      json: { code: 1, data: { vod_id: queryValue(request, 'vod_id'), blurb } },
    });
    for (let id = 1; id <= 10; id++) await api.detail(String(id));
    expect(server.requests).toHaveLength(10);
    for (const id of ['10', '9', '8']) expect((await api.detail(id)).data).toMatchObject({ vod_id: id });
    expect(server.requests).toHaveLength(10);
    await api.detail('7');
    await api.detail('1');
    expect(server.requests).toHaveLength(12);
    // Small answers still sit beside the large ones.
    answerWith({ json: { code: 1, data: { status: 1 } } });
    await api.canPlayToken(5, 'a');
    await api.canPlayToken(5, 'a');
    expect(server.requests).toHaveLength(13);
  });

  it('does not share cached lists with callers', async () => {
    answerWith({ json: { code: 1, data: [{ vod_id: 1 }] } });
    const first = await api.category(4);
    first.push({ vod_id: 99 });
    expect(await api.category(4)).toEqual([{ vod_id: 1 }]);
  });
});

describe('lists longer than asked for', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ vod_id: i + 1 }));
  it.each<[string, (a: ApiService) => Promise<unknown[] | undefined>, number]>([
    ['homeFocus (limit 5)', (a) => a.homeFocus(), 5],
    ['categoryLatest (limit 10)', (a) => a.categoryLatest(6), 10],
    ['category (limit 40)', (a) => a.category(6), 40],
    [
      'filterFromApp (limit 24)',
      (a) => a.tryFilterFromApp({ area: '', order: 'time', page: 1, typeId: 6, year: '' }),
      24,
    ],
  ])('%s gives the first entries only', async (_name, run, limit) => {
    answerWith({ json: { code: 1, data: many(20_000) } });
    const list = await run(api);
    expect(list).toEqual(many(limit));
    expect(queryValue(server.last, 'limit')).toBe(String(limit));
  });

  it('cuts a stored latest list to its size too', async () => {
    await kv.setString('category_latest_6_10', JSON.stringify({ expire: T0 + 20_000, data: many(50) }));
    expect(await api.categoryLatest(6)).toEqual(many(10));
    expect(server.requests).toHaveLength(0);
  });
});

describe('categoryLatest', () => {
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
    expect(JSON.parse((await kv.getString(KEY))!)).toEqual({ expire: T0 + 300_000, data: list });
    clock.advance(300_000);
    expect(await api.categoryLatest(6)).toEqual(list);
    expect(server.requests).toHaveLength(1);
    expect(queryValue(server.last, 'tid')).toBe('6');
  });

  it('serves the stored copy after a restart until it expires, holding it in memory for 10 s', async () => {
    await kv.setString(KEY, JSON.stringify({ expire: T0 + 20_000, data: list }));
    const restarted = makeApi(backend.config, kv, clock).api;
    expect(await restarted.categoryLatest(6)).toEqual(list);
    await kv.remove(KEY);
    clock.advance(10_000);
    expect(await restarted.categoryLatest(6)).toEqual(list);
    expect(server.requests).toHaveLength(0);
    answerWith({ json: { code: 1, data: [{ vod_id: 3 }] } });
    clock.advance(1);
    expect(await restarted.categoryLatest(6)).toEqual([{ vod_id: 3 }]);
  });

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
    expect(await kv.getString(KEY)).toBeUndefined();
  });
});

describe('result forms', () => {
  it.each<[string, Answer, number]>([
    ['a price of 30', { json: { code: 1, data: { points: 30 } } }, 30],
    ['a price of "30"', { json: { code: 1, data: { points: '30' } } }, 30],
    ['a price of 0', { json: { code: 1, data: { points: 0 } } }, -1],
    ['no price', { json: { code: 1, data: {} } }, -1],
    ['a price that is not a number', { json: { code: 1, data: { points: 'free' } } }, -1],
    ['a failed request', { status: 500, body: '' }, -1],
  ])('getVodPlayPrice of %s gives %s', async (_name, answer, expected) => {
    answerWith(answer);
    expect(await api.getVodPlayPrice(1)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['true', false],
    [2, false],
    [undefined, false],
  ])('getAppConfig with ios_review_mode %j gives iosReviewMode %s', async (mode, expected) => {
    answerWith({ json: { code: 1, data: { ios_review_mode: mode } } });
    expect(((await api.getAppConfig()).data as { iosReviewMode: boolean }).iosReviewMode).toBe(expected);
  });

  it('builds the configuration in the client keys, with defaults for missing ones', async () => {
    answerWith({
      json: {
        code: 1,
        data: { categories: [{ id: 1, name: '电影' }], vip_categories: [9], trial_minutes: 5 },
      },
    });
    expect(await api.getAppConfig()).toEqual({
      code: 1,
      data: {
        mainCategories: [{ id: 1, name: '电影' }],
        vipCategoryIds: [9],
        areas: [],
        years: [],
        trial_minutes: 5,
        iosReviewMode: false,
        maxDevicePerUser: null,
      },
    });
    answerWith({ json: { code: 1, data: [] } });
    expect(await api.getAppConfig()).toEqual({ code: 0 });
    expect(logs.lines).toContain('❌ getAppConfig error');
  });

  it('reads areas and years as texts, numbers included', async () => {
    answerWith({ json: { code: 1, data: { areas: ['大陆', '香港'], years: [2024, '2023', null] } } });
    expect(await api.getTrySeeAreas()).toEqual(['大陆', '香港']);
    expect(await api.getTrySeeYears()).toEqual(['2024', '2023']);
  });

  it('drops malformed list entries instead of failing the list', async () => {
    answerWith({ json: { code: 1, data: [{ vod_id: 1 }, null, 'x', { vod_id: 2 }] } });
    expect(await api.homeFocus()).toEqual([{ vod_id: 1 }, { vod_id: 2 }]);
    expect(logs.lines.some((l) => l.startsWith('⚠️ homeFocus: 2 malformed'))).toBe(true);
  });

  it('gives an empty list or map when data has the wrong shape', async () => {
    answerWith({ json: { code: 1, data: { not: 'a list' } } });
    expect(await api.getFavorites('t')).toEqual([]);
    answerWith({ json: { code: 1, data: [1] } });
    expect(await api.getNotificationDetail('t', 1)).toEqual({});
    answerWith({ json: { code: 1, data: { title: 'T', content: 'C' } } });
    expect(await api.getNotificationDetail('t', 1)).toEqual({ title: 'T', content: 'C' });
  });

  it('reads the native parser only from a 200 success', async () => {
    answerWith({ json: { code: 1, data: { native_parser: 'https://p.example/?url=' } } });
    expect(await api.getNativeParser()).toBe('https://p.example/?url=');
    answerWith({ status: 503, json: { code: 1, data: { native_parser: 'x' } } });
    expect(await api.getNativeParser()).toBe('');
    answerWith({ body: 'nope' });
    expect(await api.getNativeParser()).toBe('');
    expect(logs.lines.filter((l) => l.startsWith('❌ getNativeParser error: '))).toHaveLength(1);
  });

  it('turns post answers into truth results without testing the status', async () => {
    answerWith({ status: 500, json: { code: 1 } });
    expect(await api.deleteHistory('8', 't')).toBe(true);
    answerWith({ json: { code: '1' } });
    expect(await api.addPlayHistory(1, 0, 1, 't')).toBe(false);
    answerWith({ body: 'broken' });
    expect(await api.addPlayHistory(1, 0, 1, 't')).toBe(false);
    expect(logs.lines.some((l) => l.startsWith('❌ addPlayHistory error: '))).toBe(true);
  });

  it('asks for the favourite state again after a favourite post', async () => {
    answerWith({ json: { code: 1, data: { is_fav: 0 } } });
    await api.favoriteState('t', '1');
    await api.favoriteState('t', '1');
    await api.favoriteState('t', '2');
    expect(server.requests).toHaveLength(2);
    answerWith({ json: { code: 1 } });
    await api.favoriteAdd('t', '1');
    answerWith({ json: { code: 1, data: { is_fav: 1 } } });
    expect(await api.favoriteState('t', '1')).toEqual({ code: 1, data: { is_fav: 1 } });
    // Other videos keep their remembered answer.
    await api.favoriteState('t', '2');
    expect(server.requests).toHaveLength(4);
    answerWith('reset');
    await expect(api.favoriteDelete('t', '1')).rejects.toThrow();
    answerWith({ json: { code: 1, data: { is_fav: 0 } } });
    expect(await api.favoriteState('t', '1')).toEqual({ code: 1, data: { is_fav: 0 } });
  });

  it('passes favourite post failures on to the caller', async () => {
    answerWith({ json: { code: 1, msg: 'ok' } });
    expect(await api.favoriteAdd('t', '1')).toEqual({ code: 1, msg: 'ok' });
    answerWith({ body: 'broken' });
    await expect(api.favoriteDelete('t', '1')).rejects.toThrow();
    answerWith('reset');
    await expect(api.markNotifyRead('t', 1)).rejects.toThrow();
  });

  it('tests the payment status and logs its failures', async () => {
    answerWith({ status: 502, json: { code: 1 } });
    expect(await api.payVideo(1, 't')).toEqual({ code: 0 });
    answerWith({ json: { code: 1, msg: '已支付' } });
    expect(await api.payVideo(1, 't')).toEqual({ code: 1, msg: '已支付' });
    answerWith({ body: '' });
    expect(await api.payVideo(1, 't')).toEqual({ code: 0 });
    expect(logs.lines.some((l) => l.startsWith('❌ payVideo error: '))).toBe(true);
  });
});

describe('logs', () => {
  it('never carry the secret, a signature or a token', async () => {
    const token = 'dG9rZW4rc2VjcmV0Lzk5';
    const signature = md5(secret() + TIME);
    // Answers that echo what they were sent, and every failure path that writes a line.
    const echo = (r: RecordedRequest): Answer => ({ body: `bad ${r.rawQuery} ${r.body}` });
    server.handler = echo;
    await api.call({ ac: 'x', token });
    await api.callUser({ ac: 'unread_count', token });
    await api.canPlayToken(1, token);
    await api.searchVod({ area: '', order: '', page: 1, keyword: token, year: '' });
    await api.getNativeParser();
    await api.addPlayHistory(1, 0, 1, token);
    await api.deleteHistory('1', token);
    await api.payVideo(1, token);
    server.handler = () => 'reset';
    await api.logoutRemote('d', token);
    await api.callUser({ ac: 'x', token });
    expect(logs.lines.length).toBeGreaterThanOrEqual(9);
    for (const line of logs.lines) {
      expect(line).not.toContain(secret());
      expect(line).not.toContain(signature);
      expect(line).not.toContain(token);
    }
  });
});
