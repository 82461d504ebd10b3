// The QR-image generator: its bounds, its cache and its queue (the drawing itself is the render pool's).
import { describe, expect, it } from 'vitest';
import type { Reply } from './faults.ts';
import { MAX_WAITING, QrCodes } from './pages/qrcode.ts';
import type { RenderJob, RenderResult } from './render/pool.ts';
import { siteSuite } from './test/fixture.ts';

const t = siteSuite();

/**
 * A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so
 * the big-endian width sits at byte 16.
 */
const pngWidth = (png: Buffer) => png.readUInt32BE(16);
const qr = (query: string) => fetch(`${t.origin}/qrcode.php?${query}`);

describe('bounds', () => {
  it.each([
    ['no text', 400, ''],
    ['1024 bytes at size 1024', 200, `text=${'a'.repeat(1024)}&size=1024`],
    ['1025 bytes', 400, `text=${'a'.repeat(1025)}`],
    // 341 CJK characters are 1023 bytes, 342 are 1026: bytes count, not characters.
    ['341 CJK characters', 200, `text=${encodeURIComponent('码'.repeat(341))}`],
    ['342 CJK characters', 400, `text=${encodeURIComponent('码'.repeat(342))}`],
    ['the smallest size', 200, 'text=x&size=64'],
    ['a size too small', 400, 'text=x&size=63'],
    ['a size too large', 400, 'text=x&size=1025'],
    ['a fractional size', 400, 'text=x&size=100.5'],
    ['a size that is no number', 400, 'text=x&size=big'],
    ['an empty size', 400, 'text=x&size='],
  ])('%s: %i', async (_, status, query) => {
    const response = await qr(query);
    const body = Buffer.from(await response.arrayBuffer());
    expect(response.status).toBe(status);
    if (status === 200) {
      expect(response.headers.get('content-type')).toBe('image/png');
      const size = new URLSearchParams(query).get('size');
      // Without a size the code is 420 pixels wide; with `size=64` the picture must be exactly 64,
      // so the rows at the bounds also prove that the number reaches the drawing.
      expect(pngWidth(body)).toBe(size === null ? 420 : Number(size));
    } else {
      expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(body.toString('utf8')).toMatch(/text|size/);
    }
  });
});

/** A pool that draws nothing: it records jobs and answers them when told. */
function fakePool() {
  const jobs: { job: RenderJob; answer(result: RenderResult): void }[] = [];
  return {
    jobs,
    // The promise's executor runs at once, so a job is in `jobs` by the time `run` returns and
    // tests can count jobs without awaiting.
    run: (job: RenderJob) => new Promise<RenderResult>((answer) => jobs.push({ job, answer })),
    queued: () => jobs.length,
    answerAll(result: (job: RenderJob) => RenderResult) {
      // `splice(0)` empties the list before the first answer, so a job counted afterwards is a new
      // one.
      for (const pending of jobs.splice(0)) pending.answer(result(pending.job));
    },
  };
}

const png = (bytes: number) => ({ ok: true, png: Buffer.alloc(bytes, 1) }) as const;
const image = (codes: QrCodes, text: string, size = 420) =>
  codes.image(new URL(`http://site.invalid/qrcode.php?text=${text}&size=${size}`));

describe('cache', () => {
  it('draws a code once for any number of requests, one per size', async () => {
    const pool = fakePool();
    const codes = new QrCodes(pool);
    const burst = [image(codes, 'a'), image(codes, 'a'), image(codes, 'a', 200)];
    // Checked before anything is answered: the second 'a' at 420 joins the drawing under way, and
    // only size 200 adds a job.
    expect(pool.jobs.map((j) => j.job)).toEqual([
      { kind: 'qr', text: 'a', width: 420 },
      { kind: 'qr', text: 'a', width: 200 },
    ]);
    pool.answerAll(() => png(10));
    expect((await Promise.all(burst)).map((r) => r.status)).toEqual([200, 200, 200]);
    expect((await image(codes, 'a')).status).toBe(200);
    expect(pool.jobs).toHaveLength(0);
  });

  it('keeps only its budget, dropping the least recently used code', async () => {
    const pool = fakePool();
    // At 10 bytes a code, two fit in 25 and a third makes 30, so one has to go.
    const codes = new QrCodes(pool, 25);
    const draw = async (text: string) => {
      // The request has to queue its job before `answerAll` runs; the other way round the job
      // would stay unanswered and the promise pending.
      const pending = image(codes, text);
      pool.answerAll(() => png(10));
      return pending;
    };
    await draw('a');
    await draw('b');
    await image(codes, 'a'); // a is now the most recently used
    await draw('c'); // over budget: b goes
    expect(pool.jobs).toHaveLength(0);
    void image(codes, 'a');
    void image(codes, 'c');
    expect(pool.jobs).toHaveLength(0);
    // Not awaited: b is drawn again and nobody answers that job, so waiting for it would hang.
    void image(codes, 'b');
    expect(pool.jobs).toHaveLength(1);
  });

  it('tells a request to come back when too many codes wait, and keeps no failure', async () => {
    const pool = fakePool();
    const codes = new QrCodes(pool);
    // Distinct texts, since equal ones would share a single job and leave the queue short of its
    // limit.
    const waiting = Array.from({ length: MAX_WAITING }, (_, i) => image(codes, `t${i}`));
    const busy: Reply = await image(codes, 'one more');
    expect(busy.status).toBe(503);
    expect(busy.headers['retry-after']).toBe('1');
    // Two kinds of failure: t0 cannot be drawn, which is down to the request (400); a stopped
    // drawing may work later (503).
    pool.answerAll((job) =>
      job.kind === 'qr' && job.text === 't0'
        ? { ok: false, reason: 'failed', message: 'too big' }
        : { ok: false, reason: 'stopped', message: 'gone' },
    );
    const answers = await Promise.all(waiting);
    expect(answers[0]!.status).toBe(400);
    expect(answers[1]!.status).toBe(503);
    // Nothing of that was kept: the next request draws again.
    void image(codes, 't0');
    // Refused with 503 before, this text now gets a job because the answers emptied the queue.
    void image(codes, 'one more');
    expect(pool.jobs).toHaveLength(2);
  });
});
