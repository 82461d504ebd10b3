import type { ApiService } from '../core/api/ApiService';
import type { OpenAfter } from '../navigation/NavigatorContext';

/**
 * Opens a main category: its category screen when it has sub-types, else the sub-category screen
 * with the category as its own parent. The screen opens once the answer has come, only while the
 * asking page is on top, and a second activation while the first is on its way opens nothing.
 */
export function openCategory(api: ApiService, openAfter: OpenAfter, id: number): Promise<unknown> {
  return openAfter(async () =>
    (await api.hasSubTypes(id))
      ? { name: 'TvCategoryScreen', args: { typeId: id } }
      : { name: 'TvSubCategoryScreen', args: { tid: id, parentTid: id } },
  );
}
