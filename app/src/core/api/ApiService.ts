// The one client of the backend. Every operation is signed, limited in time and returns a typed
// result; backend and network failures come back as data, never as exceptions (except the two
// favourite posts and the read mark, whose callers handle errors themselves). Signing is in
// signing.ts, sending and time limits in requests.ts, reading the answers in answers.ts.

import type { AppConfig } from '../../brand/AppConfig';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { errorText, log } from '../../platform/log';
import { decodeJson, intOf, isJsonMap, isOne, isOneOrTextOne, type JsonMap, parseIntOrNull } from '../values';
import { AnswerCache } from './answerCache';
import { CALL, PLAY_CALL, postAnswer, SEARCH, USER_CALL } from './answers';
import { LatestCopies } from './latestCopies';
import { BASE_TIMEOUT_MS, BackendRequests, LOGOUT_TIMEOUT_MS, PLAIN_POST, USER_TIMEOUT_MS } from './requests';
import { failure, isSuccess, mapResult, objectsOf, successList, textsOf } from './results';
import { entriesOf, RequestSigner } from './signing';
import type {
  ApiParams,
  ApiResult,
  FilterQuery,
  NotificationItem,
  PointsLogEntry,
  SearchQuery,
  SubType,
  VipPlan,
  VodItem,
} from './types';

export { API_USER_AGENT } from './signing';

export interface ApiServiceOptions {
  /** The endpoints, the site domain of the headers and the secret of the signature. */
  config: AppConfig;
  http: HttpClient;
  clock: Clock;
  /** The plain store behind the persistent level of `categoryLatest`. */
  store: KeyValueStore;
}

// How many entries the list requests ask for. An answer with more is cut to this many: a backend
// cannot make a screen draw thousands of banner bars or cards for one request.
export const HOME_FOCUS_LIMIT = 5;
const LATEST_LIMIT = 10;
const CATEGORY_LIMIT = 40;
const FILTER_PAGE_SIZE = 24;
export const SEARCH_PAGE_SIZE = 24;

const firstOf = <T>(list: T[], limit: number): T[] => (list.length > limit ? list.slice(0, limit) : list);

export class ApiService {
  private readonly config: AppConfig;
  private readonly clock: Clock;
  private readonly latest: LatestCopies;
  private readonly signer: RequestSigner;
  private readonly requests: BackendRequests;
  private readonly cache = new AnswerCache();

  constructor(options: ApiServiceOptions) {
    this.config = options.config;
    this.clock = options.clock;
    this.signer = new RequestSigner(options.config, options.clock);
    this.requests = new BackendRequests(options.http, this.signer);
    this.latest = new LatestCopies(options.store, options.clock, LATEST_LIMIT);
  }

  /** A fresh `time` and its `sign`, for requests that are put together outside this client. */
  signNow(): { time: string; sign: string } {
    return this.signer.signNow();
  }

  /** The headers every backend request carries. */
  requestHeaders(): Record<string, string> {
    return this.signer.headers();
  }

  /** GET apiBase; 10 s. */
  call(params: ApiParams): Promise<ApiResult> {
    return this.requests.get(this.config.apiBase, this.signer.signedEntries(params), BASE_TIMEOUT_MS, CALL);
  }

  /** GET apiUser; 15 s. */
  callUser(params: ApiParams): Promise<ApiResult> {
    return this.requests.get(
      this.config.apiUser,
      this.signer.signedEntries(params),
      USER_TIMEOUT_MS,
      USER_CALL,
    );
  }

  /** GET apiPlay with `ac` first; 10 s. */
  callPlay(action: string, params: ApiParams): Promise<ApiResult> {
    return this.requests.get(
      this.config.apiPlay,
      this.signer.actionFirstEntries(action, params),
      BASE_TIMEOUT_MS,
      PLAY_CALL,
    );
  }

  /** The entry's data while `expire` ≥ now; a stale entry is removed on this read. */
  private cacheGet(key: string): unknown {
    return this.cache.get(key, this.clock.now());
  }

  /** Stores `data` for the lifetime, counted at `size` (by default the answer it was decoded from). */
  private cacheSet(
    key: string,
    data: unknown,
    lifetimeSeconds: number,
    size = this.requests.sizeOf(data),
  ): void {
    this.cache.set(key, data, this.clock.now() + lifetimeSeconds * 1000, size);
  }

  // ---- catalogue --------------------------------------------------------------------------------

  async homeFocus(): Promise<VodItem[]> {
    const list = successList(await this.call({ ac: 'home_focus', limit: HOME_FOCUS_LIMIT }));
    return list ? firstOf(objectsOf(list, 'homeFocus'), HOME_FOCUS_LIMIT) : [];
  }

