// The signed-in user: restored from the encrypted store at start, checked against the backend,
// replaced after sign-in and refreshed by the account screens. Notifies on every change.

import type { AppConfig } from '../../brand/AppConfig';
import { base64ToUtf8, md5Hex } from '../../platform/crypto';
import type { HttpClient } from '../../platform/http';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { errorText, log, loggedJson } from '../../platform/log';
import type { SecureStore } from '../../platform/SecureStore';
import type { ApiService } from '../api/ApiService';
import type { DeviceInfoService } from '../device/DeviceInfoService';
import { Notifier } from '../Notifier';
import {
  decodeJson,
  intOf,
  isJsonMap,
  isOne,
  type JsonMap,
  parseIntOrNull,
  shownOf,
  textOf,
} from '../values';

/** The user record: the backend's user data with `token` added. */
export type UserRecord = JsonMap;

export interface UserServiceOptions {
  /** Where the token check goes. */
  config: AppConfig;
  api: ApiService;
  device: DeviceInfoService;
  secure: SecureStore;
  kv: KeyValueStore;
  http: HttpClient;
}

const USER_INFO_KEY = 'user_info';
const AVATAR_VERSION_KEY = 'avatarVersion';
const SHOW_VIP_KEY = 'showVipCategory';
// The token check goes to apiUser and waits as long as the other account requests.
const TOKEN_CHECK_TIMEOUT_MS = 15_000;

interface TokenCheckAnswer {
  code: unknown;
  data: unknown;
}

export class UserService extends Notifier {
  private readonly config: AppConfig;
  private readonly _api: ApiService;
  private readonly _device: DeviceInfoService;
  private readonly _secureStorage: SecureStore;
  private readonly _kv: KeyValueStore;
  private readonly _http: HttpClient;
  private readonly _tasks = new Set<Promise<unknown>>();

  private _userInfo: UserRecord | undefined;
  private _avatarVersion = 1;
  private _showVipCategory = true;
  private _unreadCount = 0;

  constructor(options: UserServiceOptions) {
    super();
    this.config = options.config;
    this._api = options.api;
    this._device = options.device;
    this._secureStorage = options.secure;
    this._kv = options.kv;
    this._http = options.http;
  }

  // ---- state ------------------------------------------------------------------------------------

  get userInfo(): Readonly<UserRecord> | undefined {
    return this._userInfo;
  }

  get isLoggedIn(): boolean {
    return this._userInfo !== undefined;
  }

  get avatarVersion(): number {
    return this._avatarVersion;
  }

