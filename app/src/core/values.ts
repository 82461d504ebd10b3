// Value conversions shared by the whole core. The backend sends numbers as texts and texts as
// numbers at will, so every reader goes through the text form.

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

const INTEGER = /^[+-]?\d+$/;

/** Parses the text form as a decimal integer; undefined when it is not one (surrounding blanks allowed). */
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
