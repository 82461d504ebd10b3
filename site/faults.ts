// Fault mode: lets a test make chosen requests slow, fail, answer garbage or lose their connection.
// Off unless the site was started with a fault key; the control route answers only loopback callers
// that present that key, and looks like any unknown address to everyone else.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { safeEqual } from './auth/secrets.ts';
import {
  CORS_HEADERS,
  clientIp,
  etagOf,
  isFresh,
  isLoopback,
  notModifiedHeaders,
  readBody,
  sendJson,
} from './http.ts';

/** Where a fault applies: the four API endpoints, the parser service, and the site's other files. */
export const FAULT_ENDPOINTS = [
  'app',
  'user',
  'play',
  'search',
  'parser',
  'media',
  'image',
  'qrcode',
  'page',
] as const;
export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

export interface Fault {
  endpoint: FaultEndpoint;
  /** Only requests with this action (the `ac` parameter). */
  ac?: string;
  /** Only requests for this path ("/media/hls/clip-a/seg001.ts"); the query does not count. */
  path?: string;
  /** Only requests whose parameters have these values (extra top-level string keys count too). */
  match?: Record<string, string | number>;
  /** Wait this long before answering (combines with the effects below). */
  delayMs?: number;
  /**
   * Hold the answer until the faults are cleared (at most two minutes), then apply the other
   * effects: a journey decides when the answer comes instead of racing a delay.
   */
  hold?: boolean;
  /** Answer this status instead of handling the request (with `body`, or an empty body). */
  status?: number;
  /** Answer this raw body (status 200 unless `status` is given) instead of handling the request. */
  body?: string;
  /** Handle the request, then send only the first half of the answer and cut the connection. */
  truncate?: boolean;
  /** Cut the connection without any answer. */
  drop?: boolean;
  /**
   * Handle the request, then change members of its JSON answer: each key is a path of member names
   * and list positions joined by dots ("data.vod_name", "data.0", "data.*.vod_pic" for every entry),
   * each value the JSON value to put there (a missing member of an existing object is added). Paths
   * whose container does not exist change nothing.
   */
  patch?: Record<string, unknown>;
  /** Handle the request, then remove these paths (same form as `patch`) from its JSON answer. */
  omit?: string[];
  /** Run the action without checking `time` and `sign`, as a backend that forgot to would. */
  acceptUnsigned?: boolean;
  /** Apply to this many matching requests, then lapse; absent: until cleared. */
  times?: number;
  [param: string]: unknown;
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

interface ActiveFault {
  id: number;
  endpoint: FaultEndpoint;
  ac: string | undefined;
  path: string | undefined;
  match: [string, string][];
  delayMs: number;
  hold: boolean;
  /** Set for a holding fault by the registry: settles when the faults are cleared. */
  released?: Promise<void>;
  status: number | undefined;
  body: string | undefined;
  truncate: boolean;
  drop: boolean;
  patch: [string[], unknown][];
  omit: string[][];
  acceptUnsigned: boolean;
  remaining: number;
}

const KNOWN_KEYS = new Set([
  'endpoint',
  'ac',
  'path',
  'match',
  'delayMs',
  'hold',
  'status',
  'body',
  'truncate',
  'drop',
  'patch',
  'omit',
  'acceptUnsigned',
  'times',
]);
const PATH = /^[\w*]+(\.[\w*]+)*$/;
const MAX_DELAY_MS = 120_000;

export type FaultParse = { ok: true; fault: ActiveFault } | { ok: false; error: string };

export function parseFault(input: unknown, id: number): FaultParse {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return { ok: false, error: 'not an object' };
  const raw = input as Record<string, unknown>;
  const endpoint = raw.endpoint;
  if (typeof endpoint !== 'string' || !(FAULT_ENDPOINTS as readonly string[]).includes(endpoint)) {
    return { ok: false, error: `endpoint must be one of ${FAULT_ENDPOINTS.join(', ')}` };
  }
  const match: [string, string][] = [];
  const addMatch = (key: string, value: unknown) => {
    if (typeof value === 'string' || typeof value === 'number') match.push([key, String(value)]);
  };
  if (raw.match !== undefined) {
    if (typeof raw.match !== 'object' || raw.match === null)
      return { ok: false, error: 'match must be an object' };
    for (const [key, value] of Object.entries(raw.match)) addMatch(key, value);
  }
  for (const [key, value] of Object.entries(raw)) if (!KNOWN_KEYS.has(key)) addMatch(key, value);

  const delayMs = raw.delayMs === undefined ? 0 : Number(raw.delayMs);
  if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS)
    return { ok: false, error: 'bad delayMs' };
  const status = raw.status === undefined ? undefined : Number(raw.status);
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) {
    return { ok: false, error: 'bad status' };
  }
  if (raw.body !== undefined && typeof raw.body !== 'string')
    return { ok: false, error: 'body must be text' };
  const times = raw.times === undefined ? Number.POSITIVE_INFINITY : Number(raw.times);
  if (!(times >= 1)) return { ok: false, error: 'bad times' };
  const ac = raw.ac === undefined ? undefined : String(raw.ac);
  if (raw.path !== undefined && (typeof raw.path !== 'string' || !raw.path.startsWith('/')))
    return { ok: false, error: 'path must start with /' };
  if (raw.hold !== undefined && typeof raw.hold !== 'boolean') return { ok: false, error: 'bad hold' };
  const patch: [string[], unknown][] = [];
  if (raw.patch !== undefined) {
    if (typeof raw.patch !== 'object' || raw.patch === null || Array.isArray(raw.patch))
      return { ok: false, error: 'patch must be an object' };
    for (const [path, value] of Object.entries(raw.patch)) {
      if (!PATH.test(path)) return { ok: false, error: `bad patch path ${path}` };
      patch.push([path.split('.'), value]);
    }
  }
  const omit: string[][] = [];
  if (raw.omit !== undefined) {
    if (!Array.isArray(raw.omit)) return { ok: false, error: 'omit must be a list of paths' };
    for (const path of raw.omit) {
      if (typeof path !== 'string' || !PATH.test(path)) return { ok: false, error: `bad omit path ${path}` };
      omit.push(path.split('.'));
    }
  }
  if (raw.acceptUnsigned !== undefined && typeof raw.acceptUnsigned !== 'boolean')
    return { ok: false, error: 'bad acceptUnsigned' };
  return {
    ok: true,
    fault: {
      id,
      endpoint: endpoint as FaultEndpoint,
      ac,
      path: raw.path as string | undefined,
      match,
      delayMs,
      hold: raw.hold === true,
      status,
      body: raw.body as string | undefined,
      truncate: raw.truncate === true,
      drop: raw.drop === true,
      patch,
      omit,
      acceptUnsigned: raw.acceptUnsigned === true,
      remaining: times,
    },
  };
}

