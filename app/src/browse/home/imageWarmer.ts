// Warms banner pictures in the browser's memory cache before their slides are shown.
const warmed = new Map<string, HTMLImageElement>();
const KEEP = 6;

export function warmImage(url: string, decodeWidth: number): void {
  if (warmed.has(url)) return;
  const img = new Image();
  img.decoding = 'async';
  // A hint for the decoder; browsers decode at the drawn size anyway.
  img.sizes = `${decodeWidth}px`;
  img.src = url;
  img.decode().catch(() => {});
  warmed.set(url, img);
  // Keep only the latest few alive.
  while (warmed.size > KEEP) warmed.delete(warmed.keys().next().value as string);
}
