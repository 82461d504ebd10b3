import type { ApiService } from '../core/api/ApiService';
import type { OpenAfter } from '../navigation/NavigatorContext';
import type { PushAfterOptions, StackEntry } from '../navigation/TvNavigator';

// The screens a main category opens, by screen name (direct pushes) and by route name.
const CATEGORY_PAGES = new Set(['TvCategoryScreen', 'TvSubCategoryScreen', '/category', '/sub_category']);

/** A category or sub-category page: what a header menu entry replaces rather than covers. */
export const isCategoryPage = (entry: StackEntry): boolean =>
  entry.kind === 'page' && entry.name !== undefined && CATEGORY_PAGES.has(entry.name);

/**
 * Opens a main category: its category screen when it has sub-types, else the sub-category screen
 * with the category as its own parent. The screen opens once the answer has come, only while the
 * asking page is on top, and a second activation while the first is on its way opens nothing.
 * `options.replaces` names the pages it takes the place of instead of covering them.
 */
export function openCategory(
  api: ApiService,
  openAfter: OpenAfter,
  id: number,
  options?: PushAfterOptions,
): Promise<unknown> {
  return openAfter(
    async () =>
      (await api.hasSubTypes(id))
        ? { name: 'TvCategoryScreen', args: { typeId: id } }
        : { name: 'TvSubCategoryScreen', args: { tid: id, parentTid: id } },
    options,
  );
}
