// Rendered PNGs kept within a byte budget, least recently used first out. A PNG being rendered is
// shared by everyone who asks for it meanwhile, so a burst of the same request renders once; what
// comes instead of a PNG (`Miss`: no renderer, a refusal) is shared the same way but not kept.

export class ByteCache<Miss = undefined> {
  private readonly entries = new Map<string, Promise<Buffer | Miss>>();
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  constructor(readonly budget: number) {}

  /** Bytes of the PNGs kept now. */
  get size(): number {
    return this.bytes;
  }

  /** The kept PNG of `key`, or what `produce` makes (kept when it is a PNG). */
  get(key: string, produce: () => Promise<Buffer | Miss>): Promise<Buffer | Miss> {
    const known = this.entries.get(key);
    if (known !== undefined) {
      // Most recently used last: the oldest entries are the first to go.
      this.entries.delete(key);
      this.entries.set(key, known);
      return known;
    }
    const made = produce().then(
      (made) => {
        if (Buffer.isBuffer(made)) this.account(key, made.length);
        else this.entries.delete(key);
        return made;
      },
      (error: unknown) => {
        this.entries.delete(key);
        throw error;
      },
    );
    this.entries.set(key, made);
    return made;
  }

  private account(key: string, size: number): void {
    // Evicted while it was being made: hand it out, keep nothing.
    if (!this.entries.has(key)) return;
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
