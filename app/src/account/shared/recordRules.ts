// Display rules of the account records (history, favourites, notifications, points log). The backend
// sends numbers as texts and texts as numbers, so every reader goes through the text form.
import { httpsForFirstMac } from '../../core/text/imageAddress';
import { intOf, type JsonMap, textOf } from '../../core/values';

/** An integer as it is; anything else read from its text form as a decimal integer; 0 otherwise. */
export function toInt(value: unknown): number {
  return intOf(value, 0);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Seconds since 1970-01-01 UTC at the given offset from UTC, as "YYYY-MM-DD HH:mm"; "" for a count no
 * date can hold.
 */
export function formatDateTime(seconds: number, offsetMinutes: number): string {
  const date = new Date(seconds * 1000 + offsetMinutes * 60_000);
  if (Number.isNaN(date.getTime())) return '';
  return (
    `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())} ` +
    `${pad2(date.getUTCHours())}:${pad2(date.getUTCMinutes())}`
  );
}

/** The device's offset from UTC in minutes at that moment (east positive). */
export function localOffsetMinutes(seconds: number): number {
  const offset = new Date(seconds * 1000).getTimezoneOffset();
  return Number.isNaN(offset) ? 0 : -offset;
}

/** A record time in the device's local time; "" when it is missing or below 1. */
export function formatTime(value: unknown): string {
  const seconds = toInt(value);
  if (seconds < 1) return '';
  return formatDateTime(seconds, localOffsetMinutes(seconds));
}

/** A cover address for the image loader: the first "mac://" made "https://"; relative ones stay. */
export function fixPic(address: unknown): string {
  if (address === undefined || address === null) return '';
  return httpsForFirstMac(textOf(address));
}

/** "线路2 · 第5集": the line and episode last played, each left out when empty or "0". */
export function watchLabel(record: JsonMap): string {
  const sid = textOf(record.ulog_sid).trim();
  const nid = textOf(record.ulog_nid).trim();
  const parts: string[] = [];
  if (sid !== '' && sid !== '0') parts.push(`线路${sid}`);
  if (nid !== '' && nid !== '0') parts.push(`第${nid}集`);
  return parts.join(' · ');
}

/** The video a record opens: its id as text, "" when missing. */
export function vodIdOf(record: JsonMap): string {
  return textOf(record.vod_id);
}

/**
 * React keys for a list of records: the field's text form, made unique by a counter where records
 * repeat it (or lack it), so a list with a repeated id still draws every row.
 */
export function rowKeys(records: readonly JsonMap[], field: string): string[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const base = textOf(record[field]);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}
