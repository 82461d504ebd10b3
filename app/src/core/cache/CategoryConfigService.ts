// The backend's category configuration: the home menu's categories, the VIP category ids and the
// device limit. Loaded once per process, from its own persistent copy first, then from the backend.
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { errorText, log } from '../../platform/log';
import type { ApiService } from '../api/ApiService';
import { Notifier } from '../Notifier';
import { intOf, isInteger, isJsonMap, isOne, isTrue, parseIntOrNull, textOf } from '../values';

export interface MainCategory {
  id: number;
  name: string;
}

export interface CategoryConfigServiceOptions {
  api: ApiService;
  kv: KeyValueStore;
}

const CACHE_KEY = 'category_config_cache_v3';
// Shown by the sign-in screen until the backend names its own limit.
const DEFAULT_MAX_DEVICE_PER_USER = 3;

export class CategoryConfigService extends Notifier {
  private readonly api: ApiService;
  private readonly kv: KeyValueStore;
  private hasLoaded = false;
  private hasNetworkAnswer = false;
  private initRun: Promise<void> | undefined;
  private reloadRun: Promise<boolean> | undefined;

  mainCategories: readonly MainCategory[] = [];
  vipCategoryIds: readonly number[] = [];
  showVipCategory = true;
  iosReviewMode = false;
  /** Devices an account may use at once; from the backend's answer only, never cached. */
  maxDevicePerUser = DEFAULT_MAX_DEVICE_PER_USER;

  constructor(options: CategoryConfigServiceOptions) {
    super();
    this.api = options.api;
    this.kv = options.kv;
  }

  get loaded(): boolean {
    return this.hasLoaded;
  }

  /** Whether the backend's own answer has been loaded in this process (not only the cached copy). */
  get networkLoaded(): boolean {
    return this.hasNetworkAnswer;
  }

  isVipCategory(typeId: unknown): boolean {
    const id = parseIntOrNull(typeId);
    return id !== undefined && this.vipCategoryIds.includes(id);
  }

  /** Loads once; later calls (also those made while the first is still running) wait for that one. */
  init(): Promise<void> {
    if (this.hasLoaded) return Promise.resolve();
    if (this.initRun === undefined) {
      this.initRun = (async () => {
        await this.loadFromCache();
        await this.loadFromNetwork();
        this.hasLoaded = true;
        this.notifyListeners();
      })().finally(() => {
        this.initRun = undefined;
      });
    }
    return this.initRun;
  }

  /**
   * Asks the backend again when no answer of it has been loaded yet (a start without network);
   * resolves with whether one is loaded now. Concurrent calls share one request, and once the
   * backend has answered no further request is made.
   */
  reloadFromNetwork(): Promise<boolean> {
    if (this.hasNetworkAnswer) return Promise.resolve(true);
    if (this.reloadRun === undefined) {
      this.reloadRun = (async () => {
        // A first load still under way is waited for rather than doubled.
        if (this.initRun !== undefined) await this.initRun;
        if (!this.hasNetworkAnswer) await this.loadFromNetwork();
        return this.hasNetworkAnswer;
      })().finally(() => {
        this.reloadRun = undefined;
      });
    }
    return this.reloadRun;
  }

  /** Our own persisted copy, read strictly: a field of the wrong kind stops the read there. */
  async loadFromCache(): Promise<void> {
    try {
      const text = await this.kv.getString(CACHE_KEY);
      if (text === undefined) return;
      const cache: unknown = JSON.parse(text);
      if (!isJsonMap(cache)) throw new Error('not an object');
      this.mainCategories = listOf(cache.main_categories).map((item) => {
        if (!isJsonMap(item) || !isInteger(item.id) || typeof item.name !== 'string') {
          throw new Error('bad category');
        }
        return { id: item.id, name: item.name };
      });
      this.vipCategoryIds = listOf(cache.vip_category_ids).map((id) => {
        if (!isInteger(id)) throw new Error('bad VIP category id');
        return id;
      });
      this.showVipCategory = isTrue(cache.show_vip_category);
      this.iosReviewMode = isTrue(cache.ios_review_mode);
      this.hasLoaded = true;
    } catch {
      // A damaged copy is simply not used; the network answer replaces it.
    }
  }

  private async loadFromNetwork(): Promise<void> {
    try {
      const answer = await this.api.getAppConfig();
      if (!isOne(answer.code) || answer.data === undefined || answer.data === null) {
        log.console(`⚠ config error: ${JSON.stringify(answer)}`);
        return;
      }
      const data = isJsonMap(answer.data) ? answer.data : {};
      if (Array.isArray(data.mainCategories)) {
        this.mainCategories = data.mainCategories.filter(isJsonMap).map((item) => ({
          id: intOf(item.id, 0),
          // A nameless category reads "null" rather than an empty label, so the gap stays visible.
          name: item.name === undefined || item.name === null ? 'null' : textOf(item.name),
        }));
      }
      if (Array.isArray(data.vipCategoryIds)) {
        this.vipCategoryIds = data.vipCategoryIds.map((id) => intOf(id, 0));
      }
      if (data.iosReviewMode !== undefined && data.iosReviewMode !== null) {
        this.iosReviewMode = isTrue(data.iosReviewMode);
      }
      if (data.maxDevicePerUser !== undefined && data.maxDevicePerUser !== null) {
        const max = parseIntOrNull(data.maxDevicePerUser);
        if (max !== undefined && max > 0) this.maxDevicePerUser = max;
      }
      await this.kv.setString(
        CACHE_KEY,
        JSON.stringify({
          main_categories: this.mainCategories,
          vip_category_ids: this.vipCategoryIds,
          show_vip_category: this.showVipCategory,
          ios_review_mode: this.iosReviewMode,
        }),
      );
      this.hasLoaded = true;
      this.hasNetworkAnswer = true;
      this.notifyListeners();
      log.console('🟢 CategoryConfigService 初始化成功 (mobile)');
    } catch (error) {
      log.console(`❌ load category config error: ${errorText(error)}`);
    }
  }
}

function listOf(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error('not a list');
  return value;
}
