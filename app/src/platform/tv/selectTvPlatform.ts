// Picks the platform adapter by feature tests on the page's globals: Tizen's `tizen`, webOS's
// `webOS` (or the objects its runtime injects), else the browser (a device wrapper's bridge included).
import type { KeepScreenOnSwitch } from '../keepScreenOn';
import { log } from '../log';
import { createBrowserTvPlatform } from './browser';
import type { TvPlatform } from './TvPlatform';
import { createTizenPlatform, isTizen, type TizenGlobals } from './tizen';
import { createWebOsPlatform, isWebOs, type WebOsGlobals } from './webos';

export function selectTvPlatform(
  g: TizenGlobals & WebOsGlobals,
  keepScreenOn: KeepScreenOnSwitch,
): TvPlatform {
  let platform: TvPlatform;
  if (isTizen(g)) platform = createTizenPlatform(g, keepScreenOn);
  else if (isWebOs(g)) platform = createWebOsPlatform(g, keepScreenOn);
  else platform = createBrowserTvPlatform(keepScreenOn);
  log.console(`🟢 TV platform: ${platform.name}`);
  return platform;
}
