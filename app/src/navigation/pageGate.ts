// When a held-back page may be shown: once it has been drawn and nothing in it holds it back any more
// (its code is still loading, its first data is on the way). Whatever holds it releases in the same
// drawing pass as the next hold begins (a loaded screen taking over from its loader), so readiness is
// decided after the current task's microtasks, never between one release and the next hold.

export class PageGate {
  private holds = 0;
  private wasDrawn = false;
  private done = false;
  private checking = false;

  constructor(private readonly onReady: () => void) {}

  /** Keeps the page back until the returned release is called (a second call does nothing). */
  hold(): () => void {
    if (this.done) return () => {};
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.check();
    };
  }

  /** The page has been drawn once: holds made while drawing it are in. */
  drawn(): void {
    this.wasDrawn = true;
    this.check();
  }

  /** Stops the gate: the page was shown anyway (time limit) or closed. */
  close(): void {
    this.done = true;
  }

  private check(): void {
    if (this.done || this.checking || !this.wasDrawn || this.holds > 0) return;
    this.checking = true;
    queueMicrotask(() => {
      this.checking = false;
      if (this.done || this.holds > 0) return;
      this.done = true;
      this.onReady();
    });
  }
}
