/*
 * Pins down what callers get when the backend fails, answers in an odd shape or does not answer,
 * and which of these cases write an error line. The first block sends a table of answers through
 * four request paths whose rules differ. The second holds the server's answer back and moves fake
 * timers to the exact limit of an operation. The third checks how single operations turn answers
 * into numbers, lists, truth values or rejections, and when a remembered favourite state is
 * dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_ANSWER_BYTES } from '../../platform/http';
import type { Answer, RecordingServer } from '../../platform/testing/recordingServer';
import { flushIo, type LogCapture, makeApi, recordingBackend } from '../testing/fixtures';
import type { ApiService } from './ApiService';
import type { ApiResult } from './types';

let server: RecordingServer;
let api: ApiService;
let logs: LogCapture;

const backend = recordingBackend();
beforeEach(() => {
  ({ server, logs } = backend);
  ({ api } = makeApi(backend.config));
});

function answerWith(answer: Answer): void {
  server.handler = () => answer;
}

describe('failure results', () => {
  type Path = 'call' | 'user' | 'play' | 'search';
  // One call for each set of rules in `answers.ts`: `CALL`, `USER_CALL`, `PLAY_CALL` and `SEARCH`.
  // These four give the result object as it is, so message and code can be compared directly.
  const paths: Record<Path, (a: ApiService) => Promise<ApiResult>> = {
    call: (a) => a.call({ ac: 'x' }),
    user: (a) => a.callUser({ ac: 'x' }),
    play: (a) => a.callPlay('x', {}),
    search: (a) => a.searchVod({ area: '', order: '', page: 1, keyword: 'k', year: '' }),
  };
  // One answer with its outcome on all four paths. `expected` is a full record, so a new path does
  // not compile until every case states its result.
  interface FailureCase {
    situation: string;
    answer: Answer;
    expected: Record<Path, ApiResult>;
    /** The paths that write their error line (the exceptional ones). */
    logged: Path[];
  }
  // The result when a request or the reading of its body throws; a body that does not decode
  // therefore looks the same as a lost connection.
  const network = { code: 0, msg: 'network error' };
  // Code 3 is no success, yet `readAnswer` does not look at the code and hands the object on with
  // its extra fields.
  const object = { code: 3, msg: 'backend says no', extra: [1] };
  // The paths differ where their rules do. An empty body is caught early by `emptyMsg` on `user`,
  // while the others try to decode it, throw and log. An array decodes, so nothing is logged, and
  // `user` alone has a message for it. For a 404 the status is tested before the body, so the
  // `code: 1` in it does not count. In the size case the text alone fills the limit and the JSON
  // around it goes past.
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
  // The names in these lines are the `logName` values of the path rules, so renaming one there
  // changes the expected prefix here.
  const prefixes: Record<Path, string> = {
    call: '❌ _call error: ',
    user: '❌ _userCall error: ',
    play: '❌ _playCall error: ',
    search: '❌ searchVod error: ',
  };

  describe.each(cases)('$situation', (c) => {
    // Seven cases on four paths make 28 tests. The cast is needed because `Object.keys` is typed
    // as plain strings.
    it.each(Object.keys(paths) as Path[])('on %s', async (path) => {
      answerWith(c.answer);
      expect(await paths[path](api)).toEqual(c.expected[path]);
      // Other lines may be logged as well, such as warnings with a different mark, so the error
      // lines are picked out first.
      const lines = logs.lines.filter((l) => l.startsWith('❌'));
      if (c.logged.includes(path)) {
        expect(lines).toHaveLength(1);
        // The text after the prefix comes from the error itself and is left open.
        expect(lines[0]!.startsWith(prefixes[path])).toBe(true);
      } else {
        expect(lines).toEqual([]);
      }
    });
  });

  it('keeps "1" as text from counting as success', async () => {
    answerWith({ json: { code: '1', data: [{ vod_id: 1 }] } });
    // Success needs the number 1; with the text "1" the list in `data` is ignored.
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
  // The results show how an operation reports failure: reads fall back to a value of their own,
  // the history posts give false, the favourite and read mark posts reject, and the remote logout
  // resolves without a value.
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
    // Other timers and the system clock stay real, so work that does not depend on `setTimeout`
    // goes on while the limit stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answerWith('hang');
    let settled = false;
    // Both outcomes become a plain object. A rejection is thus handled from the start and does not
    // surface as unhandled while the timers are being moved.
    const outcome = c.run(api).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    void outcome.then(() => {
      settled = true;
    });
    // Time may move once the request has arrived. Advancing earlier could pass before the limit's
    // timer is set, and the limit would then seem too long.
    await server.waitForRequests(1);
    vi.advanceTimersByTime(c.limitMs - 1);
    // Promise callbacks need a turn to run; without this, `settled` could still be false after a
    // limit that fired too early.
    await flushIo();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    const result = await outcome;
    if (c.result === 'rejects') {
      // Which error it is does not matter here, just that the caller gets to see one.
      expect('error' in result).toBe(true);
    } else {
      expect(result).toEqual({ value: c.result });
    }
  });
});

