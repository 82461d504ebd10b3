// The fault mode: what each fault does to an answer, how faults are matched, and who may set them.
import { afterEach, describe, expect, it } from 'vitest';
import { FAULT_KEY, siteSuite } from './test/fixture.ts';
import { clearFaults, ENDPOINT_PATHS, releaseHeld, setFault, signedParams } from './testing.ts';

const t = siteSuite();

// Faults without `times` never run out, so one left behind would still match requests in the next
// test. Clearing also lets go of requests waiting on a hold.
afterEach(async () => {
  await clearFaults(t.origin, FAULT_KEY);
});

/**
 * Signed anew at each call with the current time. The limit of 10 is the entry count the patch
 * test checks.
 */
const latestUrl = (tid: number) =>
  `${t.origin}${ENDPOINT_PATHS.app}?${signedParams({ ac: 'category_latest', tid, limit: 10 }, { time: t.nowSeconds() })}`;

describe('fault effects', () => {
  it('delays only the matching action and parameters', async () => {
    // `tid` is no known fault key, so `parseFault` turns it into a match pair; both sides are
    // compared as text, "6" with "6".
    await setFault(t.origin, FAULT_KEY, { endpoint: 'app', ac: 'category_latest', tid: 6, delayMs: 400 });
    const timed = async (url: string) => {
      const start = performance.now();
      const answer = (await (await fetch(url)).json()) as { code: number };
      return { code: answer.code, ms: performance.now() - start };
    };
    const [slow, fast] = await Promise.all([timed(latestUrl(6)), timed(latestUrl(7))]);
    expect(slow.code).toBe(1);
    // Ten milliseconds under the delay, since timers and `performance.now()` may round
    // differently.
    expect(slow.ms).toBeGreaterThanOrEqual(390);
    expect(fast.code).toBe(1);
    expect(fast.ms).toBeLessThan(slow.ms);
  });

  it('holds an answer until the faults are cleared, then applies the rest of the fault', async () => {
    await setFault(t.origin, FAULT_KEY, {
      endpoint: 'app',
      ac: 'category_latest',
      tid: 6,
      hold: true,
      status: 503,
    });
    let settled = false;
    // Not awaited here: the answer cannot come before the release, and `settled` records whether
    // it came early.
    const held = fetch(latestUrl(6)).then((r) => {
      settled = true;
      return r.status;
    });
    expect((await fetch(latestUrl(7))).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).toBe(false);
    // Clearing empties the fault list, but the waiting request already has its fault from `take`,
    // so the 503 still applies afterwards.
    await releaseHeld(t.origin, FAULT_KEY, 1, 2000);
    expect(await held).toBe(503);
    // Nothing held any more: a release that waits for two requests gives up.
    await expect(releaseHeld(t.origin, FAULT_KEY, 2, 100)).rejects.toThrow(/0 of 2/);
  });

  it('answers a chosen status and body instead of handling the request', async () => {
    await setFault(t.origin, FAULT_KEY, {
      endpoint: 'app',
      ac: 'category_latest',
      match: { tid: 6 },
      status: 503,
    });
    const failed = await fetch(latestUrl(6));
    expect(failed.status).toBe(503);
    expect(await failed.text()).toBe('');
    // A body without a status goes out as 200. The text is sent raw, so broken JSON reaches the
    // caller unchanged.
    await setFault(t.origin, FAULT_KEY, { endpoint: 'app', body: '{"code":1,"data":[' });
    expect(await (await fetch(latestUrl(7))).text()).toBe('{"code":1,"data":[');
  });

  it('matches only the given path when one is named', async () => {
    await setFault(t.origin, FAULT_KEY, {
      endpoint: 'media',
      path: '/media/hls/clip-a/seg001.ts',
      status: 404,
    });
    expect((await fetch(`${t.origin}/media/hls/clip-a/seg001.ts`)).status).toBe(404);
    // The query is not part of the compared path, so `?x=1` still matches.
    expect((await fetch(`${t.origin}/media/hls/clip-a/seg001.ts?x=1`)).status).toBe(404);
    expect((await fetch(`${t.origin}/media/hls/clip-a/seg000.ts`)).status).toBe(200);
    await expect(setFault(t.origin, FAULT_KEY, { endpoint: 'media', path: 'seg001.ts' })).rejects.toThrow(
      /path/,
    );
  });

  it('lapses after the given number of requests', async () => {
    // `take` lowers the count from 1 to 0 and removes the fault on that same request, so the
    // second finds none.
    await setFault(t.origin, FAULT_KEY, { endpoint: 'app', status: 500, times: 1 });
    expect((await fetch(latestUrl(6))).status).toBe(500);
    expect((await fetch(latestUrl(6))).status).toBe(200);
  });

  it('truncates the real answer and cuts the connection', async () => {
    await setFault(t.origin, FAULT_KEY, { endpoint: 'app', ac: 'category_latest', truncate: true });
    const response = await fetch(latestUrl(6));
    // The headers go out whole, announcing the full length, before half the body follows and the
    // socket closes. The status is therefore readable and only reading the body fails.
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
  });

  it('changes and removes members of the real answer', async () => {
    // Patches run in key order, then omissions. Entry 1 first gets its score and is then replaced
    // whole by the text; entry 2 keeps its score and loses only its picture.
    await setFault(t.origin, FAULT_KEY, {
      endpoint: 'app',
      ac: 'category_latest',
      patch: { 'data.0.vod_name': { zh: 'x' }, 'data.*.vod_score': 9, 'data.1': 'gone', 'nowhere.deep': 1 },
      omit: ['data.2.vod_pic', 'msg'],
    });
    const answer = (await (await fetch(latestUrl(6))).json()) as {
      code: number;
      msg?: string;
      data: Array<Record<string, unknown> | string>;
    };
    expect(answer.code).toBe(1);
    expect(answer).not.toHaveProperty('msg');
    // The parent of `deep` is undefined, so the path is skipped and no container is created.
    expect(answer).not.toHaveProperty('nowhere');
    const [first, second, third] = answer.data as [Record<string, unknown>, string, Record<string, unknown>];
    expect(first.vod_name).toEqual({ zh: 'x' });
    expect(second).toBe('gone');
    expect(third).not.toHaveProperty('vod_pic');
    expect(third.vod_score).toBe(9);
    expect(answer.data).toHaveLength(10);
  });

  it('runs actions without checking the signature only while the fault lasts', async () => {
    const unsigned = `${t.origin}${ENDPOINT_PATHS.app}?ac=config&time=${t.nowSeconds()}&sign=${'0'.repeat(32)}`;
    const code = async () => ((await (await fetch(unsigned)).json()) as { code: number }).code;
    // Baseline: without a fault this signature is refused, so the later 1 can only come from the
    // fault.
    expect(await code()).toBe(0);
    await setFault(t.origin, FAULT_KEY, { endpoint: 'app', ac: 'config', acceptUnsigned: true, times: 1 });
    expect(await code()).toBe(1);
    expect(await code()).toBe(0);
  });

  it('drops the connection without an answer, on any endpoint', async () => {
    await setFault(t.origin, FAULT_KEY, { endpoint: 'media', drop: true });
    await expect(fetch(`${t.origin}/media/clip-a.mp4`)).rejects.toThrow();
    // The media fault is still active here, but `take` skips it because its endpoint differs.
    await setFault(t.origin, FAULT_KEY, { endpoint: 'parser', status: 500 });
    expect((await fetch(`${t.origin}/parser/?url=x`)).status).toBe(500);
  });
});

