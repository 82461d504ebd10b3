// The background's starfield: a fixed formula, so every screen shows the same field.

export interface Star {
  /** Fractions 0..1 of the area's width and height. */
  position: { x: number; y: number };
  /** Fraction of the area's shorter side. */
  radius: number;
  opacity: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function _generateStars(): Star[] {
  const stars: Star[] = [];
  for (let i = 0; i < 48; i++) {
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

/** Canvas-free painting description: centre, radius and alpha (0..255) of each star on an area. */
export function starDiscs(
  width: number,
  height: number,
): { cx: number; cy: number; r: number; alpha: number }[] {
  const shorter = Math.min(width, height);
  return _generateStars().map((s) => ({
    cx: s.position.x * width,
    cy: s.position.y * height,
    r: s.radius * shorter,
    alpha: Math.round(s.opacity * 255),
  }));
}
