/*
 * Runs `whenIdle` against hand-built windows: one with the idle callback pair, one empty so that
 * the timer path is taken. Fake timers let the delays be stepped to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('uses the idle callback with the time limit where there is one, and cancels it', () => {
    const calls: { timeout: number }[] = [];
    const cancelled: number[] = [];
    const win = {
      requestIdleCallback: (_cb: () => void, options: { timeout: number }) => {
        calls.push(options);
        return 7;
      },
      cancelIdleCallback: (handle: number) => cancelled.push(handle),
    };
    const cancel = whenIdle(() => {}, 1500, win);
    expect(calls).toEqual([{ timeout: 1500 }]);
    cancel();
    expect(cancelled).toEqual([7]);
  });

  it('falls back to a short timer, never later than the limit, and cancels it', () => {
    const run = vi.fn();
    whenIdle(run, 2000, {});
    // The delay is the smaller of 200 and the limit of 2000, so nothing runs at 199 ms and the
    // work runs at 200.
    vi.advanceTimersByTime(199);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();

    const soon = vi.fn();
    // Here the limit of 50 is the smaller one.
    whenIdle(soon, 50, {});
    vi.advanceTimersByTime(50);
    expect(soon).toHaveBeenCalledOnce();

    const never = vi.fn();
    // The trailing call cancels at once; 5000 ms then passes both the delay and the limit.
    whenIdle(never, 2000, {})();
    vi.advanceTimersByTime(5000);
    expect(never).not.toHaveBeenCalled();
  });
});
