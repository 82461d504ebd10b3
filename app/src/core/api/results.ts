// The result forms of the operations, built from an answer.
import { log } from '../../platform/log';
import { isJsonMap, isOne, type JsonMap, textItemOf } from '../values';
import type { ApiResult } from './types';

/** A failure the client builds itself: code 0, with a message where the path gives one. */
export function failure(msg?: string): ApiResult {
  return msg === undefined ? { code: 0 } : { code: 0, msg };
}

export function isSuccess(result: ApiResult): boolean {
  return isOne(result.code);
}

/** `data` when the answer succeeded with a list, else undefined. */
export function successList(result: ApiResult): unknown[] | undefined {
  return isSuccess(result) && Array.isArray(result.data) ? result.data : undefined;
}

/** The list's objects. A malformed element is dropped (with one log line) rather than failing the row. */
export function objectsOf(list: readonly unknown[], operation: string): JsonMap[] {
  const objects = list.filter(isJsonMap);
  if (objects.length !== list.length) {
    log.console(`⚠️ ${operation}: ${list.length - objects.length} malformed entries dropped`);
  }
  return objects;
}

/** The list's texts; numbers count as their text form, anything else is dropped. */
export function textsOf(list: readonly unknown[], operation: string): string[] {
  const texts: string[] = [];
  for (const item of list) {
    const text = textItemOf(item);
    if (text !== undefined) texts.push(text);
  }
  if (texts.length !== list.length) {
    log.console(`⚠️ ${operation}: ${list.length - texts.length} malformed entries dropped`);
  }
  return texts;
}

export function mapResult(result: ApiResult): JsonMap {
  return isSuccess(result) && isJsonMap(result.data) ? { ...result.data } : {};
}
