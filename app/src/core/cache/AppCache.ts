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
  private readonly kv: KeyValueStore;
  private readonly clock: Clock;
  // The home record stays in memory after the first read or save, so returning home does not decode
  // it again.
  private home: CacheRecord | undefined;

  constructor(options: AppCacheOptions) {
    this.kv = options.kv;
    this.clock = options.clock;
  }

  /** Starts the write and returns; a failing write goes unnoticed. */
  async save(key: string, data: JsonMap): Promise<void> {
    this.write(PREFIX + key, { ts: this.now(), data });
  }

  async load(key: string, expireSeconds = DEFAULT_MAX_AGE_S): Promise<JsonMap | undefined> {
    const record = await this.read(PREFIX + key);
    if (record === undefined || this.isExpired(record, expireSeconds)) return undefined;
    return record.data ?? undefined;
  }

  async remove(key: string): Promise<void> {
    try {
      await this.kv.remove(PREFIX + key);
    } catch {
      // nothing to report: the next save overwrites it anyway
    }
  }

  async saveHomeCache(data: JsonMap): Promise<void> {
    this.home = { ts: this.now(), data };
    this.write(HOME_KEY, this.home);
  }

  async loadHomeCache(): Promise<JsonMap | undefined> {
    if (this.home !== undefined) {
      return this.isExpired(this.home, HOME_MAX_AGE_S) ? undefined : (this.home.data ?? undefined);
    }
    const record = await this.read(HOME_KEY);
    if (record === undefined || this.isExpired(record, HOME_MAX_AGE_S)) return undefined;
    this.home = record;
    return record.data ?? undefined;
  }

  /**
   * The home record when it is already in memory (read or saved in this process) and still fresh,
   * without touching storage: undefined when there is none or it has not been read yet.
   */
  peekHomeCache(): JsonMap | undefined {
    if (this.home === undefined || this.isExpired(this.home, HOME_MAX_AGE_S)) return undefined;
    return this.home.data ?? undefined;
  }

  /** Too old when limit × 1000 < now − ts; a record exactly at the limit still counts. No ts: too old. */
  private isExpired(record: { ts: unknown }, limitSeconds: number): boolean {
    return limitSeconds * 1000 < this.now() - intOf(record.ts, 0);
  }

  private now(): number {
    return Math.trunc(this.clock.now());
  }

  private write(key: string, record: CacheRecord): void {
    this.kv.setString(key, JSON.stringify(record)).catch(() => {});
  }

  private async read(key: string): Promise<CacheRecord | undefined> {
    try {
      const text = await this.kv.getString(key);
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
