// Keep-screen-on for the pages that play. Only the players hold it, so its code loads with the first
// hold instead of at start-up; a hold taken meanwhile applies once it has loaded.

export interface KeepScreenOnSwitch {
  /** Holds the screen on until the returned release is called (safe to call twice). */
  acquire(): () => void;
}

/** Forwards holds to the switch `load` gives, loading it on the first hold. */
export class DeferredScreenSwitch implements KeepScreenOnSwitch {
  private loading: Promise<KeepScreenOnSwitch> | undefined;

  constructor(private readonly load: () => Promise<KeepScreenOnSwitch>) {}

  acquire(): () => void {
    let released = false;
    let release: (() => void) | undefined;
    this.loading ??= this.load().catch((error: unknown) => {
      // A chunk that failed to load is asked for again by the next hold.
      this.loading = undefined;
      throw error;
    });
    this.loading.then(
      (real) => {
        if (!released) release = real.acquire();
      },
      // Without its code the screen may sleep: nothing else depends on it.
      () => {},
    );
    return () => {
      if (released) return;
      released = true;
      release?.();
    };
  }
}

/** The page's switch; the entry builds one and hands it to the TV platform. */
export function keepScreenOnSwitch(): KeepScreenOnSwitch {
  return new DeferredScreenSwitch(() => import('./wakeLockSwitch').then((m) => m.pageWakeLockSwitch()));
}
