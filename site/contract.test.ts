// The client's own API client and session service against a running demo site: every operation, first
// signed out, then through a device-code sign-in, signed in, and out again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../app/src/brand/AppConfig';
import { ApiService } from '../app/src/core/api/ApiService';
import { DeviceInfoService } from '../app/src/core/device/DeviceInfoService';
import { UserService } from '../app/src/core/session/UserService';
import { systemClock } from '../app/src/platform/clock';
import { FetchHttpClient } from '../app/src/platform/http';
import { memoryKeyValueStore } from '../app/src/platform/KeyValueStore';
import { MemorySecureStore } from '../app/src/platform/SecureStore';
import { CATEGORY, DEMO_ACCOUNTS, SHOWCASE } from './db/seed.ts';
import { type RunningSite, startSite } from './server.ts';
import { apiGet, confirmTvCode } from './testing.ts';

/**
 * One site, one database and one set of client services serve the whole run. The groups therefore
 * depend on file order: the sign-in test leaves its token in `user`, the signed-in tests spend
 * that account's points and change its notices, and the last test ends the session.
 */
let site: RunningSite;
let api: ApiService;
let device: DeviceInfoService;
let user: UserService;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only once the site is up;
  // the client configuration has to be built after this line. The in-memory database is freshly
  // seeded on each run, which is what allows exact counts and balances below.
  site = await startSite({ host: '127.0.0.1', port: 0, dbPath: ':memory:' });
  const config = new AppConfig({ flavor: 'qorb', siteDomain: site.origin });
  const kv = memoryKeyValueStore();
  const secure = new MemorySecureStore();
  api = new ApiService({ config, http: new FetchHttpClient(), clock: systemClock, store: kv });
  device = new DeviceInfoService({
    secure,
    source: { androidInfo: async () => ({ id: 'CONTRACT-TV-1' }), versionName: async () => '0.1.0' },
    clock: systemClock,
    // A constant in place of a random source, so nothing this service draws differs between runs.
    random: () => 7,
  });
  user = new UserService({ config, api, device, secure, kv, http: new FetchHttpClient() });
});

afterAll(async () => {
  await site.close();
});

/**
 * A cast without a check: an answer that carries no data yields undefined, and reading a field of
 * it then throws and fails the test.
 */
const data = (result: { data?: unknown }) => result.data as Record<string, unknown>;

