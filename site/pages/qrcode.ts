// "qrcode.php?text=...&size=...": a PNG of a QR code for the given text. The television shows these
// for the sign-in page, the points shop and the contact page. Codes are drawn in the render pool and
// kept, so a burst of requests neither holds up the API nor draws the same code twice.

import type { Reply } from '../faults.ts';
import { ByteCache } from '../render/cache.ts';
import type { RenderPool } from '../render/pool.ts';

/** UTF-8 bytes: a QR code at error correction M holds at most 2331, addresses need far fewer. */
export const MAX_TEXT_BYTES = 1024;
export const SIZES = { min: 64, max: 1024, default: 420 } as const;
/** A code of 1024 bytes at size 1024 is about 30 KB: this keeps hundreds. */
const CACHE_BYTES = 16 * 1024 * 1024;
/** Codes waiting for a worker; past this a request is told to come back (each costs up to 0.2 s). */
export const MAX_WAITING = 32;

const TEXT = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' };

function refused(status: number, body: string, headers: Record<string, string> = {}): Reply {
  return { status, headers: { ...TEXT, ...headers }, body };
}

const BUSY = refused(503, 'busy, try again', { 'retry-after': '1' });

export class QrCodes {
  private readonly cache: ByteCache<Reply>;

  constructor(
    private readonly pool: Pick<RenderPool, 'run' | 'queued'>,
    budget = CACHE_BYTES,
  ) {
    this.cache = new ByteCache(budget);
  }

  async image(url: URL): Promise<Reply> {
    const text = url.searchParams.get('text') ?? '';
    if (text === '') return refused(400, 'text is required');
    if (Buffer.byteLength(text, 'utf8') > MAX_TEXT_BYTES)
      return refused(400, `text is longer than ${MAX_TEXT_BYTES} bytes`);
    const sizeParam = url.searchParams.get('size');
    const width = sizeParam === null ? SIZES.default : Number(sizeParam);
    if (!Number.isInteger(width) || width < SIZES.min || width > SIZES.max)
      return refused(400, `size must be a whole number from ${SIZES.min} to ${SIZES.max}`);

    const made = await this.cache.get(`${width}\n${text}`, async (): Promise<Buffer | Reply> => {
      if (this.pool.queued('qr') >= MAX_WAITING) return BUSY;
      const result = await this.pool.run({ kind: 'qr', text, width });
      if (result.ok) return result.png;
      return result.reason === 'failed' ? refused(400, 'text cannot be drawn as a QR code') : BUSY;
    });
    if (!Buffer.isBuffer(made)) return made;
    return {
      status: 200,
      headers: {
        'content-type': 'image/png',
        'cache-control': 'public, max-age=300',
      },
      body: made,
    };
  }
}
