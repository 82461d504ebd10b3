// Pure rules of the notification pages.
import { type JsonMap, textOf } from '../../core/values';
import { toInt } from '../shared/recordRules';

/** Read only when the text form of `is_read` is exactly "1". */
export function isRead(record: JsonMap): boolean {
  return textOf(record.is_read) === '1';
}

/** The id a row opens, or undefined when it cannot be opened (not a number above 0). */
export function openableId(record: JsonMap): number | undefined {
  const id = toInt(record.id);
  return id > 0 ? id : undefined;
}

/** The full text: `content`, even when empty; `summary` only when `content` is missing. */
export function detailText(detail: JsonMap): string {
  const content = detail.content;
  if (content !== undefined && content !== null) return textOf(content);
  return textOf(detail.summary);
}
