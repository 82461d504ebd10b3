// The one client of the backend. Every operation is signed, limited in time and returns a typed
// result; backend and network failures come back as data, never as exceptions (except the two
// favourite posts and the read mark, whose callers handle errors themselves).

import { type AppConfig, IMAGE_USER_AGENT } from '../../brand/AppConfig';
import type { Clock } from '../../platform/clock';
import { md5Hex } from '../../platform/crypto';
import type { HttpClient, HttpResponse } from '../../platform/http';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { errorText, log } from '../../platform/log';
import {
  decodeJson,
  intOf,
  isJsonMap,
  isOne,
  isOneOrTextOne,
  type JsonMap,
  parseIntOrNull,
  textOf,
} from '../values';
import { AnswerCache } from './answerCache';
import { failure, isSuccess, mapResult, objectsOf, successList, textsOf } from './results';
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

export interface ApiServiceOptions {
  /** The endpoints, the site domain of the headers and the secret of the signature. */
  config: AppConfig;
  http: HttpClient;
  clock: Clock;
  /** The plain store behind the persistent level of `categoryLatest`. */
  store: KeyValueStore;
}

/** The backend's user agent; the same browser identity as for cover images. */
export const API_USER_AGENT = IMAGE_USER_AGENT;

// Time limits. apiUser gets longer because account answers are assembled from more tables.
const BASE_TIMEOUT_MS = 10_000;
const USER_TIMEOUT_MS = 15_000;
const LOGOUT_TIMEOUT_MS = 8_000;

/** How a GET path turns an HTTP answer into a result. */
interface PathRules {
  logName: string;
  /** Message of an empty 200 answer; without one, the empty body fails to decode ("network error"). */
  emptyMsg?: string;
  /** Message of a 200 answer that is JSON but not an object. */
  nonObjectMsg?: string;
  /** Whether a status other than 200 gives "HTTP <status>" (else a failure without message). */
  statusMsg: boolean;
}

const CALL: PathRules = { logName: '_call', statusMsg: true };
const USER_CALL: PathRules = {
  logName: '_userCall',
  emptyMsg: 'empty response',
  nonObjectMsg: 'invalid response',
  statusMsg: true,
};
const PLAY_CALL: PathRules = { logName: '_playCall', statusMsg: false };
const SEARCH: PathRules = { logName: 'searchVod', statusMsg: false };

// How many entries the list requests ask for. An answer with more is cut to this many: a backend
// cannot make a screen draw thousands of banner bars or cards for one request.
export const HOME_FOCUS_LIMIT = 5;
const LATEST_LIMIT = 10;
const CATEGORY_LIMIT = 40;
const FILTER_PAGE_SIZE = 24;
export const SEARCH_PAGE_SIZE = 24;

const firstOf = <T>(list: T[], limit: number): T[] => (list.length > limit ? list.slice(0, limit) : list);

type Entries = Array<[string, string]>;

function entriesOf(params: ApiParams): Entries {
  return Object.keys(params).map((key) => [key, textOf(params[key])]);
}

/** The endpoint address with its query replaced by the entries, form-encoded. */
function withQuery(endpoint: string, entries: Entries): string {
  const url = new URL(endpoint);
  url.search = new URLSearchParams(entries).toString();
  return url.toString();
}

export class ApiService {
  private readonly config: AppConfig;
  private readonly _http: HttpClient;
  private readonly _clock: Clock;
  private readonly _store: KeyValueStore;
  private readonly _cache = new AnswerCache();
  /** The text length of each decoded answer, which is what the answer cache counts it at. */
  private readonly _answerSizes = new WeakMap<object, number>();

  constructor(options: ApiServiceOptions) {
    this.config = options.config;
    this._http = options.http;
    this._clock = options.clock;
    this._store = options.store;
  }

  // ---- signing ----------------------------------------------------------------------------------

  /** MD5 of the secret followed by the time text, lower-case hexadecimal. */
  _sign(time: string): string {
    return md5Hex(this.config.apiSecret + time);
  }

  /** Whole seconds since the epoch, as text. */
  _timeText(): string {
    return String(Math.trunc(this._clock.now() / 1000));
  }

