// hls.js is a lazy chunk of its own: loaded by the first play that falls back to the texture player
// on an HLS address, or ahead of it where that fallback is likely (`preloadPlayback`).

export type HlsModule = typeof import('hls.js/light');

let module: Promise<HlsModule> | undefined;

/** The hls.js module, loaded once; a load that failed is tried again on the next call. */
export function loadHls(): Promise<HlsModule> {
  if (module === undefined) {
    module = import('hls.js/light').catch((error: unknown) => {
      module = undefined;
      throw error;
    });
  }
  return module;
}

export function isHlsAddress(url: string): boolean {
  let path = url.toLowerCase();
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    // not an absolute address: test the text itself
  }
  return path.endsWith('.m3u8') || url.toLowerCase().includes('.m3u8?');
}
