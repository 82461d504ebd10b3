// A persistent cache of JSON records with an age limit: screens show their last content at once and
// refresh it in the background. Never reports errors: a damaged or foreign record reads as absent.
import type { Clock } from '../../platform/clock';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { intOf, isJsonMap, type JsonMap } from '../values';

export interface AppCacheOptions {
  kv: KeyValueStore;
  clock: Clock;
}

interface CacheRecord {
  ts: unknown;
  data: JsonMap | null;
}

const PREFIX = 'cache_';
const HOME_KEY = 'home_cache';
const HOME_MAX_AGE_S = 1800;
const DEFAULT_MAX_AGE_S = 600;

export class AppCache {
  private readonly _kv: KeyValueStore;
  private readonly _clock: Clock;
  // The home record stays in memory after the first read or save, so returning home does not decode
  // it again.
  private _home: CacheRecord | undefined;

  constructor(options: AppCacheOptions) {
    this._kv = options.kv;
    this._clock = options.clock;
  }

  /** Starts the write and returns; a failing write goes unnoticed. */
  async save(key: string, data: JsonMap): Promise<void> {
    this._write(PREFIX + key, { ts: this._now(), data });
  }

  async load(key: string, expireSeconds = DEFAULT_MAX_AGE_S): Promise<JsonMap | undefined> {
    const record = await this._read(PREFIX + key);
    if (record === undefined || this._isExpired(record, expireSeconds)) return undefined;
    return record.data ?? undefined;
  }

  async remove(key: string): Promise<void> {
    try {
      await this._kv.remove(PREFIX + key);
    } catch {
      // nothing to report: the next save overwrites it anyway
    }
  }

  async saveHomeCache(data: JsonMap): Promise<void> {
    this._home = { ts: this._now(), data };
    this._write(HOME_KEY, this._home);
  }

  async loadHomeCache(): Promise<JsonMap | undefined> {
    if (this._home !== undefined) {
      return this._isExpired(this._home, HOME_MAX_AGE_S) ? undefined : (this._home.data ?? undefined);
    }
    const record = await this._read(HOME_KEY);
    if (record === undefined || this._isExpired(record, HOME_MAX_AGE_S)) return undefined;
    this._home = record;
    return record.data ?? undefined;
  }

  /**
   * The home record when it is already in memory (read or saved in this process) and still fresh,
   * without touching storage: undefined when there is none or it has not been read yet.
   */
  peekHomeCache(): JsonMap | undefined {
    if (this._home === undefined || this._isExpired(this._home, HOME_MAX_AGE_S)) return undefined;
    return this._home.data ?? undefined;
  }

  /** Too old when limit × 1000 < now − ts; a record exactly at the limit still counts. No ts: too old. */
  _isExpired(record: { ts: unknown }, limitSeconds: number): boolean {
    return limitSeconds * 1000 < this._now() - intOf(record.ts, 0);
  }

  private _now(): number {
    return Math.trunc(this._clock.now());
  }

  private _write(key: string, record: CacheRecord): void {
    this._kv.setString(key, JSON.stringify(record)).catch(() => {});
  }

  private async _read(key: string): Promise<CacheRecord | undefined> {
    try {
      const text = await this._kv.getString(key);
      if (text === undefined) return undefined;
      const record: unknown = JSON.parse(text);
      if (!isJsonMap(record)) return undefined;
      const data = record.data;
      if (data !== null && data !== undefined && !isJsonMap(data)) return undefined;
      return { ts: record.ts, data: (data as JsonMap | undefined) ?? null };
    } catch {
      return undefined;
    }
  }
}
