// What the site does with connections that hold it up: a request that never finishes arriving, a
// client that opens more connections than the site serves at once.
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { siteSuite } from './test/fixture.ts';

const t = siteSuite({
  connections: { headersTimeoutMs: 300, requestTimeoutMs: 600, checkIntervalMs: 50, maxConnections: 4 },
});
const defaults = siteSuite();

interface RawClient {
  socket: Socket;
  /** Everything the site sent, once it closed the connection. */
  closed: Promise<string>;
}

async function rawClient(): Promise<RawClient> {
  const { hostname, port } = new URL(t.origin);
  const socket = connect(Number(port), hostname);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let received = '';
  socket.on('data', (chunk: Buffer) => {
    received += chunk.toString('latin1');
  });
  const closed = new Promise<string>((resolve) => {
    socket.on('error', () => {});
    socket.once('close', () => resolve(received));
  });
  return { socket, closed };
}

describe('requests that stall', () => {
  it.each([
    [
      'a form post whose body stops coming',
      'POST /api-app/api_user.php?ac=logout HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\ntoken=abc',
    ],
    [
      'a phone page post whose body stops coming',
      'POST /tv HTTP/1.1\r\nHost: x\r\nContent-Length: 50\r\n\r\ncsrf=',
    ],
    ['headers that never end', 'GET /tv HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n'],
  ])('closes %s with a 408', async (_, sent) => {
    const client = await rawClient();
    client.socket.write(sent);
    const received = await client.closed;
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('still answers a request that arrives in pieces within the time', async () => {
    const client = await rawClient();
    client.socket.write('GET /contact.html HTTP/1.1\r\nHost: x\r\n');
    await new Promise((resolve) => setTimeout(resolve, 100));
    client.socket.write('Connection: close\r\n\r\n');
    expect(await client.closed).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('connection limit', () => {
  it('refuses connections beyond the limit and takes new ones once others close', async () => {
    const open = await Promise.all(Array.from({ length: 4 }, () => rawClient()));
    // Each of these is served, so the site counts it before the next one arrives.
    for (const client of open) client.socket.write('GET /contact.html HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = await rawClient();
    extra.socket.write('GET /contact.html HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await extra.closed).toBe('');

    for (const client of open) client.socket.destroy();
    await Promise.all(open.map((client) => client.closed));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await fetch(`${t.origin}/contact.html`)).status).toBe(200);
  });
});

describe('defaults', () => {
  it('bounds a request to seconds, not the minutes of the platform defaults', () => {
    const { server } = defaults.site;
    expect(server.headersTimeout).toBeLessThanOrEqual(10_000);
    expect(server.requestTimeout).toBeLessThanOrEqual(30_000);
    expect(server.keepAliveTimeout).toBeLessThanOrEqual(5_000);
    expect(server.maxConnections).toBeGreaterThan(0);
    expect(server.maxConnections).toBeLessThan(Number.POSITIVE_INFINITY);
  });
});
