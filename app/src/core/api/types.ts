import type { JsonMap } from '../values';

/**
 * The decoded JSON object of a backend answer. `code` 1 (the number) is success; 0 marks a failure the
 * client built itself; other codes are the backend's. Further keys pass through untouched.
 */
export interface ApiResult extends JsonMap {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

/** Parameters of a request, sent in insertion order; numbers go out in their decimal text form. */
export type ApiParams = Readonly<Record<string, string | number>>;

/** One video as the backend returns it (`vod_*` keys, `type_id`; history entries add `ulog_*`). */
export type VodItem = JsonMap;

/** A sub-category record (`type_id`, `type_name`). */
export type SubType = JsonMap;

/** A points-log entry (`plog_type`, `plog_points`, `plog_remarks`, `plog_time`). */
export type PointsLogEntry = JsonMap;

/** A notification (`id`, `title`, `summary`, `time`, `is_read`). */
export type NotificationItem = JsonMap;

/** A VIP plan (`id`, `title`, `points`). */
export type VipPlan = JsonMap;

export interface FilterQuery {
  area: string;
  order: string;
  page: number;
  typeId: number;
  year: string;
}

export interface SearchQuery {
  area: string;
  order: string;
  page: number;
  keyword: string;
  year: string;
}

/**
 * One episode of a play line, numbered when the detail screen builds its play list: `sid` is the
 * line's index from 0, `nid` the episode's position in its line from 1 (after ordering by the first
 * number in the name). The play guard, the continue record and the history name an episode by them.
 */
export interface EpisodeRef {
  name: string;
  url: string;
  /** The line's parser address or marker, carried along. */
  parse: string;
  /** The backend's sort value, carried along (0 when missing); not used for ordering. */
  sort: unknown;
  sid: number;
  nid: number;
}

/** A play line of a video: its key, display name and episodes in ascending order. */
export interface PlayLine {
  line: string;
  show: string;
  urls: EpisodeRef[];
}
