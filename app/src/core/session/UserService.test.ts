/*
 * Runs `UserService` against a recording HTTP backend, an in-memory key-value store and an
 * encrypted store that sits on top of it. A case stores or saves a session, chooses how the
 * backend answers, triggers the service and then compares what the service exposes, what the
 * stores hold, which requests went out and what was logged. `lazyInit` works in the background, so
 * its cases wait for `settled()` before looking at the result. The cases separate a refusal by the
 * backend, which ends the session at start, from a failed check, which leaves it alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../platform/clock';
import type { DeviceInfoSource } from '../../platform/device';
import { FetchHttpClient } from '../../platform/http';
import { memoryKeyValueStore, type WebStorageKeyValueStore } from '../../platform/KeyValueStore';
import { EncryptedSecureStore, MemoryKeyVault, openAead } from '../../platform/SecureStore';
import {
  type Answer,
  queryValue,
  type RecordedRequest,
  type RecordingServer,
} from '../../platform/testing/recordingServer';
import { API_USER_AGENT } from '../api/ApiService';
import { DeviceInfoService } from '../device/DeviceInfoService';
import { flushIo, type LogCapture, makeApi, md5, recordingBackend, T0 } from '../testing/fixtures';
import { UserService } from './UserService';

let server: RecordingServer;
let kv: WebStorageKeyValueStore;
let secure: EncryptedSecureStore;
let clock: ManualClock;
let user: UserService;
/**
 * Counts the notifications since the service was built for the current test.
 */
let notified: number;
let logs: LogCapture;
/** The token check's answer; the other actions answer code 1. */
let checkAnswer: Answer;

// A token whose Base64 text decodes to "15.>?>?", with characters that need escaping in a query.
const TOKEN = 'MTUuPj8+Pw==';
/**
 * `FRESH` differs from this record in group and points and carries no token, so a renewed session
 * can be told from the stored one, and its token must come from the old record.
 */
const STORED = { user_id: 15, user_name: '小明', user_portrait: 'p1.png', group_id: 2, token: TOKEN };
const FRESH = { user_id: 15, user_name: '小明', user_portrait: 'p1.png', group_id: 3, user_points: '120' };

const deviceSource: DeviceInfoSource = {
  androidInfo: async () => ({ id: 'TV-BUILD-1' }),
  versionName: async () => '1.0.0',
};

/**
 * Created once for the file. The hook below sets the handler anew, so one that a test installs
 * does not last into the next.
 */
const backend = recordingBackend();
beforeEach(() => {
  ({ server, logs } = backend);
  checkAnswer = { json: { code: 1, data: FRESH } };
  // `checkAnswer` is read when a request arrives, so a test can change the answer between two
  // calls.
  server.handler = (r: RecordedRequest): Answer =>
    queryValue(r, 'ac') === 'check_token' ? checkAnswer : { json: { code: 1, data: { count: '4' } } };
  clock = new ManualClock(T0);
  kv = memoryKeyValueStore();
  // Backed by the same `kv` the service uses for its plain settings, which is why a later test can
  // look at the sealed text there.
  secure = new EncryptedSecureStore({
    backing: kv,
    aead: () => openAead({ vault: new MemoryKeyVault(), subtle: globalThis.crypto.subtle }),
  });
  const { api } = makeApi(backend.config, kv, clock);
  const device = new DeviceInfoService({ secure, source: deviceSource, clock, random: () => 7 });
  user = new UserService({ config: backend.config, api, device, secure, kv, http: new FetchHttpClient() });
  notified = 0;
  user.subscribe(() => notified++);
});

/**
 * Writes past the service, which then holds nothing in memory, as at a fresh start. Using
 * `saveUser` here would already sign the user in.
 */
async function storeSession(record: Record<string, unknown> = STORED): Promise<void> {
  await secure.write('user_info', JSON.stringify(record));
}

/**
 * A function, not a value, so each use filters the requests recorded up to that moment.
 */
const checks = () => server.requests.filter((r) => queryValue(r, 'ac') === 'check_token');
const logouts = () => server.requests.filter((r) => queryValue(r, 'ac') === 'logout');

