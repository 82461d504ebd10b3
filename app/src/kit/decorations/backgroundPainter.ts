// The themed background in one picture: solid fill, the brand glow at the top left, the starfield and
// the dark vignette at the bottom right, bottom to top.
import { argbToCss } from '../../brand/AppConfig';
import { _StarfieldPainter, type StarCanvas } from './starfield';

export const BACKGROUND_FILL = '#01020a';

/** The part of a 2D canvas context the background uses. */
export interface BackgroundCanvas extends StarCanvas {
  fillRect(x: number, y: number, width: number, height: number): void;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): {
    addColorStop(offset: number, color: string): void;
  };
}

const stars = new _StarfieldPainter();

export function paintBackground(
  canvas: BackgroundCanvas,
  width: number,
  height: number,
  themeArgb: number,
): void {
  const shorter = Math.min(width, height);
  canvas.fillStyle = BACKGROUND_FILL;
  canvas.fillRect(0, 0, width, height);

  const glow = canvas.createRadialGradient(
    width * 0.25,
    height * 0.25,
    0,
    width * 0.25,
    height * 0.25,
    shorter * 1.2,
  );
  glow.addColorStop(0, argbToCss(themeArgb, 0.12));
  glow.addColorStop(1, argbToCss(themeArgb, 0));
  canvas.fillStyle = glow;
  canvas.fillRect(0, 0, width, height);

  stars.paint(canvas, width, height);

  const vignette = canvas.createRadialGradient(
    width * 0.8,
    height * 0.9,
    0,
    width * 0.8,
    height * 0.9,
    shorter * 1.1,
  );
  vignette.addColorStop(0, 'rgba(0, 0, 0, 0.85)');
  vignette.addColorStop(1, 'rgba(0, 0, 0, 0)');
  canvas.fillStyle = vignette;
  canvas.fillRect(0, 0, width, height);
}

/** The same layers as CSS, without the stars: shown until the picture is ready. */
export function backgroundCss(themeArgb: number): string {
  return (
    `radial-gradient(circle calc(var(--tv-bg-min, 100vmin) * 1.1) at 80% 90%, rgba(0, 0, 0, 0.85), rgba(0, 0, 0, 0)), ` +
    `radial-gradient(circle calc(var(--tv-bg-min, 100vmin) * 1.2) at 25% 25%, ${argbToCss(themeArgb, 0.12)}, ${argbToCss(themeArgb, 0)}), ` +
    BACKGROUND_FILL
  );
}
