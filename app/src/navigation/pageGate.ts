// When a held-back page may be shown: once it has been drawn and nothing in it holds it back any more
// (its code is still loading, its first data is on the way). Whatever holds it releases in the same
// drawing pass as the next hold begins (a loaded screen taking over from its loader), so readiness is
// decided after the current task's microtasks, never between one release and the next hold.

export class PageGate {
  private _holds = 0;
  private _drawn = false;
  private _done = false;
  private _checking = false;

  constructor(private readonly _onReady: () => void) {}

  /** Keeps the page back until the returned release is called (a second call does nothing). */
  hold(): () => void {
    if (this._done) return () => {};
    this._holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      this._check();
    };
  }

  /** The page has been drawn once: holds made while drawing it are in. */
  drawn(): void {
    this._drawn = true;
    this._check();
  }

  /** Stops the gate: the page was shown anyway (time limit) or closed. */
  close(): void {
    this._done = true;
  }

  private _check(): void {
    if (this._done || this._checking || !this._drawn || this._holds > 0) return;
    this._checking = true;
    queueMicrotask(() => {
      this._checking = false;
      if (this._done || this._holds > 0) return;
      this._done = true;
      this._onReady();
    });
  }
}
