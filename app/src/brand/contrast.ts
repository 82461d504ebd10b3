// Contrast of text against its background, by the WCAG 2.1 formulas, for colours the theme derives
// from the brand colour at run time (a re-branded package brings its own).

/** The dark text the screens draw on light fields. */
export const DARK_TEXT = 0xff0b0d12;
export const WHITE = 0xffffffff;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque ARGB colour (its alpha is ignored). */
export function relativeLuminance(argb: number): number {
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/** The contrast ratio of two opaque colours, 1 … 21. */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The text colour for a field of `background`: white while white reads at 4.5 : 1 on it, else the
 * dark text (the brand's light blue takes dark text; a deep brand colour keeps white).
 */
export function textOn(background: number): number {
  // contrastRatio(WHITE, background) >= 4.5, solved for the background's luminance.
  return relativeLuminance(background) <= 1.05 / 4.5 - 0.05 ? WHITE : DARK_TEXT;
}
