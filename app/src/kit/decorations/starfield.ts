// The background's starfield: a fixed formula, so every screen shows the same field.

export interface Star {
  /** Fractions 0..1 of the area's width and height. */
  position: { x: number; y: number };
  /** Fraction of the area's shorter side. */
  radius: number;
  opacity: number;
}

export const STAR_COUNT = 48;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function generateStars(): Star[] {
  const stars: Star[] = [];
  for (let i = 0; i < STAR_COUNT; i++) {
    const b = i * 1.3;
    stars.push({
      position: {
        x: clamp(0.5 + 0.5 * Math.sin(b * 0.7), 0.02, 0.98),
        y: clamp(0.5 + 0.5 * Math.cos(b * 0.9), 0.02, 0.98),
      },
      radius: 0.002 + 0.0012 * (i % 5),
      opacity: 0.08 + 0.03 * (i % 7),
    });
  }
  return stars;
}

export interface StarDisc {
  cx: number;
  cy: number;
  r: number;
  /** 0..255, rounded. */
  alpha: number;
}

/** Centre, radius and alpha of each star on an area of the given size, in list order. */
export function starDiscs(width: number, height: number): StarDisc[] {
  const shorter = Math.min(width, height);
  return generateStars().map((s) => ({
    cx: s.position.x * width,
    cy: s.position.y * height,
    r: s.radius * shorter,
    alpha: Math.round(s.opacity * 255),
  }));
}

/** The part of a 2D canvas context the painter uses. */
export interface StarCanvas {
  fillStyle: unknown;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
}

/** Paints the stars as white filled circles. Replacing the painter never asks for a repaint. */
export class StarfieldPainter {
  paint(canvas: StarCanvas, width: number, height: number): void {
    for (const star of starDiscs(width, height)) {
      canvas.fillStyle = `rgba(255, 255, 255, ${star.alpha / 255})`;
      canvas.beginPath();
      canvas.arc(star.cx, star.cy, star.r, 0, Math.PI * 2);
      canvas.fill();
    }
  }

  shouldRepaint(): boolean {
    return false;
  }
}
