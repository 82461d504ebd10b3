/*
 * Drives a small subclass whose load stays pending until the test calls `answer`, so disposal can
 * be placed before or during a load. Both tests compare the snapshot and the count of
 * notifications, which together show whether a late change got through.
 */
import { describe, expect, it } from 'vitest';
import { SnapshotController } from './SnapshotController';

/** Loads once per opening, each load waiting for the answer the test gives. */
class Counter extends SnapshotController<{ count: number; loads: number }> {
  /**
   * Set inside `load`, so it is still undefined when `open` returned early; hence the optional
   * call in the disposal test.
   */
  answer!: (count: number) => void;

  constructor() {
    super({ count: 0, loads: 0 });
  }

  protected async load(): Promise<void> {
    this.redraw({ loads: this.snapshot.loads + 1 });
    const count = await new Promise<number>((resolve) => (this.answer = resolve));
    this.redraw({ count });
  }
}

describe('SnapshotController', () => {
  it('loads once however often it is opened, and tells its listeners of each change', async () => {
    const c = new Counter();
    let told = 0;
    c.subscribe(() => told++);
    // `open` runs synchronously as far as the awaited promise, so `answer` exists and `loads` is 1
    // before the second call.
    const opening = c.open();
    void c.open();
    c.answer(3);
    await opening;
    expect(c.snapshot).toEqual({ count: 3, loads: 1 });
    expect(c.getSnapshot()).toBe(c.snapshot);
    expect(told).toBe(2);
  });

  it.each([
    ['before it opens', (c: Counter) => c.dispose(), { count: 0, loads: 0 }],
    ['while its answer is on the way', () => {}, { count: 0, loads: 1 }],
  ])('changes nothing once disposed %s', async (_when, early, after) => {
    const c = new Counter();
    let told = 0;
    c.subscribe(() => told++);
    early(c);
    const opening = c.open();
    // Read after `open`, because in the second case the `loads` redraw has already told once.
    const toldBefore = told;
    c.dispose();
    c.answer?.(5);
    await opening;
    expect(c.snapshot).toEqual(after);
    expect(told).toBe(toldBefore);
    // Disposed twice, opened again: still nothing.
    c.dispose();
    await c.open();
    expect(c.snapshot).toEqual(after);
  });
});