describe('signed out', () => {
  it('reads the configuration the start-up and the category menu need', async () => {
    const config = await api.getAppConfig();
    expect(config.code).toBe(1);
    // `toMatchObject` ignores additional fields in the answer, but the category array must match
    // in length and order.
    expect(data(config)).toMatchObject({
      mainCategories: [
        { id: 1, name: '电影' },
        { id: 2, name: '电视剧' },
        { id: 3, name: '综艺' },
        { id: 4, name: '动漫' },
        { id: 5, name: 'VIP专区' },
      ],
      vipCategoryIds: [CATEGORY.vip],
      trial_minutes: 5,
      iosReviewMode: false,
      maxDevicePerUser: 3,
    });
    expect(await api.getTrySeeAreas()).toContain('大陆');
    expect(await api.getTrySeeYears()).toContain('2024');
    expect(await api.getNativeParser()).toBe(`${site.origin}/parser/?url={url}`);
  });

  it('browses home rows, categories, filters, search and a detail page', async () => {
    expect(await api.homeFocus()).toHaveLength(5);
    expect(await api.categoryLatest(CATEGORY.movie)).toHaveLength(10);
    // No category has id 0; it is just the parent value of the top-level rows. The expected answer
    // is an empty list, not the whole catalogue.
    expect(await api.categoryLatest(0)).toEqual([]);
    expect((await api.getSubTypes(CATEGORY.series)).map((s) => s.type_name)).toEqual([
      '国产剧',
      '港台剧',
      '日韩剧',
      '欧美剧',
    ]);
    expect(await api.hasSubTypes(CATEGORY.movie)).toBe(true);
    expect(await api.hasSubTypes(CATEGORY.anime)).toBe(false);
    expect(await api.category(CATEGORY.action)).toHaveLength(40);
    // The seed holds 75 action videos and a page holds 24, so three full pages take 72 and page 4
    // has the remaining 3.
    const page4 = await api.filterFromApp({
      area: '',
      order: 'time',
      page: 4,
      typeId: CATEGORY.action,
      year: '',
    });
    expect(page4).toHaveLength(3);
    const best = await api.filterFromApp({
      area: '',
      order: 'score',
      page: 1,
      typeId: CATEGORY.seriesCn,
      year: '',
    });
    expect(best).toHaveLength(24);

    const found = await api.searchVod({ area: '', order: 'time', page: 1, keyword: '山河', year: '' });
    expect(found.code).toBe(1);
    // Membership rather than equality, because the seed builds further titles from the same first
    // word.
    expect((data(found).list as { vod_id: number }[]).map((v) => v.vod_id)).toContain(SHOWCASE.series);

    const detail = await api.detail(String(SHOWCASE.series));
    expect(detail.code).toBe(1);
    // One entry per line and episode: 12 episodes plus the trailer on HLS, the first 10 on MP4,
    // and 12 on the parser line.
    expect(data(detail).play_urls).toHaveLength(13 + 10 + 12);
    const contact = await api.call({ ac: 'get_contact' });
    expect(data(contact).contact_url).toBe(`${site.origin}/contact.html`);
  });

  it('reads play prices, the trial length and the VIP plans, and refuses account operations', async () => {
    expect(await api.getTrySeeMinutes()).toBe(5);
    expect(await api.getVodPlayPrice(SHOWCASE.pricedMovie)).toBe(30);
    // A video whose stored price is 0 is reported as -1, not as 0.
    expect(await api.getVodPlayPrice(SHOWCASE.directMovie)).toBe(-1);
    expect((await api.getVIPPlans()).map((p) => p.points)).toEqual([300, 800, 2800]);
    // A missing sign-in shows differently per operation: code 401 for the play right, code 0 with
    // a message for a favourite, an empty list for the history and false for the user record.
    expect((await api.canPlayToken(SHOWCASE.directMovie, '')).code).toBe(401);
    expect(await api.favoriteState('', '1')).toEqual({ code: 0, msg: '登录已失效，请重新登录' });
    expect(await api.getHistory('')).toEqual([]);
    expect(await user.fetchUserInfo()).toBe(false);
  });
});

describe('device-code sign-in', () => {
  it('signs the television in once the phone confirms the code', async () => {
    const payload = await device.buildDevicePayload();
    const generated = await api.genDeviceCode(payload);
    expect(generated.code).toBe(1);
    const code = data(generated).device_code as string;
    expect(data(generated).qr_url).toMatch(/\/api-app\/qrcode\.php\?text=/);

    // This poll has to come before the phone confirms, since it checks the waiting state. Both
    // polls send the same payload that the code was generated with.
    expect(await api.pollDeviceCode(code, payload)).toEqual({ code: 0, msg: 'not_ready' });
    const phone = await confirmTvCode(
      site.origin,
      code,
      DEMO_ACCOUNTS.points.userName,
      DEMO_ACCOUNTS.points.password,
    );
    expect(phone.confirmed).toBe(true);
    const polled = await api.pollDeviceCode(code, payload);
    expect(polled.code).toBe(1);
    const { token, user: record } = data(polled) as { token: string; user: Record<string, unknown> };
    // The token arrives beside the user record, not within it, so the two are merged before
    // saving.
    await user.saveUser({ ...record, token });

    expect(user.userId).toBe(DEMO_ACCOUNTS.points.userId);
    expect(user.points).toBe(500);
    expect(user.isVip).toBe(false);
    expect(await user.fetchUserInfo()).toBe(true);
    await user.fetchUnreadCount();
    // Five notices are seeded, but the fifth is addressed to the VIP account, and the seeded read
    // marks belong to that account too. Four stay unread here.
    expect(user.unreadCount).toBe(4);
  });
});

