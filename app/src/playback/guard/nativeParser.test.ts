/*
 * These tests run the parser resolution against a local recording server, or a scripted client
 * where errors must be raised. They look at it from three sides: the address returned, the
 * requests that arrived and the log lines written. The server is started once and shared, so its
 * recorded requests and the log capture are renewed before each test, which lets a test count from
 * zero.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type LogCapture } from '../../core/testing/fixtures';
import { FetchHttpClient, type HttpClient, HttpTimeoutError } from '../../platform/http';
import { RecordingServer } from '../../platform/testing/recordingServer';
import { fetchNativeParsedUrl, type NativeParserDeps } from './nativeParser';
import { instantTimers, scriptedHttp } from './testing/guardFakes';

const LISTED = 'https://site.example/play/p/7.html';
const DIRECT = 'https://cdn.example/v/index.m3u8';

let server: RecordingServer;
let logs: LogCapture;
beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.reset();
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Uses the real fetch client unless a test passes its own. The timers let every wait pass at once
 * but record it, so the retry pauses are checked in `timers.waits` without slowing the run.
 */
function deps(template: string, http: HttpClient = new FetchHttpClient()) {
  const timers = instantTimers();
  const getNativeParser = vi.fn(async () => template);
  const d: NativeParserDeps = { getNativeParser, http, timers };
  return { deps: d, timers, getNativeParser };
}

const parserLines = () => logs.lines.filter((l) => /Parser|NativeParser/.test(l));

describe('fetchNativeParsedUrl', () => {
  it('retries a failing candidate after 1 s and 2 s and takes the address of the third answer', async () => {
    let n = 0;
    // `n` counts requests: 1 and 2 answer 500, and 3 answers the JSON.
    server.handler = () => (++n < 3 ? { status: 500 } : { json: { code: 200, data: { url: DIRECT } } });
    // The spaces around the template must be trimmed before the address is built.
    const { deps: d, timers } = deps(` ${server.origin}/parser/?url={url} `);
    expect(await fetchNativeParsedUrl(d, LISTED)).toBe(DIRECT);
    expect(server.requests).toHaveLength(3);
    expect(server.requests.every((r) => r.method === 'GET' && r.path === '/parser/')).toBe(true);
    // The encoded candidate came first; the service received the listed address intact.
    expect(server.requests[0]!.query).toEqual([['url', LISTED]]);
    expect(server.requests[0]!.headers.referer).toBeUndefined();
    expect(timers.waits).toEqual([1000, 2000]);
    expect(parserLines()).toEqual([
      `🔧 NativeParser Request: ${server.origin}/parser/?url=${encodeURIComponent(LISTED)}`,
      '❗Parser status 500, attempt 1',
      '❗Parser status 500, attempt 2',
      `📥 Parser Response (attempt 3): {"code":200,"data":{"url":"${DIRECT}"}}`,
    ]);
    expect(logs.records.every((r) => r.channel !== 'dev' || r.name === 'tv_player_guard')).toBe(true);
  });

  it('gives a candidate three attempts, then goes to the next one at once; none when all fail', async () => {
    server.handler = () => ({ body: '<html>维护中</html>' });
    // The template ends with "/", so the first candidate carries the encoded address in its path
    // and its query is empty.
    const { deps: d, timers } = deps(`${server.origin}/jx/`);
    expect(await fetchNativeParsedUrl(d, LISTED)).toBeUndefined();
    // Two candidates (appended, then "?url="), three requests each.
    expect(server.requests.map((r) => r.rawQuery)).toEqual([
      '',
      '',
      '',
      `url=${encodeURIComponent(LISTED)}`,
      `url=${encodeURIComponent(LISTED)}`,
      `url=${encodeURIComponent(LISTED)}`,
    ]);
    // There is no entry between the two pairs, because no wait follows a third attempt.
    expect(timers.waits).toEqual([1000, 2000, 1000, 2000]);
    // A page without an address is still logged as a response, yet it uses up an attempt like a
    // failure does.
    expect(parserLines().filter((l) => l.startsWith('📥'))).toHaveLength(6);
  });

  it('counts errors and the 8-second limit as failed attempts', async () => {
    const http = scriptedHttp((request, i) => {
      // A mismatch here throws inside `send`, where the parser code catches it as a failed
      // attempt; the test then fails on the returned address below.
      expect(request.timeoutMs).toBe(8000);
      expect(request.headers).toBeUndefined();
      // `scriptedHttp` throws a returned `Error` instead of answering with it.
      if (i === 0) return new HttpTimeoutError(8000);
      if (i === 1) return new Error('socket hang up');
      return { status: 200, body: `  ${DIRECT}\n` };
    });
    const { deps: d } = deps('https://jx.example/?u={url}', http);
    expect(await fetchNativeParsedUrl(d, LISTED)).toBe(DIRECT);
    // The first line, the request itself, is left out.
    expect(parserLines().slice(1)).toEqual([
      '❌ NativeParser Error (attempt 1): no answer within 8000 ms',
      '❌ NativeParser Error (attempt 2): socket hang up',
      `📥 Parser Response (attempt 3): ${DIRECT}`,
    ]);
  });

  it('sends nothing without a template, and asks for the template on every call', async () => {
    const empty = deps('   ');
    expect(await fetchNativeParsedUrl(empty.deps, LISTED)).toBeUndefined();
    expect(server.requests).toHaveLength(0);

    server.handler = () => ({ body: `<video src="${DIRECT}">` });
    const one = deps(`${server.origin}/p?url={url}`);
    await fetchNativeParsedUrl(one.deps, LISTED);
    await fetchNativeParsedUrl(one.deps, LISTED);
    // Nothing is remembered between calls: two resolutions ask twice, and each succeeds on its
    // first request.
    expect(one.getNativeParser).toHaveBeenCalledTimes(2);
    expect(server.requests).toHaveLength(2);
  });

  it('logs a parser answer on one line', async () => {
    server.handler = () => ({ body: `<p>\n  ${DIRECT}\r\n</p>` });
    const { deps: d } = deps(`${server.origin}/p?url={url}`);
    expect(await fetchNativeParsedUrl(d, LISTED)).toBe(DIRECT);
    // Each line break collapses to one space together with the blanks around it. Index 0 is the
    // request line.
    expect(parserLines()[1]).toBe(`📥 Parser Response (attempt 1): <p> ${DIRECT} </p>`);
  });
});
