// Shared set-up of the core's tests: brand configuration pointing at a local server, a client on a
// manual clock and in-memory stores, and log capture.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { AppConfig, type AppConfigValues } from '../../brand/AppConfig';
import { ManualClock } from '../../platform/clock';
import { FetchHttpClient } from '../../platform/http';
import { memoryKeyValueStore, type WebStorageKeyValueStore } from '../../platform/KeyValueStore';
import { type LogRecord, setLogSink } from '../../platform/log';
import { RecordingServer } from '../../platform/testing/recordingServer';
import { ApiService } from '../api/ApiService';

/** 2023-11-14T22:13:20.123Z; the request time text is "1700000000". */
export const T0 = 1_700_000_000_123;

/** The brand configuration of a build whose site is `origin`, with the built-in secret unless given. */
export function brandFor(origin: string, values: AppConfigValues = {}): AppConfig {
  return new AppConfig({ flavor: 'qorb', siteDomain: origin, ...values });
}

export interface ApiFixture {
  api: ApiService;
  clock: ManualClock;
  kv: WebStorageKeyValueStore;
}

export function makeApi(
  config: AppConfig,
  kv = memoryKeyValueStore(),
  clock = new ManualClock(T0),
): ApiFixture {
  return { api: new ApiService({ config, http: new FetchHttpClient(), clock, store: kv }), clock, kv };
}

/** Independent MD5 (node:crypto) to check signatures against. */
export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export interface LogCapture {
  records: LogRecord[];
  readonly lines: string[];
  restore(): void;
}

export function captureLogs(): LogCapture {
  const records: LogRecord[] = [];
  const restore = setLogSink((record) => records.push(record));
  return {
    records,
    get lines() {
      return records.map((r) => r.line);
    },
    restore,
  };
}

/** Lets pending I/O callbacks and promise continuations run (setImmediate is left real by the tests). */
export function flushIo(rounds = 5): Promise<void> {
  let p = Promise.resolve();
  for (let i = 0; i < rounds; i++) p = p.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
  return p;
}

export interface BackendFixture {
  readonly server: RecordingServer;
  /** The brand configuration pointing at the server, built anew for each test. */
  readonly config: AppConfig;
  readonly logs: LogCapture;
}

/**
 * A recording backend for the calling test file: started once, emptied before each test, with the
 * brand configuration pointing at it, the log captured, and real timers restored after each test.
 */
export function recordingBackend(): BackendFixture {
  let server: RecordingServer | undefined;
  let logs: LogCapture | undefined;
  let config: AppConfig | undefined;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    server!.reset();
    config = brandFor(server!.origin);
    logs = captureLogs();
  });
  afterEach(() => {
    logs?.restore();
    vi.useRealTimers();
  });
  return {
    get server() {
      return server!;
    },
    get config() {
      return config!;
    },
    get logs() {
      return logs!;
    },
  };
}
