// State and behaviour of the detail screen, without the DOM: the 30-minute cache entry or the
// backend, the favourite state, the continue record, and starts of episodes through the play guard,
// one at a time.
import type { ApiResult, EpisodeRef, PlayLine, VodItem } from '../../core/api/types';
import { Notifier } from '../../core/Notifier';
import { episodeKey, parsePlayListInternal } from '../../core/playList';
import { isJsonMap, type JsonMap, parseIntOrNull, textOf } from '../../core/values';
import { errorText, log } from '../../platform/log';
import { continueKey } from '../../playback/guard/continueRecord';
import type { Play } from '../../playback/guard/TvPlayerGuard';
import {
  type ContinueRecordView,
  kAntiLeechHeaders,
  primaryEpisode,
  readContinueRecord,
} from './detailRules';

export interface DetailApi {
  detail(vodId: string): Promise<ApiResult>;
  favoriteState(token: string, vodId: string): Promise<ApiResult>;
  /** Throws on a network failure. */
  favoriteAdd(token: string, vodId: string): Promise<ApiResult>;
  /** Throws on a network failure. */
  favoriteDelete(token: string, vodId: string): Promise<ApiResult>;
}

export interface DetailCache {
  load(key: string, expireSeconds: number): Promise<JsonMap | undefined>;
  save(key: string, data: JsonMap): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DetailSession {
  readonly isLoggedIn: boolean;
  readonly token: string;
}

/** Hands one play to the play guard; resolves when the guard is done (its page or dialog closed). */
export type StartPlay = (play: Play) => Promise<void>;

export interface DetailControllerDeps {
  vodId: string;
  /** The Referer of the cover and of every play. */
  siteDomain: string;
  api: DetailApi;
  cache: DetailCache;
  store: { getString(key: string): Promise<string | undefined> };
  user: DetailSession;
  play: StartPlay;
  showMessage(text: string): void;
  openLogin(): void;
  /** Moves focus to the primary button after the next frame, when the screen has one. */
  requestPrimaryFocus(): void;
}

export interface DetailSnapshot {
  detail: VodItem;
  playList: readonly PlayLine[];
  loading: boolean;
  reversed: boolean;
  isFavorite: boolean;
  continueRecord: ContinueRecordView | null;
  continueLoading: boolean;
  /** The episode key of the start under way; no other start is accepted while it is set. */
  launchingKey: string | null;
  /** Why the last load failed, while nothing was loaded before it. */
  loadError: string | null;
}

const LOG = 'tv_detail_screen';
const CACHE_SECONDS = 1800;

/** Why a load failed: the answer's message, or "加载失败" without one. */
class LoadFailure extends Error {
  override name = 'LoadFailure';
}

/** Takes a cache entry apart; throws when a member is of the wrong kind. */
function decodeCacheEntry(entry: JsonMap): { detail: VodItem; playList: PlayLine[] } {
  if (!isJsonMap(entry.detail)) throw new TypeError('cached detail is not an object');
  const raw = entry.playList ?? [];
  if (!Array.isArray(raw)) throw new TypeError('cached playList is not a list');
  const playList = raw.map((line, index) => {
    if (!isJsonMap(line) || !Array.isArray(line.urls) || !line.urls.every(isJsonMap)) {
      throw new TypeError(`cached playList[${index}] is not a line`);
    }
    return { ...line, urls: [...line.urls] } as unknown as PlayLine;
  });
  return { detail: { ...entry.detail }, playList };
}

export class TvDetailController extends Notifier {
  private current: DetailSnapshot = {
    detail: {},
    playList: [],
    loading: true,
    reversed: false,
    isFavorite: false,
    continueRecord: null,
    continueLoading: false,
    launchingKey: null,
    loadError: null,
  };
  private opened = false;
  /** The favourite state the site holds, as far as its answers tell; the button shows `isFavorite`. */
  private siteFavorite = false;
  /** The requests that bring the site to the state shown, one at a time; undefined when none runs. */
  private favoriteRun: Promise<void> | undefined;
  /** After the first press a state answer is older than what the presses asked for. */
  private favoriteTouched = false;

