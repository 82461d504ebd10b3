// Pure rules of the category screen: its cache key, the saving time stamp and the rows it draws.
import type { SubType, VodItem } from '../../core/api/types';
import { isJsonMap, type JsonMap, parseIntOrNull, textOf } from '../../core/values';

/** A cached record younger than this is shown without asking the backend again. */
export const CATEGORY_FRESH_MS = 1800 * 1000;

export const cacheKey = (typeId: number): string => `tv_category_${typeId}`;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO-8601 local date-time text ("2025-06-01T08:30:00.000"), as the record's `ts` is written. */
export function localDateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Milliseconds since the epoch of an ISO-8601 date-time text (local without a zone); undefined otherwise. */
export function parseDateTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = DATE_TIME.exec(value.trim());
  if (m === null) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const ms = frac === undefined ? 0 : Number(`0.${frac}`) * 1000;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0)] as const;
  if (zone === undefined) {
    const local = new Date(...fields, ms);
    // Rolled-over fields ("2025-13-40") are not a date-time.
    if (local.getMonth() !== fields[1] || local.getDate() !== fields[2]) return undefined;
    return local.getTime();
  }
  const parsed = Date.parse(value.trim().replace(' ', 'T'));
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** Whether a record saved at `ts` is recent enough to skip the request. */
export function isFresh(ts: unknown, now: number): boolean {
  const saved = parseDateTime(ts);
  return saved !== undefined && now - saved < CATEGORY_FRESH_MS;
}

/** The cached videos per sub-type: keys parsed as whole numbers, values that are not lists skipped. */
export function subDataFromCache(value: unknown): Map<number, VodItem[]> {
  const map = new Map<number, VodItem[]>();
  if (!isJsonMap(value)) return map;
  for (const [key, list] of Object.entries(value)) {
    const id = parseIntOrNull(key);
    if (id === undefined || !Array.isArray(list)) continue;
    map.set(id, list.filter(isJsonMap));
  }
  return map;
}

export function subDataToCache(map: ReadonlyMap<number, readonly VodItem[]>): JsonMap {
  const out: JsonMap = {};
  for (const [id, list] of map) out[String(id)] = list;
  return out;
}

export interface CategoryRow {
  id: number;
  name: string;
  items: readonly VodItem[];
}

/** The rows in the backend's order; a row without videos takes no space, so it is left out. */
export function categoryRows(
  subTypes: readonly SubType[],
  subData: ReadonlyMap<number, readonly VodItem[]>,
): CategoryRow[] {
  const rows: CategoryRow[] = [];
  const seen = new Set<number>();
  for (const subType of subTypes) {
    const id = parseIntOrNull(subType.type_id);
    if (id === undefined || seen.has(id)) continue;
    seen.add(id);
    const items = subData.get(id) ?? [];
    if (items.length > 0) rows.push({ id, name: textOf(subType.type_name), items });
  }
  return rows;
}

// A row lays out its cards lazily, as a TV list view builds only what is in view: those that fit the
// screen and one more at first, then more as focus moves along the row. Focus scrolls the row to
// centre the focused card, so at least half a screen of cards must lie beyond it by then, or the
// scroll stops short at the row's end. One card and its gap take 174 design units (150 + 24).
export const ROW_CARD_STEP = 174;

/** Cards of a row that fit in `rowWidth` pixels with cards `cardStep` apart (at least one). */
export function rowCardsInView(rowWidth: number, cardStep: number): number {
  return cardStep > 0 ? Math.max(1, Math.ceil(rowWidth / cardStep)) : 1;
}

/** Cards a row draws when it first shows. */
export function firstRowCards(total: number, inView: number): number {
  return Math.min(total, inView + 1);
}

/** Cards a row draws once the card at `focused` has focus (never fewer than before). */
export function rowCardsAfterFocus(shown: number, focused: number, total: number, inView: number): number {
  const ahead = Math.ceil(inView / 2) + 1;
  let next = shown;
  while (focused + ahead >= next && next < total) next += ahead;
  return Math.min(total, next);
}
