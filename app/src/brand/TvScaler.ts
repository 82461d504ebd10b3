// Turns the 1920 × 1080 design sizes into sizes for the actual screen. The entry builds one scaler for
// the screen the application starts on; it holds for the whole run.
import { log } from '../platform/log';

const DESIGN_WIDTH = 1920;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface ScalerFactors {
  w: number;
  h: number;
  t: number;
}

/** Pure rule: the factors for a screen of the given logical size. */
export function scalerFactors(screenWidth: number, screenHeight: number): ScalerFactors {
  const w = clamp(screenWidth / DESIGN_WIDTH, 0.7, 1.5);
  const h = clamp(screenHeight / 1080, 0.7, 1.5);
  const t = clamp((w + h) / 2, 0.8, 1.5);
  return { w, h, t };
}

/**
 * The factors for one screen, fixed when the entry builds it and handed to every screen and kit part
 * through the brand context.
 */
export class TvScaler {
  readonly horizontal: number;
  readonly vertical: number;
  readonly text: number;
  readonly screenWidth: number;
  readonly screenHeight: number;

  constructor(screenWidth: number, screenHeight: number) {
    const f = scalerFactors(screenWidth, screenHeight);
    this.horizontal = f.w;
    this.vertical = f.h;
    this.text = f.t;
    this.screenWidth = screenWidth;
    this.screenHeight = screenHeight;
  }

  /** The scaler for the screen the application starts on, with its log line. */
  static init(screenWidth: number, screenHeight: number): TvScaler {
    const scaler = new TvScaler(screenWidth, screenHeight);
    log.debug(
      `📺 TvScaler OK  w=${decimal(scaler.horizontal)} h=${decimal(scaler.vertical)} t=${decimal(scaler.text)}  sw=${decimal(screenWidth)} sh=${decimal(screenHeight)}`,
    );
    return scaler;
  }

  get factors(): ScalerFactors {
    return { w: this.horizontal, h: this.vertical, t: this.text };
  }

  /**
   * The width every screen lays out in: the design width at the horizontal factor, or the screen's
   * own when that is narrower. A screen wider than the factor's cap allows shows it centred (the
   * style sheets' `.tv-content`), so grids count their columns by it, not by the raw width.
   */
  get contentWidth(): number {
    return Math.min(this.screenWidth, DESIGN_WIDTH * this.horizontal);
  }

  /** Widths, horizontal gaps, corner radii. */
  sw(designSize: number): number {
    return designSize * this.horizontal;
  }
  /** Heights, vertical gaps. */
  sh(designSize: number): number {
    return designSize * this.vertical;
  }
  /** Font sizes. */
  sp(designSize: number): number {
    return designSize * this.text;
  }

  get tileWidth(): number {
    return 150 * this.horizontal;
  }
  get tileHeight(): number {
    return 240 * this.vertical;
  }
}

/** Decimal floating-point form: integral values keep one decimal ("1.0"), as the log line reads. */
function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
