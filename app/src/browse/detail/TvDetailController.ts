// State and behaviour of the detail screen, without the DOM: the 30-minute cache entry or the
// backend, the favourite state, the continue record, and starts of episodes through the play guard,
// one at a time.
import type { ApiResult, EpisodeRef, PlayLine, VodItem } from '../../core/api/types';
import { Notifier } from '../../core/Notifier';
import { isJsonMap, type JsonMap, textOf } from '../../core/values';
import { errorText, log } from '../../platform/log';
import { _continueKey } from '../../playback/guard/continueRecord';
import { _intFrom } from '../../playback/guard/playSource';
import type { PlayHeaders } from '../../playback/guard/TvPlayerGuard';
import {
  type ContinueRecordView,
  kAntiLeechHeaders,
  primaryEpisode,
  readContinueRecord,
} from './detailRules';
import { _episodeKey, _parsePlayListInternal } from './playListRules';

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

/** Hands one episode to the play guard; resolves when the guard is done (its page or dialog closed). */
export type StartPlay = (
  episodeName: string,
  headers: PlayHeaders,
  nid: number,
  playList: readonly PlayLine[],
  sid: number,
  url: string,
  vod: VodItem,
) => Promise<void>;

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
  private _snapshot: DetailSnapshot = {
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
  private _open = false;
  /** The favourite state the site holds, as far as its answers tell; the button shows `isFavorite`. */
  private _siteFavorite = false;
  /** The requests that bring the site to the state shown, one at a time; undefined when none runs. */
  private _favoriteRun: Promise<void> | undefined;
  /** After the first press a state answer is older than what the presses asked for. */
  private _favoriteTouched = false;

  constructor(private readonly _deps: DetailControllerDeps) {
    super();
  }

  get snapshot(): DetailSnapshot {
    return this._snapshot;
  }

  getSnapshot = (): DetailSnapshot => this._snapshot;

  get isOpen(): boolean {
    return this._open;
  }

  get _cacheKey(): string {
    return `tv_detail_${this._deps.vodId}`;
  }

  get _continueKey(): string {
    return _continueKey(this._deps.vodId);
  }

  get _primaryEpisode(): EpisodeRef | undefined {
    return primaryEpisode(this._snapshot.playList, this._snapshot.continueRecord);
  }

  open(): Promise<void> {
    this._open = true;
    return this._load();
  }

  override dispose(): void {
    this._open = false;
    super.dispose();
  }

  // --- loading -----------------------------------------------------------------------------

  async _load(): Promise<void> {
    const { api, cache, user, vodId } = this._deps;
    this._redraw({ loading: true, reversed: false });
    try {
      if (await this._loadFromCache()) return;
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
        const playList = _parsePlayListInternal(detail);
        const patch: Partial<DetailSnapshot> = { detail, playList, loadError: null };
        if (favourite !== undefined && favourite.code === 1 && !this._favoriteTouched) {
          patch.isFavorite = isJsonMap(favourite.data) && favourite.data.is_fav === 1;
          this._siteFavorite = patch.isFavorite;
        }
        this._redraw(patch);
        await cache.save(this._cacheKey, { detail, playList: playList as unknown as JsonMap[] });
        await this._loadContinuePlayback();
      } catch (error) {
        if (!this._open) return;
        const reason = errorText(error);
        this._deps.showMessage(`加载失败：${reason}`);
        if (Object.keys(this._snapshot.detail).length === 0)
          this._redraw({ loadError: `加载失败：${reason}` });
      }
    } finally {
      if (this._open) {
        this._redraw({ loading: false });
        this._requestPrimaryButtonFocus();
      }
    }
  }

  /** True when the cache entry was shown; no backend request is made for the detail then. */
  private async _loadFromCache(): Promise<boolean> {
    const entry = await this._deps.cache.load(this._cacheKey, CACHE_SECONDS);
    if (entry === undefined || !this._open) return false;
    let decoded: { detail: VodItem; playList: PlayLine[] };
    try {
      decoded = decodeCacheEntry(entry);
    } catch (error) {
      log.dev(LOG, `❌ tv detail cache decode error: ${errorText(error)}`);
      return false;
    }
    this._redraw({ ...decoded, loading: false, loadError: null });
    await this._loadContinuePlayback();
    this._requestPrimaryButtonFocus();
    if (this._deps.user.isLoggedIn) void this._loadFavoriteOnly();
    return true;
  }

  async _loadFavoriteOnly(): Promise<void> {
    const { api, user, vodId } = this._deps;
    if (!user.isLoggedIn) return;
    try {
      const answer = await api.favoriteState(user.token, vodId);
      if (answer.code === 1 && this._open && !this._favoriteTouched) {
        this._siteFavorite = isJsonMap(answer.data) && answer.data.is_fav === 1;
        this._redraw({ isFavorite: this._siteFavorite });
      }
    } catch {
      // the state stays as shown
    }
  }

  async _loadContinuePlayback(): Promise<void> {
    if (this._snapshot.continueLoading) return;
    this._snapshot = { ...this._snapshot, continueLoading: true };
    try {
      const text = await this._deps.store.getString(this._continueKey);
      const result = readContinueRecord(text, this._snapshot.playList);
      if (result.record === null && result.error !== undefined) {
        log.dev(LOG, `❌ continue record decode error: ${result.error}`);
      }
      this._redraw({ continueRecord: result.record });
      if (result.record !== null) this._requestPrimaryButtonFocus();
    } catch (error) {
      log.dev(LOG, `❌ continue record decode error: ${errorText(error)}`);
      this._redraw({ continueRecord: null });
    } finally {
      this._snapshot = { ...this._snapshot, continueLoading: false };
    }
  }

  _requestPrimaryButtonFocus(): void {
    if (this._open && this._primaryEpisode !== undefined) this._deps.requestPrimaryFocus();
  }

  // --- actions -----------------------------------------------------------------------------

  toggleOrder(): void {
    this._redraw({ reversed: !this._snapshot.reversed });
  }

  /** The primary button: continues the recorded episode or starts the first one. */
  async _handlePrimaryPlay(): Promise<void> {
    const episode = this._primaryEpisode;
    if (episode === undefined || this._snapshot.launchingKey !== null) return;
    await this._launch(episode, () => this._playEpisode(episode));
  }

  /** An episode button. */
  async doPlay(episode: EpisodeRef): Promise<void> {
    if (this._snapshot.launchingKey !== null) return;
    await this._launch(episode, () =>
      this._deps.play(
        episode.name,
        kAntiLeechHeaders(this._deps.siteDomain),
        episode.nid,
        [...this._snapshot.playList],
        episode.sid,
        textOf(episode.url).trim(),
        this._snapshot.detail,
      ),
    );
  }

  _playEpisode(episode: EpisodeRef): Promise<void> {
    return this._deps.play(
      textOf(episode.name),
      kAntiLeechHeaders(this._deps.siteDomain),
      _intFrom(episode.nid) ?? 0,
      [...this._snapshot.playList],
      _intFrom(episode.sid) ?? 0,
      textOf(episode.url),
      this._snapshot.detail,
    );
  }

  private async _launch(episode: EpisodeRef, start: () => Promise<void>): Promise<void> {
    this._redraw({ launchingKey: _episodeKey(episode) });
    try {
      await start();
    } finally {
      if (this._open) this._redraw({ launchingKey: null });
    }
  }

  /**
   * Each press flips the state shown at once. The requests go one at a time, so a later one never
   * overtakes an earlier one: after each answer the next request, if any, brings the site to the state
   * shown by then, and the button ends on what the site holds.
   */
  async _toggleFavorite(): Promise<void> {
    if (!this._deps.user.isLoggedIn) {
      this._deps.openLogin();
      return;
    }
    this._favoriteTouched = true;
    this._redraw({ isFavorite: !this._snapshot.isFavorite });
    this._favoriteRun ??= this._syncFavorite().finally(() => {
      this._favoriteRun = undefined;
    });
    return this._favoriteRun;
  }

  private async _syncFavorite(): Promise<void> {
    const { api, cache, user, vodId } = this._deps;
    let changed = false;
    while (this._open && this._snapshot.isFavorite !== this._siteFavorite) {
      const add = this._snapshot.isFavorite;
      let answer: ApiResult;
      try {
        answer = add ? await api.favoriteAdd(user.token, vodId) : await api.favoriteDelete(user.token, vodId);
      } catch (error) {
        this._redraw({ isFavorite: this._siteFavorite });
        if (this._open) this._deps.showMessage(`网络异常，请稍后再试：${errorText(error)}`);
        return;
      }
      if (answer.code !== 1) {
        this._redraw({ isFavorite: this._siteFavorite });
        const msg = textOf(answer.msg);
        if (this._open) this._deps.showMessage(msg === '' ? '操作失败' : msg);
        return;
      }
      this._siteFavorite = add;
      changed = true;
      await cache.remove(this._cacheKey);
    }
    if (changed && this._open) this._deps.showMessage(this._siteFavorite ? '已收藏' : '已取消收藏');
  }

  // --- helpers -----------------------------------------------------------------------------

  private _redraw(patch: Partial<DetailSnapshot>): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }
}
