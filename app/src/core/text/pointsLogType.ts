// Points-log types 1 to 6 add points; every other type removes them.
import { parseIntOrNull } from '../values';

export function isPointsAdd(plogType: unknown): boolean {
  const type = parseIntOrNull(plogType);
  return type !== undefined && type >= 1 && type <= 6;
}
