// The state behind a screen or a page of one: a snapshot the screen reads, loaded when it opens and
// changed only while it is open, so answers that arrive after it closed are dropped.
import { Notifier } from '../core/Notifier';

export abstract class SnapshotController<S extends object> extends Notifier {
  private state: S;
  private opened = false;
  private closed = false;

  constructor(initial: S) {
    super();
    this.state = initial;
  }

  getSnapshot = (): S => this.state;

  get snapshot(): S {
    return this.state;
  }

  /** True from `open` until `dispose`. */
  protected get isOpen(): boolean {
    return this.opened;
  }

  /** Loads once; nothing after `dispose`. */
  async open(): Promise<void> {
    if (this.opened || this.closed) return;
    this.opened = true;
    await this.load();
  }

  override dispose(): void {
    this.opened = false;
    this.closed = true;
    super.dispose();
  }

  /** What the screen loads when it opens. */
  protected abstract load(): Promise<void>;

  protected redraw(patch: Partial<S>): void {
    if (!this.opened) return;
    this.state = { ...this.state, ...patch };
    this.notifyListeners();
  }
}
