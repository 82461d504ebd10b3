// Serves the committed sample clips with their media types and byte ranges (players seek and probe
// with Range requests). Only the generated file names under site/media are served, nothing else.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Reply } from './faults.ts';

const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

const ROUTES: { pattern: RegExp; file: (m: RegExpExecArray) => string; type: string }[] = [
  { pattern: /^\/media\/(clip-[a-z])\.mp4$/, file: (m) => `${m[1]}.mp4`, type: 'video/mp4' },
  {
    pattern: /^\/media\/hls\/(clip-[a-z])\/index\.m3u8$/,
    file: (m) => `hls/${m[1]}/index.m3u8`,
    type: 'application/vnd.apple.mpegurl',
  },
  {
    pattern: /^\/media\/hls\/(clip-[a-z])\/(seg\d{3}\.ts)$/,
    file: (m) => `hls/${m[1]}/${m[2]}`,
    type: 'video/mp2t',
  },
];

/** How often the long playlist repeats a clip's segments: 8 × 8 s, long enough to seek and resume in. */
const LONG_REPEATS = 8;
const LONG_PLAYLIST = /^\/media\/hls\/(clip-[a-z])\/long\.m3u8$/;

/** A clip's playlist with its segments listed `repeats` times, split by discontinuities. */
export function repeatedPlaylist(playlist: string, repeats: number): string {
  const lines = playlist.split('\n');
  const first = lines.findIndex((l) => l.startsWith('#EXTINF'));
  const end = lines.indexOf('#EXT-X-ENDLIST');
  if (first < 0 || end < first) return playlist;
  const head = lines.slice(0, first);
  const body = lines.slice(first, end);
  const out = [...head];
  for (let i = 0; i < repeats; i++) {
    if (i > 0) out.push('#EXT-X-DISCONTINUITY');
    out.push(...body);
  }
  out.push('#EXT-X-ENDLIST', '');
  return out.join('\n');
}

const cache = new Map<string, Promise<Buffer | undefined>>();

function load(file: string): Promise<Buffer | undefined> {
  let pending = cache.get(file);
  if (!pending) {
    pending = readFile(path.join(MEDIA_DIR, file)).catch(() => undefined);
    cache.set(file, pending);
  }
  return pending;
}

export function isMediaPath(pathname: string): boolean {
  return pathname.startsWith('/media/');
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One `bytes=` range of a file of `size` bytes; undefined means "send it whole". */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: answering the whole file is always allowed.
  if (!match) return undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export async function mediaFile(
  pathname: string,
  rangeHeader: string | undefined,
): Promise<Reply | undefined> {
  const long = LONG_PLAYLIST.exec(pathname);
  if (long) {
    const data = await load(`hls/${long[1]}/index.m3u8`);
    if (!data) return undefined;
    return {
      status: 200,
      headers: {
        'content-type': 'application/vnd.apple.mpegurl',
        'cache-control': 'public, max-age=3600',
        'access-control-allow-origin': '*',
      },
      body: repeatedPlaylist(data.toString('utf8'), LONG_REPEATS),
    };
  }
  for (const route of ROUTES) {
    const match = route.pattern.exec(pathname);
    if (!match) continue;
    const data = await load(route.file(match));
    if (!data) return undefined;
    const headers: Record<string, string> = {
      'content-type': route.type,
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=3600',
    };
    const range = parseRange(rangeHeader, data.length);
    if (range === 'unsatisfiable') {
      return { status: 416, headers: { ...headers, 'content-range': `bytes */${data.length}` }, body: '' };
    }
    if (range === undefined) return { status: 200, headers, body: data };
    return {
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${data.length}` },
      body: data.subarray(range.start, range.end + 1),
    };
  }
  return undefined;
}
