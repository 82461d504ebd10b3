// Picks the platform adapter by feature tests on the page's globals: Tizen's `tizen`, webOS's
// `webOS` (or the objects its runtime injects), else the browser (a device wrapper's bridge
// included). A TV's adapter is a chunk of its own, so a browser never loads it.
import type { KeepScreenOnSwitch } from '../keepScreenOn';
import { errorText, log } from '../log';
import { createBrowserTvPlatform } from './browser';
import type { TvPlatform } from './TvPlatform';

export interface TvGlobals {
  tizen?: unknown;
  webapis?: unknown;
  webOS?: unknown;
  webOSSystem?: unknown;
  PalmSystem?: unknown;
}

async function adapterFor(g: TvGlobals, keepScreenOn: KeepScreenOnSwitch): Promise<TvPlatform> {
  if (g.tizen !== undefined) return (await import('./tizen')).createTizenPlatform(g, keepScreenOn);
  if (g.webOS !== undefined || g.webOSSystem !== undefined || g.PalmSystem !== undefined) {
    return (await import('./webos')).createWebOsPlatform(g, keepScreenOn);
  }
  return createBrowserTvPlatform(keepScreenOn);
}

export async function loadTvPlatform(g: TvGlobals, keepScreenOn: KeepScreenOnSwitch): Promise<TvPlatform> {
  let platform: TvPlatform;
  try {
    platform = await adapterFor(g, keepScreenOn);
  } catch (error) {
    log.console(`⚠️ TV platform adapter not available: ${errorText(error)}; the browser's is used`);
    platform = createBrowserTvPlatform(keepScreenOn);
  }
  log.console(`🟢 TV platform: ${platform.name}`);
  return platform;
}
