// The platform pieces of this page, built once on first use. Core services take these through their
// constructors; this is the one place that looks at browser globals to pick them.
import { APP_VERSION_NAME } from '../shell/buildSettings';
import { type Clock, systemClock } from './clock';
import { randomUint32 } from './crypto';
import { BridgeDeviceInfoSource, type DeviceInfoSource, type TvDeviceBridge } from './device';
import { FetchHttpClient, type HttpClient } from './http';
import { createKeyValueStore, type KeyValueStore } from './KeyValueStore';
import { createSecureStore, type SecureStore } from './SecureStore';

export interface Platform {
  http: HttpClient;
  clock: Clock;
  kv: KeyValueStore;
  secure: SecureStore;
  device: DeviceInfoSource;
  /** A cryptographically secure integer in 0 … 2^32 − 1. */
  random: () => number;
}

let platform: Platform | undefined;

export function defaultPlatform(): Platform {
  if (platform === undefined) {
    const g = globalThis as typeof globalThis & { TvDeviceBridge?: TvDeviceBridge };
    const kv = createKeyValueStore();
    platform = {
      http: new FetchHttpClient({ browser: typeof document !== 'undefined' }),
      clock: systemClock,
      kv,
      secure: createSecureStore({
        backing: kv,
        indexedDB: g.indexedDB,
        // Present only in a secure context (https:, localhost); the store then uses WebCrypto.
        subtle: g.crypto?.subtle,
      }),
      device: new BridgeDeviceInfoSource(() => g.TvDeviceBridge, APP_VERSION_NAME),
      random: randomUint32,
    };
  }
  return platform;
}
