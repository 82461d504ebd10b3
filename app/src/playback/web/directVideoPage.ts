// The page the web fallback generates for a direct video file: one full-screen video that plays at
// once. It runs in a sandboxed frame with an opaque origin, so the address reaches it as JSON data
// (never spliced into script text) and the player page drives the video by messages. Its one script
// never changes, so a package's content security policy can allow it by its hash.

/** A JSON string literal that is also safe inside an HTML script element and on old engines. */
export function scriptSafeJson(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function escapeHtmlAttribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** What the page tells its parent: `{ tvVideoState: 'frame' }` once its video shows a frame. */
export const FRAME_SHOWN = 'frame';

/**
 * The messages the page's video obeys, posted by its parent frame:
 * { tvVideo: 'play' | 'pause' | 'toggle' | 'compat' } or { tvVideo: 'seekBy' | 'seekTo', seconds }.
 */
export type DirectVideoCommand =
  { tvVideo: 'play' | 'pause' | 'toggle' | 'compat' } | { tvVideo: 'seekBy' | 'seekTo'; seconds: number };

// Plain ES5 in the page: old TV engines run it too.
export const DIRECT_VIDEO_PAGE_SCRIPT = `
var v = document.getElementById('v');
v.src = JSON.parse(document.getElementById('src').textContent);
function tryPlay() {
  try {
    var p = v.play();
    if (p && p.catch) p.catch(function () {});
  } catch (e) {}
}
v.addEventListener('loadeddata', tryPlay);
// The parent counts the page as playing only once a frame is shown: an engine without a decoder for
// the media would otherwise leave a black page that looks like a start.
var shown = false;
function reportFrame() {
  if (shown || !(v.currentTime > 0)) return;
  shown = true;
  window.parent.postMessage({ tvVideoState: 'frame' }, '*');
}
v.addEventListener('timeupdate', reportFrame);
v.addEventListener('playing', reportFrame);
tryPlay();
setTimeout(tryPlay, 800);
setTimeout(tryPlay, 2000);
window.addEventListener('message', function (event) {
  if (event.source !== window.parent) return;
  var c = event.data || {};
  try {
    if (c.tvVideo === 'play' || c.tvVideo === 'compat') tryPlay();
    else if (c.tvVideo === 'pause') v.pause();
    else if (c.tvVideo === 'toggle') { if (v.paused) tryPlay(); else v.pause(); }
    else if (c.tvVideo === 'seekBy') v.currentTime = Math.max(0, v.currentTime + Number(c.seconds));
    else if (c.tvVideo === 'seekTo') v.currentTime = Math.max(0, Number(c.seconds));
  } catch (e) {}
});
`;

/** The direct-video page for `url`, with `baseUrl` as its base address. */
export function buildDirectVideoHtml(url: string, baseUrl = ''): string {
  const base = baseUrl === '' ? '' : `<base href="${escapeHtmlAttribute(baseUrl)}">`;
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    base,
    '<meta name="referrer" content="no-referrer-when-downgrade">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<style>html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }',
    'video { width: 100%; height: 100%; object-fit: contain; background: #000; }</style>',
    '</head><body>',
    '<video id="v" playsinline webkit-playsinline autoplay></video>',
    // A data block: never run, so no policy has to allow it.
    `<script type="application/json" id="src">${scriptSafeJson(url)}</script>`,
    `<script>${DIRECT_VIDEO_PAGE_SCRIPT}</script>`,
    '</body></html>',
  ].join('\n');
}
