// Serves the built TV app. Only files under the app root are served; the demo site re-brands the
// brand asset to its own origin so the app talks to this site on whatever port it runs. Text files
// go out compressed as the browser accepts (brotli, gzip), every answer with a validator: hashed
// bundles are kept for a year, everything else (index.html, the brand assets) is revalidated.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { CompressedCopies, type Encoding, isCompressible, negotiateEncoding } from './compression.ts';
import { etagOf, isFresh, notModifiedHeaders } from './http.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticAppOptions {
  appDir: string;
  /** The origin written into the brand asset's `siteDomain`; without it the asset is served as built. */
  publicOrigin?: string;
  brandAssetPath?: string;
}

export function createStaticApp(options: StaticAppOptions) {
  const root = path.resolve(options.appDir);
  const brandAsset = options.brandAssetPath ?? '/assets/config/qorb.json';
  const copies = new CompressedCopies();

  return async function serveStatic(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const url = new URL(req.url ?? '/', 'http://local');
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    if (pathname.includes('\0')) return false;
    if (pathname === '/' || pathname === '') pathname = '/index.html';
    const file = path.resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + path.sep)) return false;

    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(file);
    } catch {
      return false;
    }
    if (!info.isFile()) return false;
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

    if (pathname === brandAsset && options.publicOrigin !== undefined) {
      const asset = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
      asset.siteDomain = options.publicOrigin;
      const body = Buffer.from(JSON.stringify(asset, null, 2));
      const headers = { 'content-type': type, 'cache-control': 'no-cache', etag: etagOf(body) };
      if (isFresh(req, headers.etag)) {
        res.writeHead(304, headers).end();
        return true;
      }
      res.writeHead(200, { ...headers, 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }

    // Hashed bundles never change; everything else is revalidated against its size and time.
    const immutable = pathname.startsWith('/assets/') && /-[\w-]{8,}\.(js|css)$/.test(pathname);
    const compressible = isCompressible(type, info.size);
    const encoding: Encoding | undefined = compressible
      ? negotiateEncoding(req.headers['accept-encoding'])
      : undefined;
    const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
    const headers: Record<string, string | number> = {
      'content-type': type,
      'content-length': info.size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      // Each encoding is a representation of its own, with a validator of its own.
      etag: `W/"${version}${encoding === undefined ? '' : `-${encoding}`}"`,
      'last-modified': info.mtime.toUTCString(),
    };
    if (compressible) headers.vary = 'Accept-Encoding';
    if (encoding !== undefined) headers['content-encoding'] = encoding;
    if (isFresh(req, headers.etag as string, info.mtime)) {
      res.writeHead(304, notModifiedHeaders(headers)).end();
      return true;
    }
    if (encoding !== undefined) {
      let body: Buffer;
      try {
        body = await copies.get(file, version, encoding, () => readFile(file));
      } catch {
        return false;
      }
      res.writeHead(200, { ...headers, 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    createReadStream(file).pipe(res);
    return true;
  };
}
