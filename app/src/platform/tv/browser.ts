// A browser tab or an Android web view: the Screen Wake Lock where it exists, no keys to register,
// and Back on the first page does nothing (a tab is closed by its user; a wrapper handles Back).
import type { KeepScreenOnSwitch } from '../keepScreenOn';
import type { TvPlatform } from './TvPlatform';

export function createBrowserTvPlatform(keepScreenOn: KeepScreenOnSwitch): TvPlatform {
  return {
    name: 'browser',
    firstPageBack: 'none',
    keepScreenOn,
    start: () => {},
    exit: () => {},
  };
}
