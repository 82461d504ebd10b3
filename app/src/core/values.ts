// Value conversions shared by the whole core. The backend sends numbers as texts and texts as
// numbers at will, so every reader goes through the text form.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/**
 * The text form of a decoded JSON value: texts as they are, numbers in their shortest decimal form,
 * booleans as "true"/"false", null and undefined as "" (a missing field reads as empty).
 * Objects and arrays give their JSON text.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The text form for log lines, where a missing value should read as "null" rather than vanish. */
export function shownOf(value: unknown): string {
  return value === null || value === undefined ? 'null' : textOf(value);
}

const INTEGER = /^[+-]?\d+$/;

/**
 * The text form parsed as a decimal integer, surrounding blanks allowed; undefined when it is not one
 * («4.0», «1.5», `true`). Every integer a record carries is read through it.
 */
export function parseIntOrNull(value: unknown): number | undefined {
  const text = textOf(value).trim();
  if (!INTEGER.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The text form parsed as a decimal integer, or `fallback` when it does not parse. */
export function intOf(value: unknown, fallback = 0): number {
  return parseIntOrNull(value) ?? fallback;
}

// Truth tests. JSON cannot tell 1.0 from 1, so an integral number counts as the integer.

/** The number 1 exactly; the text "1" is not (the success test of every answer's `code`). */
export function isOne(value: unknown): boolean {
  return value === 1;
}

/** The number 1 or the text "1". */
export function isOneOrTextOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** The JSON value true only; "true", 1 and the like are not. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** A JSON number that is a (safe) integer. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value as a text when the backend sent a text or a number (they behave alike), else undefined. */
export function textItemOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Decodes a JSON text. The error names neither the text nor a part of it: answers can carry tokens,
 * and error texts end up in log lines.
 */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`not JSON (${text.length} characters)`);
  }
}
