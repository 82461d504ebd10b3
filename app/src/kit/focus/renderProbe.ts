// Render counting for the development gallery: journeys switch it on to show that a focus move
// re-renders only the items whose focus changed. Production builds compile it to nothing.

interface ProbeGlobal {
  __tvRenderProbe?: Record<string, number>;
}

export function noteRender(name: string): void {
  if (!__DEV_GALLERY__) return;
  const probe = (globalThis as ProbeGlobal).__tvRenderProbe;
  if (probe !== undefined) probe[name] = (probe[name] ?? 0) + 1;
}