describe('restore at start', () => {
  it('restores the stored session at once and renews it from the background token check', async () => {
    await storeSession();
    await kv.setInt('avatarVersion', 4);
    await kv.setBool('showVipCategory', false);
    user.lazyInit();
    // `lazyInit` returns before the store has been read, so there is no user yet at this point.
    expect(user.userInfo).toBeUndefined();
    await user.settled();
    expect(user.avatarVersion).toBe(4);
    expect(user.showVipCategory).toBe(false);
    // The answer has no token, so the one from the stored record is carried over, both in memory
    // and in the store. Group 3 in place of 2 is what turns `isVip` on.
    expect(user.userInfo).toEqual({ ...FRESH, token: TOKEN });
    expect(user.isVip).toBe(true);
    expect(JSON.parse((await secure.read('user_info'))!)).toEqual({ ...FRESH, token: TOKEN });
    expect(logs.lines).toContain('🟡 validateToken code=1');
    expect(notified).toBeGreaterThanOrEqual(2);
  });

  it('sends the token check with the fixed address, escaped token and both headers', async () => {
    await storeSession();
    await user.loadUser();
    const check = checks()[0]!;
    expect(check.path).toBe('/api-app/api_user.php');
    const time = '1700000000';
    // The signature is the MD5 digest of the API secret followed by the time in seconds. In the
    // token, + must become %2B, since a bare + in a query is commonly read as a space; = becomes
    // %3D.
    expect(check.rawQuery).toBe(
      `ac=check_token&time=${time}&sign=${md5(backend.config.apiSecret + time)}&token=MTUuPj8%2BPw%3D%3D`,
    );
    expect(queryValue(check, 'token')).toBe(TOKEN);
    expect(check.headers['user-agent']).toBe(API_USER_AGENT);
    expect(check.headers.referer).toBe(server.origin);
  });

  // The table holds arrow functions because it is built before the hook has assigned `user`; they
  // look it up only when the test runs.
  it.each([
    ['lazyInit', () => user.lazyInit()],
    ['loadUser', () => user.loadUser()],
  ])('%s ignores a stored record without a token and leaves its text', async (_name, start) => {
    await storeSession({ user_id: 1, token: '' });
    await start();
    await user.settled();
    expect(user.userInfo).toBeUndefined();
    // The record is unusable but stays stored character for character, and no request goes out for
    // it.
    expect(await secure.read('user_info')).toBe(JSON.stringify({ user_id: 1, token: '' }));
    expect(server.requests).toHaveLength(0);
  });

  it('signs out on a refusal: remote logout with the device id, then the stored session goes', async () => {
    await storeSession();
    await kv.setInt('avatarVersion', 3);
    // The code in the JSON body marks the refusal, and it is read although the HTTP status is 401.
    checkAnswer = { status: 401, json: { code: 0, msg: 'expired' } };
    await user.loadUser();
    expect(logs.lines).toContain('🟡 check_token_data code=0');
    expect(user.userInfo).toBeUndefined();
    // The version is back at its starting value of 1 because its stored entry is removed, not
    // because 1 was written.
    expect(user.avatarVersion).toBe(1);
    expect(await secure.read('user_info')).toBeUndefined();
    expect(await kv.getInt('avatarVersion')).toBeUndefined();
    expect(logouts()[0]!.form).toEqual([
      ['token', TOKEN],
      ['device_id', 'TV-BUILD-1'],
    ]);
  });

  // None of these is a clear refusal by the backend. Even code 1 counts as a failed check when its
  // data is not a user record, so it must not overwrite the session.
  it.each<[string, Answer]>([
    ['no connection', 'reset'],
    ['an answer that is not JSON', { status: 502, body: '<html>' }],
    ['success without user data', { json: { code: 1, data: [] } }],
  ])('keeps the stored session on %s', async (_name, answer) => {
    await storeSession();
    checkAnswer = answer;
    user.lazyInit();
    await user.settled();
    await user.loadUser();
    expect(user.userInfo).toEqual(STORED);
    expect(await secure.read('user_info')).toBe(JSON.stringify(STORED));
    // Both ways of starting run one after the other, and each logs the failure once under its own
    // prefix.
    expect(logs.lines.filter((l) => l.startsWith('validateToken error: '))).toHaveLength(1);
    expect(logs.lines.filter((l) => l.startsWith('loadUser check_token error: '))).toHaveLength(1);
    expect(logouts()).toHaveLength(0);
  });

  it('gives up the token check after 15 s and keeps the session, so start-up goes on', async () => {
    await storeSession();
    checkAnswer = 'hang';
    // Only the timeout functions are faked, so the real network traffic of the test goes on while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const loading = user.loadUser().then(() => {
      done = true;
    });
    // The request has to reach the server before time is moved, otherwise the wait being measured
    // might not have begun.
    await server.waitForRequests(1);
    vi.advanceTimersByTime(14_999);
    await flushIo();
    // One millisecond short of 15,000 the check is still pending; the next one ends it.
    expect(done).toBe(false);
    vi.advanceTimersByTime(1);
    await loading;
    expect(user.userInfo).toEqual(STORED);
  });

  // The two entry points differ: `loadUser` rejects and leaves the error to its caller, while
  // `lazyInit` has no caller waiting and logs it instead.
  it('lets a stored text that is not JSON reach the caller of loadUser, but not lazyInit', async () => {
    await secure.write('user_info', '{broken');
    await expect(user.loadUser()).rejects.toThrow();
    user.lazyInit();
    await user.settled();
    expect(logs.lines.filter((l) => l.startsWith('lazyInit error: '))).toHaveLength(1);
    expect(user.userInfo).toBeUndefined();
  });
});

