// The render pool: pictures and QR codes drawn in worker threads while the main thread goes on.
import { afterEach, describe, expect, it } from 'vitest';
import { coverSvg } from '../images/covers.ts';
import { type RenderJob, RenderPool, type RenderResult } from './pool.ts';

const pools: RenderPool[] = [];
function pool(size: number): RenderPool {
  const made = new RenderPool(size);
  pools.push(made);
  return made;
}
afterEach(async () => {
  // Runs after a failed test too, so its workers do not linger; a pool the test closed itself has
  // no slots left, and closing it again does nothing.
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

const LARGE_QR: RenderJob = { kind: 'qr', text: 'q'.repeat(1024), width: 1024 };

function dimensions(result: RenderResult): [number, number] {
  if (!result.ok) throw new Error(`not rendered: ${result.message}`);
  expect(result.png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // After the 16 bytes of signature and chunk header come width and height, four big-endian bytes
  // each.
  return [result.png.readUInt32BE(16), result.png.readUInt32BE(20)];
}

describe('render pool', () => {
  it('draws pictures from their drawings and QR codes from texts', async () => {
    const renders = pool(2);
    const [cover, code] = await Promise.all([
      renders.run({ kind: 'svg', svg: coverSvg({ id: 1, title: '山河岁月', label: '国产剧' }) }),
      renders.run({ kind: 'qr', text: 'http://127.0.0.1/tv?code=ABC234', width: 300 }),
    ]);
    expect(dimensions(cover)).toEqual([270, 400]);
    expect(dimensions(code)).toEqual([300, 300]);
  });

  it('leaves the main thread free while it draws', async () => {
    const renders = pool(1);
    let settled = false;
    const drawing = renders.run(LARGE_QR).then((result) => {
      settled = true;
      return result;
    });
    // Drawn here, the code would hold the thread for its whole drawing: not one turn would pass.
    let turns = 0;
    while (!settled) {
      // `setImmediate` lets the event loop turn, which the worker's message needs to get in;
      // awaiting settled promises alone would starve it and the loop would not end.
      await new Promise((resolve) => setImmediate(resolve));
      turns++;
    }
    expect(dimensions(await drawing)).toEqual([1024, 1024]);
    expect(turns).toBeGreaterThan(10);
  });

  it('queues jobs beyond its threads and draws them all', async () => {
    const renders = pool(1);
    // `run` hands out work before it returns: the first job takes the only thread and two stay
    // waiting. The widths 101 to 103 tell which result belongs to which job.
    const jobs = [1, 2, 3].map((n) => renders.run({ kind: 'qr', text: `code ${n}`, width: 100 + n }));
    expect(renders.queued('qr')).toBe(2);
    expect(renders.queued('svg')).toBe(0);
    const results = await Promise.all(jobs);
    expect(results.map((r) => dimensions(r)[0])).toEqual([101, 102, 103]);
    expect(renders.queued('qr')).toBe(0);
  });

  it('answers a job it cannot draw as failed, and goes on', async () => {
    const renders = pool(1);
    // More than any QR code holds.
    const tooLong = await renders.run({ kind: 'qr', text: 'x'.repeat(4000), width: 200 });
    expect(tooLong).toMatchObject({ ok: false, reason: 'failed' });
    // The worker caught the error and lives on, so the pool's one thread draws this code too.
    expect(dimensions(await renders.run({ kind: 'qr', text: 'fine', width: 200 }))).toEqual([200, 200]);
  });

  it('answers waiting and later jobs as stopped once closed', async () => {
    const renders = pool(1);
    // One job is being drawn and the other waits, so closing has to settle both kinds; awaiting
    // them first would leave nothing to stop.
    const jobs = [renders.run(LARGE_QR), renders.run({ ...LARGE_QR, text: 'w'.repeat(1024) })];
    await renders.close();
    expect(await Promise.all(jobs)).toEqual([
      expect.objectContaining({ ok: false, reason: 'stopped' }),
      expect.objectContaining({ ok: false, reason: 'stopped' }),
    ]);
    // A closed pool answers at once and starts no worker.
    expect(await renders.run(LARGE_QR)).toMatchObject({ ok: false, reason: 'stopped' });
  });
});
