// The home's first requests, asked for as soon as the configuration has answered on a start without a
// stored home: they then run while the splash screen gives way and the home is drawn, instead of
// after it. The home's first refresh takes them (once) instead of asking again.
import type { VodItem } from '../../core/api/types';
import { visibleMainCategories } from '../../core/cache/visibleCategories';
import type { HomeApi, HomeCategorySource } from './TvHomeController';

export interface HomePrefetch {
  banner: Promise<VodItem[]>;
  rows: ReadonlyMap<number, Promise<VodItem[]>>;
}

export interface HomePrefetchDeps {
  api: HomeApi;
  categories: Pick<HomeCategorySource, 'mainCategories' | 'vipCategoryIds'>;
  showVipCategory: () => boolean;
}

let pending: HomePrefetch | undefined;

/** Asks for the banner and the row of every category visible now. */
export function startHomePrefetch({ api, categories, showVipCategory }: HomePrefetchDeps): void {
  const visible = visibleMainCategories(
    categories.mainCategories,
    categories.vipCategoryIds,
    showVipCategory(),
  );
  const quiet = <T>(request: Promise<T>) => {
    // Whoever takes it sees a failure; until then it is not an unhandled one.
    request.catch(() => {});
    return request;
  };
  pending = {
    banner: quiet(api.homeFocus()),
    rows: new Map(visible.map(({ id }) => [id, quiet(api.categoryLatest(id))])),
  };
}

/** The requests started ahead, once; later calls get nothing. */
export function takeHomePrefetch(): HomePrefetch | undefined {
  const taken = pending;
  pending = undefined;
  return taken;
}
