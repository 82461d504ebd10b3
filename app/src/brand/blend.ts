// Colours drawn over others, as the screen shows them, for working out the contrast of a text.

/** `top` (with its own alpha, times `opacity`) drawn over the opaque `bottom`, as an opaque colour. */
export function over(top: number, bottom: number, opacity = 1): number {
  const a = (((top >>> 24) & 0xff) / 255) * opacity;
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * a + ((bottom >>> shift) & 0xff) * (1 - a)) << shift;
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}
