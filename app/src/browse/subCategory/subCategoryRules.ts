// Pure rules of the sub-category screen: cache key, filter choices, grid shape and paging.
import type { SubType } from '../../core/api/types';
import { intOf, textOf } from '../../core/values';

export const ALL = '全部';
export type SubCategoryOrder = 'time' | 'score';

export const ORDER_CHOICES: readonly { text: string; value: SubCategoryOrder }[] = [
  { text: '最近更新', value: 'time' },
  { text: '高分优先', value: 'score' },
];

/** How close to the end of the page (in pixels) the next page is asked for. */
export const PAGING_MARGIN = 800;
export const FILTER_DELAY_MS = 200;
export const SUB_CATEGORY_MAX_AGE_S = 1800;

export function cacheKeyOf(tid: number, area: string, year: string, order: string): string {
  return `tv_sub_category_${tid}_${area}_${year}_${order}`;
}

/** The choice list with "全部" in front, unless it holds it already. */
export function withAll(list: readonly string[]): string[] {
  return list.includes(ALL) ? [...list] : [ALL, ...list];
}

/** What the backend gets for a choice: "全部" is sent as the empty text. */
export const filterArg = (choice: string): string => (choice === ALL ? '' : choice);

/** Columns of the grid by the width the screen lays out in (`TvScaler.contentWidth`). */
export function columnCount(screenWidth: number): number {
  if (screenWidth >= 3500) return 16;
  if (screenWidth >= 2600) return 14;
  if (screenWidth >= 1900) return 12;
  if (screenWidth >= 1400) return 10;
  return 8;
}

/** Width-to-height ratio of a grid cell, by the design width scaled to the screen (1920 × factor). */
export function cellAspectRatio(horizontalFactor: number): number {
  const w = 1920 * horizontalFactor;
  if (w >= 2600) return 0.58;
  if (w >= 1900) return 0.56;
  return 0.54;
}

/**
 * The cell a move down from cell `index` lands on in a grid of `count` cells, `columns` to a row: the
 * one below it, or the last cell when the row below is shorter; undefined on the last row.
 */
export function cellBelow(index: number, columns: number, count: number): number | undefined {
  const below = (Math.floor(index / columns) + 1) * columns;
  if (below >= count) return undefined;
  return Math.min(index + columns, count - 1);
}

/** Whether a scroll position is near enough to the end to ask for the next page. */
export function nearEnd(scrolled: number, maxScroll: number): boolean {
  return scrolled > maxScroll - PAGING_MARGIN;
}

export interface FilterChip<V> {
  text: string;
  value: V;
  selected: boolean;
}

/** The sibling sub-types as chips; the one of this screen is selected. */
export function subTypeChips(sameTypes: readonly SubType[], tid: number): FilterChip<number>[] {
  return sameTypes.map((t) => {
    const value = intOf(t.type_id, 0);
    return { text: textOf(t.type_name), value, selected: value === tid };
  });
}

/** The name of the sub-type `tid` among its siblings; "" when it is not among them. */
export function subTypeName(sameTypes: readonly SubType[], tid: number): string {
  const own = sameTypes.find((t) => intOf(t.type_id, 0) === tid);
  return own === undefined ? '' : textOf(own.type_name);
}

export function textChips(choices: readonly string[], chosen: string): FilterChip<string>[] {
  return choices.map((text) => ({ text, value: text, selected: text === chosen }));
}

export function orderChips(order: string): FilterChip<SubCategoryOrder>[] {
  return ORDER_CHOICES.map((c) => ({ ...c, selected: c.value === order }));
}
