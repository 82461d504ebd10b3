// Device and application information. Inside a device wrapper (an Android web view host) the host
// exposes a bridge object; a plain browser has none, and the device identity then takes its fallback
// path. The version name is a build constant either way.

export interface AndroidDetails {
  /** The Android build identifier. */
  id?: string;
  /** The Android build fingerprint. */
  fingerprint?: string;
}

export interface DeviceInfoSource {
  /** Rejects when the platform cannot describe the device. */
  androidInfo(): Promise<AndroidDetails>;
  /** The application's version name; rejects when unknown. */
  versionName(): Promise<string>;
}

/**
 * What a device wrapper injects as `window.TvDeviceBridge` (an Android JavaScript interface):
 * `getDeviceInfo()` returns a JSON text or object with `id` and `fingerprint`.
 */
export interface TvDeviceBridge {
  getDeviceInfo(): string | { id?: unknown; fingerprint?: unknown };
}

export class BridgeDeviceInfoSource implements DeviceInfoSource {
  constructor(
    private readonly bridge: () => TvDeviceBridge | undefined,
    private readonly appVersionName: string,
  ) {}

  async androidInfo(): Promise<AndroidDetails> {
    const bridge = this.bridge();
    if (!bridge || typeof bridge.getDeviceInfo !== 'function') {
      throw new Error('no device bridge');
    }
    const raw = bridge.getDeviceInfo();
    const info = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Record<string, unknown> | null;
    if (info === null || typeof info !== 'object') throw new Error('device bridge gave no details');
    return {
      id: typeof info.id === 'string' ? info.id : undefined,
      fingerprint: typeof info.fingerprint === 'string' ? info.fingerprint : undefined,
    };
  }

  async versionName(): Promise<string> {
    if (this.appVersionName === '') throw new Error('no version name');
    return this.appVersionName;
  }
}
