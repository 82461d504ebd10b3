// Demo site under a bounded loopback load: `npm run bench:site [scenario ...]`. Each scenario starts a
// fresh site in its own process, sends a fixed number of requests at a fixed concurrency and samples
// the `config` API meanwhile (one request at a time, 10 ms apart). Everything stops by itself at
// DEADLINE_MS.
import { get as httpGet } from 'node:http';
import { connect, type Socket } from 'node:net';
import { signedParams } from '../site/testing.ts';
import { type SiteProcess, startSiteProcess } from './lib/siteProcess.ts';
import { fmt, median, percentile } from './lib/stats.ts';

const DEADLINE_MS = 240_000;
const REQUEST_TIMEOUT_MS = 60_000;
const CONCURRENCY = 20;
const PICTURES = 200;
const QR_CODES = 100;
const QR_TEXT_LENGTH = 1024;
const QR_SIZE = 1024;
const PROBE_GAP_MS = 10;
/** The held-connections scenario: one address opens this many connections and keeps them open... */
const HELD_CONNECTIONS = 520;
/** ...from an address of its own, so the sampling client is really another address. */
const HOLDER_ADDRESS = '127.0.0.2';
/** Longer than the site's 10-s header limit, so the holder reconnects as its connections are dropped. */
const HOLD_MS = 15_000;
const PROBE_TIMEOUT_MS = 10_000;

const deadline = AbortSignal.timeout(DEADLINE_MS);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Fetched {
  status: number;
  bytes: number;
}

async function get(url: string, timeoutMs = REQUEST_TIMEOUT_MS): Promise<Fetched> {
  const response = await fetch(url, {
    signal: AbortSignal.any([deadline, AbortSignal.timeout(timeoutMs)]),
  });
  const body = await response.arrayBuffer();
  return { status: response.status, bytes: body.byteLength };
}

/** Runs `urls` with CONCURRENCY requests in flight; returns the statuses and bytes, in order. */
async function load(urls: string[]): Promise<Fetched[]> {
  const results: Fetched[] = new Array(urls.length);
  let next = 0;
  const worker = async () => {
    while (next < urls.length) {
      const i = next++;
      results[i] = await get(urls[i]!).catch(() => ({ status: 0, bytes: 0 }));
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONCURRENCY, urls.length) }, worker));
  return results;
}

interface Probe<T> {
  /** Latencies of the answered requests, in ms. */
  ms: number[];
  /** Requests that got no 200 within the client's own time-out (closed, refused, other status). */
  failed: number;
  result: T;
}

/**
 * One request on a connection of its own, as a client does whose kept-alive connection has lapsed
 * (a TV asking every few seconds, past the site's 5-s idle limit); a pooled connection would stay
 * open through the whole run and never meet a full site.
 */
function getOnNewConnection(url: string, timeoutMs: number): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const request = httpGet(
      url,
      { agent: false, signal: AbortSignal.any([deadline, AbortSignal.timeout(timeoutMs)]) },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

/** Samples the `config` API until `during` settles. */
async function probeConfig<T>(
  origin: string,
  during: Promise<T>,
  options: { newConnections?: boolean } = {},
): Promise<Probe<T>> {
  const fetchOne = options.newConnections ? getOnNewConnection : get;
  const ms: number[] = [];
  let failed = 0;
  let done = false;
  const sampling = (async () => {
    while (!done && !deadline.aborted) {
      const started = performance.now();
      const answer = await fetchOne(
        `${origin}/api-app/api_app.php?${signedParams({ ac: 'config' })}`,
        PROBE_TIMEOUT_MS,
      ).catch(() => ({ status: 0, bytes: 0 }));
      if (answer.status === 200) ms.push(performance.now() - started);
      else failed++;
      await sleep(PROBE_GAP_MS);
    }
  })();
  const result = await during.finally(() => {
    done = true;
  });
  await sampling;
  return { ms, failed, result };
}

function summary(probe: Probe<unknown>): string {
  const { ms, failed } = probe;
  const answered =
    ms.length === 0
      ? 'no answer'
      : `p99 ${fmt(percentile(ms, 99))} (median ${fmt(median(ms))}, max ${fmt(Math.max(...ms))}, n=${ms.length})`;
  return failed === 0 ? answered : `${answered}, ${failed} of ${ms.length + failed} failed`;
}

function tally(results: Fetched[]): string {
  const counts = new Map<number, number>();
  for (const r of results) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n}× ${status || 'failed'}`).join(', ');
}

/** The other scenarios load the site without attacking it: every sample must be answered. */
function allAnswered(probe: Probe<unknown>): void {
  if (probe.failed > 0) process.exitCode = 1;
}

interface Holder {
  /** Connections the site has kept for at least half a second (the ones it refuses close within ms). */
  held(): number;
  /** Connections the site closed or refused, each followed by a new one. */
  dropped(): number;
  stop(): void;
}

/**
 * One client holding `count` connections from `localAddress`, as a slow-headers attack does: half
 * send the start of a request and never finish it, half send nothing. Each connection the site drops
 * is opened again, until stop().
 */
function holdConnections(origin: string, count: number, localAddress: string): Holder {
  const { hostname, port } = new URL(origin);
  const sockets = new Map<Socket, number>();
  let dropped = 0;
  let stopped = false;
  const open = (slot: number) => {
    if (stopped || deadline.aborted) return;
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    sockets.set(socket, Number.POSITIVE_INFINITY);
    socket.on('connect', () => {
      sockets.set(socket, performance.now());
      if (slot % 2 === 0) socket.write(`GET /contact.html HTTP/1.1\r\nHost: ${hostname}\r\nX-Slow: `);
    });
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      if (stopped) return;
      dropped++;
      // A short pause, as a real client's reconnect would have; also keeps the loop off a busy spin.
      setTimeout(() => open(slot), 20);
    });
  };
  for (let slot = 0; slot < count; slot++) open(slot);
  return {
    held: () => {
      const now = performance.now();
      return [...sockets.values()].filter((connectedAt) => now - connectedAt >= 500).length;
    },
    dropped: () => dropped,
    stop: () => {
      stopped = true;
      for (const socket of sockets.keys()) socket.destroy();
    },
  };
}

async function timed<T>(run: () => Promise<T>): Promise<{ seconds: number; result: T }> {
  const started = performance.now();
  const result = await run();
  return { seconds: (performance.now() - started) / 1000, result };
}

async function runScenario(name: string, run: (site: SiteProcess) => Promise<void>): Promise<void> {
  const site = await startSiteProcess(DEADLINE_MS);
  try {
    // The renderer and its fonts load on first use: warm them on a picture outside the measured set.
    await get(`${site.origin}/img/avatar/1.png`);
    await run(site);
  } catch (error) {
    console.log(`${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  } finally {
    await site.stop();
  }
}

