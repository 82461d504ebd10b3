// The transient message at the bottom of the screen: one at a time, the newest replaces the old.
import { Notifier } from '../core/Notifier';
import { systemTimers, type Timers } from '../platform/clock';

export interface TransientMessage {
  /**
   * Rises with each `show`, so the same text shown twice makes two distinct messages.
   */
  id: number;
  text: string;
}

export class TransientMessages extends Notifier {
  private shown: TransientMessage | null = null;
  private nextId = 1;
  private timer: unknown;

  constructor(private readonly timers: Timers = systemTimers) {
    super();
  }

  get current(): TransientMessage | null {
    return this.shown;
  }

  getCurrent = (): TransientMessage | null => this.shown;

  show(text: string, durationMs = 2500): void {
    // An older timer left running would fire during the new message and clear `timer`, losing the
    // handle needed to cancel the newer one.
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    const message = { id: this.nextId++, text };
    this.shown = message;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      // Compared by identity, so a timer hides its own message and no later one.
      if (this.shown === message) {
        this.shown = null;
        this.notifyListeners();
      }
    }, durationMs);
    this.notifyListeners();
  }

  /**
   * Cancels the pending hide but leaves `shown` as it was.
   */
  override dispose(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}
