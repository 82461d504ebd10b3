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
  _cacheKey,
  ALL,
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
  private _snapshot: SubCategorySnapshot = {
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
  private _open = false;
  private _filterTimer: TimerHandle | undefined;
  // Bumped by every reset of the list: the answer of a page asked for before it belongs to another
  // filter choice and is dropped.
  private _generation = 0;
  private _subTypesFailed = false;
  private readonly _timers: Timers;

  constructor(private readonly _deps: SubCategoryControllerDeps) {
    super();
    this._timers = _deps.timers ?? systemTimers;
  }

  get snapshot(): SubCategorySnapshot {
    return this._snapshot;
  }

  getSnapshot = (): SubCategorySnapshot => this._snapshot;

  open(): Promise<void> {
    this._open = true;
    this._deps.analytics?.logScreen('TvSubCategoryScreen');
    return this._loadAll();
  }

  override dispose(): void {
    this._open = false;
    this._cancelFilterTimer();
    super.dispose();
  }

  get _cacheKey(): string {
    const { area, year, order } = this._snapshot;
    return _cacheKey(this._deps.tid, area, year, order);
  }

  async _loadAll(): Promise<void> {
    this._redraw({ loading: true });
    const cached = await this._readCache();
    if (cached !== undefined) {
      this._redraw({ ...cached, firstLoad: false, loading: false });
      return;
    }
    try {
      // The first page does not depend on the filter lists: it is asked for beside them.
      const lists = Promise.all([
        this._deps.api.tryGetSubTypes(this._deps.parentTid),
        this._deps.api.getTrySeeAreas(),
        this._deps.api.getTrySeeYears(),
      ]);
      const cacheKey = this._cacheKey;
      const videos = this._loadPage(true);
      const [subTypes, areas, years] = await lists;
      this._subTypesFailed = subTypes === undefined;
      this._redraw({
        sameTypes: this._vipFiltered(subTypes ?? []),
        areas: withAll(areas),
        years: withAll(years),
      });
      if ((await videos) === 'loaded') await this._saveCache(cacheKey);
    } catch (error) {
      log.console(`❌ loadAll error: ${errorText(error)}`);
    }
    this._redraw({ firstLoad: false, loading: false });
  }

  private async _readCache(): Promise<Partial<SubCategorySnapshot> | undefined> {
    let record: JsonMap | undefined;
    try {
      record = await this._deps.cache.load(this._cacheKey, SUB_CATEGORY_MAX_AGE_S);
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
  async _loadVideos(options: { reset?: boolean; saveCache?: boolean } = {}): Promise<boolean> {
    const cacheKey = this._cacheKey;
    const outcome = await this._loadPage(options.reset === true);
    if (outcome === 'loaded' && options.saveCache === true) await this._saveCache(cacheKey);
    return outcome !== 'dropped';
  }

  /** The first page (or the next one) of the current filters, shown; what became of its answer. */
  private async _loadPage(reset: boolean): Promise<'loaded' | 'failed' | 'dropped'> {
    if (reset) {
      this._generation++;
      this._redraw({ page: 1, noMore: false, videos: [], loadingMore: false });
    }
    const generation = this._generation;
    const { area, year, order, page } = this._snapshot;
    let outcome: 'loaded' | 'failed' = 'failed';
    try {
      const answer = await this._deps.api.tryFilterFromApp({
        area: filterArg(area),
        order,
        page,
        typeId: this._deps.tid,
        year: filterArg(year),
      });
      if (generation !== this._generation) return 'dropped';
      if (answer === undefined) {
        log.console(`❌ load videos error: page ${page} request failed`);
        this._redraw({ loadingMore: false, failed: true });
        if (this._open) this._deps.showMessage?.(LOAD_FAILED_TEXT);
        return 'failed';
      }
      const filtered = this._vipFiltered(answer);
      const now = this._snapshot;
      const patch: Partial<SubCategorySnapshot> =
        order === 'score'
          ? { videos: filtered, noMore: true }
          : {
              videos: [...now.videos, ...filtered],
              page: now.page + 1,
              noMore: filtered.length < GRID_PAGE_SIZE,
            };
      this._apply({ ...patch, failed: false });
      outcome = 'loaded';
    } catch (error) {
      log.console(`❌ load videos error: ${errorText(error)}`);
      if (generation !== this._generation) return 'dropped';
      this._apply({ failed: true });
    }
    this._redraw({ loadingMore: false });
    return outcome;
  }

  /** Saves what is shown under `cacheKey`, unless the sub-types failed (the record would lack them). */
  private async _saveCache(cacheKey: string): Promise<void> {
    if (this._subTypesFailed) return;
    const s = this._snapshot;
    await this._deps.cache.save(cacheKey, {
      sameTypes: [...s.sameTypes],
      areas: [...s.areas],
      years: [...s.years],
      videos: [...s.videos],
      page: s.page,
    });
  }

  /** Every movement of the page's scroll position (and a move down in the grid, to ask again). */
  _onScroll(scrolled: number, maxScroll: number): void {
    const s = this._snapshot;
    if (!this._open || s.loadingMore || s.noMore || s.firstLoad) return;
    if (!nearEnd(scrolled, maxScroll)) return;
    this._redraw({ loadingMore: true });
    void this._loadVideos();
  }

  /** A filter choice: the veil at once, the load 200 ms after the last of quick choices. */
  _change(change: FilterChange): void {
    if (!this._open) return;
    this._cancelFilterTimer();
    this._redraw({ loading: true });
    const handle = this._timers.setTimeout(() => {
      if (this._filterTimer !== handle) return;
      this._filterTimer = undefined;
      this._redraw(change);
      void this._loadVideos({ reset: true, saveCache: true }).then((current) => {
        if (current && this._filterTimer === undefined) this._redraw({ loading: false });
      });
    }, FILTER_DELAY_MS);
    this._filterTimer = handle;
  }

  /** A sibling sub-type: this screen is replaced by the one of that sub-type. */
  _gotoType(tid: number): void {
    if (!this._open) return;
    this._redraw({ loading: true });
    this._deps.replaceWith(tid);
  }

  private _vipFiltered<T extends JsonMap>(items: readonly T[]): T[] {
    return withoutVipVideos(items, this._deps.vipCategoryIds(), this._deps.showVipCategory()) as T[];
  }

  private _cancelFilterTimer(): void {
    if (this._filterTimer === undefined) return;
    this._timers.clearTimeout(this._filterTimer);
    this._filterTimer = undefined;
  }

  /** Changes the state without a redraw; the next redraw shows it. */
  private _apply(patch: Partial<SubCategorySnapshot>): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, ...patch };
  }

  private _redraw(patch: Partial<SubCategorySnapshot>): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }
}
