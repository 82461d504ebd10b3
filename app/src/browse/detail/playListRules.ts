// The detail screen's play list: the flat `play_urls` of a video record turned into lines with
// numbered episodes, and how a line's grid shows them. The numbering (`sid`, `nid`) names an episode
// for the play guard, the continue record and the history, so it is fixed once the list is built.
import type { EpisodeRef, PlayLine, VodItem } from '../../core/api/types';
import { isJsonMap, textOf } from '../../core/values';

const INT64_MAX = 2n ** 63n - 1n;

/**
 * The first run of ASCII digits in an episode name, as a number: «第10集» is 10, «2024-05-01期» is
 * 2024. No digits, or a run too long for a 64-bit integer, counts as 0.
 */
export function episodeNumber(name: string): bigint {
  const run = /[0-9]+/.exec(name);
  if (run === null) return 0n;
  const value = BigInt(run[0]);
  return value > INT64_MAX ? 0n : value;
}

/** Thrown when an entry of `play_urls` is not an object; the detail load fails with it. */
export class PlayListError extends Error {
  constructor(index: number) {
    super(`play_urls[${index}] is not an object`);
    this.name = 'PlayListError';
  }
}

/**
 * Lines in order of first appearance; each line's episodes ascending by the number in their name
 * (equal numbers keep their arrival order), numbered `sid` = line index and `nid` = position from 1.
 * Entries without a line key are skipped. A `play_urls` that is not a list gives no lines.
 */
export function _parsePlayListInternal(detail: VodItem): PlayLine[] {
  const entries = detail.play_urls;
  if (!Array.isArray(entries)) return [];
  const copies = entries.map((entry, index) => {
    if (!isJsonMap(entry)) throw new PlayListError(index);
    return { ...entry };
  });
  const lines = new Map<string, { line: string; show: string; urls: Omit<EpisodeRef, 'sid' | 'nid'>[] }>();
  for (const entry of copies) {
    const key = textOf(entry.line);
    if (key === '') continue;
    let line = lines.get(key);
    if (line === undefined) {
      const show = entry.show === undefined || entry.show === null ? key : textOf(entry.show);
      line = { line: key, show, urls: [] };
      lines.set(key, line);
    }
    line.urls.push({
      name: textOf(entry.name),
      url: textOf(entry.url),
      parse: textOf(entry.parse),
      sort: entry.sort ?? 0,
    });
  }
  return [...lines.values()].map((line, sid) => {
    const numbered = line.urls.map((episode) => ({ episode, n: episodeNumber(episode.name) }));
    // Array sort is stable: equal numbers keep their arrival order.
    numbered.sort((a, b) => (a.n < b.n ? -1 : a.n > b.n ? 1 : 0));
    return {
      line: line.line,
      show: line.show,
      urls: numbered.map(({ episode }, index) => ({ ...episode, sid, nid: index + 1 })),
    };
  });
}

/** Identifies an episode among the buttons of the screen: «0_3» is the third episode of the first line. */
export function _episodeKey(episode: Pick<EpisodeRef, 'sid' | 'nid'>): string {
  return `${textOf(episode.sid)}_${textOf(episode.nid)}`;
}

/** The order a line's grid shows: the line's own order, or last episode first. Records are not changed. */
export function displayedEpisodes(line: PlayLine, reversed: boolean): EpisodeRef[] {
  const list = Array.isArray(line.urls) ? [...line.urls] : [];
  return reversed ? list.reverse() : list;
}

/** Columns of the episode grid for the width the screen lays out in (`TvScaler.contentWidth`). */
export function gridColumns(logicalWidth: number): number {
  if (logicalWidth >= 3500) return 14;
  if (logicalWidth >= 2600) return 12;
  if (logicalWidth >= 1900) return 10;
  if (logicalWidth >= 1400) return 8;
  return 6;
}
