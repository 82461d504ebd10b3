// The demo site: serves the TV app and speaks the backend contract the client expects.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { apiSecret } from '../config/settings.ts';
import { appEndpoint } from './api/app.ts';
import { type EndpointDefinition, serveEndpoint } from './api/dispatch.ts';
import { playEndpoint } from './api/play.ts';
import { searchEndpoint } from './api/search.ts';
import { userEndpoint } from './api/user.ts';
import { limitConnectionsPerAddress } from './connections.ts';
import type { SiteContext, SiteSettings } from './context.ts';
import { type Database, openDatabase } from './db/database.ts';
import { answerWithFault, type FaultEndpoint, FaultRegistry, type Reply } from './faults.ts';
import { BodyTooLargeError } from './http.ts';
import { image, isImagePath } from './images/images.ts';
import { PngCache } from './images/raster.ts';
import { isMediaPath, mediaFile } from './media.ts';
import { BUY_PATH, buyPage } from './pages/buy.ts';
import { CONTACT_PATH, contactPage } from './pages/contact.ts';
import { PhoneSessions } from './pages/phoneSession.ts';
import { PLAY_PAGE, playPage } from './pages/play.ts';
import { QrCodes } from './pages/qrcode.ts';
import { tvPage } from './pages/tv.ts';
import { nativeParserTemplate, PARSER_PATH, parserAnswer } from './parser/parser.ts';
import { RateLimiter } from './ratelimit.ts';
import { RenderPool } from './render/pool.ts';
import { createStaticApp } from './static.ts';

export const DEFAULT_DB_PATH = fileURLToPath(new URL('./data/demo.sqlite', import.meta.url));

export interface SiteOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The built TV app to serve at "/"; without it only the backend runs. */
  appDir?: string;
  /** Overrides the origin written into answers and the brand asset (defaults to http://host:port). */
  publicOrigin?: string;
  /** SQLite file, created and seeded on first start; ':memory:' for a private throw-away database. */
  dbPath?: string;
  /** Enables the fault mode for loopback callers presenting this key (see site/testing.ts). */
  faultKey?: string;
  /** The site's clock in milliseconds (tests move it to expire codes and signatures). */
  now?: () => number;
  /** API secret; defaults to the shared build setting the client is built with. */
  secret?: string;
  settings?: Partial<SiteSettings>;
  connections?: Partial<ConnectionLimits>;
  /** Worker threads that render pictures and QR codes (default: up to 4, one core left free). */
  renderThreads?: number;
}

/** What a single client may hold of the server: time to send a request, idle time, connections. */
export interface ConnectionLimits {
  /** Until the request line and headers are in. */
  headersTimeoutMs: number;
  /** Until the whole request, body included, is in (forms are at most 16 KB). */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** How often the two request time-outs are checked; a stalled request lasts up to this longer. */
  checkIntervalMs: number;
  /** Connections served at once; further ones are closed at once. */
  maxConnections: number;
  /**
   * Connections one remote address may hold at once; further ones from it are closed at once. Well
   * below `maxConnections`, so one client cannot take every connection; far above what a browser
   * opens (Chromium: 6 per origin), so a household, a test run or the bench never meets it.
   */
  maxConnectionsPerAddress: number;
}

// Answers are never held to a time-out: a fault's hold or delay may keep one back for two minutes.
const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
  maxConnections: 512,
  maxConnectionsPerAddress: 128,
};

export interface RunningSite {
  origin: string;
  server: Server;
  db: Database;
  close(): Promise<void>;
}

const ENDPOINTS: Record<string, EndpointDefinition> = {
  '/api-app/api_app.php': appEndpoint,
  '/api-app/api_user.php': userEndpoint,
  '/api-app/api_play.php': playEndpoint,
  '/api-app/api_search.php': searchEndpoint,
};

const NOT_FOUND: Reply = {
  status: 404,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: 'Not found',
};

