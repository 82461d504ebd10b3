import { intOf, parseIntOrNull, textOf } from '../values';

export interface MenuCategory {
  id: number;
  name: string;
}

/**
 * The main categories the header and the home rows show: all of them while the user's VIP switch is
 * on, otherwise those that are not VIP categories; entries without an id are dropped.
 */
export function visibleMainCategories(
  mainCategories: readonly { id?: unknown; name?: unknown }[],
  vipCategoryIds: readonly number[],
  showVipCategory: boolean,
): MenuCategory[] {
  const vip = new Set(vipCategoryIds);
  const visible: MenuCategory[] = [];
  for (const category of mainCategories) {
    if (category.id === undefined || category.id === null) continue;
    const id = parseIntOrNull(category.id) ?? intOf(category.id);
    if (!showVipCategory && vip.has(id)) continue;
    visible.push({ id, name: textOf(category.name) });
  }
  return visible;
}