  /** A fresh `time` and its `sign`, for requests that are put together outside this client. */
  signNow(): { time: string; sign: string } {
    const time = this._timeText();
    return { time, sign: this._sign(time) };
  }

  /** The headers every backend request carries. */
  requestHeaders(): Record<string, string> {
    return this._headers();
  }

  /** The parameters, then `time` and `sign`; a map that brings its own `time` goes out unsigned. */
  private _signedEntries(params: ApiParams): Entries {
    const entries = entriesOf(params);
    if (Object.hasOwn(params, 'time')) return entries;
    const time = this._timeText();
    entries.push(['time', time], ['sign', this._sign(time)]);
    return entries;
  }

  /** `ac`, `time`, `sign` first; a given parameter of the same name replaces one of these in place. */
  private _actionFirstEntries(action: string, params: ApiParams): Entries {
    const time = this._timeText();
    const ordered = new Map<string, string>([
      ['ac', action],
      ['time', time],
      ['sign', this._sign(time)],
    ]);
    for (const [key, value] of entriesOf(params)) ordered.set(key, value);
    return [...ordered];
  }

  private _headers(): Record<string, string> {
    return { 'User-Agent': API_USER_AGENT, Referer: this.config.siteDomain };
  }

  // ---- answer cache -----------------------------------------------------------------------------

  /** The entry's data while `expire` ≥ now; a stale entry is removed on this read. */
  _cacheGet(key: string): unknown {
    return this._cache.get(key, this._clock.now());
  }

  /** Stores `data` for the lifetime, counted at `size` (by default the answer it was decoded from). */
  _cacheSet(key: string, data: unknown, lifetimeSeconds: number, size = this._sizeOf(data)): void {
    this._cache.set(key, data, this._clock.now() + lifetimeSeconds * 1000, size);
  }

  /** An answer's text length; values built here (failures, numbers, stored copies) by their JSON text. */
  private _sizeOf(value: unknown): number {
    const known = typeof value === 'object' && value !== null ? this._answerSizes.get(value) : undefined;
    return known ?? (JSON.stringify(value) ?? '').length;
  }

  // ---- request paths ----------------------------------------------------------------------------

  private async _get(
    endpoint: string,
    entries: Entries,
    timeoutMs: number,
    rules: PathRules,
  ): Promise<ApiResult> {
    try {
      const response = await this._http.send({
        method: 'GET',
        url: withQuery(endpoint, entries),
        headers: this._headers(),
        timeoutMs,
      });
      if (response.status !== 200) return rules.statusMsg ? failure(`HTTP ${response.status}`) : failure();
      if (rules.emptyMsg !== undefined && response.body === '') return failure(rules.emptyMsg);
      const json = decodeJson(response.body);
      if (!isJsonMap(json)) return failure(rules.nonObjectMsg);
      this._answerSizes.set(json, response.body.length);
      return json as ApiResult;
    } catch (error) {
      log.console(`❌ ${rules.logName} error: ${errorText(error)}`);
      return failure('network error');
    }
  }

  /** GET apiBase; 10 s. */
  _call(params: ApiParams): Promise<ApiResult> {
    return this._get(this.config.apiBase, this._signedEntries(params), BASE_TIMEOUT_MS, CALL);
  }

  /** GET apiUser; 15 s. */
  _userCall(params: ApiParams): Promise<ApiResult> {
    return this._get(this.config.apiUser, this._signedEntries(params), USER_TIMEOUT_MS, USER_CALL);
  }

  /** GET apiPlay; 10 s. */
  _playCall(action: string, params: ApiParams): Promise<ApiResult> {
    return this._get(
      this.config.apiPlay,
      this._actionFirstEntries(action, params),
      BASE_TIMEOUT_MS,
      PLAY_CALL,
    );
  }

  /** A signed form post: `ac`, `time`, `sign` (and `extraQuery`) in the query, the fields as the body. */
  private _post(
    endpoint: string,
    action: string,
    fields: ApiParams,
    options: { headers: boolean; timeoutMs: number; extraQuery?: ApiParams },
  ): Promise<HttpResponse> {
    const query = this._actionFirstEntries(action, {});
    if (options.extraQuery) query.push(...entriesOf(options.extraQuery));
    return this._http.send({
      method: 'POST',
      url: withQuery(endpoint, query),
      headers: options.headers ? this._headers() : undefined,
      form: entriesOf(fields),
      timeoutMs: options.timeoutMs,
    });
  }

