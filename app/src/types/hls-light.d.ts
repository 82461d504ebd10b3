// hls.js ships its light build (no subtitles, alternate audio or DRM) without its own typings entry.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
