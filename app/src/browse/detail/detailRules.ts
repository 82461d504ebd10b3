// What the detail screen shows of a video record and which episode its primary button starts.
import { IMAGE_USER_AGENT } from '../../brand/AppConfig';
import type { EpisodeRef, PlayLine, VodItem } from '../../core/api/types';
import { findEpisode, lineLabel } from '../../core/playList';
import { decodeJson, isJsonMap, type JsonMap, parseIntOrNull, textOf } from '../../core/values';
import { joinSpeech } from '../../kit/a11y/speech';

/** The marker of the placeholder asset in place of a cover address. */
export const PLACEHOLDER_COVER = 'asset://placeholder';
export const PLACEHOLDER_ASSET = 'assets/images/placeholder.png';

/** The request headers of a video, handed to the play guard with every start; built anew on each use. */
export function kAntiLeechHeaders(siteDomain: string): Record<string, string> {
  return { Referer: siteDomain, 'User-Agent': IMAGE_USER_AGENT };
}

/** The cover address: the placeholder for none, the first "mac://" read as "https://". */
export function fixUrl(address: unknown): string {
  const text = textOf(address);
  if (text === '') return PLACEHOLDER_COVER;
  return text.startsWith('mac://') ? text.replace('mac://', 'https://') : text;
}

/** «主演：A、B、C» from «A, ,B,,C»: split at ASCII commas only, blanks dropped, at most ten names. */
export function castLine(actors: unknown): string {
  const names = textOf(actors)
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .slice(0, 10);
  return names.length === 0 ? '' : `主演：${names.join('、')}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** `vod_time` (seconds since 1970 UTC) as a local date «2024-03-07»; "未知" when it is no integer text. */
export function updateDate(vodTime: unknown): string {
  const text = textOf(vodTime).trim();
  const seconds = /^[+-]?\d+$/.test(text) ? parseIntOrNull(text) : undefined;
  if (seconds === undefined) return '未知';
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return '未知';
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Year, area and update date: «2024 / 大陆 / 更新时间：2024-03-07». */
export function factsLine(detail: VodItem): string {
  return `${textOf(detail.vod_year)} / ${textOf(detail.vod_area)} / 更新时间：${updateDate(detail.vod_time)}`;
}

/** The score badge shows for a score that is neither blank nor "0". */
export function showsScore(score: unknown): boolean {
  const text = textOf(score).trim();
  return text !== '' && text !== '0';
}

/** An episode's name, or «第3集» by its number when it has none. */
function episodeName(episode: EpisodeRef, fallback: string): string {
  const name = textOf(episode.name).trim();
  if (name !== '') return name;
  const nid = parseIntOrNull(episode.nid);
  return nid === undefined ? fallback : `第${nid}集`;
}

/** The caption under the primary button: «线路2 · 第3集». */
export function episodeLabel(playList: readonly PlayLine[], episode: EpisodeRef): string {
  const sid = parseIntOrNull(episode.sid) ?? 0;
  return `${lineLabel(playList, sid)} · ${episodeName(episode, '继续播放')}`;
}

/** The primary button as a screen reader says it, with its caption: «继续播放，线路2，第3集». */
export function primarySpeech(
  playList: readonly PlayLine[],
  episode: EpisodeRef,
  continues: boolean,
): string {
  const sid = parseIntOrNull(episode.sid) ?? 0;
  return joinSpeech([
    continues ? '继续播放' : '立即播放',
    lineLabel(playList, sid),
    episodeName(episode, ''),
  ]);
}

/** An episode button as a screen reader says it; the one the viewer watched last says so. */
export function episodeSpeech(episode: EpisodeRef, watchedLast: boolean): string {
  return joinSpeech([episodeName(episode, '未命名'), watchedLast ? '上次看到' : '']);
}

/** The order button, by the order it shows next to it. */
export const orderSpeech = (reversed: boolean): string => `排序：${reversed ? '倒序' : '正序'}`;

/** The continue record as the screen keeps it: `sid` and `nid` normalised to integers. */
export type ContinueRecordView = JsonMap & { sid: number; nid: number };

/** Why a stored record was not usable, for the console line; undefined for a record that is simply stale. */
export type ContinueReadResult = { record: ContinueRecordView } | { record: null; error?: string };

/**
 * Reads a stored continue record against the current play list. A record that is missing, names a
 * line or episode the list does not have, or lacks integer `sid`/`nid` gives none; text that is not
 * a JSON object gives none with the error to log.
 */
export function readContinueRecord(
  text: string | undefined,
  playList: readonly PlayLine[],
): ContinueReadResult {
  if (text === undefined || text === '') return { record: null };
  let decoded: unknown;
  try {
    decoded = decodeJson(text);
  } catch (error) {
    return { record: null, error: error instanceof Error ? error.message : String(error) };
  }
  if (!isJsonMap(decoded)) return { record: null, error: '格式异常' };
  const sid = parseIntOrNull(decoded.sid);
  const nid = parseIntOrNull(decoded.nid);
  if (sid === undefined || nid === undefined || findEpisode(playList, sid, nid) === undefined) {
    return { record: null };
  }
  return { record: { ...decoded, sid, nid } };
}

/** The episode the continue record points at. */
export function continueEpisode(
  playList: readonly PlayLine[],
  record: ContinueRecordView | null,
): EpisodeRef | undefined {
  if (record === null) return undefined;
  const sid = parseIntOrNull(record.sid);
  const nid = parseIntOrNull(record.nid);
  if (sid === undefined || nid === undefined) return undefined;
  return findEpisode(playList, sid, nid);
}

/** The first episode of the first line, in stored (ascending) order. */
export function firstEpisode(playList: readonly PlayLine[]): EpisodeRef | undefined {
  const urls = playList[0]?.urls;
  return Array.isArray(urls) ? urls[0] : undefined;
}

/** What the primary button starts: the continued episode, else the first one. */
export function primaryEpisode(
  playList: readonly PlayLine[],
  record: ContinueRecordView | null,
): EpisodeRef | undefined {
  return continueEpisode(playList, record) ?? firstEpisode(playList);
}
