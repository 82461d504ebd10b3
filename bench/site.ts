// Demo site under a bounded loopback load: `npm run bench:site`. Each scenario starts a fresh site in
// its own process, sends a fixed number of requests at a fixed concurrency and samples the `config`
// API meanwhile (one request at a time, 10 ms apart). Everything stops by itself at DEADLINE_MS.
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

const deadline = AbortSignal.timeout(DEADLINE_MS);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Fetched {
  status: number;
  bytes: number;
}

async function get(url: string): Promise<Fetched> {
  const response = await fetch(url, {
    signal: AbortSignal.any([deadline, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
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

/** Samples the `config` API until `during` settles; returns the latencies in ms. */
async function probeConfig<T>(origin: string, during: Promise<T>): Promise<{ ms: number[]; result: T }> {
  const ms: number[] = [];
  let done = false;
  const sampling = (async () => {
    while (!done && !deadline.aborted) {
      const started = performance.now();
      const answer = await get(`${origin}/api-app/api_app.php?${signedParams({ ac: 'config' })}`);
      if (answer.status !== 200) throw new Error(`config answered ${answer.status}`);
      ms.push(performance.now() - started);
      await sleep(PROBE_GAP_MS);
    }
  })();
  const result = await during.finally(() => {
    done = true;
  });
  await sampling;
  return { ms, result };
}

function summary(ms: number[]): string {
  return `p99 ${fmt(percentile(ms, 99))} (median ${fmt(median(ms))}, max ${fmt(Math.max(...ms))}, n=${ms.length})`;
}

function tally(results: Fetched[]): string {
  const counts = new Map<number, number>();
  for (const r of results) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n}× ${status || 'failed'}`).join(', ');
}

async function timed<T>(run: () => Promise<T>): Promise<{ seconds: number; result: T }> {
  const started = performance.now();
  const result = await run();
  return { seconds: (performance.now() - started) / 1000, result };
}

async function scenario(name: string, run: (site: SiteProcess) => Promise<void>): Promise<void> {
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

async function main(): Promise<void> {
  console.log(`loopback load: ${CONCURRENCY} requests in flight, config sampled every ${PROBE_GAP_MS} ms`);

  await scenario('idle', async (site) => {
    const { ms } = await probeConfig(site.origin, sleep(2000));
    console.log(`config at rest: ${summary(ms)}`);
  });

  await scenario('pictures', async (site) => {
    const urls = site.vodIds.slice(0, PICTURES).map((id) => `${site.origin}/img/slide/${id}.png`);
    const { seconds, result } = await timed(() => probeConfig(site.origin, load(urls)));
    console.log(`config during ${urls.length} cold picture requests: ${summary(result.ms)}`);
    console.log(`  pictures: ${tally(result.result)} in ${seconds.toFixed(1)} s`);
  });

  await scenario('qr', async (site) => {
    const urls = Array.from(
      { length: QR_CODES },
      (_, i) => `${site.origin}/qrcode.php?text=${encodeURIComponent(qrText(i))}&size=${QR_SIZE}`,
    );
    const { seconds, result } = await timed(() => probeConfig(site.origin, load(urls)));
    console.log(
      `config during ${urls.length} large QR requests (${QR_TEXT_LENGTH} characters, size ${QR_SIZE}, all different): ${summary(result.ms)}`,
    );
    console.log(`  QR codes: ${tally(result.result)} in ${seconds.toFixed(1)} s`);
    const same = Array.from({ length: QR_CODES }, () => urls[0]!);
    const repeated = await timed(() => load(same));
    console.log(
      `  the same large QR code ${same.length} times: ${tally(repeated.result)} in ${repeated.seconds.toFixed(1)} s`,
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

await main();
