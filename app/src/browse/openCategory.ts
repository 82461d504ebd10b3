import type { ApiService } from '../core/api/ApiService';
import type { OpenScreen } from '../navigation/NavigatorContext';

/**
 * Opens a main category: its category screen when it has sub-types, else the sub-category screen
 * with the category as its own parent. Each activation pushes a new screen, but only while the screen
 * that asked is still open when the answer comes.
 */
export async function openCategory(
  api: ApiService,
  openScreen: OpenScreen,
  id: number,
  isOpen: () => boolean,
): Promise<void> {
  const hasSubTypes = await api.hasSubTypes(id);
  if (!isOpen()) return;
  if (hasSubTypes) void openScreen('TvCategoryScreen', { typeId: id });
  else void openScreen('TvSubCategoryScreen', { tid: id, parentTid: id });
}
