import type { ApiService } from '../core/api/ApiService';
import type { ScreenArgs } from '../navigation/screens';
import type { StackEntry } from '../navigation/TvNavigator';

type CategoryScreen = 'TvCategoryScreen' | 'TvSubCategoryScreen';
/** Opens one of the two category screens (a push, or a switch that replaces category pages). */
export type OpenCategoryScreen = <N extends CategoryScreen>(name: N, args: ScreenArgs[N]) => unknown;

// The screens a main category opens, by screen name (direct pushes) and by route name.
const CATEGORY_PAGES = new Set(['TvCategoryScreen', 'TvSubCategoryScreen', '/category', '/sub_category']);

/** A category or sub-category page: what a header menu entry replaces rather than covers. */
export const isCategoryPage = (entry: StackEntry): boolean =>
  entry.kind === 'page' && entry.name !== undefined && CATEGORY_PAGES.has(entry.name);

/**
 * Opens a main category: its category screen when it has sub-types, else the sub-category screen
 * with the category as its own parent, but only while the screen that asked is still open when the
 * answer comes.
 */
export async function openCategory(
  api: ApiService,
  open: OpenCategoryScreen,
  id: number,
  isOpen: () => boolean,
): Promise<void> {
  const hasSubTypes = await api.hasSubTypes(id);
  if (!isOpen()) return;
  if (hasSubTypes) void open('TvCategoryScreen', { typeId: id });
  else void open('TvSubCategoryScreen', { tid: id, parentTid: id });
}
