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
