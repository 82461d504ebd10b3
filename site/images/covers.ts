// Generated pictures: a poster per video, a wide banner picture per video and an avatar per user.
// Drawn as SVG (tiny, sharp at any size) and served rendered to PNG as well (raster.ts). The genre
// sits inside the band a 150 × 190 card shows of the 270 × 400 poster; the card prints the year.
import { escapeXml } from '../http.ts';

/**
 * The family names use single quotes because the whole list is placed inside double-quoted SVG
 * attributes. Chinese fonts come first, with the generic family as the last resort.
 */
const FONT =
  "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * Gives an id the same colour every time. Ids 1 and 2 get 47 and 94, and id 8 wraps from 376 to
 * 16. As 47 and 360 share no factor, 360 consecutive ids all differ.
 */
function hue(id: number): number {
  return (id * 47) % 360;
}

/** Splits a title into lines of at most `perLine` characters (code points, not UTF-16 units). */
function lines(text: string, perLine: number, maxLines: number): string[] {
  const chars = [...text];
  const out: string[] = [];
  // Stops at maxLines and drops the remaining text without an ellipsis; empty text yields no
  // lines.
  for (let i = 0; i < chars.length && out.length < maxLines; i += perLine)
    out.push(chars.slice(i, i + perLine).join(''));
  return out;
}

/**
 * Both texts are raw here; the drawing functions escape them when they insert them.
 */
export interface CoverInput {
  id: number;
  title: string;
  label: string;
}

export function coverSvg({ id, title, label }: CoverInput): string {
  const h = hue(id);
  // Four characters of 52 units take about 208 of the 270 available, and three lines hold at most
  // twelve characters of a title.
  const titleLines = lines(title, 4, 3);
  const size = 52;
  // Centres the block of lines on y = 200, with 62 units from line to line. Two lines land at 169
  // and 231, three at 138, 200 and 262.
  const top = 200 - ((titleLines.length - 1) * (size + 10)) / 2;
  const text = titleLines
    .map(
      (line, i) =>
        `<text x="135" y="${top + i * (size + 10)}" font-size="${size}" font-weight="700">${escapeXml(line)}</text>`,
    )
    .join('');
  // Takes the first code point, so a character outside the basic plane is not cut in half; an
  // empty title leaves the watermark blank.
  const mark = escapeXml([...title][0] ?? '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="270" height="400" viewBox="0 0 270 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.6" y2="1">
<stop offset="0" stop-color="hsl(${h},62%,46%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},70%,16%)"/>
</linearGradient></defs>
<rect width="270" height="400" fill="url(#g)"/>
<circle cx="230" cy="60" r="90" fill="#fff" fill-opacity="0.08"/>
<circle cx="30" cy="360" r="120" fill="#000" fill-opacity="0.12"/>
<text x="250" y="380" font-family="${FONT}" font-size="220" font-weight="900" fill="#fff" fill-opacity="0.07" text-anchor="end">${mark}</text>
<g font-family="${FONT}" fill="#fff" text-anchor="middle" dominant-baseline="middle">${text}</g>
<text x="20" y="66" font-family="${FONT}" font-size="20" fill="#fff" fill-opacity="0.85">${escapeXml(label)}</text>
</svg>`;
}

/**
 * Uses the same base hue as the cover, so both pictures of a video match. The title stays on one
 * line anchored at its right end, and longer ones grow leftwards.
 */
export function slideSvg({ id, title, label }: CoverInput): string {
  const h = hue(id);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="480" viewBox="0 0 1920 480">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.4">
<stop offset="0" stop-color="hsl(${(h + 40) % 360},70%,12%)"/><stop offset="0.55" stop-color="hsl(${h},60%,34%)"/>
<stop offset="1" stop-color="hsl(${(h + 20) % 360},75%,52%)"/></linearGradient></defs>
<rect width="1920" height="480" fill="url(#g)"/>
<circle cx="1500" cy="120" r="300" fill="#fff" fill-opacity="0.07"/>
<circle cx="1780" cy="420" r="220" fill="#fff" fill-opacity="0.06"/>
<rect x="1100" y="-40" width="60" height="600" fill="#fff" fill-opacity="0.05" transform="rotate(18 1130 240)"/>
<text x="1840" y="250" font-family="${FONT}" font-size="120" font-weight="900" fill="#fff" fill-opacity="0.92" text-anchor="end">${escapeXml(title)}</text>
<text x="1840" y="330" font-family="${FONT}" font-size="40" fill="#fff" fill-opacity="0.7" text-anchor="end">${escapeXml(label)} · 独家热播</text>
</svg>`;
}

export function avatarSvg(id: number, name: string): string {
  // Shifts users away from the colours of videos with the same id: user 1 gets 298, video 1 gets
  // 47. The factor of 3 makes avatar hues repeat every 120 ids.
  const h = hue(id * 3 + 11);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" fill="hsl(${h},55%,45%)"/>
<text x="80" y="84" font-family="${FONT}" font-size="72" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="middle">${escapeXml([...name][0] ?? '?')}</text>
</svg>`;
}