describe('changes', () => {
  // Starting from 1, the first portrait gives 2, the same portrait with new points leaves it at 2,
  // and another portrait gives 3.
  it('raises the avatar version only when the portrait changes', async () => {
    await user.saveUser({ user_id: 1, token: 't', user_portrait: 'a.png' });
    expect(user.avatarVersion).toBe(2);
    expect(logs.lines).toContain('🟡 avatar updated → version = 2');
    await user.saveUser({ user_id: 1, token: 't', user_portrait: 'a.png', user_points: 5 });
    expect(user.avatarVersion).toBe(2);
    await user.saveUser({ token: 't', user_portrait: 'b.png' });
    expect(user.avatarVersion).toBe(3);
    expect(await kv.getInt('avatarVersion')).toBe(3);
    expect(logs.lines).toContain('🟢 saveUser called for userId=unknown');
  });

  it('saves a record without portrait from signed out without touching the version', async () => {
    await user.saveUser({ user_id: 2, token: 't' });
    expect(user.avatarVersion).toBe(1);
    // Still absent, so the 1 above is the default and nothing was stored.
    expect(await kv.getInt('avatarVersion')).toBeUndefined();
  });

  it('keeps the VIP switch and unread count through logout', async () => {
    await user.saveUser({ user_id: 1, token: 't', user_portrait: 'a.png' });
    await user.saveShowVipCategory(false);
    // The default handler answers with the count as the text '4'.
    await user.fetchUnreadCount();
    expect(user.unreadCount).toBe(4);
    await user.logout();
    expect(user.userInfo).toBeUndefined();
    // The avatar version belongs to the session and is reset; the VIP switch and the unread count
    // are not tied to it.
    expect(user.avatarVersion).toBe(1);
    expect(user.showVipCategory).toBe(false);
    expect(await kv.getBool('showVipCategory')).toBe(false);
    expect(user.unreadCount).toBe(4);
  });

  it('signs out locally when the remote logout cannot be sent', async () => {
    await user.saveUser({ token: 't' });
    // Set after the save, so from here on the connection drops for whatever the logout sends. The
    // local session must end all the same.
    server.handler = () => 'reset';
    await user.logout();
    expect(user.userInfo).toBeUndefined();
    expect(logs.lines.some((l) => l.startsWith('logoutRemote ignored: '))).toBe(true);
  });

  it('renews the record with fetchUserInfo; a refusal keeps the user signed in', async () => {
    // Without a session the answer is false straight away, and no request is made.
    expect(await user.fetchUserInfo()).toBe(false);
    expect(server.requests).toHaveLength(0);
    // A copy, so the shared constant cannot be altered through the service.
    await user.saveUser({ ...STORED });
    expect(await user.fetchUserInfo()).toBe(true);
    expect(user.points).toBe(120);
    // The same refusal that ends the session in `loadUser` only gives false here.
    checkAnswer = { json: { code: 0 } };
    expect(await user.fetchUserInfo()).toBe(false);
    expect(user.isLoggedIn).toBe(true);
    checkAnswer = 'reset';
    expect(await user.fetchUserInfo()).toBe(false);
    expect(logs.lines.filter((l) => l.startsWith('fetchUserInfo error: '))).toHaveLength(1);
  });

  it('drops a token check answer that arrives after the user signed out', async () => {
    await user.saveUser({ ...STORED });
    // Does nothing until the handler has run and put the resolver of the held answer in its place.
    let release: (answer: Answer) => void = () => {};
    server.handler = (r) =>
      queryValue(r, 'ac') === 'check_token'
        ? new Promise<Answer>((resolve) => {
            release = resolve;
          })
        : { json: { code: 1 } };
    const fetching = user.fetchUserInfo();
    // Waits until the check is on its way, so that the logout falls between the request and its
    // answer.
    await server.waitForRequests(1);
    await user.logout();
    release({ json: { code: 1, data: FRESH } });
    // The late answer is valid in itself, yet it must not bring the session back, neither in
    // memory nor in the store.
    expect(await fetching).toBe(false);
    expect(user.userInfo).toBeUndefined();
    expect(await secure.read('user_info')).toBeUndefined();
  });

  it.each<[string, Answer, number]>([
    ['a count as text', { json: { code: 1, data: { count: '4' } } }, 4],
    ['a count as number', { json: { code: 1, data: { count: 2 } } }, 2],
    ['no count', { json: { code: 1, data: {} } }, 0],
    ['a refusal', { json: { code: 0, data: { count: 9 } } }, 0],
  ])('reads the unread count from %s', async (_name, answer, expected) => {
    await user.saveUser({ token: 't' });
    server.handler = () => answer;
    const before = notified;
    await user.fetchUnreadCount();
    expect(user.unreadCount).toBe(expected);
    // Listeners are told once per fetch, even when the count stays at 0.
    expect(notified).toBe(before + 1);
    expect(queryValue(server.last, 'ac')).toBe('unread_count');
  });

  // The answer repeats sensitive members at the top level, inside `data` and one level deeper, and
  // pads the text to more than 100,000 characters. The log line must leave them out and stay
  // short, while the count is still read.
  it('logs the unread count answer bounded in length and without its token, sign or secret members', async () => {
    await user.saveUser({ token: 't' });
    server.handler = () => ({
      json: {
        code: 1,
        data: { count: 3, token: 'ECHOED-TOKEN', nested: { apiSecret: 'S3CRET', sign: 'SIGNED' } },
        user_token: 'ECHOED-TOKEN-2',
        padding: 'x'.repeat(100_000),
      },
    });
    await user.fetchUnreadCount();
    expect(user.unreadCount).toBe(3);
    const lines = logs.lines.filter((l) => l.startsWith('🔵 unread_count resp = '));
    expect(lines).toHaveLength(1);
    const line = lines[0]!;
    expect(line.length).toBeLessThan(1_000);
    expect(line).toContain('"count":3');
    // The first text is also the beginning of ECHOED-TOKEN-2, so this check covers `user_token` as
    // well.
    for (const secret of ['ECHOED-TOKEN', 'S3CRET', 'SIGNED']) expect(line).not.toContain(secret);
  });
});

