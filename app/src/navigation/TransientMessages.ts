// The transient message at the bottom of the screen: one at a time, the newest replaces the old.
import { Notifier } from '../core/Notifier';
import { systemTimers, type Timers } from '../platform/clock';

export interface TransientMessage {
  id: number;
  text: string;
}

export class TransientMessages extends Notifier {
  private _current: TransientMessage | null = null;
  private _nextId = 1;
  private _timer: unknown;

  constructor(private readonly _timers: Timers = systemTimers) {
    super();
  }

  get current(): TransientMessage | null {
    return this._current;
  }

  getCurrent = (): TransientMessage | null => this._current;

  show(text: string, durationMs = 2500): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    const message = { id: this._nextId++, text };
    this._current = message;
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      if (this._current === message) {
        this._current = null;
        this.notifyListeners();
      }
    }, durationMs);
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
    super.dispose();
  }
}
