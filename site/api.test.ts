// Request verification and parameter validation of the four API endpoints.
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { siteSuite } from './test/fixture.ts';
import { type ApiEndpointName, ENDPOINT_PATHS, signedParams, signFor } from './testing.ts';

/**
 * The helpers and the table below use `t` only inside functions, because its address and clock are
 * needed once the tests run, not while they are being collected.
 */
const t = siteSuite();

/**
 * Sends the query just as given, so a case can leave out or spoil the signature. A body that is
 * not JSON makes `JSON.parse` throw, which fails the test.
 */
async function rawGet(endpoint: ApiEndpointName, query: URLSearchParams) {
  const response = await fetch(`${t.origin}${ENDPOINT_PATHS[endpoint]}?${query}`);
  const text = await response.text();
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text,
    json: JSON.parse(text),
  };
}

interface RefusalCase {
  name: string;
  endpoint: ApiEndpointName;
  /**
   * A function, so that the time and signature are made when the case runs; values fixed while the
   * table is built could be out of date by then.
   */
  query: () => URLSearchParams;
  msg: RegExp;
  /**
   * Set only where the answer's code is not 0, as for the bad token at the play endpoint, which
   * gets 401.
   */
  code?: number;
}

const now = () => t.nowSeconds();
/**
 * Signs whatever time it is given, so a shifted time still carries a matching signature and is
 * refused for its age alone.
 */
const signed = (params: Record<string, string | number>, time = now()) => signedParams(params, { time });

