// Shared set-up of the core's tests: brand configuration pointing at a local server, a client on a
// manual clock and in-memory stores, and log capture.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { AppConfig } from '../../brand/AppConfig';
import { ManualClock } from '../../platform/clock';
import { FetchHttpClient } from '../../platform/http';
import { memoryKeyValueStore, type WebStorageKeyValueStore } from '../../platform/KeyValueStore';
import { type LogRecord, setLogSink } from '../../platform/log';
import { RecordingServer } from '../../platform/testing/recordingServer';
import { ApiService } from '../api/ApiService';

/** 2023-11-14T22:13:20.123Z; the request time text is "1700000000". */
export const T0 = 1_700_000_000_123;

export async function loadBrandFor(origin: string): Promise<void> {
  AppConfig._resetForTests();
  await AppConfig.load('qorb', async () => JSON.stringify({ siteDomain: origin }));
}

/** Sets the secret directly (the brand asset cannot empty it). */
export function setApiSecret(secret: string): void {
  (AppConfig as unknown as { _apiSecret: string })._apiSecret = secret;
}

export interface ApiFixture {
  api: ApiService;
  clock: ManualClock;
  kv: WebStorageKeyValueStore;
}

export function makeApi(kv = memoryKeyValueStore(), clock = new ManualClock(T0)): ApiFixture {
  return { api: new ApiService({ http: new FetchHttpClient(), clock, store: kv }), clock, kv };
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
  readonly logs: LogCapture;
}

/**
 * A recording backend for the calling test file: started once, emptied before each test, with the
 * brand configuration pointing at it, the log captured, and real timers restored after each test.
 */
export function recordingBackend(): BackendFixture {
  let server: RecordingServer | undefined;
  let logs: LogCapture | undefined;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    server!.reset();
    await loadBrandFor(server!.origin);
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
    get logs() {
      return logs!;
    },
  };
}
