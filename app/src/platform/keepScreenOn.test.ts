/*
 * Tests holds on the screen through a fake lock that counts its requests and releases. The
 * wake-lock switch is driven directly first, then behind the deferred switch with a loader the
 * test settles by hand. Lock calls and loading finish in promise callbacks, so the counts are read
 * after those have had a turn.
 */
import { describe, expect, it } from 'vitest';
import { DeferredScreenSwitch } from './keepScreenOn';
import { WakeLockScreenSwitch } from './wakeLockSwitch';

function fakeLock() {
  const state = { requests: 0, released: 0 };
  return {
    state,
    lock: {
      request: async () => {
        state.requests++;
        return {
          release: async () => {
            state.released++;
          },
        };
      },
    },
  };
}

describe('keep screen on', () => {
  it('holds the lock while any page holds it', async () => {
    const { state, lock } = fakeLock();
    const sw = new WakeLockScreenSwitch(lock, undefined);
    const first = sw.acquire();
    const second = sw.acquire();
    await Promise.resolve();
    first();
    // A second call of the same release must not count, or the lock would go while `second` still
    // holds it.
    first();
    await Promise.resolve();
    expect(state).toEqual({ requests: 1, released: 0 });
    second();
    await Promise.resolve();
    expect(state).toEqual({ requests: 1, released: 1 });
    expect(sw.held).toBe(false);
  });

  it('without the Screen Wake Lock it does nothing', () => {
    const release = new WakeLockScreenSwitch(undefined, undefined).acquire();
    expect(() => release()).not.toThrow();
  });

  it('loads its code on the first hold, and a hold released before it loads takes nothing', async () => {
    const { state, lock } = fakeLock();
    // Each load parks its settling function here; `failNext` is read when that function runs, not
    // when the load starts.
    const loads: (() => void)[] = [];
    let failNext = true;
    const sw = new DeferredScreenSwitch(
      () =>
        new Promise((resolve, reject) => {
          loads.push(() =>
            failNext ? reject(new Error('chunk')) : resolve(new WakeLockScreenSwitch(lock, undefined)),
          );
        }),
    );
    // The chunk fails: that hold keeps nothing, the next hold asks for the chunk again.
    sw.acquire();
    loads.shift()!();
    // A zero timer fires after the queued promise callbacks, so the failed load has been forgotten
    // before the next hold.
    await new Promise((r) => setTimeout(r, 0));
    failNext = false;
    const early = sw.acquire();
    const kept = sw.acquire();
    early();
    // The failed load was shifted out, so this one entry is shared by both holds.
    expect(loads).toHaveLength(1);
    loads.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    expect(state).toEqual({ requests: 1, released: 0 });
    kept();
    await new Promise((r) => setTimeout(r, 0));
    expect(state).toEqual({ requests: 1, released: 1 });
  });
});
