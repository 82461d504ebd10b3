// State and behaviour of the sub-category screen, without the DOM: filters, a grid that grows page by
// page, the cached first page, and the 200 ms delay that turns quick filter choices into one load.
import type { ScreenViews } from '../../core/analytics/AnalyticsService';
import type { FilterQuery, SubType, VodItem } from '../../core/api/types';
import { Notifier } from '../../core/Notifier';
import { isJsonMap, type JsonMap, parseIntOrNull } from '../../core/values';
import { systemTimers, type TimerHandle, type Timers } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { GRID_PAGE_SIZE, withoutVipVideos } from '../common/gridRules';
import {
  ALL,
  cacheKeyOf,
  FILTER_DELAY_MS,
  filterArg,
  nearEnd,
  SUB_CATEGORY_MAX_AGE_S,
  type SubCategoryOrder,
  withAll,
} from './subCategoryRules';

export interface SubCategoryApi {
  tryGetSubTypes(parentId: number): Promise<SubType[] | undefined>;
  getTrySeeAreas(): Promise<string[]>;
  getTrySeeYears(): Promise<string[]>;
  /** One page of 24; undefined when the request failed. */
  tryFilterFromApp(query: FilterQuery): Promise<VodItem[] | undefined>;
}

export interface SubCategoryCacheStore {
  load(key: string, expireSeconds?: number): Promise<JsonMap | undefined>;
  save(key: string, data: JsonMap): Promise<void> | void;
}

export interface SubCategoryControllerDeps {
  /** The category listed. */
  tid: number;
  /** The main category of the header and of the sibling row. */
  parentTid: number;
  api: SubCategoryApi;
  cache: SubCategoryCacheStore;
  analytics?: ScreenViews;
  vipCategoryIds: () => readonly number[];
  showVipCategory: () => boolean;
  /** Replaces this screen with the one of a sibling sub-type. */
  replaceWith: (tid: number) => void;
  showMessage?: (text: string) => void;
  timers?: Timers;
}

export interface SubCategorySnapshot {
  /** A load or a filter change is in progress (the dimmed veil). */
  loading: boolean;
  /** Nothing but the veil until the first load has finished. */
  firstLoad: boolean;
  loadingMore: boolean;
  noMore: boolean;
  sameTypes: readonly SubType[];
  areas: readonly string[];
  years: readonly string[];
  area: string;
  year: string;
  order: SubCategoryOrder;
  videos: readonly VodItem[];
  /** The next page to ask for. */
  page: number;
  /** The last page asked for failed; the next move down asks again. */
  failed: boolean;
}

export type FilterChange = Partial<Pick<SubCategorySnapshot, 'area' | 'year' | 'order'>>;

export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';

const arrayOrEmpty = (record: JsonMap, key: string): unknown[] => {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value;
};

export class TvSubCategoryController extends Notifier {
  private state: SubCategorySnapshot = {
    loading: false,
    firstLoad: true,
    loadingMore: false,
    noMore: false,
    sameTypes: [],
    areas: [],
    years: [],
    area: ALL,
    year: ALL,
    order: 'time',
    videos: [],
    page: 1,
    failed: false,
  };
  private isOpen = false;
  private filterTimer: TimerHandle | undefined;
  // Bumped by every reset of the list: the answer of a page asked for before it belongs to another
  // filter choice and is dropped.
  private generation = 0;
  private subTypesFailed = false;
  private readonly timers: Timers;

  constructor(private readonly deps: SubCategoryControllerDeps) {
    super();
    this.timers = deps.timers ?? systemTimers;
  }

  get snapshot(): SubCategorySnapshot {
    return this.state;
  }

  getSnapshot = (): SubCategorySnapshot => this.state;

  open(): Promise<void> {
    this.isOpen = true;
    this.deps.analytics?.logScreen('TvSubCategoryScreen');
    return this.loadAll();
  }

  override dispose(): void {
    this.isOpen = false;
    this.cancelFilterTimer();
    super.dispose();
  }

  private get cacheKey(): string {
    const { area, year, order } = this.state;
    return cacheKeyOf(this.deps.tid, area, year, order);
  }

  private async loadAll(): Promise<void> {
    this.redraw({ loading: true });
    const cached = await this.readCache();
    if (cached !== undefined) {
      this.redraw({ ...cached, firstLoad: false, loading: false });
      return;
    }
    try {
      // The first page does not depend on the filter lists: it is asked for beside them.
      const lists = Promise.all([
        this.deps.api.tryGetSubTypes(this.deps.parentTid),
        this.deps.api.getTrySeeAreas(),
        this.deps.api.getTrySeeYears(),
      ]);
      const cacheKey = this.cacheKey;
      const videos = this.loadPage(true);
      const [subTypes, areas, years] = await lists;
      this.subTypesFailed = subTypes === undefined;
      this.redraw({
        sameTypes: this.vipFiltered(subTypes ?? []),
        areas: withAll(areas),
        years: withAll(years),
      });
      if ((await videos) === 'loaded') await this.saveCache(cacheKey);
    } catch (error) {
      log.console(`❌ loadAll error: ${errorText(error)}`);
    }
    this.redraw({ firstLoad: false, loading: false });
  }

