// Posters and banner pictures as PNG, the way a real video site serves them. A television paints a
// bitmap from its decoded copy, while an SVG poster is drawn again on the main thread each time its
// row is repainted; the client is measured and felt against the former.
//
// Rendering and PNG encoding run in the render pool's worker threads, so the site keeps answering
// API requests meanwhile; each picture is rendered once and kept.
import { createHash } from 'node:crypto';
import { ByteCache } from '../render/cache.ts';
import type { RenderPool } from '../render/pool.ts';

/**
 * Room for every picture of the catalogue at once: its 362 posters and 362 banner pictures come to
 * about 107 MB of PNG (`npm run bench:site` prints the total), so a second pass over them renders
 * nothing again.
 */
export const PICTURE_CACHE_BYTES = 160 * 1024 * 1024;

export class PngCache {
  private readonly cache: ByteCache;

  constructor(
    private readonly pool: Pick<RenderPool, 'run'>,
    budget = PICTURE_CACHE_BYTES,
  ) {
    this.cache = new ByteCache(budget);
  }

  /** Bytes of the PNGs kept now. */
  get size(): number {
    return this.cache.size;
  }

  /**
   * The PNG of this drawing, rendered the first time; undefined when no renderer is available here
   * or the drawing cannot be rendered (the caller then serves the SVG itself).
   */
  get(svg: string): Promise<Buffer | undefined> {
    const key = createHash('sha1').update(svg).digest('base64url');
    return this.cache.get(key, async () => {
      const result = await this.pool.run({ kind: 'svg', svg });
      return result.ok ? result.png : undefined;
    });
  }
}
