// Play lists as the detail builds them, for tests: `count` episodes numbered 1..count on line `sid`,
// named «第n集», with direct addresses unless a test gives its own.
import type { EpisodeRef, PlayLine } from '../api/types';

export const directAddress = (sid: number, nid: number): string => `https://cdn.example/${sid}/${nid}.m3u8`;

export const episodeRef = (
  sid: number,
  nid: number,
  name = `第${nid}集`,
  url = directAddress(sid, nid),
): EpisodeRef => ({ name, url, parse: '', sort: 0, sid, nid });

export const playLine = (sid: number, count: number, show = '', url?: (nid: number) => string): PlayLine => ({
  line: `l${sid}`,
  show,
  urls: Array.from({ length: count }, (_, i) => episodeRef(sid, i + 1, undefined, url?.(i + 1))),
});
