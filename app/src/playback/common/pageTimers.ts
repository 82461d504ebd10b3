// The timers a player page holds: a named time-out runs once at a time, short one-off timers are
// kept together, and the trial counts whole seconds. Each can be stopped, safely twice, so closing a
// page leaves nothing pending.
import type { TimerHandle, Timers } from '../../platform/clock';

/** One time-out under one name: starting it again replaces the one pending. */
export class TimeoutSlot {
  private handle: TimerHandle | undefined;

  constructor(private readonly timers: Timers) {}

  get pending(): boolean {
    return this.handle !== undefined;
  }

  start(ms: number, run: () => void): void {
    this.stop();
    this.handle = this.timers.setTimeout(() => {
      this.handle = undefined;
      run();
    }, ms);
  }

  stop(): void {
    if (this.handle !== undefined) this.timers.clearTimeout(this.handle);
    this.handle = undefined;
  }
}

/** Short one-off timers (focus moves, a loading veil, a key guard), stopped together. */
export class OneOffTimers {
  private readonly handles = new Set<TimerHandle>();

  constructor(private readonly timers: Timers) {}

  get size(): number {
    return this.handles.size;
  }

  later(ms: number, run: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.handles.delete(handle);
      run();
    }, ms);
    this.handles.add(handle);
  }

  clear(): void {
    for (const handle of this.handles) this.timers.clearTimeout(handle);
    this.handles.clear();
  }
}

/**
 * Whole seconds counted down, one a second, while `running` holds: `onTick` after each second,
 * then `onEnd` once when fewer than one are left.
 */
export class SecondsCountdown {
  left = 0;
  private handle: TimerHandle | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly running: () => boolean,
  ) {}

  get pending(): boolean {
    return this.handle !== undefined;
  }

  start(seconds: number, onTick: () => void, onEnd: () => void): void {
    this.stop();
    this.left = seconds;
    this.handle = this.timers.setInterval(() => {
      if (!this.running()) return;
      this.left -= 1;
      onTick();
      if (this.left < 1) {
        this.stop();
        onEnd();
      }
    }, 1000);
  }

  stop(): void {
    if (this.handle !== undefined) this.timers.clearInterval(this.handle);
    this.handle = undefined;
  }
}
