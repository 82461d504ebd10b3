// Time is a dependency: everything that reads the wall clock takes a Clock, so tests move time by hand.

export interface Clock {
  /** Milliseconds since the Unix epoch; may carry a fraction where the platform offers one. */
  now(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
};

/** A clock that only moves when told to; for tests and benchmarks. */
export class ManualClock implements Clock {
  constructor(public time = 0) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}

/** What a timer call returns; only the same Timers can cancel it. */
export type TimerHandle = unknown;

/** Time-outs and intervals, handed in like the clock so tests drive them with fake timers. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

type NativeHandle = ReturnType<typeof globalThis.setTimeout>;

/** The platform's own timers, looked up at each call so fake timers installed later still apply. */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as NativeHandle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as NativeHandle),
};
