// The persistent level of the newest videos of a category: a copy in the preference store that
// outlives a restart for five minutes. A copy that cannot be read or written only costs a request.
import type { Clock } from '../../platform/clock';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { errorText, log } from '../../platform/log';
import { decodeJson, intOf, isJsonMap } from '../values';
import { objectsOf } from './results';
import type { VodItem } from './types';

const LIFETIME_MS = 300_000;

export class LatestCopies {
  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    /** A copy never gives more videos than a request asks for. */
    private readonly limit: number,
  ) {}

  /** The copy while younger than its lifetime; undefined when absent, old or not decodable. */
  async read(key: string): Promise<VodItem[] | undefined> {
    let text: string | undefined;
    try {
      text = await this.store.getString(key);
    } catch {
      return undefined;
    }
    if (text === undefined || text === '') return undefined;
    try {
      const record = decodeJson(text);
      if (!isJsonMap(record) || !Array.isArray(record.data)) throw new Error('not a cache record');
      if (!(this.clock.now() < intOf(record.expire, 0))) return undefined;
      return objectsOf(record.data, 'categoryLatest').slice(0, this.limit);
    } catch (error) {
      log.console(`⚠️ categoryLatest cache of ${key} unreadable, asking again: ${errorText(error)}`);
      return undefined;
    }
  }

  async write(key: string, items: readonly VodItem[]): Promise<void> {
    try {
      await this.store.setString(
        key,
        JSON.stringify({ expire: this.clock.now() + LIFETIME_MS, data: items }),
      );
    } catch (error) {
      log.console(`⚠️ categoryLatest cache not written: ${errorText(error)}`);
    }
  }
}
