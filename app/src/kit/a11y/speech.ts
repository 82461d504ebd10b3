// Words a screen reader says for the kit's and the screens' shared items.

/** Between the parts of a sentence: a full-width comma, as Chinese text writes it. */
export const SPEECH_SEPARATOR = '，';

/** The name of every back button, an arrow on screen. */
export const SPOKEN_BACK = '返回';

/** Joins the parts of a sentence with the separator, each trimmed; blank parts are left out. */
export function joinSpeech(parts: readonly string[]): string {
  return parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(SPEECH_SEPARATOR);
}
