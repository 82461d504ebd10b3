// The cross-origin rules: which requests need a preflight, which answers a page may read, and the
// walk through an HLS playlist to its first segment, against a small local server.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  hlsReach,
  isSafelistedHeader,
  preflightNeed,
  preflightProblem,
  unreadableBecause,
} from './crossOrigin.ts';
import { ObservingHttpClient } from './observer.ts';

const ORIGIN = 'http://tv.example:8080';
let server: Server;
let base: string;
/**
 * Requests in arrival order, shared by the tests and not cleared between them, so assertions index
 * from the end.
 */
const seen: IncomingMessage[] = [];
/** Answer headers by path; the path's own body comes from BODIES. */
const HEADERS: Record<string, Record<string, string>> = {};
/**
 * A path absent here, such as `/api`, answers 404 to anything but OPTIONS.
 */
const BODIES: Record<string, string> = {
  '/master.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n',
  '/low/index.m3u8':
    '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n#EXT-X-BYTERANGE:1000@500\nall.ts\n#EXT-X-ENDLIST\n',
  '/low/all.ts': 'x'.repeat(2000),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // OPTIONS gets 200 even on a path without a body, because `preflightProblem` rejects a status
    // outside 200-299 before it looks at the CORS headers. HEADERS is read per request, so a test
    // can set a path's headers just before calling.
    res.writeHead(BODIES[path] === undefined && req.method !== 'OPTIONS' ? 404 : 200, HEADERS[path] ?? {});
    res.end(req.method === 'OPTIONS' ? '' : (BODIES[path] ?? ''));
  });
  // Port 0 lets the system pick a free port, which `address()` reports only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('preflight', () => {
  // The refused values sit just past a rule: `bytes=-500` has no start position, and 129
  // characters is one over the limit of 128.
  it.each([
    ['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8', true],
    ['Content-Type', 'application/json', false],
    ['Accept', '*/*', true],
    ['Range', 'bytes=500-1499', true],
    ['Range', 'bytes=-500', false],
    ['Accept-Language', 'zh-CN', true],
    ['X-Token', 'abc', false],
    ['Accept', 'x'.repeat(129), false],
  ])('%s: %s is safelisted: %s', (name, value, safe) => {
    expect(isSafelistedHeader(name, value)).toBe(safe);
  });

  it("is not needed for the client's own requests once the browser mapping drops its two headers", async () => {
    const http = new ObservingHttpClient({ origin: ORIGIN });
    const headers = { 'User-Agent': 'Mozilla/5.0', Referer: base };
    await http.send({ method: 'GET', url: `${base}/api?ac=x`, headers, timeoutMs: 2000 });
    await http.send({ method: 'POST', url: `${base}/api?ac=y`, form: [['token', 't']], timeoutMs: 2000 });
    // The need is judged from `page`, not from what Node sent: User-Agent and Referer are not on
    // the safelist, so either one would make `needed` true.
    expect(http.exchanges.map((e) => preflightNeed(e.page))).toEqual([
      { needed: false, method: 'GET', headers: [] },
      { needed: false, method: 'POST', headers: [] },
    ]);
    // From Node the real request still carries the headers, and the package's origin.
    expect(seen.at(-2)!.headers).toMatchObject({
      'user-agent': 'Mozilla/5.0',
      referer: base,
      origin: ORIGIN,
    });
  });

  it('is judged from the answer to the OPTIONS request a browser would send', async () => {
    const need = preflightNeed({ method: 'GET', headers: { 'X-Token': 'abc' } });
    expect(need).toEqual({ needed: true, method: 'GET', headers: ['x-token'] });
    const probe = { origin: ORIGIN, timeoutMs: 2000 };
    // The origin passes and GET needs no allowed-methods entry, so the missing header permission
    // is the reason left to report.
    HEADERS['/api'] = { 'access-control-allow-origin': '*' };
    expect(await preflightProblem(new URL(`${base}/api`), need, probe)).toBe(
      'the preflight does not allow the header x-token',
    );
    expect(seen.at(-1)!.headers).toMatchObject({
      origin: ORIGIN,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'x-token',
    });
    // Names are compared in lower case after splitting at commas, so `X-Token` here allows the
    // requested `x-token`.
    HEADERS['/api'] = {
      'access-control-allow-origin': ORIGIN,
      'access-control-allow-headers': 'X-Token, X-Other',
    };
    expect(await preflightProblem(new URL(`${base}/api`), need, probe)).toBeUndefined();
  });
});

describe('readable answers', () => {
  it.each([
    [{}, 'the answer has no access-control-allow-origin header'],
    [{ 'access-control-allow-origin': '*' }, undefined],
    [{ 'access-control-allow-origin': ORIGIN }, undefined],
    [
      { 'access-control-allow-origin': 'http://tv.example' },
      'access-control-allow-origin is "http://tv.example", neither "*" nor http://tv.example:8080',
    ],
    [{ 'access-control-allow-origin': `${ORIGIN}, *` }, /several values/],
  ])('%j', (headers, problem) => {
    const found = unreadableBecause(ORIGIN, headers as Record<string, string>);
    // The last case is refused for its comma, though each part alone would be accepted; its
    // message quotes the whole header, so a pattern is enough.
    if (problem instanceof RegExp) expect(found).toMatch(problem);
    else expect(found).toBe(problem);
  });

  it('follows a master playlist to its variant and fetches the first segment with the Range hls.js sends', async () => {
    HEADERS['/master.m3u8'] = { 'access-control-allow-origin': '*' };
    HEADERS['/low/index.m3u8'] = { 'access-control-allow-origin': '*' };
    // Without a CORS header on the segment alone, the playlist must still be judged readable,
    // which shows that the two verdicts are separate.
    HEADERS['/low/all.ts'] = {};
    const entries = await hlsReach(new URL(`${base}/master.m3u8`), { origin: ORIGIN, timeoutMs: 2000 });
    expect(entries).toEqual([
      { target: 'HLS playlist', readable: true, preflight: 'not needed', requests: 2 },
      {
        target: 'HLS segment',
        readable: false,
        preflight: 'not needed',
        problem: 'the answer has no access-control-allow-origin header',
        requests: 1,
      },
    ]);
    // `all.ts` resolves against the variant's address, not the master's; otherwise the request
    // would go to `/all.ts`.
    expect(seen.at(-1)!.url).toBe('/low/all.ts');
    // `1000@500` is length and offset: the range starts at 500 and ends at 500 + 1000 - 1 = 1499,
    // since the end is inclusive. A range with a start is safelisted, so no preflight precedes it.
    expect(seen.at(-1)!.headers.range).toBe('bytes=500-1499');
  });
});
