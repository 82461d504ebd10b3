// State and behaviour of the home screen, without the DOM: cache first, then one background refresh
// per opening, rows revealed two cards at a time.
import type { VodItem } from '../../core/api/types';
import { visibleMainCategories } from '../../core/cache/visibleCategories';
import { Notifier } from '../../core/Notifier';
import { parseIntOrNull } from '../../core/values';
import { systemTimers, type Timers } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { bannerPicture } from '../header/bannerRules';

type Json = Record<string, unknown>;

export interface HomeApi {
  homeFocus(): Promise<VodItem[]>;
  categoryLatest(id: number): Promise<VodItem[]>;
}

export interface HomeCacheStore {
  loadHomeCache(): Promise<Json | null | undefined>;
  saveHomeCache(data: Json): Promise<void> | void;
}

export interface HomeCategorySource {
  readonly loaded: boolean;
  init(): Promise<void>;
  readonly mainCategories: readonly { id: number; name: string }[];
  readonly vipCategoryIds: readonly number[];
}

export interface HomeControllerDeps {
  api: HomeApi;
  cache: HomeCacheStore;
  categories: HomeCategorySource;
  showVipCategory: () => boolean;
  /** Loads an image into the in-memory image cache, decoded at the given width. */
  precacheImage: (url: string, decodeWidth: number) => void;
  timers?: Timers;
}

export interface HomeSnapshot {
  loading: boolean;
  bannerItems: readonly VodItem[];
  /** Every entry of each row (at most 10). */
  rowItems: ReadonlyMap<number, readonly VodItem[]>;
  /** What each row shows now: a prefix of its entries. */
  visibleItems: ReadonlyMap<number, readonly VodItem[]>;
  bannerIndex: number;
}

const LOG = 'tv_home_screen';
const FIRST_SHOWN = 6;
const REVEAL_STEP = 2;
const REVEAL_DELAY_MS = 220;
const REFRESH_DELAY_MS = 200;
const ROW_LIMIT = 10;

export class TvHomeController extends Notifier {
  private _snapshot: HomeSnapshot = {
    loading: true,
    bannerItems: [],
    rowItems: new Map(),
    visibleItems: new Map(),
    bannerIndex: 0,
  };
  private _refreshing = false;
  private _open = false;
  private readonly _timers: Timers;
  private readonly _pending = new Set<unknown>();

  constructor(private readonly _deps: HomeControllerDeps) {
    super();
    this._timers = _deps.timers ?? systemTimers;
  }

  get snapshot(): HomeSnapshot {
    return this._snapshot;
  }

  getSnapshot = (): HomeSnapshot => this._snapshot;

  get isOpen(): boolean {
    return this._open;
  }

  /** Opening the screen: the cached home first, then the background refresh. */
  async open(): Promise<void> {
    this._open = true;
    await this._loadFromCache();
    await this._refreshInBackground();
  }

  override dispose(): void {
    this._open = false;
    for (const handle of this._pending) this._timers.clearTimeout(handle);
    this._pending.clear();
    super.dispose();
  }

  /** A page change of the banner, with a redraw. */
  onBannerPageChanged(index: number): void {
    this._redraw({ bannerIndex: index });
  }

