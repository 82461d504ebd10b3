// What every backend request carries: the parameters as entries, the request time and its signature,
// and the headers.
import { type AppConfig, IMAGE_USER_AGENT } from '../../brand/AppConfig';
import type { Clock } from '../../platform/clock';
import { md5Hex } from '../../platform/crypto';
import { textOf } from '../values';
import type { ApiParams } from './types';

/** The backend's user agent; the same browser identity as for cover images. */
export const API_USER_AGENT = IMAGE_USER_AGENT;

export type Entries = Array<[string, string]>;

export function entriesOf(params: ApiParams): Entries {
  return Object.keys(params).map((key) => [key, textOf(params[key])]);
}

export class RequestSigner {
  constructor(
    private readonly config: AppConfig,
    private readonly clock: Clock,
  ) {}

  /** MD5 of the secret followed by the time text, lower-case hexadecimal. */
  sign(time: string): string {
    return md5Hex(this.config.apiSecret + time);
  }

  /** Whole seconds since the epoch, as text. */
  timeText(): string {
    return String(Math.trunc(this.clock.now() / 1000));
  }

  /** A fresh `time` and its `sign`. */
  signNow(): { time: string; sign: string } {
    const time = this.timeText();
    return { time, sign: this.sign(time) };
  }

  /** The entries, then `time` and `sign`. */
  appendSignature(entries: Entries): Entries {
    const { time, sign } = this.signNow();
    entries.push(['time', time], ['sign', sign]);
    return entries;
  }

  /** The parameters, then `time` and `sign`; a map that brings its own `time` goes out unsigned. */
  signedEntries(params: ApiParams): Entries {
    const entries = entriesOf(params);
    return Object.hasOwn(params, 'time') ? entries : this.appendSignature(entries);
  }

  /** `ac`, `time`, `sign` first; a given parameter of the same name replaces one of these in place. */
  actionFirstEntries(action: string, params: ApiParams): Entries {
    const { time, sign } = this.signNow();
    const ordered = new Map<string, string>([
      ['ac', action],
      ['time', time],
      ['sign', sign],
    ]);
    for (const [key, value] of entriesOf(params)) ordered.set(key, value);
    return [...ordered];
  }

  /** The headers every backend request carries. */
  headers(): Record<string, string> {
    return { 'User-Agent': API_USER_AGENT, Referer: this.config.siteDomain };
  }
}
