// What the site does with connections that hold it up: a request that never finishes arriving, a
// client that opens more connections than the site serves at once, one address holding them all.
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { siteSuite } from './test/fixture.ts';

const t = siteSuite({
  connections: { headersTimeoutMs: 300, requestTimeoutMs: 600, checkIntervalMs: 50, maxConnections: 4 },
});
const perAddress = siteSuite({
  connections: { maxConnections: 6, maxConnectionsPerAddress: 3 },
});
const defaults = siteSuite();

interface RawClient {
  socket: Socket;
  /** Everything the site sent, once it closed the connection. */
  closed: Promise<string>;
}

async function rawClient(origin = t.origin, localAddress?: string): Promise<RawClient> {
  const { hostname, port } = new URL(origin);
  const socket = connect({ port: Number(port), host: hostname, localAddress });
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Which of the clients the site closed within a moment, and which it keeps. */
const settle = (clients: RawClient[]) =>
  Promise.all(
    clients.map((client) =>
      Promise.race([client.closed.then(() => 'closed' as const), sleep(300).then(() => 'open' as const)]),
    ),
  );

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

describe('connections per address', () => {
  const getContact = async (client: RawClient) => {
    client.socket.write('GET /contact.html HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    return client.closed;
  };

  it('keeps serving another address while one address holds as many connections as it can', async () => {
    // Twice what 127.0.0.2 may hold, enough to fill the whole site: silent ones and a slow header.
    const held = await Promise.all(
      Array.from({ length: 6 }, () => rawClient(perAddress.origin, '127.0.0.2')),
    );
    try {
      held[0]!.socket.write('GET /tv HTTP/1.1\r\nHost: x\r\nX-Slow: ');
      const states = await settle(held);
      expect(states.filter((s) => s === 'open')).toHaveLength(3);
      for (let i = 0; i < 3; i++) {
        expect(await getContact(await rawClient(perAddress.origin, '127.0.0.1'))).toMatch(/^HTTP\/1\.1 200 /);
      }
      // The holder gets a connection again once one of its own ends.
      const first = held[states.indexOf('open')]!;
      first.socket.destroy();
      await first.closed;
      await sleep(50);
      expect(await getContact(await rawClient(perAddress.origin, '127.0.0.2'))).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const client of held) client.socket.destroy();
    }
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

  it('lets one address hold well under the total, and far more than a browser opens', async () => {
    const held = await Promise.all(
      Array.from({ length: 130 }, () => rawClient(defaults.origin, '127.0.0.5')),
    );
    try {
      // The site closes those beyond its limit at once; on a busy machine the client may see the
      // close late, so wait for as many closes as the limit requires before counting.
      const limit = defaults.site.server.maxConnections / 4;
      let closed = 0;
      for (const client of held) void client.closed.then(() => closed++);
      for (let waited = 0; closed < held.length - limit && waited < 10_000; waited += 50) await sleep(50);
      const open = (await settle(held)).filter((s) => s === 'open').length;
      expect(open).toBeGreaterThanOrEqual(64);
      expect(open).toBeLessThanOrEqual(defaults.site.server.maxConnections / 4);
    } finally {
      for (const client of held) client.socket.destroy();
    }
  });
});
