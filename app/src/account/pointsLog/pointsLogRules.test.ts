/*
 * Feeds raw backend records to pointsLogRow and checks the label, direction and signed amount,
 * with types and points given both as numbers and as strings.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/values';
import { pointsLogRow } from './pointsLogRules';

describe('pointsLogRow', () => {
  // The last row has no type and unreadable points: the points become 0, and since an unknown type
  // is no gain the amount reads "-0".
  it.each<[JsonMap, string, boolean, string]>([
    [{ plog_type: 1, plog_points: 500 }, '积分充值', true, '+500'],
    [{ plog_type: '2', plog_points: '100' }, '注册推广奖励', true, '+100'],
    [{ plog_type: 3, plog_points: 9 }, '充值积分', true, '+9'],
    [{ plog_type: 4, plog_points: 100 }, '推广奖励', true, '+100'],
    [{ plog_type: 6, plog_points: 1 }, '推广奖励', true, '+1'],
    [{ plog_type: 7, plog_points: 100 }, '积分升级', false, '-100'],
    [{ plog_type: '8', plog_points: 50 }, '积分消费', false, '-50'],
    [{ plog_type: 9, plog_points: 5 }, '其他', false, '-5'],
    [{ plog_type: 0, plog_points: 5 }, '其他', false, '-5'],
    [{ plog_points: 'lots' }, '其他', false, '-0'],
  ])('%j → %s', (record, label, gain, amount) => {
    expect(pointsLogRow(record)).toMatchObject({ label, gain, amount });
  });

  it('has no remark line for an empty or missing remark', () => {
    expect(pointsLogRow({ plog_type: 1, plog_remarks: '' }).remarks).toBe('');
    expect(pointsLogRow({ plog_type: 1 }).remarks).toBe('');
    expect(pointsLogRow({ plog_type: 1, plog_remarks: '注册赠送' }).remarks).toBe('注册赠送');
  });
});