export class FaultRegistry {
  private faults: ActiveFault[] = [];
  private nextId = 1;
  private readonly holds = new Set<() => void>();
  /** Requests now waiting on a hold. */
  private held = 0;

  constructor(private readonly key: string | undefined) {}

  /** Settles at the next clearing, or after two minutes so that a forgotten hold ends. */
  private newHold(): Promise<void> {
    return new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.holds.delete(release);
        resolve();
      };
      const timer = setTimeout(release, MAX_DELAY_MS);
      timer.unref();
      this.holds.add(release);
    });
  }

  get enabled(): boolean {
    return this.key !== undefined && this.key !== '';
  }

  /** The newest fault matching this request, counted as used; undefined when none applies. */
  take(
    endpoint: FaultEndpoint,
    params: (name: string) => string | undefined,
    pathname?: string,
  ): ActiveFault | undefined {
    if (this.faults.length === 0) return undefined;
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const fault = this.faults[i]!;
      if (fault.endpoint !== endpoint) continue;
      if (fault.path !== undefined && pathname !== fault.path) continue;
      if (fault.ac !== undefined && params('ac') !== fault.ac) continue;
      if (!fault.match.every(([name, value]) => params(name) === value)) continue;
      fault.remaining--;
      if (fault.remaining <= 0) this.faults.splice(i, 1);
      if (fault.released !== undefined) {
        this.held++;
        void fault.released.then(() => this.held--);
      }
      return fault;
    }
    return undefined;
  }

  /** Serves the control route; false when the request is not for it or not allowed to use it. */
  async handleControl(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    if (pathname !== '/__faults' || !this.enabled) return false;
    if (!isLoopback(clientIp(req))) return false;
    const presented = req.headers['x-fault-key'];
    if (typeof presented !== 'string' || !safeEqual(presented, this.key!)) return false;

    if (req.method === 'DELETE') {
      this.faults = [];
      for (const release of [...this.holds]) release();
      sendJson(res, 200, { ok: true });
      return true;
    }
    if (req.method === 'GET') {
      const faults = this.faults.map(({ released: _, ...fault }) => fault);
      sendJson(res, 200, { ok: true, faults, held: this.held });
      return true;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { ok: false, error: 'method' });
      return true;
    }
    let input: unknown;
    try {
      input = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'));
    } catch {
      sendJson(res, 400, { ok: false, error: 'body must be JSON' });
      return true;
    }
    const parsed = parseFault(input, this.nextId);
    if (!parsed.ok) {
      sendJson(res, 400, { ok: false, error: parsed.error });
      return true;
    }
    this.nextId++;
    if (parsed.fault.hold) parsed.fault.released = this.newHold();
    this.faults.push(parsed.fault);
    sendJson(res, 200, { ok: true, id: parsed.fault.id });
    return true;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface AnswerOptions {
  /** Content type of an answer the fault makes up (its `status`/`body`). */
  faultType?: string;
  /** Whether the answer carries the site's CORS headers (see SiteSettings.corsHeaders). */
  cors?: boolean;
}

