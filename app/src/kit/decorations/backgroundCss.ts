// The themed background's layers as CSS, without the stars: what the page shows from its first frame,
// until the painted picture (backgroundPainter.ts, loaded when the page has a moment) is ready.
import { argbToCss } from '../../brand/AppConfig';

export const BACKGROUND_FILL = '#01020a';

export function backgroundCss(themeArgb: number): string {
  return (
    `radial-gradient(circle calc(var(--tv-bg-min, 100vmin) * 1.1) at 80% 90%, rgba(0, 0, 0, 0.85), rgba(0, 0, 0, 0)), ` +
    `radial-gradient(circle calc(var(--tv-bg-min, 100vmin) * 1.2) at 25% 25%, ${argbToCss(themeArgb, 0.12)}, ${argbToCss(themeArgb, 0)}), ` +
    BACKGROUND_FILL
  );
}