const refusals: RefusalCase[] = [
  {
    name: 'a signature made with another secret',
    endpoint: 'app',
    query: () => signedParams({ ac: 'config' }, { time: now(), secret: 'not-the-secret' }),
    msg: /签名错误/,
  },
  {
    name: 'an upper-case signature',
    endpoint: 'app',
    // The right signature apart from its letter case, so the comparison has to be case-sensitive.
    query: () =>
      new URLSearchParams({ ac: 'config', time: String(now()), sign: signFor(String(now())).toUpperCase() }),
    msg: /签名错误/,
  },
  {
    name: 'no signature',
    endpoint: 'app',
    query: () => new URLSearchParams({ ac: 'config', time: String(now()) }),
    msg: /签名错误/,
  },
  {
    name: 'a time that is not a number',
    endpoint: 'app',
    // The signature does match the text `soon`, so it is the time that fails; the answer is still
    // the signature message and not the one for an expired request.
    query: () => new URLSearchParams({ ac: 'config', time: 'soon', sign: signFor('soon') }),
    msg: /签名错误/,
  },
  {
    name: 'a time 301 s old',
    endpoint: 'app',
    // Together with the 299 s that are accepted further down, this puts the edge of the window
    // between 299 and 301 s, on either side of the site's clock.
    query: () => signed({ ac: 'config' }, now() - 301),
    msg: /请求已过期/,
  },
  {
    name: 'a time 301 s ahead',
    endpoint: 'user',
    query: () => signed({ ac: 'vip_plans' }, now() + 301),
    msg: /请求已过期/,
  },
  { name: 'an unknown ac', endpoint: 'app', query: () => signed({ ac: 'drop_tables' }), msg: /未知操作/ },
  {
    name: 'an inherited name as ac',
    endpoint: 'user',
    // Plain JavaScript objects inherit `constructor`, so looking an action up by bare name would
    // find a function that is no action.
    query: () => signed({ ac: 'constructor' }),
    msg: /未知操作/,
  },
  { name: 'no ac', endpoint: 'play', query: () => signed({ vod_id: 1 }), msg: /缺少参数：ac/ },
  {
    name: 'a made-up token',
    endpoint: 'user',
    query: () => signed({ ac: 'favorites', token: 'garbage' }),
    msg: /登录已失效/,
  },
  {
    name: 'a well-formed token never issued',
    endpoint: 'user',
    // Has the form of a real token, an id and 48 hex digits, so its form alone gives no reason to
    // refuse it.
    query: () => signed({ ac: 'check_token', token: Buffer.from(`1.${'ab'.repeat(24)}`).toString('base64') }),
    msg: /登录已失效/,
  },
  {
    name: 'a missing token',
    endpoint: 'user',
    query: () => signed({ ac: 'history', type: 'play' }),
    msg: /登录已失效/,
  },
  {
    name: 'a bad token asking for play rights',
    endpoint: 'play',
    // A bad token is refused outright; the caller is not quietly treated as someone who is not
    // signed in.
    query: () => signed({ ac: 'can_play', vod_id: 1, token: 'garbage' }),
    msg: /登录已失效/,
    code: 401,
  },
  {
    name: 'a video id of letters',
    endpoint: 'app',
    query: () => signed({ ac: 'detail', vod_id: 'abc' }),
    msg: /参数错误：vod_id/,
  },
  {
    name: 'a negative video id',
    endpoint: 'app',
    query: () => signed({ ac: 'detail', vod_id: -1 }),
    msg: /参数错误：vod_id/,
  },
  {
    name: 'a fractional video id',
    endpoint: 'play',
    query: () => signed({ ac: 'get_play_price', vod_id: '1.5' }),
    msg: /参数错误/,
  },
  {
    name: 'a huge video id',
    endpoint: 'app',
    // Thirty nines lie far above `MAX_ID`, and past the range in which a JavaScript number holds
    // whole values exactly.
    query: () => signed({ ac: 'detail', vod_id: '9'.repeat(30) }),
    msg: /参数错误/,
  },
  {
    name: 'a missing video id',
    endpoint: 'app',
    query: () => signed({ ac: 'detail' }),
    msg: /缺少参数：vod_id/,
  },
  {
    name: 'page 0',
    endpoint: 'app',
    // Pages count from 1. With the default limit of 24, page 0 would give the filter an offset of
    // -24.
    query: () => signed({ ac: 'filter', type_id: 6, page: 0 }),
    msg: /参数错误：page/,
  },
  {
    name: 'a limit of 1000',
    endpoint: 'app',
    // The category list allows at most 100; a larger limit is an error and is not cut down to fit.
    query: () => signed({ ac: 'category', type_id: 6, limit: 1000 }),
    msg: /参数错误：limit/,
  },
  {
    name: 'an unknown order',
    endpoint: 'app',
    query: () => signed({ ac: 'filter', type_id: 6, order: 'rand()' }),
    msg: /参数错误：order/,
  },
  {
    name: 'a year of letters',
    endpoint: 'app',
    query: () => signed({ ac: 'filter', type_id: 6, year: '20xx' }),
    msg: /参数错误：year/,
  },
  {
    name: 'an over-long area',
    endpoint: 'search',
    // The keyword is valid here, so the refusal can only concern the area, whose 100 characters
    // exceed the 16 that `filterClauses` allows.
    query: () => signed({ wd: '星', area: '地'.repeat(100) }),
    msg: /参数错误：area/,
  },
  {
    name: 'an over-long keyword',
    endpoint: 'search',
    query: () => signed({ wd: '星'.repeat(51) }),
    msg: /参数错误：wd/,
  },
  { name: 'an empty keyword', endpoint: 'search', query: () => signed({ wd: '  ' }), msg: /缺少参数：wd/ },
  {
    name: 'a control character',
    endpoint: 'search',
    query: () => signed({ wd: 'a\u0000b' }),
    msg: /参数错误：wd/,
  },
  {
    name: 'an unknown category',
    endpoint: 'app',
    // A well-formed id with no row gets a message of its own, apart from the one for a malformed
    // parameter.
    query: () => signed({ ac: 'category_latest', tid: 999 }),
    msg: /分类不存在/,
  },
];

describe('refused requests', () => {
  it.each(refusals)('$name gets code 0 with a message', async ({ endpoint, query, msg, code }) => {
    const answer = await rawGet(endpoint, query());
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    // Refusals travel in the JSON body under HTTP status 200, so clients must read `code`.
    // `toEqual` also rejects any further field with a value, such as `data`.
    expect(answer.json).toEqual({ code: code ?? 0, msg: expect.stringMatching(msg) });
  });

  it('accepts a time 299 s off the site clock', async () => {
    expect((await rawGet('app', signed({ ac: 'config' }, now() - 299))).json.code).toBe(1);
    expect((await rawGet('app', signed({ ac: 'config' }, now() + 299))).json.code).toBe(1);
  });

  it('refuses a body larger than a form needs', async () => {
    const response = await fetch(`${t.origin}${ENDPOINT_PATHS.user}?${signed({ ac: 'history_add' })}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${'a'.repeat(20_000)}`,
    });
    // The token in the body is worthless too, yet the answer is about size, so the size is settled
    // before the token is looked at.
    expect(await response.json()).toEqual({ code: 0, msg: '请求内容过大' });
  });
});

