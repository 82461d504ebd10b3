import type { CSSProperties } from 'react';
import { argbToCss } from '../../brand/AppConfig';
import { AppTheme } from '../../brand/AppTheme';
import { useAppConfig } from '../../brand/BrandContext';
import { shimmerAlphas } from './shimmer';
import '../kit.css';

export interface ShimmerSkeletonProps {
  width: number;
  height: number;
  /** Zero when it stands for an image inside an already clipped card. */
  borderRadius: number;
}

let cached: { brand: number; vars: CSSProperties } | undefined;

/** The theme never changes while the program runs: work the colours out once per brand colour. */
function shimmerVars(brand: number): CSSProperties {
  if (cached?.brand !== brand) {
    const s = AppTheme.tv(brand).scheme.surfaceVariant;
    const { still, band } = shimmerAlphas();
    cached = {
      brand,
      vars: {
        '--tv-shimmer-fill': argbToCss(s, still),
        '--tv-shimmer-band': argbToCss(s, band),
        '--tv-shimmer-edge': argbToCss(s, 0),
      } as CSSProperties,
    };
  }
  return cached.vars;
}

/** A placeholder box with a highlight sweeping left to right every 1500 ms. */
export function ShimmerSkeleton({ width, height, borderRadius }: ShimmerSkeletonProps) {
  const brand = useAppConfig().themeColor;
  return (
    <div
      className="tv-shimmer"
      aria-hidden="true"
      style={{ ...shimmerVars(brand), width, height, borderRadius }}
    />
  );
}
