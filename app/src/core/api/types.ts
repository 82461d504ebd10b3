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
