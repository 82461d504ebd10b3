// Turns the 1920 × 1080 design sizes into sizes for the actual screen. The factors are fixed by the
// first init and hold for the whole run.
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

/** Applied by the root to publish the factors to style sheets (CSS variables). */
export type ScalerPublisher = (factors: ScalerFactors) => void;

class TvScalerImpl {
  private _w = 1;
  private _h = 1;
  private _t = 1;
  private _screenWidth = 0;
  private _screenHeight = 0;
  private _set = false;
  private _publish: ScalerPublisher | undefined;

  get isSet(): boolean {
    return this._set;
  }
  get horizontal(): number {
    return this._w;
  }
  get vertical(): number {
    return this._h;
  }
  get text(): number {
    return this._t;
  }
  get screenWidth(): number {
    return this._screenWidth;
  }
  get screenHeight(): number {
    return this._screenHeight;
  }
  /**
   * The width every screen lays out in: the design width at the horizontal factor, or the screen's
   * own when that is narrower. A screen wider than the factor's cap allows shows it centred (the
   * style sheets' `.tv-content`), so grids count their columns by it, not by the raw width. 0 before
   * the first init.
   */
  get contentWidth(): number {
    return Math.min(this._screenWidth, DESIGN_WIDTH * this._w);
  }

  /** Registers where the factors go once set (the document's CSS variables in the browser). */
  onSet(publish: ScalerPublisher): void {
    this._publish = publish;
    if (this._set) publish({ w: this._w, h: this._h, t: this._t });
  }

  init(screenWidth: number, screenHeight: number): void {
    if (this._set) return;
    const f = scalerFactors(screenWidth, screenHeight);
    this._w = f.w;
    this._h = f.h;
    this._t = f.t;
    this._screenWidth = screenWidth;
    this._screenHeight = screenHeight;
    this._set = true;
    log.debug(
      `📺 TvScaler OK  w=${decimal(f.w)} h=${decimal(f.h)} t=${decimal(f.t)}  sw=${decimal(screenWidth)} sh=${decimal(screenHeight)}`,
    );
    this._publish?.(f);
  }

  /** Widths, horizontal gaps, corner radii. */
  sw(designSize: number): number {
    return designSize * this._w;
  }
  /** Heights, vertical gaps. */
  sh(designSize: number): number {
    return designSize * this._h;
  }
  /** Font sizes. */
  sp(designSize: number): number {
    return designSize * this._t;
  }

  get tileWidth(): number {
    return 150 * this._w;
  }
  get tileHeight(): number {
    return 240 * this._h;
  }

  _resetForTests(): void {
    this._w = 1;
    this._h = 1;
    this._t = 1;
    this._screenWidth = 0;
    this._screenHeight = 0;
    this._set = false;
    this._publish = undefined;
  }
}

/** Decimal floating-point form: integral values keep one decimal ("1.0"), as the log line reads. */
function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export const TvScaler = new TvScalerImpl();
