// State and behaviour of the home screen, without the DOM: cache first, then one background refresh
// per opening, rows revealed two cards at a time. A home left with nothing to show because the backend
// could not be reached says so and tries again, on a back-off and on the user's next key.
import { HOME_FOCUS_LIMIT } from '../../core/api';
import type { VodItem } from '../../core/api/types';
import { visibleMainCategories } from '../../core/cache/visibleCategories';
import { Notifier } from '../../core/Notifier';
import { parseIntOrNull } from '../../core/values';
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { bannerPicture } from './banner/bannerRules';

type Json = Record<string, unknown>;

export interface HomeApi {
  homeFocus(): Promise<VodItem[]>;
  categoryLatest(id: number): Promise<VodItem[]>;
}

export interface HomeCacheStore {
  loadHomeCache(): Promise<Json | null | undefined>;
  /** The home record when it has already been read, without waiting; undefined otherwise. */
  peekHomeCache?(): Json | null | undefined;
  saveHomeCache(data: Json): Promise<void> | void;
}

export interface HomeCategorySource {
  readonly loaded: boolean;
  /** Whether the configuration came from the backend in this process, not only from its cache. */
  readonly networkLoaded: boolean;
  init(): Promise<void>;
  /** Asks the backend again; resolves with whether its configuration is loaded now. */
  reloadFromNetwork(): Promise<boolean>;
  readonly mainCategories: readonly { id: number; name: string }[];
  readonly vipCategoryIds: readonly number[];
}

export interface HomeControllerDeps {
  api: HomeApi;
  cache: HomeCacheStore;
  categories: HomeCategorySource;
  showVipCategory: () => boolean;
  /** Requests started ahead of the screen (homePrefetch.ts): the first refresh takes them. */
  takePrefetched?: () =>
    | { banner: Promise<VodItem[]>; rows: ReadonlyMap<number, Promise<VodItem[]>> }
    | undefined;
  /** Loads an image into the in-memory image cache, decoded at the given width. */
  precacheImage: (url: string, decodeWidth: number) => void;
  timers?: Timers;
  clock?: Clock;
}

export interface HomeSnapshot {
  loading: boolean;
  bannerItems: readonly VodItem[];
  /** Every entry of each row (at most 10). */
  rowItems: ReadonlyMap<number, readonly VodItem[]>;
  /** What each row shows now: a prefix of its entries. */
  visibleItems: ReadonlyMap<number, readonly VodItem[]>;
  bannerIndex: number;
  /** Nothing to show and the backend not reached: the screen says the network is unavailable. */
  offline: boolean;
}

const LOG = 'tv_home_screen';
const FIRST_SHOWN = 6;
const REVEAL_STEP = 2;
const REVEAL_DELAY_MS = 220;
const REFRESH_DELAY_MS = 200;
const ROW_LIMIT = 10;
// Tries while offline: a few seconds first, doubling up to half a minute. A key tries at once, but a
// held key (dozens of repeats a second) asks no more than once a second.
const RETRY_FIRST_MS = 3_000;
const RETRY_MAX_MS = 30_000;
const KEY_RETRY_GAP_MS = 1_000;

export class TvHomeController extends Notifier {
  private _snapshot: HomeSnapshot = {
    loading: true,
    bannerItems: [],
    rowItems: new Map(),
    visibleItems: new Map(),
    bannerIndex: 0,
    offline: false,
  };
  private _refreshing = false;
  private _open = false;
  private readonly _timers: Timers;
  private readonly _clock: Clock;
  private readonly _pending = new Set<unknown>();
  private _retrying = false;
  private _retryTimer: TimerHandle | undefined;
  private _retryDelay = RETRY_FIRST_MS;
  private _lastTry = Number.NEGATIVE_INFINITY;

  /** Whether the cached home was already applied when the controller was made. */
  private _primed: 'no' | 'complete' | 'partial' = 'no';

  constructor(private readonly _deps: HomeControllerDeps) {
    super();
    this._timers = _deps.timers ?? systemTimers;
    this._clock = _deps.clock ?? systemClock;
    // A cached home read before the screen was made is its first state, so the screen's first frame
    // already shows the stored rows.
    const cached = _deps.cache.peekHomeCache?.();
    if (cached !== null && cached !== undefined) {
      this._primed = this._applyCache(cached, (patch) => {
        this._snapshot = { ...this._snapshot, ...patch };
      })
        ? 'complete'
        : 'partial';
    }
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
    if (this._primed === 'no') await this._loadFromCache();
    else if (this._primed === 'complete') this._afterLoad();
    await this._refreshInBackground();
  }

  override dispose(): void {
    this._open = false;
    for (const handle of this._pending) this._timers.clearTimeout(handle);
    this._pending.clear();
    this._cancelRetry();
    super.dispose();
  }

