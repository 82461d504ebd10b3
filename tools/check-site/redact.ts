// What the check knows and must never print: the API secret, the test account's password, the session
// token. A backend may echo any of them in a message, a page or an address, and the report quotes
// backends; so every text that leaves the check goes through here first.

/** A value to blank out and the word that stands in its place. */
interface Hidden {
  value: string;
  label: string;
}

export class Redactor {
  private readonly _hidden: Hidden[] = [];

  /** Blanks out `value` from now on, in the forms an answer may carry it: as it is, escaped for an address or JSON. */
  add(value: string | undefined, label: string): this {
    if (value === undefined || value === '') return this;
    const forms = new Set([
      value,
      encodeURIComponent(value),
      new URLSearchParams({ v: value }).toString().slice(2),
      JSON.stringify(value).slice(1, -1),
    ]);
    for (const form of forms) this._hidden.push({ value: form, label: `[${label}]` });
    // Longest first, so a value that holds another is blanked out whole.
    this._hidden.sort((a, b) => b.value.length - a.value.length);
    return this;
  }

  text(text: string): string {
    let out = text;
    for (const { value, label } of this._hidden) out = out.split(value).join(label);
    return out;
  }

  /** A copy of a plain value (objects, lists, texts) with every text blanked out. */
  deep<T>(value: T): T {
    if (typeof value === 'string') return this.text(value) as T;
    if (Array.isArray(value)) return value.map((item) => this.deep(item)) as T;
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.deep(v)])) as T;
    }
    return value;
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what a terminal must not be sent
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A backend's text made safe for a terminal line: control characters (escape sequences that could
 * move the cursor, rewrite earlier lines or retitle the window, line breaks) become blanks.
 */
export function printable(text: string): string {
  return text.replace(CONTROL, ' ');
}
