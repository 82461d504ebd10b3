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
  private state: HomeSnapshot = {
    loading: true,
    bannerItems: [],
    rowItems: new Map(),
    visibleItems: new Map(),
    bannerIndex: 0,
    offline: false,
  };
  private refreshing = false;
  private opened = false;
  private readonly timers: Timers;
  private readonly clock: Clock;
  private readonly pending = new Set<unknown>();
  private retrying = false;
  private retryTimer: TimerHandle | undefined;
  private retryDelay = RETRY_FIRST_MS;
  private lastTry = Number.NEGATIVE_INFINITY;

  /** Whether the cached home was already applied when the controller was made. */
  private primed: 'no' | 'complete' | 'partial' = 'no';

  constructor(private readonly deps: HomeControllerDeps) {
    super();
    this.timers = deps.timers ?? systemTimers;
    this.clock = deps.clock ?? systemClock;
    // A cached home read before the screen was made is its first state, so the screen's first frame
    // already shows the stored rows.
    const cached = deps.cache.peekHomeCache?.();
    if (cached !== null && cached !== undefined) {
      this.primed = this.applyCache(cached, (patch) => {
        this.state = { ...this.state, ...patch };
      })
        ? 'complete'
        : 'partial';
    }
  }

  get snapshot(): HomeSnapshot {
    return this.state;
  }

  getSnapshot = (): HomeSnapshot => this.state;

  get isOpen(): boolean {
    return this.opened;
  }

  /** Opening the screen: the cached home first, then the background refresh. */
  async open(): Promise<void> {
    this.opened = true;
    if (this.primed === 'no') await this.loadFromCache();
    else if (this.primed === 'complete') this.afterLoad();
    await this.refreshInBackground();
  }

  override dispose(): void {
    this.opened = false;
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
    this.cancelRetry();
    super.dispose();
  }

  /** A page change of the banner, with a redraw. */
  onBannerPageChanged(index: number): void {
    this.redraw({ bannerIndex: index });
  }

  /** A key pressed on the screen: while offline, the moment to try the backend again. */
  onUserKey(): void {
    if (!this.opened || !this.state.offline) return;
    if (this.clock.now() - this.lastTry < KEY_RETRY_GAP_MS) return;
    void this.retry();
  }

  /** A banner slide took focus: remembered without a redraw. */
  onBannerFocusIndex(index: number): void {
    if (!this.opened) return;
    this.state = { ...this.state, bannerIndex: index };
  }

  // --- loading -----------------------------------------------------------------------------

  async loadFromCache(): Promise<void> {
    let cached: Json | null | undefined;
    try {
      cached = await this.deps.cache.loadHomeCache();
    } catch (error) {
      log.dev(LOG, `❌ loadHomeCache error: ${errorText(error)}`);
      return;
    }
    if (cached === null || cached === undefined || !this.opened) return;
    if (this.applyCache(cached, (patch) => this.redraw(patch))) this.afterLoad();
  }

  /** Shows a cached home; false when a damaged part stopped it (what came before stays). */
  private applyCache(cached: Json, show: (patch: Partial<HomeSnapshot>) => void): boolean {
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

  private showsSomething(): boolean {
    const { bannerItems, rowItems } = this.state;
    return bannerItems.length > 0 || [...rowItems.values()].some((row) => row.length > 0);
  }

  async refreshInBackground(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      // The wait lets a cached home draw first; with nothing shown it would only hold up the rows.
      if (this.showsSomething()) await this.delay(REFRESH_DELAY_MS);
      const { categories } = this.deps;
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
        this.deps.showVipCategory(),
      );
      // The banner and the rows are asked for side by side, unless they were asked for ahead.
      const early = this.deps.takePrefetched?.();
      const bannerRequest = early?.banner ?? this.deps.api.homeFocus();
      const rowItems = new Map<number, VodItem[]>();
      const visibleItems = new Map<number, VodItem[]>();
      const rowRequests = Promise.all(
        visible.map(async ({ id }) => {
          try {
            const list = (await (early?.rows.get(id) ?? this.deps.api.categoryLatest(id))).slice(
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
      if (broughtNothing && this.showsSomething()) {
        log.dev(LOG, '⚠️ TV Home refresh brought nothing; keeping the home shown');
        return;
      }
      await this.deps.cache.saveHomeCache({ focus: banner, sections });
      if (!this.opened) return;
      this.redraw({
        loading: false,
        bannerItems: banner,
        rowItems: orderedRows,
        visibleItems: orderedVisible,
      });
      this.afterLoad();
    } catch (error) {
      log.dev(LOG, `❌ TV Home refresh error: ${errorText(error)}`);
      if (this.opened && this.state.loading) this.redraw({ loading: false });
    } finally {
      this.refreshing = false;
      this.checkOffline();
    }
  }

  // --- without network -------------------------------------------------------------------------

  private hasContent(): boolean {
    if (this.state.bannerItems.length > 0) return true;
    for (const items of this.state.visibleItems.values()) if (items.length > 0) return true;
    return false;
  }

  /** After a refresh: an empty home whose configuration never came from the backend is offline. */
  private checkOffline(): void {
    if (!this.opened) return;
    const offline = !this.hasContent() && !this.deps.categories.networkLoaded;
    if (offline !== this.state.offline) this.redraw({ offline });
    if (!offline) {
      this.retryDelay = RETRY_FIRST_MS;
      return;
    }
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, RETRY_MAX_MS);
    log.dev(LOG, `⚠️ backend not reached, next try in ${delay} ms`);
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      void this.retry();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Asks the backend for the configuration; once it answers, the home loads as on opening. */
  private async retry(): Promise<void> {
    if (!this.opened || !this.state.offline || this.retrying || this.refreshing) return;
    this.retrying = true;
    this.cancelRetry();
    this.lastTry = this.clock.now();
    try {
      const reached = await this.deps.categories.reloadFromNetwork();
      if (!this.opened) return;
      if (reached) await this.refreshInBackground();
      else this.scheduleRetry();
    } catch (error) {
      log.dev(LOG, `❌ TV Home refresh error: ${errorText(error)}`);
      if (this.opened) this.scheduleRetry();
    } finally {
      this.retrying = false;
    }
  }

  private afterLoad(): void {
    this.precacheFocusImages();
    for (const id of this.state.rowItems.keys()) this.scheduleMoreForSection(id);
  }

  /** Warms the first three banner pictures, decoded at the width the banner draws them. */
  precacheFocusImages(): void {
    if (!this.opened || this.state.bannerItems.length === 0) return;
    for (const item of this.state.bannerItems.slice(0, 3)) {
      const url = bannerPicture(item);
      if (url === '') continue;
      this.later(50, () => {
        if (this.opened) this.deps.precacheImage(url, 900);
      });
    }
  }

  /** Shows two more cards of a row every 220 ms until the row is complete. */
  scheduleMoreForSection(id: number): void {
    this.later(REVEAL_DELAY_MS, () => {
      if (!this.opened) return;
      const all = this.state.rowItems.get(id);
      const shown = this.state.visibleItems.get(id)?.length ?? 0;
      if (all === undefined || all.length === 0 || shown >= all.length) return;
      const visibleItems = new Map(this.state.visibleItems);
      visibleItems.set(id, all.slice(0, Math.min(shown + REVEAL_STEP, all.length)));
      this.redraw({ visibleItems });
      this.scheduleMoreForSection(id);
    });
  }

  // --- helpers -----------------------------------------------------------------------------

  private redraw(patch: Partial<HomeSnapshot>): void {
    if (!this.opened) return;
    this.state = { ...this.state, ...patch };
    this.notifyListeners();
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }
}