  /** A page change of the banner, with a redraw. */
  onBannerPageChanged(index: number): void {
    this._redraw({ bannerIndex: index });
  }

  /** A key pressed on the screen: while offline, the moment to try the backend again. */
  onUserKey(): void {
    if (!this._open || !this._snapshot.offline) return;
    if (this._clock.now() - this._lastTry < KEY_RETRY_GAP_MS) return;
    void this._retry();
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
    if (this._applyCache(cached, (patch) => this._redraw(patch))) this._afterLoad();
  }

  /** Shows a cached home; false when a damaged part stopped it (what came before stays). */
  private _applyCache(cached: Json, show: (patch: Partial<HomeSnapshot>) => void): boolean {
    const focus = cached.focus ?? [];
    const sections = cached.sections ?? {};
    if (!Array.isArray(focus)) {
      log.dev(LOG, '❌ loadHomeCache error: cached focus is not a list');
      return false;
    }
    const rowItems = new Map<number, VodItem[]>();
    const visibleItems = new Map<number, VodItem[]>();
    // A copy saved before the banner was cut to the size asked for may hold more.
    show({ loading: false, bannerItems: focus.slice(0, HOME_FOCUS_LIMIT), rowItems, visibleItems });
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
    show({ rowItems: new Map(rowItems), visibleItems: new Map(visibleItems) });
    return complete;
  }

  private _showsSomething(): boolean {
    const { bannerItems, rowItems } = this._snapshot;
    return bannerItems.length > 0 || [...rowItems.values()].some((row) => row.length > 0);
  }

  async _refreshInBackground(): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    try {
      // The wait lets a cached home draw first; with nothing shown it would only hold up the rows.
      if (this._showsSomething()) await this._delay(REFRESH_DELAY_MS);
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
      // The banner and the rows are asked for side by side, unless they were asked for ahead.
      const early = this._deps.takePrefetched?.();
      const bannerRequest = early?.banner ?? this._deps.api.homeFocus();
      const rowItems = new Map<number, VodItem[]>();
      const visibleItems = new Map<number, VodItem[]>();
      const rowRequests = Promise.all(
        visible.map(async ({ id }) => {
          try {
            const list = (await (early?.rows.get(id) ?? this._deps.api.categoryLatest(id))).slice(
              0,
              ROW_LIMIT,
            );
            rowItems.set(id, list);
            visibleItems.set(id, list.slice(0, FIRST_SHOWN));
          } catch (error) {
            log.dev(LOG, `❌ categoryLatest error for tid=${id}: ${errorText(error)}`);
          }
        }),
      );
      const [banner] = await Promise.all([bannerRequest, rowRequests]);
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
      // Failed requests answer empty lists: a refresh that brought nothing at all while the screen
      // shows a home is the network gone, not an empty catalogue, so it must not wipe the home
      // shown or the one saved for the next start.
      const broughtNothing =
        banner.length === 0 && [...orderedRows.values()].every((row) => row.length === 0);
      if (broughtNothing && this._showsSomething()) {
        log.dev(LOG, '⚠️ TV Home refresh brought nothing; keeping the home shown');
        return;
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
      this._checkOffline();
    }
  }

  // --- without network -------------------------------------------------------------------------

  private _hasContent(): boolean {
    if (this._snapshot.bannerItems.length > 0) return true;
    for (const items of this._snapshot.visibleItems.values()) if (items.length > 0) return true;
    return false;
  }

  /** After a refresh: an empty home whose configuration never came from the backend is offline. */
  private _checkOffline(): void {
    if (!this._open) return;
    const offline = !this._hasContent() && !this._deps.categories.networkLoaded;
    if (offline !== this._snapshot.offline) this._redraw({ offline });
    if (!offline) {
      this._retryDelay = RETRY_FIRST_MS;
      return;
    }
    this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    if (this._retryTimer !== undefined) return;
    const delay = this._retryDelay;
    this._retryDelay = Math.min(delay * 2, RETRY_MAX_MS);
    log.dev(LOG, `⚠️ backend not reached, next try in ${delay} ms`);
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = undefined;
      void this._retry();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer === undefined) return;
    this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  /** Asks the backend for the configuration; once it answers, the home loads as on opening. */
  private async _retry(): Promise<void> {
    if (!this._open || !this._snapshot.offline || this._retrying || this._refreshing) return;
    this._retrying = true;
    this._cancelRetry();
    this._lastTry = this._clock.now();
    try {
      const reached = await this._deps.categories.reloadFromNetwork();
      if (!this._open) return;
      if (reached) await this._refreshInBackground();
      else this._scheduleRetry();
    } catch (error) {
      log.dev(LOG, `❌ TV Home refresh error: ${errorText(error)}`);
      if (this._open) this._scheduleRetry();
    } finally {
      this._retrying = false;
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
