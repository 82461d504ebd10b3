// The HTTP client the core talks through: fetch with an AbortController time limit over the whole
// exchange (headers and body). Every request carries a time limit; a hung server can never hold a caller.
//
// Browsers forbid scripts to set "User-Agent" and "Referer". In browser mode those two headers are not
// sent as headers: the browser's own identity goes out as User-Agent, and the Referer value is handed
// to fetch as `referrer` (which the browser honours when it is same-origin with the page, as it is when
// the site serves the client) under an explicit referrer policy. Node's fetch sends both headers as given.
//
// An answer is read only up to a size limit, far above anything the catalogue sends: a backend (or
// anything posing as one) cannot make the television hold an answer of any size in memory.
import { log } from './log';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Form fields, sent as application/x-www-form-urlencoded in this order. */
  form?: ReadonlyArray<readonly [string, string]>;
  timeoutMs: number;
  /** Abandons the exchange when aborted (the caller no longer wants the answer): the send rejects. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /** Resolves with any status; rejects on no connection, an aborted exchange or the time limit. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpAnswerTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`answer larger than ${maxBytes} bytes`);
    this.name = 'HttpAnswerTooLargeError';
  }
}

/** The largest answer read, in bytes: the biggest catalogue answer is some tens of kilobytes. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export interface FetchHttpClientOptions {
  fetch?: typeof fetch;
  /** True in a browser page: the forbidden headers are mapped as described above. */
  browser?: boolean;
  /** Answers longer than this many bytes fail their request; `MAX_ANSWER_BYTES` when absent. */
  maxAnswerBytes?: number;
}

const FORBIDDEN_IN_BROWSER = new Set(['user-agent', 'referer']);

export class FetchHttpClient implements HttpClient {
  private readonly fetch: typeof fetch;
  private readonly browser: boolean;
  private readonly maxAnswerBytes: number;

  constructor(options: FetchHttpClientOptions = {}) {
    // Bound so that a browser's fetch is not called with a foreign `this`.
    const f = options.fetch ?? globalThis.fetch;
    this.fetch = f.bind(globalThis);
    this.browser = options.browser ?? false;
    this.maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const abandon = () => controller.abort();
    if (request.signal?.aborted) controller.abort();
    else request.signal?.addEventListener('abort', abandon);
    try {
      const response = await this.fetch(request.url, this.init(request, controller.signal));
      const body = await readLimited(response, this.maxAnswerBytes);
      return { status: response.status, body };
    } catch (error) {
      if (error instanceof HttpAnswerTooLargeError) {
        controller.abort();
        // The path only: the query carries the signature and, for account requests, the token.
        log.console(`⚠️ HTTP answer refused: more than ${error.maxBytes} bytes from ${pathOf(request.url)}`);
        throw error;
      }
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
      throw describeFetchError(error);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', abandon);
    }
  }

  private init(request: HttpRequest, signal: AbortSignal): RequestInit {
    const headers: Record<string, string> = {};
    const init: RequestInit = { method: request.method, signal, headers, redirect: 'follow' };
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (this.browser && FORBIDDEN_IN_BROWSER.has(name.toLowerCase())) {
        if (name.toLowerCase() === 'referer') {
          init.referrer = value;
          init.referrerPolicy = 'strict-origin-when-cross-origin';
        }
        continue;
      }
      headers[name] = value;
    }
    if (request.form !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
      init.body = new URLSearchParams(request.form.map(([k, v]) => [k, v])).toString();
    }
    return init;
  }
}

/** The body as text (UTF-8, as `Response.text()` decodes it), refused once it passes `maxBytes`. */
async function readLimited(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new HttpAnswerTooLargeError(maxBytes);
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new HttpAnswerTooLargeError(maxBytes);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '(bad address)';
  }
}

// Node's fetch reports every network failure as "fetch failed" and hides the reason in `cause`.
// The reason (a system error code) says more; neither ever contains the request address.
function describeFetchError(error: unknown): Error {
  if (!(error instanceof Error)) return new Error(String(error));
  const cause = (error as { cause?: unknown }).cause;
  const code = cause && typeof cause === 'object' ? (cause as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && !error.message.includes(code)) {
    return new Error(`${error.message || error.name} (${code})`);
  }
  return error;
}
