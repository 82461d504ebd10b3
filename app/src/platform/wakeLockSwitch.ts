import type { KeepScreenOnSwitch } from './keepScreenOn';

// Keep-screen-on: the Screen Wake Lock where the browser has it, else nothing. Pages hold it while
// they are open; it is kept while any page holds it, so a page closing above another that plays
// does not let the screen sleep. The browser drops the lock when the page is hidden; it is asked for
// again when the page is shown.

interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export class WakeLockScreenSwitch implements KeepScreenOnSwitch {
  private holders = 0;
  private sentinel: WakeLockSentinelLike | undefined;
  private requesting = false;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined,
    private readonly doc:
      | Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
      | undefined,
  ) {}

  get held(): boolean {
    return this.holders > 0;
  }

  acquire(): () => void {
    this.holders++;
    if (this.holders === 1) {
      this.doc?.addEventListener('visibilitychange', this.onVisibility);
      this.request();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      if (this.holders === 0) {
        this.doc?.removeEventListener('visibilitychange', this.onVisibility);
        const sentinel = this.sentinel;
        this.sentinel = undefined;
        void sentinel?.release().catch(() => {});
      }
    };
  }

  private onVisibility = (): void => {
    if (this.doc?.visibilityState === 'visible' && this.holders > 0 && this.sentinel === undefined) {
      this.request();
    }
  };

  private request(): void {
    if (this.wakeLock === undefined || this.requesting) return;
    this.requesting = true;
    this.wakeLock.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        if (this.holders === 0) {
          void sentinel.release().catch(() => {});
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener?.('release', () => {
          if (this.sentinel === sentinel) this.sentinel = undefined;
        });
      },
      () => {
        // Refused (a hidden page, a policy): the screen may sleep; nothing else depends on it.
        this.requesting = false;
      },
    );
  }
}

/** The switch of this page: the Screen Wake Lock where the engine has one. */
export function pageWakeLockSwitch(): WakeLockScreenSwitch {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockLike });
  // Chrome 84 and later; older engines keep the screen on by their own settings or not at all.
  const wakeLock = nav !== undefined && nav.wakeLock !== undefined ? nav.wakeLock : undefined;
  return new WakeLockScreenSwitch(wakeLock, typeof document === 'undefined' ? undefined : document);
}
