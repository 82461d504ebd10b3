/*
 * Checks the fetch client's requests, failures and size limit, mostly over real connections to one
 * local server shared by the tests. A test that uses the server sets its handler before sending,
 * because the handler of the previous test stays in place. Where the request options or the
 * reading of the stream matter, a fake fetch takes the server's place. The size tests also capture
 * the log, and put the earlier sink back even when an expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpAnswerTooLargeError, HttpTimeoutError, MAX_ANSWER_BYTES } from './http';
import { setLogSink } from './log';
import { RecordingServer } from './testing/recordingServer';

let server: RecordingServer;
beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(async () => {
  await server.close();
});

describe('FetchHttpClient', () => {
  it('sends headers and a form body as given in Node, and gives any status with its body', async () => {
    server.handler = () => ({ status: 418, body: 'teapot' });
    const response = await new FetchHttpClient().send({
      method: 'POST',
      url: `${server.origin}/x?a=1`,
      headers: { 'User-Agent': 'UA/1', Referer: 'http://site' },
      form: [
        ['b', '2 3'],
        ['c', '中'],
      ],
      timeoutMs: 5_000,
    });
    // A status outside the 2xx range still resolves; only a failed exchange rejects.
    expect(response).toEqual({ status: 418, body: 'teapot' });
    expect(server.last.headers['user-agent']).toBe('UA/1');
    expect(server.last.headers.referer).toBe('http://site');
    expect(server.last.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(server.last.form).toEqual([
      ['b', '2 3'],
      ['c', '中'],
    ]);
  });

  it('hands the forbidden headers to the browser as referrer and policy instead', async () => {
    let seen: RequestInit | undefined;
    const fakeFetch = (async (_url: string, init: RequestInit) => {
      seen = init;
      return new Response('ok');
    }) as typeof fetch;
    await new FetchHttpClient({ fetch: fakeFetch, browser: true }).send({
      method: 'GET',
      url: 'http://site/api',
      headers: { 'User-Agent': 'UA/1', Referer: 'http://site', 'X-Other': '1' },
      timeoutMs: 1_000,
    });
    // Both forbidden names are gone from the headers. The Referer value reappears as `referrer`,
    // while the User-Agent value is dropped altogether.
    expect(seen?.headers).toEqual({ 'X-Other': '1' });
    expect(seen?.referrer).toBe('http://site');
    expect(seen?.referrerPolicy).toBe('strict-origin-when-cross-origin');
  });

  it('fails with a time-out error when the server never answers', async () => {
    server.handler = () => 'hang';
    const sending = new FetchHttpClient().send({
      method: 'GET',
      url: `${server.origin}/slow`,
      timeoutMs: 50,
    });
    await expect(sending).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it("abandons the exchange when the caller's signal aborts, before or while it waits", async () => {
    server.handler = () => 'hang';
    const caller = new AbortController();
    const client = new FetchHttpClient();
    const sending = client.send({
      method: 'GET',
      url: `${server.origin}/slow`,
      timeoutMs: 5_000,
      signal: caller.signal,
    });
    caller.abort();
    const error = await sending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // The caller's abort and the time limit end the fetch through the same controller; only the
    // flag set by the timer turns the error into a time-out, and it stays false here.
    expect(error).not.toBeInstanceOf(HttpTimeoutError);
    // The signal is already aborted at this point and will fire no further event, so the client
    // has to look at `aborted` before it starts. A listener alone would leave this send waiting
    // for its 5-second limit.
    await expect(
      client.send({ method: 'GET', url: `${server.origin}/slow`, timeoutMs: 5_000, signal: caller.signal }),
    ).rejects.toBeInstanceOf(Error);
  });

  it('names the network failure without the address', async () => {
    server.handler = () => 'reset';
    const error = await new FetchHttpClient()
      .send({ method: 'GET', url: `${server.origin}/gone?token=abc`, timeoutMs: 5_000 })
      .then(() => undefined)
      .catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    expect(error?.message).not.toContain('token=abc');
  });
});

function captureLogs() {
  const lines: string[] = [];
  const restore = setLogSink((record) => lines.push(record.line));
  return { lines, restore };
}

describe('FetchHttpClient answer size', () => {
  // The default path carries a query on purpose: the expected log line ends at `/big`, which shows
  // that the token and signature stay out of the log.
  const get = (client: FetchHttpClient, path = '/big?token=abc&sign=def') =>
    client.send({ method: 'GET', url: `${server.origin}${path}`, timeoutMs: 10_000 });

  // The limit counts bytes, not characters: `中中中` is three characters but nine bytes in UTF-8, so
  // a limit of 9 reads it and a limit of 8 refuses it. The default limit is 4,194,304 bytes,
  // between the two large bodies.
  it.each<[string, number | undefined, string, 'ok' | 'refused']>([
    ['the default limit refuses a 5 MB answer', undefined, 'x'.repeat(5_000_000), 'refused'],
    ['the default limit reads a 1 MB answer', undefined, 'x'.repeat(1_000_000), 'ok'],
    ['an answer of exactly the limit is read', 9, '中中中', 'ok'],
    ['one byte over the limit is refused', 8, '中中中', 'refused'],
  ])('%s', async (_name, limit, body, outcome) => {
    const logs = captureLogs();
    try {
      server.handler = () => ({ body });
      const client = new FetchHttpClient(limit === undefined ? {} : { maxAnswerBytes: limit });
      if (outcome === 'ok') {
        expect((await get(client)).body).toBe(body);
        expect(logs.lines).toEqual([]);
      } else {
        await expect(get(client)).rejects.toBeInstanceOf(HttpAnswerTooLargeError);
        expect(logs.lines).toEqual([
          `⚠️ HTTP answer refused: more than ${limit ?? MAX_ANSWER_BYTES} bytes from /big`,
        ]);
      }
    } finally {
      logs.restore();
    }
  });

  it('stops reading an answer of no declared length once it passes the limit', async () => {
    let pulls = 0;
    // 1000 chunks of 1 KB, announced by no length.
    const long = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls++;
        // The stream does end after 1000 chunks, so a client that ignored the limit would resolve
        // and fail the test instead of reading for ever.
        if (pulls > 1000) controller.close();
        else controller.enqueue(new Uint8Array(1024).fill(120));
      },
    });
    const fakeFetch = (async () => new Response(long)) as typeof fetch;
    const logs = captureLogs();
    try {
      const sending = new FetchHttpClient({ fetch: fakeFetch, maxAnswerBytes: 10 * 1024 }).send({
        method: 'GET',
        url: 'http://site/api',
        timeoutMs: 5_000,
      });
      await expect(sending).rejects.toBeInstanceOf(HttpAnswerTooLargeError);
      // With a limit of 10,240 bytes, ten chunks fit exactly and the eleventh brings the total to
      // 11,264, which cancels the reader. The bound of 20 leaves room for chunks the stream pulls
      // ahead into its queue.
      expect(pulls).toBeLessThan(20);
    } finally {
      logs.restore();
    }
  });
});