describe('hostile parameters never become SQL', () => {
  // Stands in each payload and has no place in the site's own SQL, so a prepared statement
  // containing it must have been built from a parameter.
  const MARK = 'ZQXJ';
  const payloads = [
    `x' OR '1'='1' --${MARK}`,
    `1; DROP TABLE vod; --${MARK}`,
    `%' UNION SELECT user_pwd FROM user --${MARK}`,
    `") OR 1=1 /*${MARK}*/`,
    // Short enough to pass the length limits of the text filters.
    `'--${MARK}`,
    `x'or'1${MARK}`,
  ];

  afterEach(() => {
    // The spy sits on the prototype shared by all database objects in this process; left in place,
    // it would go on recording through the tests that follow.
    vi.restoreAllMocks();
  });

  it('keeps every payload out of the statements the site prepares', async () => {
    const prepared: string[] = [];
    // Taken before the spy is installed. Read afterwards, it would be the spy itself, and each
    // call would recurse without end.
    const original = BetterSqlite3.prototype.prepare;
    // A regular function and not an arrow, because `this` must be the database on which `prepare`
    // was called.
    vi.spyOn(BetterSqlite3.prototype, 'prepare').mockImplementation(function (
      this: BetterSqlite3.Database,
      sql: string,
    ) {
      prepared.push(sql);
      return original.call(this, sql);
    });
    const token = await t.signIn(DEMO_ACCOUNTS.points);
    const device = { device_id: 'tv-sql', device_type: 'tv', platform: 'android', app_version: '1' };
    // Each action with valid parameters; every parameter in turn is then replaced by each payload.
    const actions: [ApiEndpointName, Record<string, string | number>][] = [
      ['app', { ac: 'category_latest', tid: 6, limit: 10 }],
      ['app', { ac: 'sub_types', parent_id: 1 }],
      ['app', { ac: 'category', type_id: 6, limit: 40 }],
      ['app', { ac: 'filter', type_id: 6, area: '大陆', year: '2020', page: 1, limit: 24, order: 'time' }],
      ['app', { ac: 'detail', vod_id: 1 }],
      ['search', { wd: '星', area: '美国', year: '2020', order: 'score', page: 1, size: 24 }],
      ['user', { ac: 'check_token', token }],
      ['user', { ac: 'favorite_state', token, vod_id: 1 }],
      ['user', { ac: 'history', token, type: 'play' }],
      ['user', { ac: 'notification_detail', token, id: 1 }],
      ['user', { ac: 'vip_upgrade', token, plan_id: 99 }],
      ['user', { ac: 'history_del', token, ulog_id: 99 }],
      ['user', { ac: 'mark_read', token, id: 99 }],
      ['user', { ac: 'gen_device_code', ...device }],
      ['user', { ac: 'poll_device_code', code: 'ABCDEF', ...device }],
      ['play', { ac: 'can_play', vod_id: 1, token }],
      ['play', { ac: 'get_play_price', vod_id: 1 }],
    ];
    for (const payload of payloads) {
      for (const [endpoint, params] of actions) {
        // Replaces one parameter at a time and keeps the others valid, so the request is not
        // turned away early for some other fault. `ac` is left alone since it selects the action
        // under test.
        for (const name of Object.keys(params)) {
          if (name === 'ac') continue;
          const answer = await t.get(endpoint, { ...params, [name]: payload });
          // Both success and refusal are fine here; 401 is the play endpoint's answer when the
          // payload stands in for the token.
          expect([0, 1, 401]).toContain(answer.code);
        }
      }
      // Keyword searches run the LIKE query with the payload bound and find nothing.
      const found = await t.get('search', { wd: payload });
      expect(found.code).toBe(1);
      expect((found.data as { list: unknown[] }).list).toEqual([]);
    }
    // Without this, a spy that caught nothing would leave the list empty and the next check would
    // pass without proving anything.
    expect(prepared.length).toBeGreaterThan(0);
    expect(prepared.filter((sql) => sql.includes(MARK))).toEqual([]);

    // Nothing was dropped, and the account kept its points.
    expect((await t.get('app', { ac: 'detail', vod_id: 1 })).code).toBe(1);
    // 500 is the balance the account starts with, so none of the `vip_upgrade` calls went through.
    expect(
      ((await t.get('user', { ac: 'check_token', token })).data as { user_points: number }).user_points,
    ).toBe(500);
  });

  // Unescaped, `%` would match any title and `_` any title with at least one character. The
  // backslash is included because it is the usual escape character and then needs escaping itself.
  it.each(['%', '_', '\\'])('matches the LIKE wildcard %s literally', async (keyword) => {
    const answer = await t.get('search', { wd: keyword });
    expect((answer.data as { total: number }).total).toBe(0);
  });
});
