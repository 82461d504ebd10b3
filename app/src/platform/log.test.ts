/*
 * Checks the JSON text made for log lines: what is left out, where it is cut, and what replaces a
 * value that cannot be written.
 */
import { describe, expect, it } from 'vitest';
import { loggedJson } from './log';

describe('loggedJson', () => {
  it.each<[string, unknown, string]>([
    [
      'a plain answer unchanged',
      { code: 1, msg: 'ok', data: { count: 4 } },
      '{"code":1,"msg":"ok","data":{"count":4}}',
    ],
    [
      'token, sign, secret and password members left out at any depth',
      { code: 1, token: 'a', data: [{ user_token: 'b', Sign: 'c', apiSecret: 'd', password: 'e', n: 1 }] },
      '{"code":1,"data":[{"n":1}]}',
    ],
    ['a text value that only mentions a token kept', { msg: 'token expired' }, '{"msg":"token expired"}'],
    ['no value at all', undefined, 'undefined'],
  ])('%s', (_name, value, expected) => {
    // Names match on a part and in any case, so `user_token`, `Sign` and `apiSecret` all go; text
    // values are not searched.
    expect(loggedJson(value)).toBe(expected);
  });

  it('cuts a long text and notes its full length', () => {
    // The full text is 9 + 1000 + 2 = 1011 characters; a cut at 20 keeps the 9 opening ones and 11
    // of the x's.
    const line = loggedJson({ data: 'x'.repeat(1_000) }, 20);
    expect(line).toBe(`{"data":"xxxxxxxxxxx… (1011 chars)`);
  });

  it('never ends on half of a surrogate pair', () => {
    // '{"s":"' is 6 characters; the emoji's high half would be the 7th.
    expect(loggedJson({ s: '😀😀' }, 7)).toBe('{"s":"… (12 chars)');
  });

  it('describes a value JSON cannot write instead of throwing', () => {
    const loop: Record<string, unknown> = {};
    // A value that contains itself makes `JSON.stringify` throw.
    loop.self = loop;
    expect(loggedJson(loop)).toMatch(/^\(not JSON: /);
  });
});
