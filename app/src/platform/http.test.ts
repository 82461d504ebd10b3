import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpTimeoutError } from './http';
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
