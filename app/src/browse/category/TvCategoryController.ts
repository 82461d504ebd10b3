// State and behaviour of the category screen, without the DOM: the cached rows at once, the backend
// only when the record is missing or old.
import type { ScreenViews } from '../../core/analytics/AnalyticsService';
import type { SubType, VodItem } from '../../core/api/types';
import { Notifier } from '../../core/Notifier';
import { isJsonMap, type JsonMap, parseIntOrNull, textOf } from '../../core/values';
import { type Clock, systemClock } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { _cacheKey, isFresh, localDateTimeText, subDataFromCache, subDataToCache } from './categoryRules';

export interface CategoryApi {
  /** Undefined when the request failed. */
  tryGetSubTypes(parentId: number): Promise<SubType[] | undefined>;
  /** At most 40 videos of one category; undefined when the request failed. */
  tryCategory(categoryId: number): Promise<VodItem[] | undefined>;
}

export interface CategoryCacheStore {
  load(key: string, expireSeconds?: number): Promise<JsonMap | undefined>;
  save(key: string, data: JsonMap): Promise<void> | void;
}

export interface CategoryControllerDeps {
  typeId: number;
  api: CategoryApi;
  cache: CategoryCacheStore;
  analytics?: ScreenViews;
  clock?: Clock;
  /** Tells the user that a load failed (a transient message). */
  showMessage?: (text: string) => void;
}

export interface CategorySnapshot {
  /** Nothing shown yet. */
  loading: boolean;
  subTypes: readonly SubType[];
  subData: ReadonlyMap<number, readonly VodItem[]>;
  /** The last load from the backend failed in part or whole. */
  failed: boolean;
}

export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';

export class TvCategoryController extends Notifier {
  private _snapshot: CategorySnapshot = { loading: true, subTypes: [], subData: new Map(), failed: false };
  private _open = false;
  private readonly _clock: Clock;

  constructor(private readonly _deps: CategoryControllerDeps) {
    super();
    this._clock = _deps.clock ?? systemClock;
  }

  get snapshot(): CategorySnapshot {
    return this._snapshot;
  }

  getSnapshot = (): CategorySnapshot => this._snapshot;

  open(): Promise<void> {
    this._open = true;
    this._deps.analytics?.logScreen('TvCategoryScreen');
    return this._load();
  }

  override dispose(): void {
    this._open = false;
    super.dispose();
  }

  async _load(): Promise<void> {
    const key = _cacheKey(this._deps.typeId);
    let cached: JsonMap | undefined;
    try {
      cached = await this._deps.cache.load(key);
    } catch {
      cached = undefined;
    }
    if (cached !== undefined) {
      const patch: Partial<CategorySnapshot> = { loading: false };
      if (Array.isArray(cached.subTypes)) patch.subTypes = cached.subTypes.filter(isJsonMap);
      if (cached.subData !== undefined) patch.subData = subDataFromCache(cached.subData);
      this._redraw(patch);
      if (isFresh(cached.ts, this._clock.now())) return;
    }

    try {
      const subTypes = await this._deps.api.tryGetSubTypes(this._deps.typeId);
      if (subTypes === undefined) {
        // What the cache showed stays; an empty answer that is really a failure is not saved.
        this._fail('sub_types request failed');
        return;
      }
      const ids = subTypes.map((subType) => {
        const id = parseIntOrNull(subType.type_id);
        if (id === undefined)
          throw new TypeError(`type_id "${textOf(subType.type_id)}" is not a whole number`);
        return id;
      });
      const answers = await Promise.all(ids.map((id) => this._deps.api.tryCategory(id)));
      const subData = new Map<number, readonly VodItem[]>();
      let failedRows = 0;
      ids.forEach((id, i) => {
        const answer = answers[i];
        if (answer !== undefined) subData.set(id, answer);
        else {
          failedRows++;
          // A row whose request failed keeps what it showed, rather than vanishing.
          const shown = this._snapshot.subData.get(id);
          if (shown !== undefined) subData.set(id, shown);
        }
      });
      // Saved even when the screen has closed meanwhile, but never with a failed row in it: that row
      // would stay empty for as long as the record lives.
      if (failedRows === 0) {
        await this._deps.cache.save(key, {
          ts: localDateTimeText(this._clock.now()),
          subTypes,
          subData: subDataToCache(subData),
        });
      }
      if (!this._open) return;
      this._redraw({ loading: false, subTypes, subData, failed: failedRows > 0 });
      if (failedRows > 0) {
        log.console(`❌ 分类加载失败: ${failedRows} category requests failed`);
        this._deps.showMessage?.(LOAD_FAILED_TEXT);
      }
    } catch (error) {
      this._fail(errorText(error));
    }
  }

  private _fail(reason: string): void {
    log.console(`❌ 分类加载失败: ${reason}`);
    if (!this._open) return;
    this._redraw({ loading: false, failed: true });
    this._deps.showMessage?.(LOAD_FAILED_TEXT);
  }

  private _redraw(patch: Partial<CategorySnapshot>): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }
}
