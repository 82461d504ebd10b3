// The demo site: serves the TV app and speaks the backend contract the client expects.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStaticApp } from './static.ts';

export interface SiteOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  appDir: string;
  /** Overrides the origin written into the brand asset (defaults to http://host:port). */
  publicOrigin?: string;
}

export interface RunningSite {
  origin: string;
  server: Server;
  close(): Promise<void>;
}

export async function startSite(options: SiteOptions): Promise<RunningSite> {
  let origin = options.publicOrigin ?? '';
  let serveStatic: ReturnType<typeof createStaticApp> | undefined;

  const server = createServer((req, res) => {
    void (async () => {
      try {
        if (serveStatic && (await serveStatic(req, res))) return;
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Not found');
      } catch {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Internal error');
      }
    })();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const hostForUrl = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  if (origin === '') origin = `http://${hostForUrl}:${address.port}`;
  serveStatic = createStaticApp({ appDir: options.appDir, publicOrigin: origin });

  return {
    origin,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
