// Whether a page on the TV package's origin could read the site's answers. A browser lets page script
// read a cross-origin answer only when it carries `access-control-allow-origin` for that origin (or
// "*", enough here because the client sends no credentials), and sends a preflight first when the
// request is not a simple one. Plain images and video elements need neither; hls.js fetches
// playlists and segments with XHR, so they do.
import type { Exchange } from './observer.ts';

export interface CrossOriginEntry {
  /** An endpoint path, "HLS playlist" or "HLS segment". */
  target: string;
  readable?: boolean;
  preflight: 'not needed' | 'passed' | 'failed';
  /** Why the answers are not readable, or why nothing could be judged. */
  problem?: string;
  /** Why readable without any CORS header (the requests are same-origin with the package). */
  note?: string;
  requests: number;
  skipped?: string;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'POST']);
const SAFE_TYPES = new Set(['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain']);
// biome-ignore lint/suspicious/noControlCharactersInRegex: these bytes are what makes a value unsafe
const UNSAFE_BYTE = /[\u0000-\u0008\u000a-\u001f"():<>?@[\\\]{}\u007f]/;

/** Whether a browser sends this header without a preflight (the Fetch standard's safelist). */
export function isSafelistedHeader(name: string, value: string): boolean {
  if (value.length > 128) return false;
  switch (name.toLowerCase()) {
    case 'accept':
      return !UNSAFE_BYTE.test(value);
    case 'accept-language':
    case 'content-language':
      return /^[0-9A-Za-z *,\-.;=]*$/.test(value);
    case 'content-type': {
      if (UNSAFE_BYTE.test(value.replace(/;.*$/, ''))) return false;
      return SAFE_TYPES.has((value.split(';')[0] ?? '').trim().toLowerCase());
    }
    case 'range':
      return /^bytes=\d+-\d*$/.test(value.trim());
    default:
      return false;
  }
}

export interface PreflightNeed {
  needed: boolean;
  method: string;
  /** Names (lower case, sorted) of the headers that are not safelisted. */
  headers: string[];
}

export function preflightNeed(page: { method: string; headers: Record<string, string> }): PreflightNeed {
  const headers = Object.entries(page.headers)
    .filter(([name, value]) => !isSafelistedHeader(name, value))
    .map(([name]) => name.toLowerCase())
    .sort();
  return {
    needed: !SAFE_METHODS.has(page.method.toUpperCase()) || headers.length > 0,
    method: page.method,
    headers,
  };
}

/** Undefined when an answer with these headers is readable from `origin`, else the reason it is not. */
export function unreadableBecause(origin: string, headers: Record<string, string>): string | undefined {
  const allow = headers['access-control-allow-origin'];
  if (allow === undefined) return 'the answer has no access-control-allow-origin header';
  if (allow.includes(','))
    return `access-control-allow-origin holds several values ("${allow}"); browsers accept one`;
  const value = allow.trim();
  if (value === '*' || value === origin) return undefined;
  return `access-control-allow-origin is "${value}", neither "*" nor ${origin}`;
}

const SAME_ORIGIN = 'same origin as the package: no CORS headers needed';

export interface ProbeOptions {
  origin: string;
  timeoutMs: number;
  fetch?: typeof fetch;
}

/** Sends the preflight a browser would send; undefined when it allows the request. */
export async function preflightProblem(
  url: URL,
  need: PreflightNeed,
  options: ProbeOptions,
): Promise<string | undefined> {
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const headers: Record<string, string> = {
    Origin: options.origin,
    'Access-Control-Request-Method': need.method,
  };
  if (need.headers.length > 0) headers['Access-Control-Request-Headers'] = need.headers.join(',');
  let response: Response;
  try {
    response = await fetchImpl(url, {
      method: 'OPTIONS',
      headers,
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    await response.arrayBuffer();
  } catch (error) {
    return `the preflight got no answer: ${error instanceof Error ? error.message : String(error)}`;
  }
  if (response.status < 200 || response.status > 299) return `the preflight answered HTTP ${response.status}`;
  const answer = Object.fromEntries(response.headers);
  const origin = unreadableBecause(options.origin, answer);
  if (origin !== undefined) return `the preflight: ${origin}`;
  const methods = listOf(answer['access-control-allow-methods']);
  if (
    !SAFE_METHODS.has(need.method) &&
    !methods.includes('*') &&
    !methods.includes(need.method.toLowerCase())
  ) {
    return `the preflight does not allow the method ${need.method}`;
  }
  const allowed = listOf(answer['access-control-allow-headers']);
  const missing = need.headers.filter((name) => !allowed.includes(name) && !allowed.includes('*'));
  if (missing.length > 0)
    return `the preflight does not allow the header${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`;
  return undefined;
}

function listOf(header: string | undefined): string[] {
  return (header ?? '')
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '');
}

/** The verdict over every request the client sent to one endpoint. */
export async function endpointReach(
  target: string,
  exchanges: readonly Exchange[],
  options: ProbeOptions,
): Promise<CrossOriginEntry> {
  const requests = exchanges.length;
  if (requests === 0) return { target, preflight: 'not needed', requests, skipped: 'no request was sent' };
  // A browser applies CORS only across origins.
  const across = exchanges.filter((e) => e.url.origin !== options.origin);
  if (across.length === 0)
    return { target, readable: true, preflight: 'not needed', requests, note: SAME_ORIGIN };
  let preflight: CrossOriginEntry['preflight'] = 'not needed';
  const tried = new Map<string, string | undefined>();
  for (const exchange of across) {
    const need = preflightNeed(exchange.page);
    if (!need.needed) continue;
    const key = `${need.method} ${need.headers.join(',')}`;
    if (!tried.has(key)) tried.set(key, await preflightProblem(exchange.url, need, options));
    const problem = tried.get(key);
    if (problem !== undefined) return { target, readable: false, preflight: 'failed', problem, requests };
    preflight = 'passed';
  }
  const answered = across.filter((e) => e.status !== undefined);
  if (answered.length === 0) return { target, preflight, requests, problem: 'no answer to judge' };
  for (const exchange of answered) {
    const problem = unreadableBecause(options.origin, exchange.headers);
    if (problem !== undefined) return { target, readable: false, preflight, problem, requests };
  }
  return { target, readable: true, preflight, requests };
}

// ---- HLS ----------------------------------------------------------------------------------------

interface HlsFetch {
  url: URL;
  /** hls.js sends a Range header only for byte-range segments; nothing else of its own. */
  headers: Record<string, string>;
  status?: number;
  responseHeaders: Record<string, string>;
  body?: string;
  error?: string;
}

async function hlsGet(
  url: URL,
  headers: Record<string, string>,
  options: ProbeOptions,
  read: boolean,
): Promise<HlsFetch> {
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const result: HlsFetch = { url, headers, responseHeaders: {} };
  try {
    const response = await fetchImpl(url, {
      headers: { ...headers, Origin: options.origin },
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    result.status = response.status;
    result.responseHeaders = Object.fromEntries(response.headers);
    if (read) result.body = await response.text();
    else await response.body?.cancel();
  } catch (error) {
    result.error = error instanceof Error ? error.message : String(error);
  }
  return result;
}

/** The first URI after a tag line (a variant after #EXT-X-STREAM-INF, a segment after #EXTINF). */
function uriAfter(lines: string[], tag: string): { uri: string; byteRange?: string } | undefined {
  let byteRange: string | undefined;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.startsWith('#EXT-X-BYTERANGE:')) byteRange = line.slice('#EXT-X-BYTERANGE:'.length).trim();
    if (!line.startsWith(tag)) continue;
    for (let j = i + 1; j < lines.length; j++) {
      const next = lines[j]!;
      if (next.startsWith('#EXT-X-BYTERANGE:')) byteRange = next.slice('#EXT-X-BYTERANGE:'.length).trim();
      if (next === '' || next.startsWith('#')) continue;
      return { uri: next, byteRange };
    }
  }
  return undefined;
}

/** "length@offset" to the Range header hls.js sends; a range without an offset starts at 0 here. */
function rangeHeader(byteRange: string): string {
  const [length, offset] = byteRange.split('@');
  const start = Number(offset ?? 0);
  return `bytes=${start}-${start + Number(length) - 1}`;
}

function hlsVerdict(target: string, fetches: HlsFetch[], origin: string): CrossOriginEntry {
  const requests = fetches.length;
  const across = fetches.filter((f) => f.url.origin !== origin);
  if (across.length === 0)
    return { target, readable: true, preflight: 'not needed', requests, note: SAME_ORIGIN };
  for (const f of across) {
    if (f.status === undefined)
      return { target, preflight: 'not needed', requests, problem: `no answer: ${f.error}` };
    const problem = unreadableBecause(origin, f.responseHeaders);
    if (problem !== undefined) return { target, readable: false, preflight: 'not needed', problem, requests };
  }
  return { target, readable: true, preflight: 'not needed', requests };
}

/** Fetches the playlist (and its first variant), then the first segment, as hls.js would. */
export async function hlsReach(playlist: URL, options: ProbeOptions): Promise<CrossOriginEntry[]> {
  const playlists: HlsFetch[] = [await hlsGet(playlist, {}, options, true)];
  let media = playlists[0]!;
  const variant = uriAfter(lines(media.body), '#EXT-X-STREAM-INF');
  if (variant !== undefined) {
    media = await hlsGet(new URL(variant.uri, media.url), {}, options, true);
    playlists.push(media);
  }
  const entries = [hlsVerdict('HLS playlist', playlists, options.origin)];
  const mediaLines = lines(media.body);
  const segment = uriAfter(mediaLines, '#EXTINF');
  if (segment === undefined) {
    entries.push({
      target: 'HLS segment',
      preflight: 'not needed',
      requests: 0,
      skipped: 'the playlist lists no segment',
    });
    return entries;
  }
  const headers: Record<string, string> = segment.byteRange ? { Range: rangeHeader(segment.byteRange) } : {};
  const url = new URL(segment.uri, media.url);
  const need = preflightNeed({ method: 'GET', headers });
  const preflighted = need.needed && url.origin !== options.origin;
  if (preflighted) {
    const problem = await preflightProblem(url, need, options);
    if (problem !== undefined) {
      entries.push({ target: 'HLS segment', readable: false, preflight: 'failed', problem, requests: 1 });
      return entries;
    }
  }
  const verdict = hlsVerdict('HLS segment', [await hlsGet(url, headers, options, false)], options.origin);
  entries.push(preflighted ? { ...verdict, preflight: 'passed' } : verdict);
  return entries;
}

function lines(body: string | undefined): string[] {
  return (body ?? '').split(/\r?\n/).map((line) => line.trim());
}
