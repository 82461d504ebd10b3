// LG webOS. The system hands every key to the app (Back is 461 once appinfo.json says
// disableBackHistoryAPI; the colour keys are 403 to 406), so nothing is registered. Back on the first
// page goes back to the system: `webOS.platformBack()` when the page carries LG's webOSTV.js, else
// the same call on the object the web runtime itself injects. A playing <video> already keeps the
// webOS screen saver away; the browser's wake lock covers the rest where the engine has it.
import type { KeepScreenOnSwitch } from '../keepScreenOn';
import { guarded, method } from './guarded';
import type { TvPlatform } from './TvPlatform';

export interface WebOsGlobals {
  webOS?: unknown;
  webOSSystem?: unknown;
  PalmSystem?: unknown;
}

export function createWebOsPlatform(g: WebOsGlobals, keepScreenOn: KeepScreenOnSwitch): TvPlatform {
  return {
    name: 'webos',
    firstPageBack: 'exit',
    keepScreenOn,
    start: () => {},
    exit: () => {
      guarded('webOS platformBack()', () => {
        const owner =
          g.webOS !== undefined && typeof (g.webOS as { platformBack?: unknown }).platformBack === 'function'
            ? g.webOS
            : (g.webOSSystem ?? g.PalmSystem);
        method<() => void>(owner, 'platformBack')();
      });
    },
  };
}