/**
 * Answers a request through an optional fault. `produce` builds the real answer; it is not called
 * when the fault replaces the answer or drops the connection.
 */
export async function answerWithFault(
  req: IncomingMessage,
  res: ServerResponse,
  fault: ActiveFault | undefined,
  produce: () => Promise<Reply> | Reply,
  options: AnswerOptions = {},
): Promise<void> {
  const cors = options.cors ? CORS_HEADERS : {};
  if (fault?.released) await fault.released;
  if (fault && fault.delayMs > 0) await sleep(fault.delayMs);
  if (fault?.drop) {
    res.socket?.destroy();
    return;
  }
  if (fault && (fault.status !== undefined || fault.body !== undefined)) {
    const body = fault.body ?? '';
    res.writeHead(fault.status ?? 200, {
      'content-type': options.faultType ?? 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      'cache-control': 'no-store',
      ...cors,
    });
    res.end(body);
    return;
  }
  const reply = await produce();
  let body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  if (fault && (fault.patch.length > 0 || fault.omit.length > 0)) body = editJson(body, fault);
  const headers: Record<string, string> = {
    ...reply.headers,
    ...cors,
    'content-length': String(body.length),
  };
  // Whatever a cache may keep gets a validator, so a reload costs a 304 instead of the body.
  if (reply.status === 200 && !/no-store/.test(headers['cache-control'] ?? '')) headers.etag ??= etagOf(body);
  if (fault?.truncate && req.method !== 'HEAD') {
    res.writeHead(reply.status, headers);
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
    return;
  }
  if (headers.etag !== undefined && isFresh(req, headers.etag)) {
    res.writeHead(304, notModifiedHeaders(headers));
    res.end();
    return;
  }
  res.writeHead(reply.status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The answer with the fault's patches and omissions applied; a body that is not JSON stays as it is. */
function editJson(body: Buffer, fault: ActiveFault): Buffer {
  let json: unknown;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch {
    return body;
  }
  for (const [path, value] of fault.patch) {
    forEachParent(json, path, (parent, key) => {
      if (Array.isArray(parent)) {
        const index = Number(key);
        if (Number.isInteger(index) && index >= 0 && index < parent.length) parent[index] = value;
      } else {
        (parent as Record<string, unknown>)[key] = value;
      }
    });
  }
  for (const path of fault.omit) {
    forEachParent(json, path, (parent, key) => {
      if (Array.isArray(parent)) {
        const index = Number(key);
        if (Number.isInteger(index) && index >= 0 && index < parent.length) parent.splice(index, 1);
      } else {
        delete (parent as Record<string, unknown>)[key];
      }
    });
  }
  return Buffer.from(JSON.stringify(json), 'utf8');
}

/** Calls `visit` with every container and key that `path` names; "*" stands for every member. */
function forEachParent(root: unknown, path: string[], visit: (parent: object, key: string) => void): void {
  let parents: unknown[] = [root];
  for (const segment of path.slice(0, -1)) {
    const next: unknown[] = [];
    for (const parent of parents) {
      if (parent === null || typeof parent !== 'object') continue;
      if (segment === '*') next.push(...Object.values(parent));
      else next.push((parent as Record<string, unknown>)[segment]);
    }
    parents = next;
  }
  const last = path[path.length - 1]!;
  for (const parent of parents) {
    if (parent === null || typeof parent !== 'object') continue;
    const keys = last === '*' ? Object.keys(parent) : [last];
    // Backwards, so that removing list entries keeps the remaining positions valid.
    for (const key of keys.reverse()) visit(parent, key);
  }
}