  get showVipCategory(): boolean {
    return this._showVipCategory;
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  get token(): string {
    return textOf(this._userInfo?.token);
  }

  /** The number before the first "." of the Base64-decoded token; absent when it is not one. */
  get userId(): number | undefined {
    const token = this.token;
    let text: string;
    try {
      text = base64ToUtf8(token);
    } catch (error) {
      log.console(`❌ token decode error: ${errorText(error)}`);
      return undefined;
    }
    return parseIntOrNull(text.split('.')[0]);
  }

  get points(): number {
    return intOf(this._userInfo?.user_points, 0);
  }

  /** Group 3 is VIP; the test is on the text form, as the backend sends it either way. */
  get isVip(): boolean {
    if (this._userInfo === undefined) return false;
    return textOf(this._userInfo.group_id).includes('3');
  }

  md5Hex(text: string): string {
    return md5Hex(text);
  }

  // ---- restore ----------------------------------------------------------------------------------

  /** Starts restoring the stored session in the background, with a token check of its own. */
  lazyInit(): void {
    this._track(
      Promise.resolve().then(async () => {
        try {
          const record = await this._readStored();
          if (record === undefined) {
            this.notifyListeners();
            return;
          }
          await this._adopt(record);
          this._track(this._validateTokenInBackground(textOf(record.token)));
        } catch (error) {
          log.console(`lazyInit error: ${errorText(error)}`);
          this.notifyListeners();
        }
      }),
    );
  }

  private async _validateTokenInBackground(token: string): Promise<void> {
    try {
      const answer = await this._checkToken(token);
      log.console(`🟡 validateToken code=${shownOf(answer.code)}`);
      await this._applyCheck(token, answer);
    } catch (error) {
      log.console(`validateToken error: ${errorText(error)}`);
      this.notifyListeners();
    }
  }

  /** The start-up restore: waits for the token check. A stored record that does not decode throws. */
  async loadUser(): Promise<void> {
    const record = await this._readStored();
    if (record === undefined) return;
    await this._adopt(record);
    const token = textOf(record.token);
    try {
      const answer = await this._checkToken(token);
      log.console(`🟡 check_token_data code=${shownOf(answer.code)}`);
      await this._applyCheck(token, answer);
    } catch (error) {
      log.console(`loadUser check_token error: ${errorText(error)}`);
      this.notifyListeners();
    }
  }

  /** The stored record when it carries a token; undefined when nothing usable is stored. */
  private async _readStored(): Promise<UserRecord | undefined> {
    const text = await this._secureStorage.read(USER_INFO_KEY);
    if (text === undefined) return undefined;
    const record = decodeJson(text);
    if (!isJsonMap(record)) throw new Error('stored user record is not an object');
    return textOf(record.token) === '' ? undefined : record;
  }

  private async _adopt(record: UserRecord): Promise<void> {
    this._userInfo = { ...record };
    const avatarVersion = await this._kv.getInt(AVATAR_VERSION_KEY);
    if (avatarVersion !== undefined) this._avatarVersion = avatarVersion;
    const showVip = await this._kv.getBool(SHOW_VIP_KEY);
    if (showVip !== undefined) this._showVipCategory = showVip;
    this.notifyListeners();
  }

  /**
   * Code 1 renews the record, any other code signs out. An answer about a token that is no longer the
   * session's (the user signed out or in again meanwhile) is dropped, so it cannot undo that change.
   */
  private async _applyCheck(token: string, answer: TokenCheckAnswer): Promise<void> {
    if (this.token !== token) return;
    if (isOne(answer.code)) {
      if (!isJsonMap(answer.data)) throw new Error('token check data is not an object');
      await this.saveUser({ ...answer.data, token });
    } else {
      await this.logout();
    }
  }

  /** The token check: sent by the session itself, as fixed by the backend, with the token escaped. */
  private async _checkToken(token: string): Promise<TokenCheckAnswer> {
    const { time, sign } = this._api.signNow();
    const url =
      `${this.config.apiUser}?ac=check_token&time=${time}` +
      `&sign=${sign}&token=${encodeURIComponent(token)}`;
    // The status is not tested: the backend answers refusals with a JSON body as well.
    const response = await this._http.send({
      method: 'GET',
      url,
      headers: this._api.requestHeaders(),
      timeoutMs: TOKEN_CHECK_TIMEOUT_MS,
    });
    const json = decodeJson(response.body);
    if (!isJsonMap(json)) throw new Error('token check answer is not an object');
    return { code: json.code, data: json.data };
  }

  // ---- changes ----------------------------------------------------------------------------------

  async saveUser(record: UserRecord): Promise<void> {
    const userId = record.user_id;
    log.console(
      `🟢 saveUser called for userId=${userId === undefined || userId === null ? 'unknown' : textOf(userId)}`,
    );
    const before = textOf(this._userInfo?.user_portrait);
    const after = textOf(record.user_portrait);
    if (before !== after) {
      this._avatarVersion += 1;
      await this._kv.setInt(AVATAR_VERSION_KEY, this._avatarVersion);
      log.console(`🟡 avatar updated → version = ${this._avatarVersion}`);
    }
    this._userInfo = record;
    try {
      await this._secureStorage.write(USER_INFO_KEY, JSON.stringify(record));
    } finally {
      this.notifyListeners();
    }
  }

  /** Signs out remotely (waiting at most the remote logout's time limit), then locally. */
  async logout(): Promise<void> {
    const token = this.token;
    if (token !== '') {
      try {
        const deviceId = await this._device.getDeviceId();
        await this._api.logoutRemote(deviceId, token);
      } catch (error) {
        log.console(`logout remote ignored: ${errorText(error)}`);
      }
    }
    // The local session ends even if the store cannot be cleared; that error still reaches the caller.
    try {
      await this._secureStorage.delete(USER_INFO_KEY);
      await this._kv.remove(AVATAR_VERSION_KEY);
    } finally {
      this._userInfo = undefined;
      this._avatarVersion = 1;
      this.notifyListeners();
    }
  }

  /** Renews the record from the backend; false when signed out, refused or unreachable. */
  async fetchUserInfo(): Promise<boolean> {
    const token = this.token;
    if (this._userInfo === undefined) return false;
    try {
      const answer = await this._checkToken(token);
      if (!isOne(answer.code)) return false;
      if (!isJsonMap(answer.data)) throw new Error('token check data is not an object');
      if (this.token !== token) return false;
      await this.saveUser({ ...answer.data, token });
      return true;
    } catch (error) {
      log.console(`fetchUserInfo error: ${errorText(error)}`);
      return false;
    }
  }

  async fetchUnreadCount(): Promise<void> {
    const token = this.token;
    if (token === '') {
      this._unreadCount = 0;
    } else {
      const answer = await this._api.callUser({ ac: 'unread_count', token });
      log.console(`🔵 unread_count resp = ${loggedJson(answer)}`);
      const data = answer.data;
      this._unreadCount =
        isOne(answer.code) && isJsonMap(data) && data.count !== undefined && data.count !== null
          ? intOf(data.count, 0)
          : 0;
    }
    this.notifyListeners();
  }

  async saveShowVipCategory(value: boolean): Promise<void> {
    this._showVipCategory = value;
    await this._kv.setBool(SHOW_VIP_KEY, value);
    this.notifyListeners();
  }

  /** Waits until the background restore and its token check have finished; for tests. */
  async _settled(): Promise<void> {
    while (this._tasks.size > 0) await Promise.allSettled([...this._tasks]);
  }

  private _track(task: Promise<unknown>): void {
    this._tasks.add(task);
    task.then(
      () => this._tasks.delete(task),
      () => this._tasks.delete(task),
    );
  }
}
