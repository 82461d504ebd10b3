/*
 * Counts how often a fresh PageGate reports ready in each test, reading the final count after
 * `settle` because the gate answers in a microtask.
 */
import { describe, expect, it } from 'vitest';
import { PageGate } from './pageGate';

/** A gate and how often it said ready; microtasks are let run with `settle`. */
function gate() {
  let ready = 0;
  const g = new PageGate(() => ready++);
  return { g, ready: () => ready };
}
/**
 * A timeout runs as a later task, so microtasks queued before it are done by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('PageGate', () => {
  it('is ready once drawn without holds, after the drawing task, and only once', async () => {
    const { g, ready } = gate();
    g.drawn();
    expect(ready()).toBe(0);
    await settle();
    g.drawn();
    await settle();
    expect(ready()).toBe(1);
  });

  it('waits for every hold; a release called twice counts once', async () => {
    const { g, ready } = gate();
    const code = g.hold();
    const data = g.hold();
    g.drawn();
    code();
    // Counted again, this would take the holds from 2 to 0 and report ready while `data` is still
    // held.
    code();
    await settle();
    expect(ready()).toBe(0);
    data();
    await settle();
    expect(ready()).toBe(1);
  });

  it('is not ready between one release and the next hold of the same pass', async () => {
    const { g, ready } = gate();
    const loader = g.hold();
    g.drawn();
    // The loaded screen takes over from its loader: release first, its own hold right after.
    loader();
    // Holds go 1, 0, 1 before the queued microtask runs, so it finds 1 and gives up.
    const screen = g.hold();
    await settle();
    expect(ready()).toBe(0);
    screen();
    await settle();
    expect(ready()).toBe(1);
  });

  it('says nothing once closed, and holds after that are no-ops', async () => {
    const { g, ready } = gate();
    const hold = g.hold();
    g.drawn();
    g.close();
    // Holds drop to 0 here, but a closed gate queues no check.
    hold();
    g.hold()();
    await settle();
    expect(ready()).toBe(0);
  });
});