  constructor(private readonly deps: DetailControllerDeps) {
    super();
  }

  get snapshot(): DetailSnapshot {
    return this.current;
  }

  getSnapshot = (): DetailSnapshot => this.current;

  get isOpen(): boolean {
    return this.opened;
  }

  private get cacheKey(): string {
    return `tv_detail_${this.deps.vodId}`;
  }

  private get continueKey(): string {
    return continueKey(this.deps.vodId);
  }

  get primaryEpisode(): EpisodeRef | undefined {
    return primaryEpisode(this.current.playList, this.current.continueRecord);
  }

  open(): Promise<void> {
    this.opened = true;
    return this.load();
  }

  override dispose(): void {
    this.opened = false;
    super.dispose();
  }

  // --- loading -----------------------------------------------------------------------------

  private async load(): Promise<void> {
    const { api, cache, user, vodId } = this.deps;
    this.redraw({ loading: true, reversed: false });
    try {
      if (await this.loadFromCache()) return;
      try {
        const signedIn = user.isLoggedIn;
        const [answer, favourite] = await Promise.all([
          api.detail(vodId),
          signedIn ? api.favoriteState(user.token, vodId) : Promise.resolve(undefined),
        ]);
        if (answer.code !== 1 || !isJsonMap(answer.data)) {
          const msg = textOf(answer.msg);
          throw new LoadFailure(msg === '' ? '加载失败' : msg);
        }
        const detail: VodItem = { ...answer.data };
        const playList = parsePlayListInternal(detail);
        const patch: Partial<DetailSnapshot> = { detail, playList, loadError: null };
        if (favourite !== undefined && favourite.code === 1 && !this.favoriteTouched) {
          patch.isFavorite = isJsonMap(favourite.data) && favourite.data.is_fav === 1;
          this.siteFavorite = patch.isFavorite;
        }
        this.redraw(patch);
        await cache.save(this.cacheKey, { detail, playList: playList as unknown as JsonMap[] });
        await this.loadContinuePlayback();
      } catch (error) {
        if (!this.opened) return;
        const reason = errorText(error);
        this.deps.showMessage(`加载失败：${reason}`);
        if (Object.keys(this.current.detail).length === 0) this.redraw({ loadError: `加载失败：${reason}` });
      }
    } finally {
      if (this.opened) {
        this.redraw({ loading: false });
        this.requestPrimaryButtonFocus();
      }
    }
  }

  /** True when the cache entry was shown; no backend request is made for the detail then. */
  private async loadFromCache(): Promise<boolean> {
    const entry = await this.deps.cache.load(this.cacheKey, CACHE_SECONDS);
    if (entry === undefined || !this.opened) return false;
    let decoded: { detail: VodItem; playList: PlayLine[] };
    try {
      decoded = decodeCacheEntry(entry);
    } catch (error) {
      log.dev(LOG, `❌ tv detail cache decode error: ${errorText(error)}`);
      return false;
    }
    this.redraw({ ...decoded, loading: false, loadError: null });
    await this.loadContinuePlayback();
    this.requestPrimaryButtonFocus();
    if (this.deps.user.isLoggedIn) void this.loadFavoriteOnly();
    return true;
  }

  private async loadFavoriteOnly(): Promise<void> {
    const { api, user, vodId } = this.deps;
    if (!user.isLoggedIn) return;
    try {
      const answer = await api.favoriteState(user.token, vodId);
      if (answer.code === 1 && this.opened && !this.favoriteTouched) {
        this.siteFavorite = isJsonMap(answer.data) && answer.data.is_fav === 1;
        this.redraw({ isFavorite: this.siteFavorite });
      }
    } catch {
      // the state stays as shown
    }
  }

