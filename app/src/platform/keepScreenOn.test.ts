import { describe, expect, it } from 'vitest';
import { WakeLockScreenSwitch } from './keepScreenOn';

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
});
