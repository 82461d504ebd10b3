// The themed background in one picture: solid fill, the brand glow at the top left, the starfield and
// the dark vignette at the bottom right, bottom to top. A chunk of its own: no start waits for it.
import { argbToCss } from '../../brand/AppConfig';
import { BACKGROUND_FILL } from './backgroundCss';
import { type StarCanvas, StarfieldPainter } from './starfield';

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

const stars = new StarfieldPainter();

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

/** The picture at this size, as PNG; null where the engine gives no 2D canvas or no picture. */
export function paintBackgroundPicture(
  width: number,
  height: number,
  themeArgb: number,
  scale: number,
): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const ctx = canvas.getContext('2d');
  if (ctx === null) return Promise.resolve(null);
  ctx.scale(scale, scale);
  paintBackground(ctx, width, height, themeArgb);
  return new Promise((resolve) => canvas.toBlob(resolve));
}