function qrText(seed: number): string {
  const prefix = `http://127.0.0.1/tv?n=${seed}&pad=`;
  let pad = '';
  while (prefix.length + pad.length < QR_TEXT_LENGTH) pad += (seed * 7919 + pad.length).toString(36);
  return prefix + pad.slice(0, QR_TEXT_LENGTH - prefix.length);
}

async function main(only: string[]): Promise<void> {
  console.log(`loopback load: ${CONCURRENCY} requests in flight, config sampled every ${PROBE_GAP_MS} ms`);
  const scenario = (name: string, run: (site: SiteProcess) => Promise<void>) =>
    only.length === 0 || only.includes(name) ? runScenario(name, run) : Promise.resolve();

  await scenario('idle', async (site) => {
    const probe = await probeConfig(site.origin, sleep(2000));
    allAnswered(probe);
    console.log(`config at rest: ${summary(probe)}`);
  });

  await scenario('pictures', async (site) => {
    const urls = site.vodIds.slice(0, PICTURES).map((id) => `${site.origin}/img/slide/${id}.png`);
    const { seconds, result } = await timed(() => probeConfig(site.origin, load(urls)));
    allAnswered(result);
    console.log(`config during ${urls.length} cold picture requests: ${summary(result)}`);
    console.log(`  pictures: ${tally(result.result)} in ${seconds.toFixed(1)} s`);
  });

  await scenario('qr', async (site) => {
    const urls = Array.from(
      { length: QR_CODES },
      (_, i) => `${site.origin}/qrcode.php?text=${encodeURIComponent(qrText(i))}&size=${QR_SIZE}`,
    );
    const { seconds, result } = await timed(() => probeConfig(site.origin, load(urls)));
    allAnswered(result);
    console.log(
      `config during ${urls.length} large QR requests (${QR_TEXT_LENGTH} characters, size ${QR_SIZE}, all different): ${summary(result)}`,
    );
    console.log(`  QR codes: ${tally(result.result)} in ${seconds.toFixed(1)} s`);
    const same = Array.from({ length: QR_CODES }, () => urls[0]!);
    const repeated = await timed(() => load(same));
    console.log(
      `  the same large QR code ${same.length} times: ${tally(repeated.result)} in ${repeated.seconds.toFixed(1)} s`,
    );
  });

  await scenario('held', async (site) => {
    const fresh = { newConnections: true };
    const before = await probeConfig(site.origin, sleep(3000), fresh);
    const holder = holdConnections(site.origin, HELD_CONNECTIONS, HOLDER_ADDRESS);
    // Let the connections land before sampling.
    await sleep(1000);
    const heldAtStart = holder.held();
    const during = await probeConfig(site.origin, sleep(HOLD_MS), fresh);
    const heldAtEnd = holder.held();
    const dropped = holder.dropped();
    holder.stop();
    console.log(`config from 127.0.0.1, a new connection each, without a holder: ${summary(before)}`);
    console.log(
      `config from 127.0.0.1 while ${HOLDER_ADDRESS} holds ${HELD_CONNECTIONS} connections (${HOLD_MS / 1000} s): ${summary(during)}`,
    );
    console.log(
      `  the site kept ${heldAtStart} of the holder's connections after 1 s and ${heldAtEnd} at the end; it dropped ${dropped}, each opened again`,
    );
  });

  await scenario('catalogue', async (site) => {
    const urls = site.vodIds.flatMap((id) => [
      `${site.origin}/img/cover/${id}.png`,
      `${site.origin}/img/slide/${id}.png`,
    ]);
    const first = await timed(() => load(urls));
    const bytes = first.result.reduce((sum, r) => sum + r.bytes, 0);
    const second = await timed(() => load(urls));
    console.log(
      `full pass over the catalogue's ${urls.length} pictures (${(bytes / 1048576).toFixed(1)} MB of PNG): first ${first.seconds.toFixed(1)} s, second ${second.seconds.toFixed(1)} s (${tally(second.result)})`,
    );
  });
}

await main(process.argv.slice(2));
