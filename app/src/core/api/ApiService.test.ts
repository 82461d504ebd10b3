/*
 * Drives an ApiService against a recording server and checks what goes over the wire: parameter
 * order, signature, form body and headers. Each test gets a new client, clock and store, sets an
 * answer where the reply matters, calls an operation, then reads the recorded request. Later
 * groups check that long lists are cut and that log lines keep credentials out. Tests that count
 * requests rely on the recorded list starting empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ManualClock } from '../../platform/clock';
import type { WebStorageKeyValueStore } from '../../platform/KeyValueStore';
import {
  type Answer,
  queryValue,
  type RecordedRequest,
  type RecordingServer,
} from '../../platform/testing/recordingServer';
import { brandFor, type LogCapture, makeApi, md5, recordingBackend, T0 } from '../testing/fixtures';
import { API_USER_AGENT, type ApiService } from './ApiService';
import { RequestSigner } from './signing';

let server: RecordingServer;
let api: ApiService;
let clock: ManualClock;
let kv: WebStorageKeyValueStore;
let logs: LogCapture;

/**
 * The expected `time` parameter in whole seconds, as text. It has to agree with the clock that
 * makeApi sets up, or the queries and signatures built from it no longer match.
 */
const TIME = '1700000000';
/**
 * A function because `backend` is initialised further down: reading it here directly would throw
 * while the module loads.
 */
const secret = () => backend.config.apiSecret;

const backend = recordingBackend();
beforeEach(() => {
  ({ server, logs } = backend);
  // A new client starts with an empty answer cache, so an answer remembered in one test cannot
  // spare the next one its request.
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
    /**
     * Pairs instead of an object, so the comparison covers order and repeated names too. The value
     * '*' stands for the signature, worked out when the case runs.
     */
    query: Array<[string, string]>;
    form?: Array<[string, string]>;
    /**
     * False demands that the client's own agent and the referer are absent; it does not skip the
     * check.
     */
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
      // The fields are given in another order than the expected query, which shows that the client
      // fixes the order and not the caller.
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
      // The payload is spread in before signing, so its entries land between `code` and `time`.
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
      // Play calls sign right after the action, so the parameters follow `sign` here, unlike in
      // the catalogue and account calls.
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
      // Empty filters are still sent as empty parameters, not dropped.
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
      // The token is the extra query of this post, so the form holds the id alone.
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
      // The device comes first in the arguments but second in the form; swapping the two strings
      // would pass the type checker and fail here.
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
    // Results are ignored in these cases, so one successful empty answer serves them all.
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
      // The HTTP client may set an agent of its own, so only the absence of ours can be asserted.
      expect(request.headers['user-agent']).not.toBe(API_USER_AGENT);
      expect(request.headers.referer).toBeUndefined();
    }
  });

  it('encodes the query in standard form encoding', async () => {
    await api.searchVod({ area: '', order: '', page: 1, keyword: '三体 a+b&c', year: '' });
    // The raw text is checked because a parsed query would hide the encoding: the space becomes +,
    // the plus %2B and the ampersand %26.
    expect(server.last.rawQuery).toMatch(/^wd=%E4%B8%89%E4%BD%93\+a%2Bb%26c&/);
  });

  it('signs with the MD5 of secret and time, secret first; an empty secret signs the time alone', async () => {
    // The 999 ms tell cutting from rounding: 1234567890999 must give 1234567890, not 1234567891.
    clock.time = 1_234_567_890_999;
    await api.call({ ac: 'x' });
    expect(queryValue(server.last, 'time')).toBe('1234567890');
    expect(queryValue(server.last, 'sign')).toBe(md5(`${secret()}1234567890`));
    expect(new RequestSigner(backend.config, clock).sign('1234567890')).toBe(md5(`${secret()}1234567890`));

    // Passing the same clock on keeps the time at 1234567890 for the client with the empty secret.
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
    // The number 7 goes out as text, and `time` stays in front because the map's own order is
    // kept.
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

  it('signs and addresses by its own brand configuration, beside a client of another', async () => {
    const other = makeApi(brandFor(`${server.origin}/other`, { apiSecret: 'other-secret' }), kv, clock).api;
    await other.call({ ac: 'x' });
    // Called after the other client was built and used, so settings shared between the two would
    // show up here.
    await api.call({ ac: 'x' });
    const [first, second] = server.requests;
    expect([first!.path, queryValue(first!, 'sign')]).toEqual([
      '/other/api-app/api_app.php',
      md5(`other-secret${TIME}`),
    ]);
    expect([second!.path, queryValue(second!, 'sign')]).toEqual([
      '/api-app/api_app.php',
      md5(secret() + TIME),
    ]);
  });

  it('sends no remote logout without a token or without a secret', async () => {
    await api.logoutRemote('dev', '');
    ({ api } = makeApi(brandFor(server.origin, { apiSecret: '' }), kv, clock));
    // This time the token is present, so the empty secret alone has to stop the request.
    await api.logoutRemote('dev', 'tok');
    expect(server.requests).toHaveLength(0);
  });
});

describe('lists longer than asked for', () => {
  // Ids count up from 1, so a cut at the wrong end would show.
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
    // The expiry lies 20000 past T0, so the copy still counts as fresh, and the absence of
    // requests proves it was used.
    await kv.setString('category_latest_6_10', JSON.stringify({ expire: T0 + 20_000, data: many(50) }));
    expect(await api.categoryLatest(6)).toEqual(many(10));
    expect(server.requests).toHaveLength(0);
  });
});

describe('logs', () => {
  it('never carry the secret, a signature or a token', async () => {
    // Letters and digits only: form encoding leaves it unchanged, so a plain text search finds it
    // in an echoed query.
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
    // logoutRemote never reads the answer and logs only when sending throws, so it needs a broken
    // connection to write a line.
    server.handler = () => 'reset';
    await api.logoutRemote('d', token);
    await api.callUser({ ac: 'x', token });
    // Without a minimum, the loop below would also pass on an empty log.
    expect(logs.lines.length).toBeGreaterThanOrEqual(9);
    for (const line of logs.lines) {
      expect(line).not.toContain(secret());
      expect(line).not.toContain(signature);
      expect(line).not.toContain(token);
    }
  });
});
