// The platform pieces of this page. The composition root builds them once; core services take them
// through their constructors, so this is the one place that looks at browser globals to pick them.
import { APP_VERSION_NAME } from './buildSettings';
import { type Clock, systemClock, systemTimers, type Timers } from './clock';
import { randomUint32 } from './crypto';
import { BridgeDeviceInfoSource, type DeviceInfoSource, type TvDeviceBridge } from './device';
import { FetchHttpClient, type HttpClient } from './http';
import { createKeyValueStore, type KeyValueStore } from './KeyValueStore';
import { keepScreenOnSwitch } from './keepScreenOn';
import { createSecureStore, type SecureStore } from './SecureStore';
import { createBrowserTvPlatform } from './tv/browser';
import type { TvPlatform } from './tv/TvPlatform';

export interface Platform {
  http: HttpClient;
  clock: Clock;
  timers: Timers;
  kv: KeyValueStore;
  secure: SecureStore;
  device: DeviceInfoSource;
  /** A cryptographically secure integer in 0 … 2^32 − 1. */
  random: () => number;
  /** The TV platform's keys, Back on the first page and keep-screen-on. */
  tv: TvPlatform;
}

/** `tv`: the TV platform's adapter (platform/tv/selectTvPlatform.ts); a browser's without one. */
export function createBrowserPlatform(
  tv: TvPlatform = createBrowserTvPlatform(keepScreenOnSwitch()),
): Platform {
  const g = globalThis as typeof globalThis & { TvDeviceBridge?: TvDeviceBridge };
  const kv = createKeyValueStore();
  return {
    http: new FetchHttpClient({ browser: typeof document !== 'undefined' }),
    clock: systemClock,
    timers: systemTimers,
    kv,
    secure: createSecureStore({
      backing: kv,
      indexedDB: g.indexedDB,
      // Present only in a secure context (https:, localhost); the store then uses WebCrypto.
      subtle: g.crypto?.subtle,
    }),
    device: new BridgeDeviceInfoSource(() => g.TvDeviceBridge, APP_VERSION_NAME),
    random: randomUint32,
    tv,
  };
}
