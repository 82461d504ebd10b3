// Posters and banner pictures as PNG, the way a real video site serves them. A television paints a
// bitmap from its decoded copy, while an SVG poster is drawn again on the main thread each time its
// row is repainted; the client is measured and felt against the former.
//
// Rendering runs on libuv's thread pool, so the site keeps answering API requests meanwhile; each
// picture is rendered once and kept, within a byte budget.

import { createHash } from 'node:crypto';

type RenderAsync = (svg: string, options: object) => Promise<{ asPng(): Buffer }>;

let renderer: Promise<RenderAsync | undefined> | undefined;

/** The SVG renderer, or undefined where its native part is not available for this machine. */
function loadRenderer(): Promise<RenderAsync | undefined> {
  renderer ??= import('@resvg/resvg-js').then(
    (module) => module.renderAsync as unknown as RenderAsync,
    () => undefined,
  );
  return renderer;
}

const BUDGET_BYTES = 64 * 1024 * 1024;

export class PngCache {
  private readonly entries = new Map<string, Promise<Buffer | undefined>>();
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  constructor(private readonly budget = BUDGET_BYTES) {}

  /**
   * The PNG of this drawing, rendered the first time; undefined when no renderer is available here
   * (the caller then serves the SVG itself).
   */
  get(svg: string): Promise<Buffer | undefined> {
    const key = createHash('sha1').update(svg).digest('base64url');
    const known = this.entries.get(key);
    if (known !== undefined) {
      // Most recently used last: the oldest entries are the first to go.
      this.entries.delete(key);
      this.entries.set(key, known);
      return known;
    }
    const made = this.render(svg).then((png) => {
      if (png === undefined) this.entries.delete(key);
      else this.account(key, png.length);
      return png;
    });
    this.entries.set(key, made);
    return made;
  }

  private async render(svg: string): Promise<Buffer | undefined> {
    const render = await loadRenderer();
    if (render === undefined) return undefined;
    try {
      const image = await render(svg, { font: { loadSystemFonts: true } });
      return image.asPng();
    } catch {
      return undefined;
    }
  }

  private account(key: string, size: number): void {
    this.sizes.set(key, size);
    this.bytes += size;
    for (const old of this.entries.keys()) {
      if (this.bytes <= this.budget || old === key) break;
      const oldSize = this.sizes.get(old);
      if (oldSize === undefined) continue; // still rendering
      this.entries.delete(old);
      this.sizes.delete(old);
      this.bytes -= oldSize;
    }
  }
}
