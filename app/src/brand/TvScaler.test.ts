/*
 * Pins the scale factors and the sizes derived from them for four screens, then the scaling
 * methods and the start-up log line.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log';
import { scalerFactors, TvScaler } from './TvScaler';

describe('TvScaler', () => {
  // At 1280 × 720 both ratios are 0.667 and rise to the 0.7 floor; their mean of 0.7 then rises to
  // the text floor of 0.8. At 2400 × 1080 nothing is clamped, so text takes the mean of 1.25 and
  // 1, which is 1.125.
  it.each([
    { w: 1920, h: 1080, f: { w: 1, h: 1, t: 1 }, tile: [150, 240], content: 1920 },
    // 0.7 is more than 1280 ÷ 1920: the content is the screen's width, never wider.
    { w: 1280, h: 720, f: { w: 0.7, h: 0.7, t: 0.8 }, tile: [105, 168], content: 1280 },
    // The capped factor leaves a third of the width: the content keeps 1920 × 1.5 of it.
    { w: 3840, h: 2160, f: { w: 1.5, h: 1.5, t: 1.5 }, tile: [225, 360], content: 2880 },
    { w: 2400, h: 1080, f: { w: 1.25, h: 1, t: 1.125 }, tile: [187.5, 240], content: 2400 },
  ])('$w × $h', ({ w, h, f, tile, content }) => {
    expect(scalerFactors(w, h)).toEqual(f);
    const scaler = new TvScaler(w, h);
    expect(scaler.factors).toEqual(f);
    expect([scaler.tileWidth, scaler.tileHeight]).toEqual(tile);
    expect(scaler.contentWidth).toBe(content);
  });

  it('scales widths, heights and text by their own factors, and logs the start-up scaler once', () => {
    const lines: string[] = [];
    const restore = setLogSink((r) => lines.push(r.line));
    const scaler = TvScaler.init(1280, 720);
    // Built with the plain constructor, which logs nothing, so the list below still holds the one
    // line from `init`.
    new TvScaler(3840, 2160);
    restore();
    expect(scaler.sw(100)).toBeCloseTo(70);
    expect(scaler.sh(100)).toBeCloseTo(70);
    expect(scaler.sp(20)).toBeCloseTo(16);
    expect(lines).toEqual(['📺 TvScaler OK  w=0.7 h=0.7 t=0.8  sw=1280.0 sh=720.0']);
  });
});
