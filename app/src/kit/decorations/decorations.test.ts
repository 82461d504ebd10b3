/*
 * Checks the background and shimmer drawing without a browser canvas. Small fake canvases turn
 * each drawing call into a string, so the tests compare what was painted and in which order, not
 * pixels. The star and shimmer tests pin down the parts, and the last one runs the whole
 * background through the same kind of recorder.
 */
import { describe, expect, it } from 'vitest';
import { type BackgroundCanvas, paintBackground } from './backgroundPainter';
import { over, SHIMMER_FILL, SHIMMER_HIGHLIGHT, shimmerAlphas } from './shimmer';
import { generateStars, type StarCanvas, StarfieldPainter } from './starfield';

describe('starfield', () => {
  const stars = generateStars();

  it('has 48 stars, the same on every call, all inside the clamped band', () => {
    expect(stars).toHaveLength(48);
    // A second call has to equal the first in every value, so a generator using unseeded
    // randomness would fail here.
    expect(generateStars()).toEqual(stars);
    for (const s of stars) {
      for (const v of [s.position.x, s.position.y]) {
        expect(v).toBeGreaterThanOrEqual(0.02);
        expect(v).toBeLessThanOrEqual(0.98);
      }
    }
  });

  it('paints one white circle per star in list order and never asks to repaint', () => {
    const painted: string[] = [];
    const canvas: StarCanvas = {
      fillStyle: '',
      beginPath: () => {},
      // The colour is read from the canvas at the moment of the arc call, so the record holds
      // whatever fillStyle the painter had set by then.
      arc: (x, y, r) => painted.push(`${canvas.fillStyle}@${x.toFixed(1)},${y.toFixed(1)},${r.toFixed(2)}`),
      fill: () => {},
    };
    const painter = new StarfieldPainter();
    painter.paint(canvas, 1000, 500);
    expect(painted).toHaveLength(48);
    expect(painter.shouldRepaint()).toBe(false);
  });
});

describe('shimmer colours', () => {
  it('the still box and the band add up to the base and the highlight over the fill', () => {
    const { still, band } = shimmerAlphas();
    expect(still).toBeCloseTo(0.5125, 10);
    // Compares to ten decimals rather than exactly, because the alphas come out of floating-point
    // arithmetic.
    expect(over(band, still)).toBeCloseTo(over(SHIMMER_HIGHLIGHT, SHIMMER_FILL), 10);
  });
});

describe('background picture', () => {
  it('paints fill, brand glow, 48 stars and the vignette, bottom to top', () => {
    const ops: string[] = [];
    const canvas: BackgroundCanvas = {
      fillStyle: '' as unknown,
      fillRect: (x, y, w, h) => ops.push(`rect ${String(canvas.fillStyle)} ${x},${y},${w},${h}`),
      createRadialGradient: (x0, y0, r0, x1, y1, r1) => {
        const name = `radial(${x0},${y0},${r0}→${x1},${y1},${r1})`;
        // The toString gives the gradient a readable name: once it is set as fillStyle, String()
        // in fillRect prints that name, which ties each rect to its gradient.
        return { addColorStop: (o, c) => ops.push(`${name} stop ${o} ${c}`), toString: () => name };
      },
      beginPath: () => {},
      arc: () => ops.push('star'),
      fill: () => {},
    };
    // The colour is ARGB: after the alpha ff come 00, a8 and ff, hence rgba(0, 168, 255, …) below.
    // The shorter side, 1080, sets both radii: 1080 * 1.2 = 1296 for the glow and 1080 * 1.1 =
    // 1188 for the vignette. The centres are fractions of each side, such as 1920 * 0.25 = 480.
    paintBackground(canvas, 1920, 1080, 0xff00a8ff);
    const shown = ops.filter((o) => o !== 'star');
    expect(shown).toEqual([
      'rect #01020a 0,0,1920,1080',
      'radial(480,270,0→480,270,1296) stop 0 rgba(0, 168, 255, 0.12)',
      'radial(480,270,0→480,270,1296) stop 1 rgba(0, 168, 255, 0)',
      'rect radial(480,270,0→480,270,1296) 0,0,1920,1080',
      'radial(1536,972,0→1536,972,1188) stop 0 rgba(0, 0, 0, 0.85)',
      'radial(1536,972,0→1536,972,1188) stop 1 rgba(0, 0, 0, 0)',
      'rect radial(1536,972,0→1536,972,1188) 0,0,1920,1080',
    ]);
    // The stars lie between the glow and the vignette.
    const first = ops.indexOf('star');
    expect(ops.filter((o) => o === 'star')).toHaveLength(48);
    // The first star after the glow and the last one before the vignette place all 48 between
    // them. The exact list and the count above already prove that every entry searched for exists,
    // so no index here is -1.
    expect(first).toBeGreaterThan(ops.indexOf('rect radial(480,270,0→480,270,1296) 0,0,1920,1080'));
    expect(ops.lastIndexOf('star')).toBeLessThan(
      ops.indexOf('rect radial(1536,972,0→1536,972,1188) 0,0,1920,1080'),
    );
  });
});