export async function startSite(options: SiteOptions): Promise<RunningSite> {
  const nowMs = options.now ?? Date.now;
  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH, Math.floor(nowMs() / 1000));
  const faults = new FaultRegistry(options.faultKey);
  const limiter = new RateLimiter(nowMs);
  const phoneSessions = new PhoneSessions(nowMs, limiter);
  // Pictures and QR codes share one pool of render threads; each keeps its own cache.
  const renderPool = new RenderPool(options.renderThreads);
  const pictures = new PngCache(renderPool);
  const qrCodes = new QrCodes(renderPool);
  let ctx: SiteContext | undefined;
  let serveStatic: ReturnType<typeof createStaticApp> | undefined;

  const route = async (req: IncomingMessage, res: ServerResponse, site: SiteContext) => {
    // Resolves dot segments too, so ".../api_app.php/../qrcode.php" reaches "/api-app/qrcode.php".
    const url = new URL(req.url ?? '/', 'http://site.invalid');
    const pathname = url.pathname;
    if (await faults.handleControl(req, res, pathname)) return;

    const endpoint = ENDPOINTS[pathname];
    if (endpoint) return serveEndpoint(endpoint, req, res, url, site);

    const serve = (
      name: FaultEndpoint,
      produce: () => Promise<Reply | undefined> | Reply | undefined,
      faultType?: string,
    ) =>
      answerWithFault(
        req,
        res,
        faults.take(name, (key) => url.searchParams.get(key) ?? undefined, pathname),
        async () => (await produce()) ?? NOT_FOUND,
        // The phone pages are read only by the browser that opened them.
        { faultType, cors: site.settings.corsHeaders && name !== 'page' },
      );

    if (pathname === '/api-app/qrcode.php' || pathname === '/qrcode.php') {
      return serve('qrcode', () => qrCodes.image(url), 'text/plain; charset=utf-8');
    }
    if (pathname === PARSER_PATH || pathname === '/parser')
      return serve('parser', () => parserAnswer(site, url));
    if (pathname === '/tv' || pathname === '/tv/') {
      return serve('page', () => tvPage(site, phoneSessions, req, url), 'text/html; charset=utf-8');
    }
    if (pathname === BUY_PATH)
      return serve('page', () => buyPage(site, phoneSessions, req), 'text/html; charset=utf-8');
    if (pathname === CONTACT_PATH) return serve('page', () => contactPage(), 'text/html; charset=utf-8');
    if (PLAY_PAGE.test(pathname))
      return serve('page', () => playPage(site, pathname), 'text/html; charset=utf-8');
    if (isMediaPath(pathname)) {
      const range = typeof req.headers.range === 'string' ? req.headers.range : undefined;
      return serve('media', () => mediaFile(pathname, range), 'text/plain; charset=utf-8');
    }
    if (isImagePath(pathname))
      return serve('image', () => image(site, pictures, pathname), 'text/plain; charset=utf-8');

    if (serveStatic && (await serveStatic(req, res))) return;
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  };

  const limits = { ...CONNECTION_LIMITS, ...options.connections };
  const server = createServer({ connectionsCheckingInterval: limits.checkIntervalMs }, (req, res) => {
    // On every answer, errors and faults included: the declared type is the only one.
    res.setHeader('x-content-type-options', 'nosniff');
    if (!ctx) {
      res.writeHead(503).end();
      return;
    }
    route(req, res, ctx).catch((error: unknown) => {
      // The client went away or was cut off by a time-out: nobody is left to answer.
      if (req.socket.destroyed) return;
      if (error instanceof BodyTooLargeError && !res.headersSent) {
        res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
        res.end('Request body too large');
        return;
      }
      console.error(`❌ site request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Internal error');
      } else {
        res.destroy();
      }
    });
  });

  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
  limitConnectionsPerAddress(server, limits.maxConnectionsPerAddress);

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.host, () => resolve());
    });
  } catch (error) {
    db.close();
    await renderPool.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const hostForUrl = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const origin = (options.publicOrigin ?? `http://${hostForUrl}:${address.port}`).replace(/\/+$/, '');

  ctx = {
    db,
    origin,
    secret: options.secret ?? apiSecret(),
    settings: {
      trialMinutes: 5,
      maxDevicesPerUser: 3,
      nativeParser: nativeParserTemplate(origin),
      signWindowSeconds: 300,
      deviceCodeSeconds: 180,
      corsHeaders: true,
      ...options.settings,
    },
    faults,
    limiter,
    nowMs,
  };
  if (options.appDir) serveStatic = createStaticApp({ appDir: options.appDir, publicOrigin: origin });

  let closed: Promise<void> | undefined;
  return {
    origin,
    server,
    db,
    close: () => {
      closed ??= new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          db.close();
          void renderPool.close().then(resolve);
        });
      });
      return closed;
    },
  };
}
