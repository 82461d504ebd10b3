// Pure rules of the search screen: what is sent, what the filter buttons read, the grid's shape and
// the arrow keys of its cells.
import { SEARCH_PAGE_SIZE } from '../../core/api';
import type { ApiResult, VodItem } from '../../core/api/types';
import { isJsonMap } from '../../core/values';
import type { ArrowDirection } from '../../platform/keys';

export const ALL_AREAS = '全部地区';
export const ALL_YEARS = '全部年代';
export type SearchOrder = 'time' | 'score';

/** How close to the end of the page (in pixels) the next page is asked for. */
export const SEARCH_PAGING_MARGIN = 300;
export const INPUT_FOCUS_DELAY_MS = 100;

/** Area and year are sent as the empty text for "全部地区" / "全部年代" (and for no choice). */
export const areaArg = (area: string): string => (area === ALL_AREAS ? '' : area);
export const yearArg = (year: string): string => (year === ALL_YEARS ? '' : year);

export const areaLabel = (area: string): string => (area === '' ? ALL_AREAS : area);
export const yearLabel = (year: string): string => (year === '' ? ALL_YEARS : year);
export const orderLabel = (order: SearchOrder): string => (order === 'time' ? '最新' : '高分');

/** What each filter button chooses, said before its value ("地区：全部地区"). */
const FILTER_NAMES = ['地区', '年代', '排序'] as const;

/** A filter button as a screen reader says it: what it filters and its value. */
export const filterSpeech = (index: number, label: string): string =>
  `${FILTER_NAMES[index] ?? ''}：${label}`;

/** The choices of a filter dialog: the "all" entry first, always, even when the backend sent one too. */
export const choicesWithAll = (all: string, list: readonly string[]): string[] => [all, ...list];

export type SearchAnswer = { ok: true; list: VodItem[] } | { ok: false; error: string };

/**
 * The results of an answer: `data.list`, an empty list when it is absent; anything else is a failure.
 * A page longer than the one asked for is cut to its size.
 */
export function readSearchAnswer(answer: ApiResult): SearchAnswer {
  if (!isJsonMap(answer.data)) return { ok: false, error: 'answer without a data object' };
  const list = answer.data.list;
  if (list === undefined || list === null) return { ok: true, list: [] };
  if (!Array.isArray(list)) return { ok: false, error: 'data.list is not a list' };
  return { ok: true, list: list.filter(isJsonMap).slice(0, SEARCH_PAGE_SIZE) };
}

/** Columns of the results grid by the width the screen lays out in (`TvScaler.contentWidth`). */
export function searchColumnCount(screenWidth: number): number {
  if (screenWidth >= 3500) return 16;
  if (screenWidth >= 2600) return 14;
  if (screenWidth >= 2000) return 12;
  if (screenWidth >= 1600) return 10;
  if (screenWidth >= 1200) return 8;
  return 6;
}

/** Width-to-height ratio of a result's poster box: the posters' own, so none is cropped. */
export const SEARCH_POSTER_RATIO = 0.675;

/** Where an arrow on result cell `index` goes, with `columns` columns and `count` results. */
export type CellMove =
  | { to: 'cell'; index: number }
  | { to: 'firstFilter' }
  /** Focus stays where it is (the key is still taken). */
  | { to: 'stay' };

export function cellMove(index: number, dir: ArrowDirection, columns: number, count: number): CellMove {
  switch (dir) {
    case 'up':
      return index < columns ? { to: 'firstFilter' } : { to: 'cell', index: index - columns };
    case 'down':
      return index + columns < count ? { to: 'cell', index: index + columns } : { to: 'stay' };
    case 'left':
      return index % columns === 0 ? { to: 'stay' } : { to: 'cell', index: index - 1 };
    case 'right':
      return (index + 1) % columns === 0 || index + 1 >= count
        ? { to: 'stay' }
        : { to: 'cell', index: index + 1 };
  }
}

/** Where an arrow on filter button `index` (0 area, 1 year, 2 order) goes; "platform" leaves it to the traversal. */
export type FilterMove =
  { to: 'filter'; index: number } | { to: 'input' } | { to: 'firstCell' } | { to: 'platform' };

export function filterMove(index: number, dir: ArrowDirection): FilterMove {
  switch (dir) {
    case 'left':
      return index > 0 ? { to: 'filter', index: index - 1 } : { to: 'platform' };
    case 'right':
      return index < 2 ? { to: 'filter', index: index + 1 } : { to: 'platform' };
    case 'up':
      return { to: 'input' };
    case 'down':
      return { to: 'firstCell' };
  }
}