  /**
   * Ten new videos of a category, from the answer cache, else the persisted copy (while younger than
   * five minutes), else the backend. A persisted copy that does not decode counts as absent.
   */
  async categoryLatest(categoryId: number): Promise<VodItem[]> {
    if (!(categoryId > 0)) return [];
    const key = `category_latest_${categoryId}_10`;
    const cached = this.cacheGet(key);
    if (Array.isArray(cached)) return [...(cached as VodItem[])];

    const stored = await this.latest.read(key);
    if (stored !== undefined) {
      this.cacheSet(key, stored, 10);
      return [...stored];
    }

    const answer = await this.call({ ac: 'category_latest', tid: categoryId, limit: LATEST_LIMIT });
    const list = successList(answer);
    if (list === undefined) return [];
    const items = firstOf(objectsOf(list, 'categoryLatest'), LATEST_LIMIT);
    this.cacheSet(key, items, 300, this.requests.sizeOf(answer));
    await this.latest.write(key, items);
    return [...items];
  }

  async getSubTypes(parentId: number): Promise<SubType[]> {
    return (await this.tryGetSubTypes(parentId)) ?? [];
  }

  /** As `getSubTypes`, but a failed request gives undefined instead of an empty list. */
  async tryGetSubTypes(parentId: number): Promise<SubType[] | undefined> {
    const key = `sub_types_${parentId}`;
    const cached = this.cacheGet(key);
    if (Array.isArray(cached)) return [...(cached as SubType[])];
    const answer = await this.call({ ac: 'sub_types', parent_id: parentId });
    const list = successList(answer);
    if (list === undefined) return undefined;
    const items = objectsOf(list, 'getSubTypes');
    this.cacheSet(key, items, 60, this.requests.sizeOf(answer));
    return [...items];
  }

  async hasSubTypes(parentId: number): Promise<boolean> {
    return (await this.getSubTypes(parentId)).length > 0;
  }

  async category(categoryId: number): Promise<VodItem[]> {
    return (await this.tryCategory(categoryId)) ?? [];
  }

  /** As `category`, but a failed request gives undefined instead of an empty list. */
  async tryCategory(categoryId: number): Promise<VodItem[] | undefined> {
    const key = `cat_${categoryId}_40`;
    const cached = this.cacheGet(key);
    if (Array.isArray(cached)) return [...(cached as VodItem[])];
    const answer = await this.call({ ac: 'category', type_id: categoryId, limit: CATEGORY_LIMIT });
    const list = successList(answer);
    if (list === undefined) return undefined;
    const items = firstOf(objectsOf(list, 'category'), CATEGORY_LIMIT);
    this.cacheSet(key, items, 10, this.requests.sizeOf(answer));
    return [...items];
  }

  async filterFromApp(query: FilterQuery): Promise<VodItem[]> {
    return (await this.tryFilterFromApp(query)) ?? [];
  }

  /**
   * As `filterFromApp`, but a failed request gives undefined instead of an empty list, so a grid can
   * tell a failed page (ask again) from the end of the list.
   */
  async tryFilterFromApp(query: FilterQuery): Promise<VodItem[] | undefined> {
    const list = successList(
      await this.call({
        ac: 'filter',
        type_id: query.typeId,
        area: query.area,
        year: query.year,
        page: query.page,
        limit: FILTER_PAGE_SIZE,
        order: query.order,
      }),
    );
    return list ? firstOf(objectsOf(list, 'filterFromApp'), FILTER_PAGE_SIZE) : undefined;
  }

  /** The raw answer; `data` is the video with `play_urls`. Failures are cached too (20 s). */
  async detail(vodId: string): Promise<ApiResult> {
    const key = `detail_${vodId}`;
    const cached = this.cacheGet(key);
    if (cached !== undefined) return cached as ApiResult;
    const result = await this.call({ ac: 'detail', vod_id: vodId });
    this.cacheSet(key, result, 20);
    return result;
  }

  /** The application configuration in the client's own keys; see the category configuration. */
  async getAppConfig(): Promise<ApiResult> {
    const result = await this.call({ ac: 'config' });
    if (!isSuccess(result) || !isJsonMap(result.data)) {
      log.console('❌ getAppConfig error');
      return failure();
    }
    const data = result.data;
    const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
    return {
      code: 1,
      data: {
        mainCategories: listOf(data.categories),
        vipCategoryIds: listOf(data.vip_categories),
        areas: listOf(data.areas),
        years: listOf(data.years),
        trial_minutes: data.trial_minutes ?? 0,
        iosReviewMode: isOneOrTextOne(data.ios_review_mode),
        maxDevicePerUser: data.max_device_per_user ?? null,
      },
    };
  }

