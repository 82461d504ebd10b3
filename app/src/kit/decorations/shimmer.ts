// Colours of the shimmer placeholder, from the theme's surface-variant colour S: a fill of S at 0.25
// under a gradient of S at 0.35 (base) with a highlight of S at 0.55 sweeping across.

export interface ShimmerAlphas {
  /** The fill and the base together: a still box of S at this opacity. */
  still: number;
  /** The moving band at its centre, laid over the still box, gives the highlight over the fill. */
  band: number;
}

export const SHIMMER_FILL = 0.25;
export const SHIMMER_BASE = 0.35;
export const SHIMMER_HIGHLIGHT = 0.55;

/** Opacity of colour `top` over the same colour at `below`. */
export function over(top: number, below: number): number {
  return top + below * (1 - top);
}

/**
 * The base of the gradient is the same everywhere outside the band, so it folds into the still box;
 * only a narrow band has to move, which the compositor can do without repainting.
 */
export function shimmerAlphas(): ShimmerAlphas {
  const still = over(SHIMMER_BASE, SHIMMER_FILL);
  const lit = over(SHIMMER_HIGHLIGHT, SHIMMER_FILL);
  return { still, band: (lit - still) / (1 - still) };
}