  /** An answer of a post that tests no status: its decoded JSON object; anything else throws. */
  private async _postAnswer(response: Promise<HttpResponse>): Promise<ApiResult> {
    const json = decodeJson((await response).body);
    if (!isJsonMap(json)) throw new Error('invalid response');
    return json as ApiResult;
  }

  /** The public form of the apiBase path, for callers outside the client. */
  call(params: ApiParams): Promise<ApiResult> {
    return this._call(params);
  }

  /** The public form of the apiUser path, for callers outside the client. */
  callUser(params: ApiParams): Promise<ApiResult> {
    return this._userCall(params);
  }

  // ---- catalogue --------------------------------------------------------------------------------

  async homeFocus(): Promise<VodItem[]> {
    const list = successList(await this._call({ ac: 'home_focus', limit: HOME_FOCUS_LIMIT }));
    return list ? firstOf(objectsOf(list, 'homeFocus'), HOME_FOCUS_LIMIT) : [];
  }

  /**
   * Ten new videos of a category, from the answer cache, else the persisted copy (while younger than
   * five minutes), else the backend. A persisted copy that does not decode counts as absent.
   */
  async categoryLatest(categoryId: number): Promise<VodItem[]> {
    if (!(categoryId > 0)) return [];
    const key = `category_latest_${categoryId}_10`;
    const cached = this._cacheGet(key);
    if (Array.isArray(cached)) return [...(cached as VodItem[])];

    const stored = await this._readLatest(key);
    if (stored !== undefined) {
      this._cacheSet(key, stored, 10);
      return [...stored];
    }

    const answer = await this._call({ ac: 'category_latest', tid: categoryId, limit: LATEST_LIMIT });
    const list = successList(answer);
    if (list === undefined) return [];
    const items = firstOf(objectsOf(list, 'categoryLatest'), LATEST_LIMIT);
    this._cacheSet(key, items, 300, this._sizeOf(answer));
    try {
      await this._store.setString(key, JSON.stringify({ expire: this._clock.now() + 300_000, data: items }));
    } catch (error) {
      log.console(`⚠️ categoryLatest cache not written: ${errorText(error)}`);
    }
    return [...items];
  }

  private async _readLatest(key: string): Promise<VodItem[] | undefined> {
    let text: string | undefined;
    try {
      text = await this._store.getString(key);
    } catch {
      return undefined;
    }
    if (text === undefined || text === '') return undefined;
    try {
      const record = decodeJson(text);
      if (!isJsonMap(record) || !Array.isArray(record.data)) throw new Error('not a cache record');
      if (!(this._clock.now() < intOf(record.expire, 0))) return undefined;
      return firstOf(objectsOf(record.data, 'categoryLatest'), LATEST_LIMIT);
    } catch (error) {
      log.console(`⚠️ categoryLatest cache of ${key} unreadable, asking again: ${errorText(error)}`);
      return undefined;
    }
  }

  async getSubTypes(parentId: number): Promise<SubType[]> {
    return (await this.tryGetSubTypes(parentId)) ?? [];
  }