  /** A banner slide took focus: remembered without a redraw. */
  onBannerFocusIndex(index: number): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, bannerIndex: index };
  }

  // --- loading -----------------------------------------------------------------------------

  async _loadFromCache(): Promise<void> {
    let cached: Json | null | undefined;
    try {
      cached = await this._deps.cache.loadHomeCache();
    } catch (error) {
      log.dev(LOG, `❌ loadHomeCache error: ${errorText(error)}`);
      return;
    }
    if (cached === null || cached === undefined || !this._open) return;
    const focus = cached.focus ?? [];
    const sections = cached.sections ?? {};
    if (!Array.isArray(focus)) {
      log.dev(LOG, '❌ loadHomeCache error: cached focus is not a list');
      return;
    }
    const rowItems = new Map<number, VodItem[]>();
    const visibleItems = new Map<number, VodItem[]>();
    this._redraw({ loading: false, bannerItems: [...focus], rowItems, visibleItems });
    let complete = true;
    try {
      if (sections !== null && typeof sections === 'object' && !Array.isArray(sections)) {
        for (const [key, value] of Object.entries(sections as Json)) {
          const id = parseIntOrNull(key);
          if (id === undefined) continue;
          if (!Array.isArray(value)) throw new TypeError(`cached row ${key} is not a list`);
          rowItems.set(id, [...value]);
          visibleItems.set(id, value.slice(0, FIRST_SHOWN));
        }
      }
    } catch (error) {
      // What was read before the damaged row stays on screen.
      complete = false;
      log.dev(LOG, `❌ loadHomeCache error: ${errorText(error)}`);
    }
    this._redraw({ rowItems: new Map(rowItems), visibleItems: new Map(visibleItems) });
    if (complete) this._afterLoad();
  }

  async _refreshInBackground(): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    try {
      await this._delay(REFRESH_DELAY_MS);
      const { categories } = this._deps;
      if (!categories.loaded) {
        try {
          await categories.init();
        } catch (error) {
          log.dev(LOG, `CategoryConfig init error: ${errorText(error)}`);
        }
      }
      const visible = visibleMainCategories(
        categories.mainCategories,
        categories.vipCategoryIds,
        this._deps.showVipCategory(),
      );
      const banner = await this._deps.api.homeFocus();
      const rowItems = new Map<number, VodItem[]>();
      const visibleItems = new Map<number, VodItem[]>();
      await Promise.all(
        visible.map(async ({ id }) => {
          try {
            const list = (await this._deps.api.categoryLatest(id)).slice(0, ROW_LIMIT);
            rowItems.set(id, list);
            visibleItems.set(id, list.slice(0, FIRST_SHOWN));
          } catch (error) {
            log.dev(LOG, `❌ categoryLatest error for tid=${id}: ${errorText(error)}`);
          }
        }),
      );
      // Rows keep the order of the visible categories.
      const sections: Json = {};
      const orderedRows = new Map<number, VodItem[]>();
      const orderedVisible = new Map<number, VodItem[]>();
      for (const { id } of visible) {
        const row = rowItems.get(id);
        if (row === undefined) continue;
        sections[String(id)] = row;
        orderedRows.set(id, row);
        orderedVisible.set(id, visibleItems.get(id)!);
      }
      await this._deps.cache.saveHomeCache({ focus: banner, sections });
      if (!this._open) return;
      this._redraw({
        loading: false,
        bannerItems: banner,
        rowItems: orderedRows,
        visibleItems: orderedVisible,
      });
      this._afterLoad();
    } catch (error) {
      log.dev(LOG, `❌ TV Home refresh error: ${errorText(error)}`);
      if (this._open && this._snapshot.loading) this._redraw({ loading: false });
    } finally {
      this._refreshing = false;
    }
  }

  private _afterLoad(): void {
    this._precacheFocusImages();
    for (const id of this._snapshot.rowItems.keys()) this._scheduleMoreForSection(id);
  }

  /** Warms the first three banner pictures, decoded at the width the banner draws them. */
  _precacheFocusImages(): void {
    if (!this._open || this._snapshot.bannerItems.length === 0) return;
    for (const item of this._snapshot.bannerItems.slice(0, 3)) {
      const url = bannerPicture(item);
      if (url === '') continue;
      this._later(50, () => {
        if (this._open) this._deps.precacheImage(url, 900);
      });
    }
  }

  /** Shows two more cards of a row every 220 ms until the row is complete. */
  _scheduleMoreForSection(id: number): void {
    this._later(REVEAL_DELAY_MS, () => {
      if (!this._open) return;
      const all = this._snapshot.rowItems.get(id);
      const shown = this._snapshot.visibleItems.get(id)?.length ?? 0;
      if (all === undefined || all.length === 0 || shown >= all.length) return;
      const visibleItems = new Map(this._snapshot.visibleItems);
      visibleItems.set(id, all.slice(0, Math.min(shown + REVEAL_STEP, all.length)));
      this._redraw({ visibleItems });
      this._scheduleMoreForSection(id);
    });
  }

  // --- helpers -----------------------------------------------------------------------------

  private _redraw(patch: Partial<HomeSnapshot>): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }

  private _later(ms: number, fn: () => void): void {
    const handle = this._timers.setTimeout(() => {
      this._pending.delete(handle);
      fn();
    }, ms);
    this._pending.add(handle);
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._later(ms, resolve));
  }
}