  async getTrySeeAreas(): Promise<string[]> {
    return this.configTexts('areas', 'getTrySeeAreas');
  }

  async getTrySeeYears(): Promise<string[]> {
    return this.configTexts('years', 'getTrySeeYears');
  }

  private async configTexts(field: string, operation: string): Promise<string[]> {
    const result = await this.call({ ac: 'config' });
    if (!isSuccess(result) || !isJsonMap(result.data)) return [];
    const list = result.data[field];
    return Array.isArray(list) ? textsOf(list, operation) : [];
  }

  /** The parser service's address template, or "" when the backend gives none. */
  async getNativeParser(): Promise<string> {
    try {
      const response = await this.requests.send(
        this.config.apiBase,
        this.signer.signedEntries({ ac: 'get_native_parser' }),
        BASE_TIMEOUT_MS,
      );
      if (response.status !== 200) return '';
      const json = decodeJson(response.body);
      if (!isJsonMap(json) || !isOne(json.code) || !isJsonMap(json.data)) return '';
      const parser = json.data.native_parser;
      return typeof parser === 'string' ? parser : '';
    } catch (error) {
      log.console(`❌ getNativeParser error: ${errorText(error)}`);
      return '';
    }
  }

  /** The raw answer; `data.list` holds the videos. */
  searchVod(query: SearchQuery): Promise<ApiResult> {
    const entries = entriesOf({
      wd: query.keyword,
      area: query.area,
      year: query.year,
      order: query.order,
      page: query.page,
      size: SEARCH_PAGE_SIZE,
    });
    return this.requests.get(
      this.config.apiSearch,
      this.signer.appendSignature(entries),
      BASE_TIMEOUT_MS,
      SEARCH,
    );
  }

  // ---- account ----------------------------------------------------------------------------------

  /** The raw answer (`data.is_fav`); every answer is cached for 10 s. */
  async favoriteState(token: string, vodId: string): Promise<ApiResult> {
    const key = `fav_state_${token}_${vodId}`;
    const cached = this.cacheGet(key);
    if (cached !== undefined) return cached as ApiResult;
    const result = await this.callUser({ ac: 'favorite_state', token, vod_id: vodId });
    this.cacheSet(key, result, 10);
    return result;
  }

  async getFavorites(token: string): Promise<VodItem[]> {
    const list = successList(await this.callUser({ ac: 'favorites', token }));
    return list ? objectsOf(list, 'getFavorites') : [];
  }

  async getHistory(token: string): Promise<VodItem[]> {
    const list = successList(await this.callUser({ ac: 'history', token, type: 'play' }));
    return list ? objectsOf(list, 'getHistory') : [];
  }

  async getPointsLog(token: string): Promise<PointsLogEntry[]> {
    const list = successList(await this.callUser({ ac: 'points_log', token }));
    return list ? objectsOf(list, 'getPointsLog') : [];
  }

  async getNotifications(token: string): Promise<NotificationItem[]> {
    const list = successList(await this.callUser({ ac: 'get_notifications', token }));
    return list ? objectsOf(list, 'getNotifications') : [];
  }

  async getNotificationDetail(token: string, id: number): Promise<JsonMap> {
    return mapResult(await this.callUser({ ac: 'notification_detail', token, id }));
  }

  async getVIPPlans(): Promise<VipPlan[]> {
    const list = successList(await this.callUser({ ac: 'vip_plans' }));
    return list ? objectsOf(list, 'getVIPPlans') : [];
  }

  upgradeVIP(planId: number, token: string): Promise<ApiResult> {
    return this.callUser({ ac: 'vip_upgrade', token, plan_id: planId });
  }

  /** `extra` is the device payload; its entries follow `ac`. */
  genDeviceCode(extra: ApiParams = {}): Promise<ApiResult> {
    return this.callUser({ ac: 'gen_device_code', ...extraEntries(extra, ['ac']) });
  }

  pollDeviceCode(code: string, extra: ApiParams = {}): Promise<ApiResult> {
    return this.callUser({ ac: 'poll_device_code', code, ...extraEntries(extra, ['ac', 'code']) });
  }

  /** Throws on no connection, time-out or an answer that is not a JSON object; the caller handles it. */
  favoriteAdd(token: string, vodId: string): Promise<ApiResult> {
    this.forgetFavoriteState(token, vodId);
    return postAnswer(
      this.requests.post(this.config.apiUser, 'favorite_add', { token, vod_id: vodId }, PLAIN_POST),
    );
  }

