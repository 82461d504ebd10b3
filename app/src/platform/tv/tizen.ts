// Samsung Tizen. A media key reaches the app only once registered (`tvinputdevice.registerKey`);
// Back (10009) always does. Back on the first page asks first, then leaves through the application
// API. The screen saver is switched off through the Samsung Product API (`webapis.appcommon`, loaded
// by the package's index.html from the TV itself) while anything holds the screen on.
import type { KeepScreenOnSwitch } from '../keepScreenOn';
import { TIZEN_MEDIA_KEYS } from '../keys';
import { log } from '../log';
import { guarded, method } from './guarded';
import type { TvPlatform } from './TvPlatform';

export interface TizenGlobals {
  tizen?: unknown;
  webapis?: unknown;
}

type ScreenSaverState = 'SCREEN_SAVER_OFF' | 'SCREEN_SAVER_ON';

/**
 * Keeps the screen saver off while any page holds the screen on (a page closing above another that
 * plays must not bring it back), and holds the browser's own switch beside it.
 */
export class TizenScreenSaverSwitch implements KeepScreenOnSwitch {
  private holders = 0;

  constructor(
    private readonly g: TizenGlobals,
    private readonly browser: KeepScreenOnSwitch,
  ) {}

  acquire(): () => void {
    const releaseBrowser = this.browser.acquire();
    this.holders++;
    if (this.holders === 1) this.set('SCREEN_SAVER_OFF');
    let released = false;
    return () => {
      if (released) return;
      released = true;
      releaseBrowser();
      this.holders--;
      if (this.holders === 0) this.set('SCREEN_SAVER_ON');
    };
  }

  private set(state: ScreenSaverState): void {
    const what = `webapis.appcommon.setScreenSaver(${state})`;
    guarded(what, () => {
      const appcommon = (this.g.webapis as { appcommon?: unknown } | undefined)?.appcommon;
      const states = (appcommon as { AppCommonScreenSaverState?: Record<string, unknown> } | undefined)
        ?.AppCommonScreenSaverState;
      const value = states?.[state];
      if (value === undefined) throw new Error('no AppCommonScreenSaverState');
      method<(state: unknown, ok: () => void, fail: (e: unknown) => void) => void>(
        appcommon,
        'setScreenSaver',
      )(
        value,
        () => {},
        (error) => log.console(`⚠️ ${what} failed: ${describe(error)}`),
      );
    });
  }
}

function describe(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return [name, message].filter((p) => typeof p === 'string' && p !== '').join(': ') || 'unknown error';
  }
  return String(error);
}

export function createTizenPlatform(g: TizenGlobals, browserSwitch: KeepScreenOnSwitch): TvPlatform {
  let started = false;
  return {
    name: 'tizen',
    firstPageBack: 'confirm',
    keepScreenOn: new TizenScreenSaverSwitch(g, browserSwitch),
    start: () => {
      if (started) return;
      started = true;
      for (const key of TIZEN_MEDIA_KEYS) {
        guarded(`tizen.tvinputdevice.registerKey("${key}")`, () => {
          const input = (g.tizen as { tvinputdevice?: unknown }).tvinputdevice;
          method<(key: string) => void>(input, 'registerKey')(key);
        });
      }
    },
    exit: () => {
      guarded('tizen.application.getCurrentApplication().exit()', () => {
        const application = (g.tizen as { application?: unknown }).application;
        const current = method<() => unknown>(application, 'getCurrentApplication')();
        method<() => void>(current, 'exit')();
      });
    },
  };
}
