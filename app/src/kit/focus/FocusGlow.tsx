import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../brand/AppConfig';
import { useAppConfig } from '../../brand/BrandContext';
import { noteRender } from './renderProbe';
import '../kit.css';

/** Blur, spread and opacities of a glow. */
export interface GlowSettings {
  blurRadius: number;
  spreadRadius: number;
  glowOpacity: number;
  fillOpacity: number;
}

/** The glow settings the kit and the browsing screens use. */
export const GlowPresets = {
  /** Made by a TvClickable with useGlow. */
  clickable: { blurRadius: 16, spreadRadius: 2, glowOpacity: 0.55, fillOpacity: 0.18 },
  /** Video cards in the category, sub-category and search grids (border shown). */
  gridCard: { blurRadius: 26, spreadRadius: 7, glowOpacity: 0.45, fillOpacity: 0.18 },
  /** Video cards in the home rows (border shown). */
  homeCard: { blurRadius: 26, spreadRadius: 7, glowOpacity: 0.45, fillOpacity: 0 },
  /** Home header entries and buttons (no border). */
  headerEntry: { blurRadius: 26, spreadRadius: 7, glowOpacity: 0.45, fillOpacity: 0.18 },
} as const satisfies Record<string, GlowSettings>;

export interface FocusGlowProps extends GlowSettings {
  /**
   * Draw the highlight. Leave it out to follow the enclosing TvClickable's focus through CSS, which
   * lights the glow without re-rendering anything.
   */
  focused?: boolean;
  child?: ReactNode;
  children?: ReactNode;
  /** Corners of fill, glow and border, in pixels. */
  borderRadius: number;
  /** ARGB; the brand theme colour when absent. */
  glowColor?: number;
  /** Draw the white border (2.8 wide, white at 0.95) while focused. */
  showBorder: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * The glowing highlight around a focused card, button or menu entry: a fill and one shadow of the glow
 * colour below the content, and a white border above it that takes no pointer input. Both fade over
 * 140 ms.
 */
export function FocusGlow(props: FocusGlowProps) {
  noteRender('FocusGlow');
  const brandColor = useAppConfig().themeColor;
  const color = props.glowColor ?? brandColor;
  const style = {
    ...props.style,
    borderRadius: props.borderRadius,
    '--tv-glow-fill': argbToCss(color, props.fillOpacity),
    '--tv-glow-shadow': `0 0 ${props.blurRadius}px ${props.spreadRadius}px ${argbToCss(color, props.glowOpacity)}`,
  } as CSSProperties;
  return (
    <div
      className={props.className === undefined ? 'tv-glow' : `tv-glow ${props.className}`}
      data-focused={props.focused === true ? '' : undefined}
      data-follow={props.focused === undefined ? '' : undefined}
      data-border={props.showBorder ? '' : undefined}
      style={style}
    >
      {props.child ?? props.children}
    </div>
  );
}
