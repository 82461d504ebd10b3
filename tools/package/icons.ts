// The app icons of the packages, drawn at each store's sizes from one picture: the brand folder's
// icon.png (scaled, centred on a transparent field) or, without one, the demo brand's mark.
import { Resvg } from '@resvg/resvg-js';

// The demo brand's mark: the logo's ring and play sign on its blue disc.
const DEMO_MARK = `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4fd2ff"/><stop offset="1" stop-color="#0077d9"/>
    </linearGradient>
  </defs>
  <circle cx="80" cy="80" r="72" fill="url(#g)"/>
  <circle cx="80" cy="80" r="34" fill="none" stroke="#fff" stroke-width="13"/>
  <path d="M100 100 L128 128" stroke="#fff" stroke-width="15" stroke-linecap="round"/>
  <path d="M70 64 L98 80 L70 96 Z" fill="#fff"/>`;

/** A PNG of the brand's square icon, or the demo mark when there is none. */
export type IconSource = { kind: 'png'; bytes: Buffer } | { kind: 'demo' };

/** The icon as a PNG of `width` × `height`: the square picture as large as fits, centred. */
export function renderIcon(source: IconSource, width: number, height: number): Buffer {
  const side = Math.min(width, height);
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  const picture =
    source.kind === 'png'
      ? `<image x="${x}" y="${y}" width="${side}" height="${side}" preserveAspectRatio="xMidYMid meet" href="data:image/png;base64,${source.bytes.toString('base64')}"/>`
      : `<g transform="translate(${x} ${y}) scale(${side / 160})">${DEMO_MARK}</g>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${picture}</svg>`;
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng());
}
