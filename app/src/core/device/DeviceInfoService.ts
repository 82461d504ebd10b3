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
  private readonly _secure: SecureStore;
  private readonly _source: DeviceInfoSource;
  private readonly _clock: Clock;
  private readonly _random: () => number;
  private _deviceId: string | undefined;
  private _pendingId: Promise<string> | undefined;
  private _version: string | undefined;

  constructor(options: DeviceInfoServiceOptions) {
    this._secure = options.secure;
    this._source = options.source;
    this._clock = options.clock;
    this._random = options.random;
  }

  /**
   * The identifier, created once per installation. Concurrent first callers share one lookup, so that
   * they all see the identifier that ends up stored. Fails when the encrypted store fails.
   */
  getDeviceId(): Promise<string> {
    if (this._deviceId !== undefined) return Promise.resolve(this._deviceId);
    if (this._pendingId === undefined) {
      this._pendingId = this._loadDeviceId().finally(() => {
        this._pendingId = undefined;
      });
    }
    return this._pendingId;
  }

  private async _loadDeviceId(): Promise<string> {
    const stored = await this._secure.read(DEVICE_ID_KEY);
    // A value of blanks normalises to nothing: it counts as no value, or an empty id would be sent
    // and replaced at every start.
    let id = stored === undefined ? '' : await this._normalizeDeviceId(stored);
    if (id !== '' && id === stored) {
      this._deviceId = id;
      return id;
    }
    if (id === '') id = await this._normalizeDeviceId(await this._generateDeviceId());
    await this._secure.write(DEVICE_ID_KEY, id);
    this._deviceId = id;
    return id;
  }

  async getAppVersion(): Promise<string> {
    if (this._version === undefined) {
      try {
        this._version = await this._source.versionName();
      } catch {
        this._version = 'unknown';
      }
    }
    return this._version;
  }

  async buildDevicePayload(): Promise<DevicePayload> {
    const deviceId = await this.getDeviceId();
    const appVersion = await this.getAppVersion();
    return { device_id: deviceId, device_type: 'tv', platform: 'android', app_version: appVersion };
  }

  async _generateDeviceId(): Promise<string> {
    let info: { id?: string; fingerprint?: string };
    try {
      info = await this._source.androidInfo();
    } catch {
      return this._fallbackId('device');
    }
    const id = (info.id ?? '').trim();
    if (id !== '') return id;
    const fingerprint = (info.fingerprint ?? '').trim();
    if (fingerprint !== '') return fingerprint;
    return this._fallbackId('android');
  }

  /** Trimmed; longer than 64 characters becomes its SHA-256 digest (64 hexadecimal digits). */
  async _normalizeDeviceId(text: string): Promise<string> {
    const trimmed = text.trim();
    return trimmed.length <= MAX_ID_LENGTH ? trimmed : await sha256Hex(trimmed);
  }

  /** prefix-<microseconds since the epoch, hex>-<random 32-bit value, hex> */
  _fallbackId(prefix: string): string {
    const micros = Math.trunc(this._clock.now() * 1000);
    const random = this._random() >>> 0;
    return `${prefix}-${micros.toString(16)}-${random.toString(16)}`;
  }
}
