// Reading the backend's answers: which statuses and bodies are failures, and with which message.
import type { HttpResponse } from '../../platform/http';
import { decodeJson, isJsonMap } from '../values';
import { failure } from './results';
import type { ApiResult } from './types';

/** How a GET path turns an HTTP answer into a result. */
export interface PathRules {
  logName: string;
  /** Message of an empty 200 answer; without one, the empty body fails to decode ("network error"). */
  emptyMsg?: string;
  /** Message of a 200 answer that is JSON but not an object. */
  nonObjectMsg?: string;
  /** Whether a status other than 200 gives "HTTP <status>" (else a failure without message). */
  statusMsg: boolean;
}

export const CALL: PathRules = { logName: '_call', statusMsg: true };
export const USER_CALL: PathRules = {
  logName: '_userCall',
  emptyMsg: 'empty response',
  nonObjectMsg: 'invalid response',
  statusMsg: true,
};
export const PLAY_CALL: PathRules = { logName: '_playCall', statusMsg: false };
export const SEARCH: PathRules = { logName: 'searchVod', statusMsg: false };

/**
 * The result of a GET answer by the path's rules; throws when the body is not JSON. A decoded
 * answer's text length is noted in `sizes`, which is what the answer cache counts it at.
 */
export function readAnswer(
  response: HttpResponse,
  rules: PathRules,
  sizes: WeakMap<object, number>,
): ApiResult {
  if (response.status !== 200) return rules.statusMsg ? failure(`HTTP ${response.status}`) : failure();
  if (rules.emptyMsg !== undefined && response.body === '') return failure(rules.emptyMsg);
  const json = decodeJson(response.body);
  if (!isJsonMap(json)) return failure(rules.nonObjectMsg);
  sizes.set(json, response.body.length);
  return json as ApiResult;
}

/** An answer of a post that tests no status: its decoded JSON object; anything else throws. */
export async function postAnswer(response: Promise<HttpResponse>): Promise<ApiResult> {
  const json = decodeJson((await response).body);
  if (!isJsonMap(json)) throw new Error('invalid response');
  return json as ApiResult;
}
