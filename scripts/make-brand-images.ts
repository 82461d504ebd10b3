// Draws the brand logo and the cover placeholder with headless Chromium and writes them as PNG.
// Run once when the brand artwork changes: `npx tsx scripts/make-brand-images.ts`.
import { chromium } from 'playwright-core';

/**
 * Nothing is drawn behind the mark and the lettering, so the rest of the picture can stay
 * transparent. The text uses DejaVu Sans where it is installed and another sans-serif font
 * otherwise, which changes the drawn lettering.
 */
const LOGO = `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="160" viewBox="0 0 480 160">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4fd2ff"/><stop offset="1" stop-color="#0077d9"/>
    </linearGradient>
  </defs>
  <circle cx="80" cy="80" r="62" fill="url(#g)"/>
  <circle cx="80" cy="80" r="30" fill="none" stroke="#fff" stroke-width="12"/>
  <path d="M98 98 L124 124" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
  <path d="M72 66 L96 80 L72 94 Z" fill="#fff"/>
  <text x="164" y="104" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="76" fill="#fff" letter-spacing="2">QORB</text>
</svg>`;

/**
 * The first rectangle covers the full 300 by 420 area, so this picture has no transparent parts.
 */
const PLACEHOLDER = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">
  <defs>
    <linearGradient id="b" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1d2430"/><stop offset="1" stop-color="#0c1017"/>
    </linearGradient>
  </defs>
  <rect width="300" height="420" fill="url(#b)"/>
  <rect x="95" y="150" width="110" height="84" rx="12" fill="none" stroke="#3a4658" stroke-width="8"/>
  <path d="M136 172 L170 192 L136 212 Z" fill="#3a4658"/>
  <rect x="105" y="252" width="90" height="10" rx="5" fill="#2a3442"/>
</svg>`;

/**
 * The size must match that of the SVG, since it sets both the viewport and the clip. The zero
 * margin puts the drawing at the corner where the clip starts, and omitBackground drops the white
 * that Chromium otherwise paints behind a page.
 */
async function render(svg: string, width: number, height: number, file: string, transparent: boolean) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({ path: file, omitBackground: transparent, clip: { x: 0, y: 0, width, height } });
  await browser.close();
}

// The output paths are relative to the working directory, so the script has to be started from the
// project root.
await render(LOGO, 480, 160, 'app/public/flavors/qorb/logo.png', true);
await render(PLACEHOLDER, 300, 420, 'app/public/assets/images/placeholder.png', false);
console.log('wrote app/public/flavors/qorb/logo.png and app/public/assets/images/placeholder.png');