describe('signed in', () => {
  it('writes, lists and deletes watch history', async () => {
    expect(await api.addPlayHistory(SHOWCASE.anime, 1, 4, user.token)).toBe(true);
    const history = await api.getHistory(user.token);
    // The line goes in as 1 and is listed as 2, while episode 4 comes back unchanged. Index 0 is
    // the new entry because the account's seeded entry is ten days old.
    expect(history[0]).toMatchObject({ vod_id: SHOWCASE.anime, ulog_sid: 2, ulog_nid: 4 });
    expect(await api.deleteHistory(String(history[0]!.ulog_id), user.token)).toBe(true);
    expect((await api.getHistory(user.token)).map((h) => h.vod_id)).not.toContain(SHOWCASE.anime);
  });

  it('adds and removes a favourite', async () => {
    expect((await api.favoriteAdd(user.token, String(SHOWCASE.variety))).code).toBe(1);
    expect(data(await api.favoriteState(user.token, String(SHOWCASE.variety)))).toEqual({ is_fav: 1 });
    // The seed gives this account no favourites, so the list can be compared exactly, and it is
    // empty again after the removal.
    expect((await api.getFavorites(user.token)).map((f) => f.vod_id)).toEqual([SHOWCASE.variety]);
    expect((await api.favoriteDelete(user.token, String(SHOWCASE.variety))).code).toBe(1);
    expect(await api.getFavorites(user.token)).toEqual([]);
  });

  it('reads notifications, marks one read and counts the rest', async () => {
    const notices = await api.getNotifications(user.token);
    expect(notices).toHaveLength(4);
    expect(await api.getNotificationDetail(user.token, 2)).toMatchObject({
      title: '系统维护通知',
      content: expect.any(String),
    });
    expect(await api.markNotifyRead(user.token, 2)).toBe(true);
    await user.fetchUnreadCount();
    // Four were unread at sign-in, and one is now marked read.
    expect(user.unreadCount).toBe(3);
  });

  it('follows the play rights, pays a video and upgrades to VIP with points', async () => {
    // Asks the site for the play right of one video. The four answers below cover a free video for
    // a member, the VIP category, a priced series the seed records as paid, and a priced video
    // still unpaid.
    const status = async (vodId: number) => data(await api.canPlayToken(vodId, user.token)).status;
    expect(await status(SHOWCASE.directMovie)).toBe('try');
    expect(await status(SHOWCASE.vipVideo)).toBe('need_vip');
    expect(await status(SHOWCASE.paidSeries)).toBe('allow_points');
    expect(await status(SHOWCASE.pricedMovie)).toBe('need_points');

    expect(await api.payVideo(SHOWCASE.pricedMovie, user.token)).toMatchObject({ code: 1, msg: '支付成功' });
    expect(await user.fetchUserInfo()).toBe(true);
    // 500 seeded points less the price of 30.
    expect(user.points).toBe(470);
    expect((await api.getPointsLog(user.token))[0]).toMatchObject({ plog_type: 8, plog_points: 30 });

    expect(await api.upgradeVIP(1, user.token)).toMatchObject({ code: 1, msg: '升级成功' });
    expect(await user.fetchUserInfo()).toBe(true);
    expect(user.isVip).toBe(true);
    // Plan 1 costs 300 points, so 470 becomes 170. Running the upgrade before the payment would
    // change both expected balances.
    expect(user.points).toBe(170);
    // The earlier answers are cached for a few seconds; a video not asked before shows the new right.
    expect(await status(SHOWCASE.anime)).toBe('vip');
  });

  it('signs out and releases the device on the site', async () => {
    // Kept before signing out, because the service forgets its user. The request below bypasses
    // that service and sends the old token, to show that the site itself no longer accepts it.
    const token = user.token;
    await user.logout();
    expect(user.userInfo).toBeUndefined();
    expect((await apiGet(site.origin, 'user', { ac: 'check_token', token })).code).toBe(0);
  });
});