  private async loadContinuePlayback(): Promise<void> {
    if (this.current.continueLoading) return;
    this.current = { ...this.current, continueLoading: true };
    try {
      const text = await this.deps.store.getString(this.continueKey);
      const result = readContinueRecord(text, this.current.playList);
      if (result.record === null && result.error !== undefined) {
        log.dev(LOG, `❌ continue record decode error: ${result.error}`);
      }
      this.redraw({ continueRecord: result.record });
      if (result.record !== null) this.requestPrimaryButtonFocus();
    } catch (error) {
      log.dev(LOG, `❌ continue record decode error: ${errorText(error)}`);
      this.redraw({ continueRecord: null });
    } finally {
      this.current = { ...this.current, continueLoading: false };
    }
  }

  private requestPrimaryButtonFocus(): void {
    if (this.opened && this.primaryEpisode !== undefined) this.deps.requestPrimaryFocus();
  }

  // --- actions -----------------------------------------------------------------------------

  toggleOrder(): void {
    this.redraw({ reversed: !this.current.reversed });
  }

  /** The primary button: continues the recorded episode or starts the first one. */
  async handlePrimaryPlay(): Promise<void> {
    const episode = this.primaryEpisode;
    if (episode === undefined) return;
    // Its address goes as listed.
    await this.launch(episode, textOf(episode.url));
  }

  /** An episode button; its address goes without surrounding blanks. */
  async doPlay(episode: EpisodeRef): Promise<void> {
    await this.launch(episode, textOf(episode.url).trim());
  }

  /** One start at a time: none while another, from any button, is under way. */
  private async launch(episode: EpisodeRef, url: string): Promise<void> {
    if (this.current.launchingKey !== null) return;
    this.redraw({ launchingKey: episodeKey(episode) });
    try {
      await this.deps.play(this.playOf(episode, url));
    } finally {
      if (this.opened) this.redraw({ launchingKey: null });
    }
  }

  /** The play of one episode of the loaded video: a new list of the same lines, the record itself. */
  private playOf(episode: EpisodeRef, url: string): Play {
    const { detail, playList } = this.current;
    return {
      vod: detail,
      playList: [...playList],
      sid: parseIntOrNull(episode.sid) ?? 0,
      nid: parseIntOrNull(episode.nid) ?? 0,
      episodeName: textOf(episode.name),
      url,
      headers: kAntiLeechHeaders(this.deps.siteDomain),
    };
  }

  /**
   * Each press flips the state shown at once. The requests go one at a time, so a later one never
   * overtakes an earlier one: after each answer the next request, if any, brings the site to the state
   * shown by then, and the button ends on what the site holds.
   */
  async toggleFavorite(): Promise<void> {
    if (!this.deps.user.isLoggedIn) {
      this.deps.openLogin();
      return;
    }
    this.favoriteTouched = true;
    this.redraw({ isFavorite: !this.current.isFavorite });
    this.favoriteRun ??= this.syncFavorite().finally(() => {
      this.favoriteRun = undefined;
    });
    return this.favoriteRun;
  }

  private async syncFavorite(): Promise<void> {
    const { api, cache, user, vodId } = this.deps;
    let changed = false;
    while (this.opened && this.current.isFavorite !== this.siteFavorite) {
      const add = this.current.isFavorite;
      let answer: ApiResult;
      try {
        answer = add ? await api.favoriteAdd(user.token, vodId) : await api.favoriteDelete(user.token, vodId);
      } catch (error) {
        this.redraw({ isFavorite: this.siteFavorite });
        if (this.opened) this.deps.showMessage(`网络异常，请稍后再试：${errorText(error)}`);
        return;
      }
      if (answer.code !== 1) {
        this.redraw({ isFavorite: this.siteFavorite });
        const msg = textOf(answer.msg);
        if (this.opened) this.deps.showMessage(msg === '' ? '操作失败' : msg);
        return;
      }
      this.siteFavorite = add;
      changed = true;
      await cache.remove(this.cacheKey);
    }
    if (changed && this.opened) this.deps.showMessage(this.siteFavorite ? '已收藏' : '已取消收藏');
  }

  // --- helpers -----------------------------------------------------------------------------

  private redraw(patch: Partial<DetailSnapshot>): void {
    if (!this.opened) return;
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }
}
