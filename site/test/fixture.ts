// A demo site on a free port with a private in-memory database and a clock the test moves.
import { afterAll, beforeAll } from 'vitest';
import { type RunningSite, type SiteOptions, startSite } from '../server.ts';
import {
  type ApiAnswer,
  type ApiEndpointName,
  apiGet,
  apiPost,
  type SignOptions,
  signInDevice,
} from '../testing.ts';

export const FAULT_KEY = 'test-fault-key';

export interface TestSite {
  readonly site: RunningSite;
  readonly origin: string;
  /** The site's clock in milliseconds; assign to move it. */
  nowMs: number;
  nowSeconds(): number;
  get(
    endpoint: ApiEndpointName,
    params: Record<string, string | number>,
    sign?: SignOptions,
  ): Promise<ApiAnswer>;
  post(endpoint: ApiEndpointName, ac: string, fields: Record<string, string | number>): Promise<ApiAnswer>;
  /** A device-code sign-in on a new television; makes room when the account is at its device limit. */
  signIn(account: { userName: string; password: string }, deviceId?: string): Promise<string>;
}

let devices = 0;

/** Starts a site before the file's tests and stops it after them. */
export function siteSuite(options: Partial<SiteOptions> = {}): TestSite {
  let running: RunningSite | undefined;
  const fixture: TestSite = {
    get site() {
      if (!running) throw new Error('site not started');
      return running;
    },
    get origin() {
      return fixture.site.origin;
    },
    nowMs: Date.UTC(2025, 5, 1, 12, 0, 0),
    nowSeconds: () => Math.floor(fixture.nowMs / 1000),
    get: (endpoint, params, sign) =>
      apiGet(fixture.origin, endpoint, params, { time: fixture.nowSeconds(), ...sign }),
    post: (endpoint, ac, fields) =>
      apiPost(fixture.origin, endpoint, ac, fields, { time: fixture.nowSeconds() }),
    signIn: async (account, deviceId = `test-device-${++devices}`) =>
      (
        await signInDevice(fixture.origin, account, deviceId, {
          time: fixture.nowSeconds(),
          releaseOldest: true,
        })
      ).token,
  };
  beforeAll(async () => {
    running = await startSite({
      host: '127.0.0.1',
      port: 0,
      dbPath: ':memory:',
      faultKey: FAULT_KEY,
      now: () => fixture.nowMs,
      ...options,
    });
  });
  afterAll(async () => {
    await running?.close();
  });
  return fixture;
}
