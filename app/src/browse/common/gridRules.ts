// Rules shared by the paged grids of the sub-category and search screens (the VIP filter also by the
// home banner).
import type { VodItem } from '../../core/api/types';
import { intOf } from '../../core/values';

/** Backend pages of both grids hold this many videos; a shorter page is the last one. */
export const GRID_PAGE_SIZE = 24;

/**
 * The VIP filter: while the user's VIP switch is off, videos whose category (`type_id` parsed as a
 * whole number, 0 when it does not parse) is a VIP category are dropped.
 */
export function withoutVipVideos(
  items: readonly VodItem[],
  vipCategoryIds: readonly number[],
  showVipCategory: boolean,
): VodItem[] {
  if (showVipCategory || vipCategoryIds.length === 0) return [...items];
  const vip = new Set(vipCategoryIds);
  return items.filter((item) => !vip.has(intOf(item.type_id, 0)));
}
