// The PNG copies of the pictures: drawn once in the render pool, kept within a budget that holds the
// whole catalogue.
import { describe, expect, it } from 'vitest';
import type { RenderJob, RenderResult } from '../render/pool.ts';
import { siteSuite } from '../test/fixture.ts';
import { PICTURE_CACHE_BYTES, PngCache } from './raster.ts';

/**
 * Only the last test uses this running site, for its database and its HTTP origin; the tests
 * before it work on a fake pool.
 */
const t = siteSuite();

/**
 * Each `run` stays pending until `answerAll`, so a test can inspect the queue while renders are in
 * flight. `splice(0)` empties the queue as it answers, so a later length counts only the renders
 * asked for since.
 */
function fakePool() {
  const jobs: { job: RenderJob; answer(result: RenderResult): void }[] = [];
  return {
    jobs,
    run: (job: RenderJob) => new Promise<RenderResult>((answer) => jobs.push({ job, answer })),
    answerAll(result: RenderResult) {
      for (const pending of jobs.splice(0)) pending.answer(result);
    },
  };
}
const png = (bytes: number): RenderResult => ({ ok: true, png: Buffer.alloc(bytes, 7) });

describe('picture cache', () => {
  it('hands the drawing to the pool once, however many ask', async () => {
    const pool = fakePool();
    const pictures = new PngCache(pool);
    const asked = [pictures.get('<svg a/>'), pictures.get('<svg a/>'), pictures.get('<svg b/>')];
    // The queue is read without awaiting first, so `get` has to reach the pool synchronously.
    // Three requests for two distinct drawings leave two jobs.
    expect(pool.jobs.map((j) => j.job)).toEqual([
      { kind: 'svg', svg: '<svg a/>' },
      { kind: 'svg', svg: '<svg b/>' },
    ]);
    pool.answerAll(png(5));
    const [first, second] = await Promise.all(asked);
    // `toBe` asks for the same Buffer object, not merely equal bytes.
    expect(second).toBe(first);
    await pictures.get('<svg a/>');
    expect(pool.jobs).toHaveLength(0);
    // Two kept pictures of 5 bytes each.
    expect(pictures.size).toBe(10);
  });

  it('keeps nothing when no renderer is available, so the SVG is served and asked for again', async () => {
    const pool = fakePool();
    const pictures = new PngCache(pool);
    const first = pictures.get('<svg/>');
    pool.answerAll({ ok: false, reason: 'unavailable', message: 'none here' });
    expect(await first).toBeUndefined();
    // This promise is left pending on purpose: what counts is that the failed result was not kept
    // and a new job was queued.
    void pictures.get('<svg/>');
    expect(pool.jobs).toHaveLength(1);
  });

  it('drops the least recently used pictures past its budget', async () => {
    const pool = fakePool();
    // 25 bytes hold two pictures of 10 but not three.
    const pictures = new PngCache(pool, 25);
    for (const svg of ['a', 'b', 'c']) {
      const pending = pictures.get(svg);
      pool.answerAll(png(10));
      await pending;
      // Reading `a` again makes `b` the oldest, so storing `c` (30 bytes in all) drops `b` and
      // leaves 20.
      if (svg === 'b') await pictures.get('a');
    }
    expect(pictures.size).toBe(20);
    void pictures.get('a');
    void pictures.get('c');
    expect(pool.jobs).toHaveLength(0);
    void pictures.get('b');
    expect(pool.jobs).toHaveLength(1);
  });

  it('has room for every poster and banner picture of the catalogue, so a second pass renders nothing', async () => {
    const ids = (
      t.site.db.prepare('SELECT vod_id FROM vod ORDER BY vod_id').all() as { vod_id: number }[]
    ).map((row) => row.vod_id);
    // Every 20th video stands for the rest: titles and genres vary, the drawings do not.
    const sample = ids.filter((_, i) => i % 20 === 0);
    const sizes = await Promise.all(
      sample.flatMap((id) =>
        ['cover', 'slide'].map(async (kind) => {
          const response = await fetch(`${t.origin}/img/${kind}/${id}.png`);
          expect(response.headers.get('content-type')).toBe('image/png');
          return (await response.arrayBuffer()).byteLength;
        }),
      ),
    );
    const sampled = sizes.reduce((sum, size) => sum + size, 0);
    // Average bytes per sampled video, cover and slide together, scaled to all videos.
    const catalogue = (sampled / sample.length) * ids.length;
    // Without this lower bound, nearly empty pictures would pass the budget check below.
    expect(catalogue).toBeGreaterThan(50 * 1024 * 1024);
    // With a fifth to spare for longer titles and the avatars.
    expect(catalogue * 1.2).toBeLessThan(PICTURE_CACHE_BYTES);
  });
});
