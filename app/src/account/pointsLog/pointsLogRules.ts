// Pure rules of the points log: the label of a movement and its signed amount.
import { isPointsAdd } from '../../core/text/pointsLogType';
import { type JsonMap, textOf } from '../../core/values';
import { formatTime, toInt } from '../shared/recordRules';

/**
 * A type without an entry here is labelled 其他 by pointsLogRow.
 */
const LABELS: Readonly<Record<number, string>> = {
  1: '积分充值',
  2: '注册推广奖励',
  3: '充值积分',
  4: '推广奖励',
  5: '推广奖励',
  6: '推广奖励',
  7: '积分升级',
  8: '积分消费',
};

export interface PointsLogRow {
  label: string;
  /**
   * Decided by the type alone, not by the sign of the points.
   */
  gain: boolean;
  /** "+100" or "-100". */
  amount: string;
  remarks: string;
  time: string;
}

/**
 * For example, type "8" with 50 points becomes 积分消费, gain false, amount "-50".
 */
export function pointsLogRow(record: JsonMap): PointsLogRow {
  const type = toInt(record.plog_type);
  const gain = isPointsAdd(type);
  return {
    label: LABELS[type] ?? '其他',
    gain,
    amount: `${gain ? '+' : '-'}${toInt(record.plog_points)}`,
    remarks: textOf(record.plog_remarks),
    time: formatTime(record.plog_time),
  };
}
