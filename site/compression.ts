// Compressed copies of the app's text files: brotli or gzip as the request's Accept-Encoding prefers,
// made once per file version and kept in memory.
import type { IncomingHttpHeaders } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this a compressed copy saves less than its headers cost. */
export const MIN_COMPRESSED_SIZE = 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg\+xml)/;

export function isCompressible(contentType: string, size: number): boolean {
  return size >= MIN_COMPRESSED_SIZE && COMPRESSIBLE.test(contentType);
}

/**
 * The encoding to send for an Accept-Encoding header: the acceptable one with the highest weight,
 * brotli before gzip on a tie; undefined sends the file as it is. `*` stands for any coding the
 * header does not name; a weight of 0 refuses a coding.
 */
export function negotiateEncoding(header: IncomingHttpHeaders['accept-encoding']): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? Math.min(1, Math.max(0, q)) : 0);
  }
  const weightOf = (coding: Encoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const coding of ['br', 'gzip'] as const) {
    const w = weightOf(coding);
    if (w > bestWeight) {
      best = coding;
      bestWeight = w;
    }
  }
  return best;
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: 9 });
  return brotli(body, {
    params: {
      // Quality 9 is within a few per cent of 11 on the bundles at a fifth of the time; the copy is
      // made while the first request waits.
      [constants.BROTLI_PARAM_QUALITY]: 9,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

interface Entry {
  version: string;
  bytes: number;
  body: Promise<Buffer>;
}

/** Compressed copies by file and encoding, for the current version of each file only. */
export class CompressedCopies {
  private readonly _entries = new Map<string, Entry>();
  private _bytes = 0;

  constructor(private readonly _maxBytes = 64 * 1024 * 1024) {}

  /** The copy of `key` (a file) at `version` in `encoding`; `read` gives the file's bytes. */
  get(key: string, version: string, encoding: Encoding, read: () => Promise<Buffer>): Promise<Buffer> {
    const slot = `${encoding}\0${key}`;
    const known = this._entries.get(slot);
    if (known !== undefined && known.version === version) {
      // Most recently used last, so the oldest copies go first when the store is full.
      this._entries.delete(slot);
      this._entries.set(slot, known);
      return known.body;
    }
    if (known !== undefined) this._drop(slot, known);
    const entry: Entry = { version, bytes: 0, body: read().then((raw) => compress(raw, encoding)) };
    this._entries.set(slot, entry);
    entry.body.then(
      (body) => {
        if (this._entries.get(slot) !== entry) return;
        entry.bytes = body.length;
        this._bytes += body.length;
        this._evict();
      },
      () => {
        // A failed read or compression is not kept: the next request tries again.
        if (this._entries.get(slot) === entry) this._entries.delete(slot);
      },
    );
    return entry.body;
  }

  private _drop(slot: string, entry: Entry): void {
    this._entries.delete(slot);
    this._bytes -= entry.bytes;
  }

  private _evict(): void {
    for (const [slot, entry] of this._entries) {
      if (this._bytes <= this._maxBytes) return;
      this._drop(slot, entry);
    }
  }
}