  private async readCache(): Promise<Partial<SubCategorySnapshot> | undefined> {
    let record: JsonMap | undefined;
    try {
      record = await this.deps.cache.load(this.cacheKey, SUB_CATEGORY_MAX_AGE_S);
    } catch {
      return undefined;
    }
    if (record === undefined) return undefined;
    try {
      const page = record.page === undefined || record.page === null ? 1 : parseIntOrNull(record.page);
      if (page === undefined) throw new TypeError('page is not a whole number');
      return {
        sameTypes: arrayOrEmpty(record, 'sameTypes').filter(isJsonMap),
        areas: arrayOrEmpty(record, 'areas').filter((a): a is string => typeof a === 'string'),
        years: arrayOrEmpty(record, 'years').filter((y): y is string => typeof y === 'string'),
        videos: arrayOrEmpty(record, 'videos').filter(isJsonMap),
        page,
      };
    } catch (error) {
      log.console(`❌ subcategory cache decode error: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Asks for the next page (or, with `reset`, the first one again). A failed request changes nothing
   * already loaded and does not end paging. Returns false when the answer was dropped because the list
   * was reset meanwhile.
   */
  private async loadVideos(options: { reset?: boolean; saveCache?: boolean } = {}): Promise<boolean> {
    const cacheKey = this.cacheKey;
    const outcome = await this.loadPage(options.reset === true);
    if (outcome === 'loaded' && options.saveCache === true) await this.saveCache(cacheKey);
    return outcome !== 'dropped';
  }

  /** The first page (or the next one) of the current filters, shown; what became of its answer. */
  private async loadPage(reset: boolean): Promise<'loaded' | 'failed' | 'dropped'> {
    if (reset) {
      this.generation++;
      this.redraw({ page: 1, noMore: false, videos: [], loadingMore: false });
    }
    const generation = this.generation;
    const { area, year, order, page } = this.state;
    let outcome: 'loaded' | 'failed' = 'failed';
    try {
      const answer = await this.deps.api.tryFilterFromApp({
        area: filterArg(area),
        order,
        page,
        typeId: this.deps.tid,
        year: filterArg(year),
      });
      if (generation !== this.generation) return 'dropped';
      if (answer === undefined) {
        log.console(`❌ load videos error: page ${page} request failed`);
        this.redraw({ loadingMore: false, failed: true });
        if (this.isOpen) this.deps.showMessage?.(LOAD_FAILED_TEXT);
        return 'failed';
      }
      const filtered = this.vipFiltered(answer);
      const now = this.state;
      const patch: Partial<SubCategorySnapshot> =
        order === 'score'
          ? { videos: filtered, noMore: true }
          : {
              videos: [...now.videos, ...filtered],
              page: now.page + 1,
              noMore: filtered.length < GRID_PAGE_SIZE,
            };
      this.apply({ ...patch, failed: false });
      outcome = 'loaded';
    } catch (error) {
      log.console(`❌ load videos error: ${errorText(error)}`);
      if (generation !== this.generation) return 'dropped';
      this.apply({ failed: true });
    }
    this.redraw({ loadingMore: false });
    return outcome;
  }

  /** Saves what is shown under `cacheKey`, unless the sub-types failed (the record would lack them). */
  private async saveCache(cacheKey: string): Promise<void> {
    if (this.subTypesFailed) return;
    const s = this.state;
    await this.deps.cache.save(cacheKey, {
      sameTypes: [...s.sameTypes],
      areas: [...s.areas],
      years: [...s.years],
      videos: [...s.videos],
      page: s.page,
    });
  }

  /** Every movement of the page's scroll position (and a move down in the grid, to ask again). */
  onScroll(scrolled: number, maxScroll: number): void {
    const s = this.state;
    if (!this.isOpen || s.loadingMore || s.noMore || s.firstLoad) return;
    if (!nearEnd(scrolled, maxScroll)) return;
    this.redraw({ loadingMore: true });
    void this.loadVideos();
  }

  /** A filter choice: the veil at once, the load 200 ms after the last of quick choices. */
  change(change: FilterChange): void {
    if (!this.isOpen) return;
    this.cancelFilterTimer();
    this.redraw({ loading: true });
    const handle = this.timers.setTimeout(() => {
      if (this.filterTimer !== handle) return;
      this.filterTimer = undefined;
      this.redraw(change);
      void this.loadVideos({ reset: true, saveCache: true }).then((current) => {
        if (current && this.filterTimer === undefined) this.redraw({ loading: false });
      });
    }, FILTER_DELAY_MS);
    this.filterTimer = handle;
  }

  /** A sibling sub-type: this screen is replaced by the one of that sub-type. */
  gotoType(tid: number): void {
    if (!this.isOpen) return;
    this.redraw({ loading: true });
    this.deps.replaceWith(tid);
  }

  private vipFiltered<T extends JsonMap>(items: readonly T[]): T[] {
    return withoutVipVideos(items, this.deps.vipCategoryIds(), this.deps.showVipCategory()) as T[];
  }

  private cancelFilterTimer(): void {
    if (this.filterTimer === undefined) return;
    this.timers.clearTimeout(this.filterTimer);
    this.filterTimer = undefined;
  }

  /** Changes the state without a redraw; the next redraw shows it. */
  private apply(patch: Partial<SubCategorySnapshot>): void {
    if (!this.isOpen) return;
    this.state = { ...this.state, ...patch };
  }

  private redraw(patch: Partial<SubCategorySnapshot>): void {
    if (!this.isOpen) return;
    this.state = { ...this.state, ...patch };
    this.notifyListeners();
  }
}
