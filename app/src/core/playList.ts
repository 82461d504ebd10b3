// The play list of a video: the flat `play_urls` of its record turned into lines with numbered
// episodes, and every rule its readers go by: how a line's grid shows them, a line's label, finding an
// episode, the next episode and the same episode on a later line. The detail screen builds the list;
// the play guard moves along it. The numbering (`sid`, `nid`) names an episode for the play guard,
// the continue record and the history, so it is fixed once the list is built.
import type { EpisodeRef, PlayLine, VodItem } from './api/types';
import { isJsonMap, parseIntOrNull, textOf } from './values';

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
export function parsePlayListInternal(detail: VodItem): PlayLine[] {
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
export function episodeKey(episode: Pick<EpisodeRef, 'sid' | 'nid'>): string {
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

/** A line's display name: its `show`, trimmed, or "线路" and its number from 1 when that is empty. */
export function lineLabel(playList: readonly PlayLine[], index: number): string {
  if (index >= 0 && index < playList.length) {
    const show = textOf(playList[index]!.show).trim();
    if (show !== '') return show;
  }
  return `线路${index + 1}`;
}

function episodesOf(playList: readonly PlayLine[], line: number): readonly unknown[] | undefined {
  if (!(line >= 0 && line < playList.length)) return undefined;
  const urls: unknown = playList[line]!.urls;
  return Array.isArray(urls) ? urls : undefined;
}

/** The first episode of line `line` whose number is `nid`. */
export function findEpisode(
  playList: readonly PlayLine[],
  line: number,
  nid: number,
): EpisodeRef | undefined {
  const episodes = episodesOf(playList, line);
  if (episodes === undefined) return undefined;
  for (const episode of episodes) {
    if (isJsonMap(episode) && parseIntOrNull(episode.nid) === nid) return episode as unknown as EpisodeRef;
  }
  return undefined;
}

/**
 * The same episode number on the first later line that has it, as a copy carrying that line's index.
 * Earlier lines are never tried: a switch only goes forward.
 */
export function nextLineEpisode(
  playList: readonly PlayLine[],
  sid: number,
  nid: number,
): EpisodeRef | undefined {
  for (let line = sid + 1; line < playList.length; line++) {
    const episode = findEpisode(playList, line, nid);
    if (episode !== undefined) return { ...episode, sid: line };
  }
  return undefined;
}

/**
 * The episode after episode `nid` of line `sid`: the one at position `nid` of the same line, whatever
 * order a screen displays. Undefined on the last episode of the line.
 */
export function nextEpisodeOf(
  playList: readonly PlayLine[],
  sid: number,
  nid: number,
): EpisodeRef | undefined {
  const episodes = episodesOf(playList, sid);
  if (episodes === undefined || !(nid >= 0 && nid < episodes.length)) return undefined;
  const next = episodes[nid];
  return isJsonMap(next) ? (next as unknown as EpisodeRef) : undefined;
}