describe('result forms', () => {
  // A price of 0, a missing one and a failed request all give -1, so callers cannot tell these
  // apart; a price sent as text is converted.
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

  // The flag is on for 1 as number or text and off for the other values tried, including the word
  // "true".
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
    // `categories` and `vip_categories` come out under new names, while `trial_minutes` keeps its
    // own. Missing lists become empty, and the missing device limit becomes null rather than being
    // left out.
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
    // The new answer is seen at once, so the first configuration was not held back. A list where
    // the map should be makes this a failure despite `code: 1`.
    expect(await api.getAppConfig()).toEqual({ code: 0 });
    expect(logs.lines).toContain('❌ getAppConfig error');
  });

  it('reads areas and years as texts, numbers included', async () => {
    answerWith({ json: { code: 1, data: { areas: ['大陆', '香港'], years: [2024, '2023', null] } } });
    expect(await api.getTrySeeAreas()).toEqual(['大陆', '香港']);
    // 2024 is turned into text, while null is dropped and does not become the text "null".
    expect(await api.getTrySeeYears()).toEqual(['2024', '2023']);
  });

  it('drops malformed list entries instead of failing the list', async () => {
    answerWith({ json: { code: 1, data: [{ vod_id: 1 }, null, 'x', { vod_id: 2 }] } });
    expect(await api.homeFocus()).toEqual([{ vod_id: 1 }, { vod_id: 2 }]);
    // Of four entries, null and 'x' are not maps; the warning counts these 2 and the other two are
    // returned.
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
    // The body looks like a success and carries a parser, but the status is tested as well, so the
    // result is empty.
    answerWith({ status: 503, json: { code: 1, data: { native_parser: 'x' } } });
    expect(await api.getNativeParser()).toBe('');
    answerWith({ body: 'nope' });
    expect(await api.getNativeParser()).toBe('');
    // Just the body that does not decode writes a line; the 503 is an ordinary failure and stays
    // silent.
    expect(logs.lines.filter((l) => l.startsWith('❌ getNativeParser error: '))).toHaveLength(1);
  });

  it('turns post answers into truth results without testing the status', async () => {
    // `postAnswer` does not look at the status, so `code: 1` counts as success even with a 500.
    // The code must still be the number 1, as the next answer shows.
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
    // One request for each video; the second call for '1' was a hit.
    expect(server.requests).toHaveLength(2);
    answerWith({ json: { code: 1 } });
    await api.favoriteAdd('t', '1');
    answerWith({ json: { code: 1, data: { is_fav: 1 } } });
    expect(await api.favoriteState('t', '1')).toEqual({ code: 1, data: { is_fav: 1 } });
    // Other videos keep their remembered answer.
    await api.favoriteState('t', '2');
    // The post and the renewed state of '1' are requests 3 and 4; '2' is still answered from
    // memory.
    expect(server.requests).toHaveLength(4);
    answerWith('reset');
    // The state is forgotten even when the post fails, because a dropped connection does not tell
    // whether the backend carried it out. Otherwise the remembered `is_fav: 1` would come back
    // below.
    await expect(api.favoriteDelete('t', '1')).rejects.toThrow();
    answerWith({ json: { code: 1, data: { is_fav: 0 } } });
    expect(await api.favoriteState('t', '1')).toEqual({ code: 1, data: { is_fav: 0 } });
  });

  it('passes favourite post failures on to the caller', async () => {
    answerWith({ json: { code: 1, msg: 'ok' } });
    // The caller gets the whole answer with its message, not a truth value as from the history
    // posts.
    expect(await api.favoriteAdd('t', '1')).toEqual({ code: 1, msg: 'ok' });
    answerWith({ body: 'broken' });
    await expect(api.favoriteDelete('t', '1')).rejects.toThrow();
    answerWith('reset');
    await expect(api.markNotifyRead('t', 1)).rejects.toThrow();
  });

  it('tests the payment status and logs its failures', async () => {
    // Unlike the posts above, a payment is checked for its status: a 502 whose body says `code: 1`
    // must not count as paid.
    answerWith({ status: 502, json: { code: 1 } });
    expect(await api.payVideo(1, 't')).toEqual({ code: 0 });
    answerWith({ json: { code: 1, msg: '已支付' } });
    expect(await api.payVideo(1, 't')).toEqual({ code: 1, msg: '已支付' });
    // An empty body does not decode; the error is logged, and the caller gets a failure without a
    // message rather than a rejection.
    answerWith({ body: '' });
    expect(await api.payVideo(1, 't')).toEqual({ code: 0 });
    expect(logs.lines.some((l) => l.startsWith('❌ payVideo error: '))).toBe(true);
  });
});
