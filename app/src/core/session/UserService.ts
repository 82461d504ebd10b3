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
  private readonly api: ApiService;
  private readonly device: DeviceInfoService;
  private readonly secureStorage: SecureStore;
  private readonly kv: KeyValueStore;
  private readonly http: HttpClient;
  private readonly tasks = new Set<Promise<unknown>>();

  private currentUserInfo: UserRecord | undefined;
  private currentAvatarVersion = 1;
  private currentShowVipCategory = true;
  private currentUnreadCount = 0;

  constructor(options: UserServiceOptions) {
    super();
    this.config = options.config;
    this.api = options.api;
    this.device = options.device;
    this.secureStorage = options.secure;
    this.kv = options.kv;
    this.http = options.http;
  }

  // ---- state ------------------------------------------------------------------------------------

  get userInfo(): Readonly<UserRecord> | undefined {
    return this.currentUserInfo;
  }

  get isLoggedIn(): boolean {
    return this.currentUserInfo !== undefined;
  }

  get avatarVersion(): number {
    return this.currentAvatarVersion;
  }

  get showVipCategory(): boolean {
    return this.currentShowVipCategory;
  }

  get unreadCount(): number {
    return this.currentUnreadCount;
  }

  get token(): string {
    return textOf(this.currentUserInfo?.token);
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
    return intOf(this.currentUserInfo?.user_points, 0);
  }

  /** Group 3 is VIP; the test is on the text form, as the backend sends it either way. */
  get isVip(): boolean {
    if (this.currentUserInfo === undefined) return false;
    return textOf(this.currentUserInfo.group_id).includes('3');
  }

  md5Hex(text: string): string {
    return md5Hex(text);
  }

  // ---- restore ----------------------------------------------------------------------------------

  /** Starts restoring the stored session in the background, with a token check of its own. */
  lazyInit(): void {
    this.track(
      Promise.resolve().then(async () => {
        try {
          const record = await this.readStored();
          if (record === undefined) {
            this.notifyListeners();
            return;
          }
          await this.adopt(record);
          this.track(this.validateTokenInBackground(textOf(record.token)));
        } catch (error) {
          log.console(`lazyInit error: ${errorText(error)}`);
          this.notifyListeners();
        }
      }),
    );
  }

  private async validateTokenInBackground(token: string): Promise<void> {
    try {
      const answer = await this.checkToken(token);
      log.console(`🟡 validateToken code=${shownOf(answer.code)}`);
      await this.applyCheck(token, answer);
    } catch (error) {
      log.console(`validateToken error: ${errorText(error)}`);
      this.notifyListeners();
    }
  }

  /** The start-up restore: waits for the token check. A stored record that does not decode throws. */
  async loadUser(): Promise<void> {
    const record = await this.readStored();
    if (record === undefined) return;
    await this.adopt(record);
    const token = textOf(record.token);
    try {
      const answer = await this.checkToken(token);
      log.console(`🟡 check_token_data code=${shownOf(answer.code)}`);
      await this.applyCheck(token, answer);
    } catch (error) {
      log.console(`loadUser check_token error: ${errorText(error)}`);
      this.notifyListeners();
    }
  }

  /** The stored record when it carries a token; undefined when nothing usable is stored. */
  private async readStored(): Promise<UserRecord | undefined> {
    const text = await this.secureStorage.read(USER_INFO_KEY);
    if (text === undefined) return undefined;
    const record = decodeJson(text);
    if (!isJsonMap(record)) throw new Error('stored user record is not an object');
    return textOf(record.token) === '' ? undefined : record;
  }

  private async adopt(record: UserRecord): Promise<void> {
    this.currentUserInfo = { ...record };
    const avatarVersion = await this.kv.getInt(AVATAR_VERSION_KEY);
    if (avatarVersion !== undefined) this.currentAvatarVersion = avatarVersion;
    const showVip = await this.kv.getBool(SHOW_VIP_KEY);
    if (showVip !== undefined) this.currentShowVipCategory = showVip;
    this.notifyListeners();
  }

  /**
   * Code 1 renews the record, any other code signs out. An answer about a token that is no longer the
   * session's (the user signed out or in again meanwhile) is dropped, so it cannot undo that change.
   */
  private async applyCheck(token: string, answer: TokenCheckAnswer): Promise<void> {
    if (this.token !== token) return;
    if (isOne(answer.code)) {
      if (!isJsonMap(answer.data)) throw new Error('token check data is not an object');
      await this.saveUser({ ...answer.data, token });
    } else {
      await this.logout();
    }
  }

  /** The token check: sent by the session itself, as fixed by the backend, with the token escaped. */
  private async checkToken(token: string): Promise<TokenCheckAnswer> {
    const { time, sign } = this.api.signNow();
    const url =
      `${this.config.apiUser}?ac=check_token&time=${time}` +
      `&sign=${sign}&token=${encodeURIComponent(token)}`;
    // The status is not tested: the backend answers refusals with a JSON body as well.
    const response = await this.http.send({
      method: 'GET',
      url,
      headers: this.api.requestHeaders(),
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
    const before = textOf(this.currentUserInfo?.user_portrait);
    const after = textOf(record.user_portrait);
    if (before !== after) {
      this.currentAvatarVersion += 1;
      await this.kv.setInt(AVATAR_VERSION_KEY, this.currentAvatarVersion);
      log.console(`🟡 avatar updated → version = ${this.currentAvatarVersion}`);
    }
    this.currentUserInfo = record;
    try {
      await this.secureStorage.write(USER_INFO_KEY, JSON.stringify(record));
    } finally {
      this.notifyListeners();
    }
  }

  /** Signs out remotely (waiting at most the remote logout's time limit), then locally. */
  async logout(): Promise<void> {
    const token = this.token;
    if (token !== '') {
      try {
        const deviceId = await this.device.getDeviceId();
        await this.api.logoutRemote(deviceId, token);
      } catch (error) {
        log.console(`logout remote ignored: ${errorText(error)}`);
      }
    }
    // The local session ends even if the store cannot be cleared; that error still reaches the caller.
    try {
      await this.secureStorage.delete(USER_INFO_KEY);
      await this.kv.remove(AVATAR_VERSION_KEY);
    } finally {
      this.currentUserInfo = undefined;
      this.currentAvatarVersion = 1;
      this.notifyListeners();
    }
  }

  /** Renews the record from the backend; false when signed out, refused or unreachable. */
  async fetchUserInfo(): Promise<boolean> {
    const token = this.token;
    if (this.currentUserInfo === undefined) return false;
    try {
      const answer = await this.checkToken(token);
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
      this.currentUnreadCount = 0;
    } else {
      const answer = await this.api.callUser({ ac: 'unread_count', token });
      log.console(`🔵 unread_count resp = ${loggedJson(answer)}`);
      const data = answer.data;
      this.currentUnreadCount =
        isOne(answer.code) && isJsonMap(data) && data.count !== undefined && data.count !== null
          ? intOf(data.count, 0)
          : 0;
    }
    this.notifyListeners();
  }

  async saveShowVipCategory(value: boolean): Promise<void> {
    this.currentShowVipCategory = value;
    await this.kv.setBool(SHOW_VIP_KEY, value);
    this.notifyListeners();
  }

  /** Waits until the background restore and its token check have finished; for tests. */
  async settled(): Promise<void> {
    while (this.tasks.size > 0) await Promise.allSettled([...this.tasks]);
  }

  private track(task: Promise<unknown>): void {
    this.tasks.add(task);
    task.then(
      () => this.tasks.delete(task),
      () => this.tasks.delete(task),
    );
  }
}