describe('fault control', () => {
  it('hides the control route from callers without the key', async () => {
    const response = await fetch(`${t.origin}/__faults`, {
      method: 'POST',
      headers: { 'x-fault-key': 'wrong', 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'app', drop: true }),
    });
    expect(response.status).toBe(404);
    // Had the refused fault been stored, its `drop` would make this fetch reject.
    expect((await fetch(latestUrl(6))).status).toBe(200);
  });

  it('rejects a fault it cannot apply', async () => {
    // The casts here and below get wrong values past the compiler so that the server's own checks
    // answer.
    await expect(setFault(t.origin, FAULT_KEY, { endpoint: 'nowhere' as 'app', drop: true })).rejects.toThrow(
      /endpoint/,
    );
    await expect(setFault(t.origin, FAULT_KEY, { endpoint: 'app', status: 42 })).rejects.toThrow(/status/);
    // Each path segment needs at least one character, so the gap between the two dots fails.
    await expect(setFault(t.origin, FAULT_KEY, { endpoint: 'app', patch: { 'a..b': 1 } })).rejects.toThrow(
      /patch path/,
    );
    // Text can be looped over too: without the list check, "data" would pass as the four paths d,
    // a, t and a.
    await expect(
      setFault(t.origin, FAULT_KEY, { endpoint: 'app', omit: 'data' as unknown as string[] }),
    ).rejects.toThrow(/omit/);
  });

  it('is off when the site was started without a key', async () => {
    const { startSite } = await import('./server.ts');
    // With no key the registry is not enabled, and the control route declines before it looks at
    // the header. Port 0 picks a free port, so this site runs beside the suite's own.
    const plain = await startSite({ host: '127.0.0.1', port: 0, dbPath: ':memory:' });
    try {
      const response = await fetch(`${plain.origin}/__faults`, {
        method: 'DELETE',
        headers: { 'x-fault-key': '' },
      });
      expect(response.status).toBe(404);
    } finally {
      // Runs even when the check fails, so the extra server does not outlive the test.
      await plain.close();
    }
  });
});