  /** Throws on no connection, time-out or an answer that is not a JSON object; the caller handles it. */
  favoriteDelete(token: string, vodId: string): Promise<ApiResult> {
    this.forgetFavoriteState(token, vodId);
    return postAnswer(
      this.requests.post(this.config.apiUser, 'favorite_del', { token, vod_id: vodId }, PLAIN_POST),
    );
  }

  // A change of the favourites makes a remembered favourite state wrong: the next read asks again.
  private forgetFavoriteState(token: string, vodId: string): void {
    this.cache.delete(`fav_state_${token}_${vodId}`);
  }

  async deleteHistory(ulogId: string, token: string): Promise<boolean> {
    try {
      const answer = await postAnswer(
        this.requests.post(this.config.apiUser, 'history_del', { ulog_id: ulogId, token }, PLAIN_POST),
      );
      return isSuccess(answer);
    } catch (error) {
      log.console(`❌ deleteHistory error: ${errorText(error)}`);
      return false;
    }
  }

  async addPlayHistory(vodId: number, sid: number, nid: number, token: string): Promise<boolean> {
    try {
      const answer = await postAnswer(
        this.requests.post(
          this.config.apiUser,
          'history_add',
          { vod_id: vodId, sid, nid, token },
          PLAIN_POST,
        ),
      );
      return isSuccess(answer);
    } catch (error) {
      log.console(`❌ addPlayHistory error: ${errorText(error)}`);
      return false;
    }
  }

  /** Throws on no connection, time-out or an answer that is not JSON; the caller does not wait for it. */
  async markNotifyRead(token: string, id: number): Promise<boolean> {
    const response = await this.requests.post(
      this.config.apiUser,
      'mark_read',
      { id },
      {
        ...PLAIN_POST,
        extraQuery: { token },
      },
    );
    const json = decodeJson(response.body);
    return isJsonMap(json) && isOne(json.code);
  }

  /** Tells the backend this device signed out; the answer is not read and failures are only logged. */
  async logoutRemote(deviceId: string, token: string): Promise<void> {
    if (token === '' || this.config.apiSecret === '') return;
    try {
      await this.requests.post(
        this.config.apiUser,
        'logout',
        { token, device_id: deviceId },
        { headers: true, timeoutMs: LOGOUT_TIMEOUT_MS },
      );
    } catch (error) {
      log.console(`logoutRemote ignored: ${errorText(error)}`);
    }
  }

  // ---- play -------------------------------------------------------------------------------------

  /** The raw answer (`data.status` and flags); every answer is cached for 8 s. */
  async canPlayToken(vodId: number, token: string): Promise<ApiResult> {
    const key = `can_${vodId}_${token}`;
    const cached = this.cacheGet(key);
    if (cached !== undefined) return cached as ApiResult;
    const result = await this.callPlay('can_play', { vod_id: vodId, token });
    this.cacheSet(key, result, 8);
    return result;
  }

  /** Trial minutes; 0 when unknown. Every outcome is cached for 60 s. */
  async getTrySeeMinutes(): Promise<number> {
    const cached = this.cacheGet('trysee_cfg');
    if (typeof cached === 'number') return cached;
    const result = await this.callPlay('get_trysee', {});
    const minutes = isSuccess(result) && isJsonMap(result.data) ? intOf(result.data.minutes, 0) : 0;
    this.cacheSet('trysee_cfg', minutes, 60);
    return minutes;
  }

  /** The price in points, or -1 when there is none (0, missing, not a number, failed request). */
  async getVodPlayPrice(vodId: number): Promise<number> {
    const result = await this.callPlay('get_play_price', { vod_id: vodId });
    if (!isSuccess(result) || !isJsonMap(result.data)) return -1;
    const points = parseIntOrNull(result.data.points);
    return points !== undefined && points > 0 ? points : -1;
  }

  async payVideo(vodId: number, token: string): Promise<ApiResult> {
    try {
      const response = await this.requests.post(
        this.config.apiPlay,
        'pay_video',
        { vod_id: vodId, token },
        { headers: true, timeoutMs: BASE_TIMEOUT_MS },
      );
      if (response.status !== 200) return failure();
      const json = decodeJson(response.body);
      return isJsonMap(json) ? (json as ApiResult) : failure();
    } catch (error) {
      log.console(`❌ payVideo error: ${errorText(error)}`);
      return failure();
    }
  }
}

// Extra entries may not replace the operation's own keys, nor bring a `time` that would leave the
// request unsigned.
function extraEntries(params: ApiParams, own: readonly string[]): ApiParams {
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(params)) {
    if (!own.includes(k) && k !== 'time' && k !== 'sign') out[k] = v;
  }
  return out;
}
