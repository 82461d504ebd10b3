// A stable identifier for this television, kept in the encrypted store, and the description of the
// device that the sign-in requests carry.
import type { Clock } from '../../platform/clock';
import { sha256Hex } from '../../platform/crypto';
import type { DeviceInfoSource } from '../../platform/device';
import type { SecureStore } from '../../platform/SecureStore';

export interface DeviceInfoServiceOptions {
  secure: SecureStore;
  source: DeviceInfoSource;
  clock: Clock;
  /** A cryptographically secure integer in 0 … 2^32 − 1. */
  random: () => number;
}

/** The four keys, in this order, that the sign-in requests carry. */
export interface DevicePayload {
  device_id: string;
  device_type: 'tv';
  platform: 'android';
  app_version: string;
  [key: string]: string;
}

const DEVICE_ID_KEY = 'device_id';
const MAX_ID_LENGTH = 64;

export class DeviceInfoService {
  private readonly secure: SecureStore;
  private readonly source: DeviceInfoSource;
  private readonly clock: Clock;
  private readonly random: () => number;
  private deviceId: string | undefined;
  private pendingId: Promise<string> | undefined;
  private version: string | undefined;

  constructor(options: DeviceInfoServiceOptions) {
    this.secure = options.secure;
    this.source = options.source;
    this.clock = options.clock;
    this.random = options.random;
  }

  /**
   * The identifier, created once per installation. Concurrent first callers share one lookup, so that
   * they all see the identifier that ends up stored. Fails when the encrypted store fails.
   */
  getDeviceId(): Promise<string> {
    if (this.deviceId !== undefined) return Promise.resolve(this.deviceId);
    if (this.pendingId === undefined) {
      this.pendingId = this.loadDeviceId().finally(() => {
        this.pendingId = undefined;
      });
    }
    return this.pendingId;
  }

  private async loadDeviceId(): Promise<string> {
    const stored = await this.secure.read(DEVICE_ID_KEY);
    // A value of blanks normalises to nothing: it counts as no value, or an empty id would be sent
    // and replaced at every start.
    let id = stored === undefined ? '' : await this.normalizeDeviceId(stored);
    if (id !== '' && id === stored) {
      this.deviceId = id;
      return id;
    }
    if (id === '') id = await this.normalizeDeviceId(await this.generateDeviceId());
    await this.secure.write(DEVICE_ID_KEY, id);
    this.deviceId = id;
    return id;
  }

  async getAppVersion(): Promise<string> {
    if (this.version === undefined) {
      try {
        this.version = await this.source.versionName();
      } catch {
        this.version = 'unknown';
      }
    }
    return this.version;
  }

  async buildDevicePayload(): Promise<DevicePayload> {
    const deviceId = await this.getDeviceId();
    const appVersion = await this.getAppVersion();
    return { device_id: deviceId, device_type: 'tv', platform: 'android', app_version: appVersion };
  }

  private async generateDeviceId(): Promise<string> {
    let info: { id?: string; fingerprint?: string };
    try {
      info = await this.source.androidInfo();
    } catch {
      return this.fallbackId('device');
    }
    const id = (info.id ?? '').trim();
    if (id !== '') return id;
    const fingerprint = (info.fingerprint ?? '').trim();
    if (fingerprint !== '') return fingerprint;
    return this.fallbackId('android');
  }

  /** Trimmed; longer than 64 characters becomes its SHA-256 digest (64 hexadecimal digits). */
  private async normalizeDeviceId(text: string): Promise<string> {
    const trimmed = text.trim();
    return trimmed.length <= MAX_ID_LENGTH ? trimmed : await sha256Hex(trimmed);
  }

  /** prefix-<microseconds since the epoch, hex>-<random 32-bit value, hex> */
  private fallbackId(prefix: string): string {
    const micros = Math.trunc(this.clock.now() * 1000);
    const random = this.random() >>> 0;
    return `${prefix}-${micros.toString(16)}-${random.toString(16)}`;
  }
}
