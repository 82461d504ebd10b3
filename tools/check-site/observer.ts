// The HTTP client the checked services talk through: the client's own FetchHttpClient, with every
// exchange recorded (status, body, time, response headers) and a time limit of the check's own on top
// of the client's. With a package origin it also sends `Origin`, as a browser would, and notes what a
// page would ask its browser to send, for the cross-origin verdict.
import {
  FetchHttpClient,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from '../../app/src/platform/http.ts';
import { errorText } from '../../app/src/platform/log.ts';

export interface Exchange {
  method: HttpMethod;
  url: URL;
  /** The request's `ac` (query or form), or "" (the search endpoint takes none). */
  action: string;
  /** The time-out the client gave the request. */
  clientTimeoutMs: number;
  /** The time-out actually applied: the client's, or the check's own limit when that is lower. */
  limitMs: number;
  ms: number;
  status?: number;
  body?: string;
  error?: string;
  timedOut: boolean;
  /** Response headers, names in lower case. */
  headers: Record<string, string>;
  /** Method and headers a page would hand its browser for this request (the browser mapping applied). */
  page: { method: string; headers: Record<string, string> };
}

export interface ObservingHttpClientOptions {
  /** The check's own time limit per request; the lower of it and the client's applies. */
  limitMs?: number;
  /** The TV package's origin, sent as `Origin`. */
  origin?: string;
  fetch?: typeof fetch;
}

export class ObservingHttpClient implements HttpClient {
  readonly exchanges: Exchange[] = [];
  private readonly _fetch: typeof fetch;

  constructor(private readonly _options: ObservingHttpClientOptions = {}) {
    this._fetch = _options.fetch ?? globalThis.fetch;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const limitMs = Math.min(request.timeoutMs, this._options.limitMs ?? Number.POSITIVE_INFINITY);
    const exchange: Exchange = {
      method: request.method,
      url: new URL(request.url),
      action: actionOf(request),
      clientTimeoutMs: request.timeoutMs,
      limitMs,
      ms: 0,
      timedOut: false,
      headers: {},
      page: await pageRequest(request),
    };
    this.exchanges.push(exchange);

    const origin = this._options.origin;
    const http = new FetchHttpClient({
      fetch: async (input, init) => {
        const headers = {
          ...(init?.headers as Record<string, string>),
          ...(origin ? { Origin: origin } : {}),
        };
        const response = await this._fetch(input, { ...init, headers });
        exchange.headers = Object.fromEntries(response.headers);
        return response;
      },
    });
    const start = performance.now();
    try {
      const response = await http.send({ ...request, timeoutMs: limitMs });
      exchange.status = response.status;
      exchange.body = response.body;
      return response;
    } catch (error) {
      exchange.timedOut = error instanceof HttpTimeoutError;
      exchange.error = errorText(error);
      // The client sees its own time-out, whichever limit ended the wait.
      throw exchange.timedOut ? new HttpTimeoutError(request.timeoutMs) : error;
    } finally {
      exchange.ms = Math.round(performance.now() - start);
    }
  }
}

function actionOf(request: HttpRequest): string {
  const fromQuery = new URL(request.url).searchParams.get('ac');
  if (fromQuery !== null) return fromQuery;
  return request.form?.find(([name]) => name === 'ac')?.[1] ?? '';
}

/** Runs the client's browser mapping of the request against a fetch that only records what it got. */
async function pageRequest(request: HttpRequest): Promise<Exchange['page']> {
  let seen: RequestInit | undefined;
  const recorder = new FetchHttpClient({
    browser: true,
    fetch: async (_input, init) => {
      seen = init;
      return new Response('');
    },
  });
  await recorder.send(request);
  return {
    method: seen?.method ?? request.method,
    headers: { ...(seen?.headers as Record<string, string>) },
  };
}
