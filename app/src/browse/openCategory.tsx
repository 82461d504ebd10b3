import type { ApiService } from '../core/api/ApiService';
import type { TvNavigator } from '../shell/navigation/TvNavigator';
import { PendingScreen } from './pending';

/**
 * Opens a main category: its category screen when it has sub-types, else the sub-category screen
 * with the category as its own parent. Each activation pushes a new screen.
 */
export async function openCategory(api: ApiService, navigator: TvNavigator, id: number): Promise<void> {
  if (await api.hasSubTypes(id)) {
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