describe('derived values', () => {
  // Group and points may arrive as number or text. Points that are not a number give 0 rather than
  // NaN.
  it.each<[string, Record<string, unknown>, { isVip: boolean; points: number }]>([
    ['group 3 as number', { group_id: 3 }, { isVip: true, points: 0 }],
    ['group 3 as text', { group_id: '3' }, { isVip: true, points: 0 }],
    ['group 2', { group_id: 2, user_points: 120 }, { isVip: false, points: 120 }],
    ['no group, points as text', { user_points: '120' }, { isVip: false, points: 120 }],
    ['points of letters', { user_points: 'abc' }, { isVip: false, points: 0 }],
  ])('%s', async (_name, record, expected) => {
    await user.saveUser({ token: 't', ...record });
    expect({ isVip: user.isVip, points: user.points }).toEqual(expected);
  });

  it('is neither VIP nor has points when signed out', () => {
    expect(user.isVip).toBe(false);
    expect(user.points).toBe(0);
    expect(user.token).toBe('');
  });

  // The id is the part before the first dot of the decoded token: '15.abc.def' gives 15. Text that
  // is not Base64 gives undefined and a log line; 'abc.15' decodes, but its first part is no
  // number.
  it('reads the user id from the Base64 token', async () => {
    await user.saveUser({ token: btoa('15.abc.def') });
    expect(user.userId).toBe(15);
    await user.saveUser({ token: TOKEN });
    expect(user.userId).toBe(15);
    await user.saveUser({ token: 'not base64!' });
    expect(user.userId).toBeUndefined();
    expect(logs.lines.filter((l) => l.startsWith('❌ token decode error: '))).toHaveLength(1);
    await user.saveUser({ token: btoa('abc.15') });
    expect(user.userId).toBeUndefined();
  });
});

describe('secrets', () => {
  it('stores the session only sealed and logs no token, signature or secret', async () => {
    await storeSession();
    // The error body repeats the token, so an error text that quoted the answer would carry it
    // into the log.
    checkAnswer = { status: 500, body: `error near token=${TOKEN}` };
    user.lazyInit();
    await user.settled();
    await user.loadUser();
    // Read from the plain store beneath the encrypted one. A missing value becomes an empty text
    // and fails the prefix check.
    const raw = (await kv.getString('secure_user_info')) ?? '';
    expect(raw.startsWith('v1:')).toBe(true);
    expect(raw).not.toContain(TOKEN);
    // Now a refusal, so the lines logged during the remote logout are checked too.
    checkAnswer = { json: { code: 0 } };
    await user.loadUser();
    expect(logouts()).toHaveLength(1);
    const sign = md5(`${backend.config.apiSecret}1700000000`);
    for (const line of logs.lines) {
      expect(line).not.toContain(TOKEN);
      // The query carries the token in its escaped form, so a logged address would show this text
      // and not the raw one.
      expect(line).not.toContain(encodeURIComponent(TOKEN));
      expect(line).not.toContain(sign);
      expect(line).not.toContain(backend.config.apiSecret);
    }
  });
});
