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
  private _holders = 0;
  private _sentinel: WakeLockSentinelLike | undefined;
  private _requesting = false;

  constructor(
    private readonly _wakeLock: WakeLockLike | undefined,
    private readonly _doc:
      | Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
      | undefined,
  ) {}

  get held(): boolean {
    return this._holders > 0;
  }

  acquire(): () => void {
    this._holders++;
    if (this._holders === 1) {
      this._doc?.addEventListener('visibilitychange', this._onVisibility);
      this._request();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holders--;
      if (this._holders === 0) {
        this._doc?.removeEventListener('visibilitychange', this._onVisibility);
        const sentinel = this._sentinel;
        this._sentinel = undefined;
        void sentinel?.release().catch(() => {});
      }
    };
  }

  private _onVisibility = (): void => {
    if (this._doc?.visibilityState === 'visible' && this._holders > 0 && this._sentinel === undefined) {
      this._request();
    }
  };

  private _request(): void {
    if (this._wakeLock === undefined || this._requesting) return;
    this._requesting = true;
    this._wakeLock.request('screen').then(
      (sentinel) => {
        this._requesting = false;
        if (this._holders === 0) {
          void sentinel.release().catch(() => {});
          return;
        }
        this._sentinel = sentinel;
        sentinel.addEventListener?.('release', () => {
          if (this._sentinel === sentinel) this._sentinel = undefined;
        });
      },
      () => {
        // Refused (a hidden page, a policy): the screen may sleep; nothing else depends on it.
        this._requesting = false;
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
