// The dark TV theme built from the brand colour. Colours are ARGB numbers; the root publishes them
// as CSS variables so style sheets and components share one source.
import { textOn } from './contrast';

export interface ColorScheme {
  primary: number;
  onPrimary: number;
  surface: number;
  onSurface: number;
  surfaceVariant: number;
}

export interface AppThemeData {
  brightness: 'dark';
  brand: number;
  /** Text on a field of the brand colour: white, or dark text where white would not read. */
  onBrand: number;
  scheme: ColorScheme;
  pageBackground: number;
  focusColor: number;
  highlightColor: number;
  progressColor: number;
  cardRadius: number;
  filledButtonRadius: number;
  outlinedButtonRadius: number;
  textFieldRadius: number;
  appBarHeight: number;
}

function rgbToHsl(argb: number): [number, number, number] {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h / 6, s, l];
}

function hslToArgb(h: number, s: number, l: number): number {
  const hue = (p: number, q: number, t: number) => {
    let x = t;
    if (x < 0) x += 1;
    if (x > 1) x -= 1;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  let r = l;
  let g = l;
  let b = l;
  if (s !== 0) {
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const p = 2 * l - q;
    r = hue(p, q, h + 1 / 3);
    g = hue(p, q, h);
    b = hue(p, q, h - 1 / 3);
  }
  const to = (v: number) => Math.round(v * 255);
  return (0xff000000 | (to(r) << 16) | (to(g) << 8) | to(b)) >>> 0;
}

/** A dark colour scheme seeded by the brand colour: light primary tone, near-black tinted surfaces. */
export function darkSchemeFromSeed(seed: number): ColorScheme {
  const [h, s] = rgbToHsl(seed);
  const sat = Math.min(s, 0.9);
  return {
    primary: hslToArgb(h, sat, 0.72),
    onPrimary: hslToArgb(h, sat, 0.16),
    surface: hslToArgb(h, Math.min(sat, 0.12), 0.07),
    onSurface: hslToArgb(h, Math.min(sat, 0.1), 0.9),
    surfaceVariant: hslToArgb(h, Math.min(sat, 0.16), 0.3),
  };
}

function buildBaseTheme(brand: number, scheme: ColorScheme): AppThemeData {
  return {
    brightness: 'dark',
    brand,
    onBrand: textOn(brand),
    scheme,
    pageBackground: 0xff050505,
    focusColor: 0xffffffff,
    highlightColor: scheme.onSurface,
    progressColor: scheme.primary,
    cardRadius: 16,
    filledButtonRadius: 14,
    outlinedButtonRadius: 12,
    textFieldRadius: 12,
    appBarHeight: 56,
  };
}

export const AppTheme = {
  tv(brand: number): AppThemeData {
    const base = buildBaseTheme(brand, darkSchemeFromSeed(brand));
    return { ...base, progressColor: brand, highlightColor: 0x1fffffff };
  },
};
