// Sending the backend's requests: the endpoint with its query, the headers and the time limit of each
// kind of request. Network failures of a GET come back as a failure result, never as an exception.
import type { HttpClient, HttpResponse } from '../../platform/http';
import { errorText, log } from '../../platform/log';
import { type PathRules, readAnswer } from './answers';
import { failure } from './results';
import { type Entries, entriesOf, type RequestSigner } from './signing';
import type { ApiParams, ApiResult } from './types';

// Time limits. apiUser gets longer because account answers are assembled from more tables.
export const BASE_TIMEOUT_MS = 10_000;
export const USER_TIMEOUT_MS = 15_000;
export const LOGOUT_TIMEOUT_MS = 8_000;

export interface PostOptions {
  headers: boolean;
  timeoutMs: number;
  extraQuery?: ApiParams;
}

// The posts without headers or status test still get the endpoint's time limit, so that a hung
// request cannot hold a play start.
export const PLAIN_POST: PostOptions = { headers: false, timeoutMs: USER_TIMEOUT_MS };

/** The endpoint address with its query replaced by the entries, form-encoded. */
export function withQuery(endpoint: string, entries: Entries): string {
  const url = new URL(endpoint);
  url.search = new URLSearchParams(entries).toString();
  return url.toString();
}

export class BackendRequests {
  /** The text length of each decoded answer, which is what the answer cache counts it at. */
  private readonly answerSizes = new WeakMap<object, number>();

  constructor(
    private readonly http: HttpClient,
    private readonly signer: RequestSigner,
  ) {}

  /** A GET with the backend's headers; rejects on no connection or time-out. */
  send(endpoint: string, entries: Entries, timeoutMs: number): Promise<HttpResponse> {
    return this.http.send({
      method: 'GET',
      url: withQuery(endpoint, entries),
      headers: this.signer.headers(),
      timeoutMs,
    });
  }

  /** A GET read by the path's rules; a network failure or a body that is not JSON logs and fails. */
  async get(endpoint: string, entries: Entries, timeoutMs: number, rules: PathRules): Promise<ApiResult> {
    try {
      return readAnswer(await this.send(endpoint, entries, timeoutMs), rules, this.answerSizes);
    } catch (error) {
      log.console(`❌ ${rules.logName} error: ${errorText(error)}`);
      return failure('network error');
    }
  }

  /** A signed form post: `ac`, `time`, `sign` (and `extraQuery`) in the query, the fields as the body. */
  post(endpoint: string, action: string, fields: ApiParams, options: PostOptions): Promise<HttpResponse> {
    const query = this.signer.actionFirstEntries(action, {});
    if (options.extraQuery) query.push(...entriesOf(options.extraQuery));
    return this.http.send({
      method: 'POST',
      url: withQuery(endpoint, query),
      headers: options.headers ? this.signer.headers() : undefined,
      form: entriesOf(fields),
      timeoutMs: options.timeoutMs,
    });
  }

  /** An answer's text length; values built here (failures, numbers, stored copies) by their JSON text. */
  sizeOf(value: unknown): number {
    const known = typeof value === 'object' && value !== null ? this.answerSizes.get(value) : undefined;
    return known ?? (JSON.stringify(value) ?? '').length;
  }
}
