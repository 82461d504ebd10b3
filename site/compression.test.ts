// The app's text files go out compressed as the browser asks (brotli, gzip, or as they are), with a
// validator per encoding, so a reload revalidates to a 304 instead of downloading again.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { negotiateEncoding } from './compression.ts';
import { siteSuite } from './test/fixture.ts';

/**
 * Builds a small app directory in the temporary folder, lets a site serve it and checks the raw
 * answers: encoding, length, validator and caching headers. The buffers written here are also what
 * decoded bodies are compared with. The last test rewrites index.html, so a test that expects PAGE
 * has to run before it. The negotiation table calls its function directly and needs no server.
 */
const appDir = mkdtempSync(path.join(tmpdir(), 'site-compression-'));
mkdirSync(path.join(appDir, 'assets/images'), { recursive: true });
/**
 * 400 lines of 24 bytes plus 19 make 9619 bytes, far above the 1024 byte minimum and repetitive
 * enough to shrink to a small fraction.
 */
const BUNDLE = Buffer.from(`${'export const rows = [];\n'.repeat(400)}console.log(rows);\n`);
const PAGE = Buffer.from(`<!doctype html><title>app</title>${'<div class="row"></div>\n'.repeat(100)}`);
writeFileSync(path.join(appDir, 'index.html'), PAGE);
writeFileSync(path.join(appDir, 'assets/index-Abc123xy.js'), BUNDLE);
writeFileSync(path.join(appDir, 'assets/tiny-Abc123xy.js'), 'console.log(1);');
// 4096 bytes is over the minimum size, so only the picture type can keep this file from being
// compressed; the 15 byte script above is the opposite case.
writeFileSync(path.join(appDir, 'assets/images/placeholder.png'), Buffer.alloc(4096, 7));
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const t = siteSuite({ appDir });

/**
 * The body is kept as it came over the wire, still compressed, so its length can be compared with
 * the content-length header.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly these headers (fetch would add and undo its own compression). */
function get(address: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(`${t.origin}${address}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // The data listener is needed even when no body is expected, because a response that nobody
      // reads does not reach its end event; a 304 or a HEAD then resolves with an empty buffer.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer declares, so a wrong content-encoding header shows up as a
 * decompression error or as differing bytes.
 */
function decoded(raw: Raw): Buffer {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw.body);
  if (encoding === 'gzip') return gunzipSync(raw.body);
  return raw.body;
}

describe('negotiating the encoding', () => {
  // A coding without a weight counts as 1, so gzip beats "br;q=0.5". In "*;q=0.5, br;q=0" brotli
  // is named and stays refused, while gzip takes 0.5 from the star. A lone star weighs both at 1,
  // and brotli wins the tie because it is tried first.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

describe('static files', () => {
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
  ])(
    'sends a bundle as %s when the browser takes it, the same bytes once decoded',
    async (encoding, accept) => {
      const raw = await get('/assets/index-Abc123xy.js', { 'accept-encoding': accept });
      expect(raw.status).toBe(200);
      expect(raw.headers['content-encoding']).toBe(encoding);
      expect(raw.headers.vary).toBe('Accept-Encoding');
      expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
      // A quarter of the bundle is about 2404 bytes, a bound that the uncompressed file could not
      // meet.
      expect(raw.body.length).toBeLessThan(BUNDLE.length / 4);
      expect(decoded(raw).equals(BUNDLE)).toBe(true);
      expect(raw.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  it('sends the file as it is to a browser that names no coding it takes, still varying on the header', async () => {
    const raw = await get('/assets/index-Abc123xy.js');
    expect(raw.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain answer too: without it a shared cache could hand this copy to
    // browsers that take brotli, or the reverse.
    expect(raw.headers.vary).toBe('Accept-Encoding');
    expect(raw.body.equals(BUNDLE)).toBe(true);
  });

  it('leaves pictures and files too small to gain as they are, without varying', async () => {
    // Each file fails a different half of the compressibility check, type or size. Their answer is
    // the same for any Accept-Encoding, so there is nothing to vary on.
    for (const address of ['/assets/images/placeholder.png', '/assets/tiny-Abc123xy.js']) {
      const raw = await get(address, { 'accept-encoding': 'gzip, br' });
      expect(raw.headers['content-encoding']).toBeUndefined();
      expect(raw.headers.vary).toBeUndefined();
    }
  });

  it('revalidates index.html to a 304 per encoding; another encoding gets the whole answer', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag as string;
    const gzipped = await get('/', { 'accept-encoding': 'gzip' });
    // If both encodings shared a validator, the switched request below would get a 304 for a body
    // the browser holds in the other encoding.
    expect(gzipped.headers.etag).not.toBe(etag);

    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['content-encoding']).toBe('br');
    const switched = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(switched.status).toBe(200);
    expect(decoded(switched).equals(PAGE)).toBe(true);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const full = await get('/assets/index-Abc123xy.js', { 'accept-encoding': 'br' });
    const head = await get('/assets/index-Abc123xy.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // The expected length comes from the body of a real GET, so HEAD has to report the compressed
    // size and not that of the file.
    expect(head.headers['content-length']).toBe(String(full.body.length));
  });

  it('compresses a changed file anew, under a new validator', async () => {
    const file = path.join(appDir, 'index.html');
    // This request comes first so that a gzip copy of the old page has been made and the later
    // answer has to replace it.
    const before = await get('/', { 'accept-encoding': 'gzip' });
    const changed = Buffer.from(`${PAGE.toString()}<p>re-branded</p>`);
    writeFileSync(file, changed);
    // Moves the modification time five seconds ahead, so it differs from that of the first write
    // however coarse the file system's clock is.
    utimesSync(file, new Date(), new Date(Date.now() + 5_000));
    const after = await get('/', {
      'accept-encoding': 'gzip',
      'if-none-match': before.headers.etag as string,
    });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(decoded(after).equals(changed)).toBe(true);
  });
});