  /** As `getSubTypes`, but a failed request gives undefined instead of an empty list. */
  async tryGetSubTypes(parentId: number): Promise<SubType[] | undefined> {
    const key = `sub_types_${parentId}`;
    const cached = this._cacheGet(key);
    if (Array.isArray(cached)) return [...(cached as SubType[])];
    const answer = await this._call({ ac: 'sub_types', parent_id: parentId });
    const list = successList(answer);
    if (list === undefined) return undefined;
    const items = objectsOf(list, 'getSubTypes');
    this._cacheSet(key, items, 60, this._sizeOf(answer));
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
    const cached = this._cacheGet(key);
    if (Array.isArray(cached)) return [...(cached as VodItem[])];
    const answer = await this._call({ ac: 'category', type_id: categoryId, limit: CATEGORY_LIMIT });
    const list = successList(answer);
    if (list === undefined) return undefined;
    const items = firstOf(objectsOf(list, 'category'), CATEGORY_LIMIT);
    this._cacheSet(key, items, 10, this._sizeOf(answer));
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
      await this._call({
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
    const cached = this._cacheGet(key);
    if (cached !== undefined) return cached as ApiResult;
    const result = await this._call({ ac: 'detail', vod_id: vodId });
    this._cacheSet(key, result, 20);
    return result;
  }

  /** The application configuration in the client's own keys; see the category configuration. */
  async getAppConfig(): Promise<ApiResult> {
    const result = await this._call({ ac: 'config' });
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
    return this._configTexts('areas', 'getTrySeeAreas');
  }

  async getTrySeeYears(): Promise<string[]> {
    return this._configTexts('years', 'getTrySeeYears');
  }

  private async _configTexts(field: string, operation: string): Promise<string[]> {
    const result = await this._call({ ac: 'config' });
    if (!isSuccess(result) || !isJsonMap(result.data)) return [];
    const list = result.data[field];
    return Array.isArray(list) ? textsOf(list, operation) : [];
  }

  /** The parser service's address template, or "" when the backend gives none. */
  async getNativeParser(): Promise<string> {
    try {
      const response = await this._http.send({
        method: 'GET',
        url: withQuery(this.config.apiBase, this._signedEntries({ ac: 'get_native_parser' })),
        headers: this._headers(),
        timeoutMs: BASE_TIMEOUT_MS,
      });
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
    const entries: Entries = entriesOf({
      wd: query.keyword,
      area: query.area,
      year: query.year,
      order: query.order,
      page: query.page,
      size: SEARCH_PAGE_SIZE,
    });
    const time = this._timeText();
    entries.push(['time', time], ['sign', this._sign(time)]);
    return this._get(this.config.apiSearch, entries, BASE_TIMEOUT_MS, SEARCH);
  }

  // ---- account ----------------------------------------------------------------------------------

  /** The raw answer (`data.is_fav`); every answer is cached for 10 s. */
  async favoriteState(token: string, vodId: string): Promise<ApiResult> {
    const key = `fav_state_${token}_${vodId}`;
    const cached = this._cacheGet(key);
    if (cached !== undefined) return cached as ApiResult;
    const result = await this._userCall({ ac: 'favorite_state', token, vod_id: vodId });
    this._cacheSet(key, result, 10);
    return result;
  }

  async getFavorites(token: string): Promise<VodItem[]> {
    const list = successList(await this._userCall({ ac: 'favorites', token }));
    return list ? objectsOf(list, 'getFavorites') : [];
  }

  async getHistory(token: string): Promise<VodItem[]> {
    const list = successList(await this._userCall({ ac: 'history', token, type: 'play' }));
    return list ? objectsOf(list, 'getHistory') : [];
  }

  async getPointsLog(token: string): Promise<PointsLogEntry[]> {
    const list = successList(await this._userCall({ ac: 'points_log', token }));
    return list ? objectsOf(list, 'getPointsLog') : [];
  }

  async getNotifications(token: string): Promise<NotificationItem[]> {
    const list = successList(await this._userCall({ ac: 'get_notifications', token }));
    return list ? objectsOf(list, 'getNotifications') : [];
  }

  async getNotificationDetail(token: string, id: number): Promise<JsonMap> {
    return mapResult(await this._userCall({ ac: 'notification_detail', token, id }));
  }

  async getVIPPlans(): Promise<VipPlan[]> {
    const list = successList(await this._userCall({ ac: 'vip_plans' }));
    return list ? objectsOf(list, 'getVIPPlans') : [];
  }

  upgradeVIP(planId: number, token: string): Promise<ApiResult> {
    return this._userCall({ ac: 'vip_upgrade', token, plan_id: planId });
  }

  /** `extra` is the device payload; its entries follow `ac`. */
  genDeviceCode(extra: ApiParams = {}): Promise<ApiResult> {
    return this._userCall({ ac: 'gen_device_code', ...extraEntries(extra, ['ac']) });
  }

  pollDeviceCode(code: string, extra: ApiParams = {}): Promise<ApiResult> {
    return this._userCall({ ac: 'poll_device_code', code, ...extraEntries(extra, ['ac', 'code']) });
  }

  /** Throws on no connection, time-out or an answer that is not a JSON object; the caller handles it. */
  favoriteAdd(token: string, vodId: string): Promise<ApiResult> {
    this._forgetFavoriteState(token, vodId);
    return this._postAnswer(
      this._post(this.config.apiUser, 'favorite_add', { token, vod_id: vodId }, this._plainPost()),
    );
  }

  /** Throws on no connection, time-out or an answer that is not a JSON object; the caller handles it. */
  favoriteDelete(token: string, vodId: string): Promise<ApiResult> {
    this._forgetFavoriteState(token, vodId);
    return this._postAnswer(
      this._post(this.config.apiUser, 'favorite_del', { token, vod_id: vodId }, this._plainPost()),
    );
  }

  // A change of the favourites makes a remembered favourite state wrong: the next read asks again.
  private _forgetFavoriteState(token: string, vodId: string): void {
    this._cache.delete(`fav_state_${token}_${vodId}`);
  }

  async deleteHistory(ulogId: string, token: string): Promise<boolean> {
    try {
      const answer = await this._postAnswer(
        this._post(this.config.apiUser, 'history_del', { ulog_id: ulogId, token }, this._plainPost()),
      );
      return isSuccess(answer);
    } catch (error) {
      log.console(`❌ deleteHistory error: ${errorText(error)}`);
      return false;
    }
  }

  async addPlayHistory(vodId: number, sid: number, nid: number, token: string): Promise<boolean> {
    try {
      const answer = await this._postAnswer(
        this._post(this.config.apiUser, 'history_add', { vod_id: vodId, sid, nid, token }, this._plainPost()),
      );
      return isSuccess(answer);
    } catch (error) {
      log.console(`❌ addPlayHistory error: ${errorText(error)}`);
      return false;
    }
  }

  /** Throws on no connection, time-out or an answer that is not JSON; the caller does not wait for it. */
  async markNotifyRead(token: string, id: number): Promise<boolean> {
    const response = await this._post(
      this.config.apiUser,
      'mark_read',
      { id },
      {
        ...this._plainPost(),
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
      await this._post(
        this.config.apiUser,
        'logout',
        { token, device_id: deviceId },
        { headers: true, timeoutMs: LOGOUT_TIMEOUT_MS },
      );
    } catch (error) {
      log.console(`logoutRemote ignored: ${errorText(error)}`);
    }
  }

  // The posts without headers or status test still get the endpoint's time limit, so that a hung
  // request cannot hold a play start.
  private _plainPost(): { headers: boolean; timeoutMs: number } {
    return { headers: false, timeoutMs: USER_TIMEOUT_MS };
  }

  // ---- play -------------------------------------------------------------------------------------

  /** The raw answer (`data.status` and flags); every answer is cached for 8 s. */
  async canPlayToken(vodId: number, token: string): Promise<ApiResult> {
    const key = `can_${vodId}_${token}`;
    const cached = this._cacheGet(key);
    if (cached !== undefined) return cached as ApiResult;
    const result = await this._playCall('can_play', { vod_id: vodId, token });
    this._cacheSet(key, result, 8);
    return result;
  }

  /** Trial minutes; 0 when unknown. Every outcome is cached for 60 s. */
  async getTrySeeMinutes(): Promise<number> {
    const cached = this._cacheGet('trysee_cfg');
    if (typeof cached === 'number') return cached;
    const result = await this._playCall('get_trysee', {});
    const minutes = isSuccess(result) && isJsonMap(result.data) ? intOf(result.data.minutes, 0) : 0;
    this._cacheSet('trysee_cfg', minutes, 60);
    return minutes;
  }

  /** The price in points, or -1 when there is none (0, missing, not a number, failed request). */
  async getVodPlayPrice(vodId: number): Promise<number> {
    const result = await this._playCall('get_play_price', { vod_id: vodId });
    if (!isSuccess(result) || !isJsonMap(result.data)) return -1;
    const points = parseIntOrNull(result.data.points);
    return points !== undefined && points > 0 ? points : -1;
  }

  async payVideo(vodId: number, token: string): Promise<ApiResult> {
    try {
      const response = await this._post(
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
