// Turns a page address into a direct video address through the parser service the backend names:
// every candidate address gets three attempts, one at a time, with a second and then two seconds
// between them. Failures are only logged; the caller falls back to the web player. Once the signal is
// aborted (the page that asked has closed) the request under way is abandoned and nothing more is tried.
import type { Timers } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import { errorText, log } from '../../platform/log';
import { buildNativeParserCandidates, extractPlayableUrl } from './playSource';

export const GUARD_LOG = 'tv_player_guard';

export interface NativeParserDeps {
  /** The parser template from the backend, asked on every resolution ("" when none is configured). */
  getNativeParser(): Promise<string>;
  http: HttpClient;
  timers: Timers;
  /** Ends the resolution: no further attempt, no wait, the request under way abandoned. */
  signal?: AbortSignal;
}

const ATTEMPTS = 3;
const ATTEMPT_TIMEOUT_MS = 8_000;
/** The wait after attempt 1 and after attempt 2; after the last one the next candidate starts at once. */
const RETRY_WAITS_MS = [1_000, 2_000] as const;

/** A log line stays one line, whatever the parser answered. */
function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}

/** Resolves after `ms`, or at once when the signal aborts. */
function wait(timers: Timers, ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      timers.clearTimeout(handle);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const handle = timers.setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

/** A direct video address for the listed address, or undefined when no candidate gave one. */
export async function fetchNativeParsedUrl(
  deps: NativeParserDeps,
  listedAddress: string,
): Promise<string | undefined> {
  const { signal } = deps;
  const template = (await deps.getNativeParser()).trim();
  if (template === '') return undefined;
  const candidates = buildNativeParserCandidates(template, listedAddress);
  for (const candidate of candidates) {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      if (signal?.aborted) {
        log.dev(GUARD_LOG, '🟡 NativeParser stopped: the page that asked has closed');
        return undefined;
      }
      if (attempt === 1) log.dev(GUARD_LOG, `🔧 NativeParser Request: ${candidate}`);
      const found = await tryOnce(deps.http, candidate, attempt, signal);
      if (found !== undefined) return found;
      const pause = RETRY_WAITS_MS[attempt - 1];
      if (pause !== undefined) await wait(deps.timers, pause, signal);
    }
  }
  return undefined;
}

async function tryOnce(
  http: HttpClient,
  candidate: string,
  attempt: number,
  signal: AbortSignal | undefined,
): Promise<string | undefined> {
  try {
    const response = await http.send({
      method: 'GET',
      url: candidate,
      timeoutMs: ATTEMPT_TIMEOUT_MS,
      signal,
    });
    if (response.status !== 200) {
      log.dev(GUARD_LOG, `❗Parser status ${response.status}, attempt ${attempt}`);
      return undefined;
    }
    const body = response.body.trim();
    log.dev(GUARD_LOG, `📥 Parser Response (attempt ${attempt}): ${oneLine(body)}`);
    return extractPlayableUrl(body);
  } catch (error) {
    // An abandoned request is no parser failure.
    if (!signal?.aborted)
      log.dev(GUARD_LOG, `❌ NativeParser Error (attempt ${attempt}): ${errorText(error)}`);
    return undefined;
  }
}
