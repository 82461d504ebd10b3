// Pure rules of the VIP upgrade page: a plan's price and id, whether the user can pay it, and the
// message of an upgrade answer.
import type { ApiResult } from '../../core/api/types';
import { intOf, isOne, type JsonMap, textOf } from '../../core/values';

/** The plan's price; 0 when missing or not a number. */
export function planPoints(plan: JsonMap): number {
  const value = plan.points;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value).trim();
  const parsed = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function planId(plan: JsonMap): number {
  return intOf(plan.id, 0);
}

export function isAffordable(userPoints: number, plan: JsonMap): boolean {
  return userPoints >= planPoints(plan);
}

export const UPGRADE_DONE = '升级成功';

/** The notice after an upgrade answer: success, the backend's message, or "升级失败". */
export function upgradeMessage(result: ApiResult): string {
  if (isOne(result.code)) return UPGRADE_DONE;
  const msg = textOf(result.msg);
  return msg === '' ? '升级失败' : msg;
}
