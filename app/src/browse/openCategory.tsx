import type { ApiService } from '../core/api/ApiService';
import type { TvNavigator } from '../shell/navigation/TvNavigator';
import { PendingScreen } from './pending';

/**
 * Opens a main category: its category screen when it has sub-types, else the sub-category screen
 * with the category as its own parent. Each activation pushes a new screen, but only while the screen
 * that asked is still open when the answer comes.
 */
export async function openCategory(
  api: ApiService,
  navigator: TvNavigator,
  id: number,
  isOpen: () => boolean,
): Promise<void> {
  const hasSubTypes = await api.hasSubTypes(id);
  if (!isOpen()) return;
  if (hasSubTypes) {
    navigator.push({
      name: 'TvCategoryScreen',
      build: () => <PendingScreen screen="category" detail={String(id)} />,
    });
  } else {
    navigator.push({
      name: 'TvSubCategoryScreen',
      build: () => <PendingScreen screen="sub_category" detail={`${id}/${id}`} />,
    });
  }
}
