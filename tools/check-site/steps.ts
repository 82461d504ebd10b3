// The operations the check runs, in order, each through the client's own service core and each once.
// A step names what its answer must be; the runner checks the request the step made against that.
// Later steps use what earlier ones found (a category, a video, the session), as the TV's screens do.
import { API_USER_AGENT, type ApiService } from '../../app/src/core/api/index.ts';
import type { DeviceInfoService } from '../../app/src/core/device/DeviceInfoService.ts';
import type { UserService } from '../../app/src/core/session/UserService.ts';
import { intOf, isJsonMap, type JsonMap, textOf } from '../../app/src/core/values.ts';
import { md5Hex } from '../../app/src/platform/crypto.ts';
import {
  type AnswerExpectation,
  BANNER_ENTRY,
  DETAIL,
  type Expect,
  HISTORY_ENTRY,
  integer,
  listOf,
  type Mismatch,
  optional,
  record,
  scalar,
  text,
  VOD,
  withFallback,
} from './contract.ts';
import type { ObservingHttpClient } from './observer.ts';
import type { Redactor } from './redact.ts';
import { confirmOnSignInPage, type SignInPageResult } from './signInPage.ts';

export interface Account {
  userName: string;
  password: string;
}

export interface Endpoints {
  siteDomain: string;
  apiBase: string;
  apiUser: string;
  apiPlay: string;
  apiSearch: string;
  secret: string;
}

/** What the operator needs to confirm the code by hand on the site's page. */
export interface SignInPrompt {
  code: string;
  /** The site's page for the code: what the television's QR code leads to. */
  link: string;
  /** How long the check waits for the confirmation. */
  waitSeconds: number;
}

export interface StepContext {
  api: ApiService;
  user: UserService;
  device: DeviceInfoService;
  http: ObservingHttpClient;
  endpoints: Endpoints;
  /** A test account: the sign-in page is filled in with it when the check recognises the page's form. */
  account?: Account;
  /** Shows the code to the operator when it must be confirmed by hand. */
  prompt?: (prompt: SignInPrompt) => Promise<void> | void;
  redactor: Redactor;
  /** The video to open, when the operator named one. */
  vodId?: number;
  limitMs: number;
  found: Found;
}

/** What earlier steps found. */
export interface Found {
  categoryId?: number;
  subTypeId?: number;
  /** Videos seen in lists, in the order seen. */
  vodIds: number[];
  vodId?: number;
  vodName?: string;
  /** The first direct HLS address among the video's episodes. */
  hlsUrl?: string;
  deviceCode?: string;
  /** The site's page for the code, as its QR code names it. */
  signInLink?: string;
  /** How long the code lasts, as far as the check waits for it. */
  codeSeconds?: number;
  signInPage?: SignInPageResult;
  /** How the code is being confirmed. */
  signIn?: 'form' | 'by hand';
  /** The account the code was confirmed with, as the poll named it. */
  signedInAs?: string;
  token?: string;
  favourites?: JsonMap[];
  history?: JsonMap[];
  notificationId?: number;
  /** The video the changing operations use: one in neither the favourites nor the history. */
  writeVodId?: number;
  ulogId?: string;
}

export interface StepResult {
  skip?: string;
  mismatches?: Mismatch[];
  notes?: string[];
  /** The page step reports its own status and time: it makes no request through the client. */
  status?: number;
  ms?: number;
}

export interface Step {
  operation: string;
  /** `session`: signed in as a television; `write`: signed in and changing data. */
  needs: 'guest' | 'session' | 'write';
  /** What the step's first (or, with `judge: 'last'`, last) request must answer; without one the step judges itself. */
  expect?: AnswerExpectation;
  judge?: 'first' | 'last';
  run(ctx: StepContext): Promise<StepResult | undefined>;
}

const ok = (data?: Expect): AnswerExpectation => ({ success: true, data });

/** The television polls every 3 s; so does the check. */
export const POLL_INTERVAL_MS = 3000;
/** How long a code filled in by the check may take to show as confirmed. */
const FORM_WAIT_MS = 15_000;
/** The wait for a confirmation by hand, when the site names no lifetime for its code. */
const DEFAULT_CODE_SECONDS = 180;
const MAX_WAIT_SECONDS = 600;

/**
 * The address the television's QR code leads to: the site's own `verify_url`, or the page named by the
 * QR image's `text`, or "/tv" with the code, as the sign-in screen tells the viewer to type.
 */
export function signInLink(siteDomain: string, code: string, data: JsonMap): string {
  const isWeb = (text: string) => /^https?:\/\//i.test(text);
  const verify = textOf(data.verify_url).trim();
  if (isWeb(verify)) return verify;
  try {
    const text = new URL(textOf(data.qr_url)).searchParams.get('text') ?? '';
    if (isWeb(text)) return text;
  } catch {
    // Not an address: the default below.
  }
  return `${siteDomain}/tv?code=${encodeURIComponent(code)}`;
}

/** Hands the code to the operator; the poll then waits for the confirmation. */
async function confirmByHand(ctx: StepContext, notes: string[], status?: number): Promise<StepResult> {
  if (ctx.prompt === undefined) {
    return { status, skip: 'the code must be confirmed by hand, and nobody is there to show it to' };
  }
  ctx.found.signIn = 'by hand';
  await ctx.prompt({
    code: ctx.found.deviceCode!,
    link: ctx.redactor.text(ctx.found.signInLink!),
    waitSeconds: ctx.found.codeSeconds!,
  });
  return { status, notes: [...notes, "the code was shown for confirming by hand on the site's page"] };
}

const KNOWN_PLAY_STATUSES = ['vip', 'allow_points', 'need_points', 'try', 'need_vip'];

/** Skips the step, with the reason, while an earlier step has not found what this one uses. */
type Requirement = (ctx: StepContext) => StepResult | undefined;

const need =
  (what: keyof Found, reason: string): Requirement =>
  (ctx) =>
    ctx.found[what] === undefined ? { skip: reason } : undefined;

const CATEGORY = need('categoryId', 'config named no category');
const VIDEO = need('vodId', 'no video was found in the lists');
const SESSION = need('token', 'not signed in');
const WRITE_VIDEO = need('writeVodId', 'no video to use');

/**
 * A step that makes its call once every requirement holds (the first that does not names the skip).
 * The call returns what it found beyond the answer's form, or nothing.
 */
function step(
  head: Omit<Step, 'run'> & { requires?: readonly Requirement[] },
  call: (ctx: StepContext) => Promise<StepResult | undefined> | Promise<void>,
): Step {
  const { requires = [], ...rest } = head;
  return {
    ...rest,
    async run(ctx) {
      for (const requirement of requires) {
        const skip = requirement(ctx);
        if (skip) return skip;
      }
      return (await call(ctx)) ?? undefined;
    },
  };
}

function noteVods(ctx: StepContext, items: readonly JsonMap[]): void {
  for (const item of items) {
    const id = intOf(item.vod_id, 0);
    if (id > 0 && !ctx.found.vodIds.includes(id)) ctx.found.vodIds.push(id);
  }
}

/** A GET of the endpoint with the right time but a signature one digit off. */
async function misSigned(
  ctx: StepContext,
  endpoint: string,
  params: Record<string, string>,
  timeoutMs: number,
) {
  const time = String(Math.trunc(Date.now() / 1000));
  const right = md5Hex(ctx.endpoints.secret + time);
  const wrong = right.slice(0, -1) + (right.endsWith('0') ? '1' : '0');
  const url = new URL(endpoint);
  url.search = new URLSearchParams({ ...params, time, sign: wrong }).toString();
  try {
    await ctx.http.send({
      method: 'GET',
      url: url.toString(),
      headers: { 'User-Agent': API_USER_AGENT, Referer: ctx.endpoints.siteDomain },
      timeoutMs,
    });
  } catch {
    // Recorded with the exchange; the row reports it.
  }
  return undefined;
}

function signatureStep(
  name: string,
  pick: (e: Endpoints) => string,
  params: Record<string, string>,
  timeoutMs: number,
): Step {
  return {
    operation: `signature ${name}`,
    needs: 'guest',
    expect: {
      success: false,
      refusal: 'signature-not-checked',
      what: 'a request with a wrong signature was answered: anyone can use this endpoint without the secret',
    },
    run: (ctx) => misSigned(ctx, pick(ctx.endpoints), params, timeoutMs),
  };
}

export const STEPS: readonly Step[] = [
  // ---- as a guest -------------------------------------------------------------------------------
  step(
    {
      operation: 'config',
      needs: 'guest',
      expect: ok(
        record({
          categories: listOf(record({ id: integer, name: scalar })),
          vip_categories: optional(listOf(integer)),
          areas: optional(listOf(scalar)),
          years: optional(listOf(scalar)),
          trial_minutes: optional(integer),
          max_device_per_user: optional(integer),
        }),
      ),
    },
    async (ctx) => {
      const result = await ctx.api.getAppConfig();
      const data = isJsonMap(result.data) ? result.data : {};
      const categories = Array.isArray(data.mainCategories) ? data.mainCategories.filter(isJsonMap) : [];
      ctx.found.categoryId = categories.map((c) => intOf(c.id, 0)).find((n) => n > 0);
    },
  ),
  step({ operation: 'home_focus', needs: 'guest', expect: ok(listOf(BANNER_ENTRY)) }, async (ctx) => {
    const items = await ctx.api.homeFocus();
    noteVods(ctx, items);
    const bare = items.filter((item) => item.vod_pic_slide == null && item.vod_pic == null).length;
    if (bare === 0) return;
    return {
      notes: [
        `${bare} of ${items.length} entries have neither vod_pic_slide nor vod_pic: their banner slides show no picture, only the title`,
      ],
    };
  }),
  step(
    { operation: 'category_latest', needs: 'guest', expect: ok(listOf(VOD)), requires: [CATEGORY] },
    async (ctx) => {
      noteVods(ctx, await ctx.api.categoryLatest(ctx.found.categoryId!));
    },
  ),
  step(
    {
      operation: 'sub_types',
      needs: 'guest',
      expect: ok(listOf(record({ type_id: integer, type_name: scalar }))),
      requires: [CATEGORY],
    },
    async (ctx) => {
      const types = await ctx.api.getSubTypes(ctx.found.categoryId!);
      ctx.found.subTypeId = types.map((t) => intOf(t.type_id, 0)).find((n) => n > 0);
    },
  ),
  step(
    { operation: 'category', needs: 'guest', expect: ok(listOf(VOD)), requires: [CATEGORY] },
    async (ctx) => {
      noteVods(ctx, await ctx.api.category(ctx.found.subTypeId ?? ctx.found.categoryId!));
    },
  ),
  step(
    { operation: 'filter', needs: 'guest', expect: ok(listOf(VOD)), requires: [CATEGORY] },
    async (ctx) => {
      const typeId = ctx.found.subTypeId ?? ctx.found.categoryId!;
      noteVods(ctx, await ctx.api.filterFromApp({ typeId, area: '', year: '', page: 1, order: 'time' }));
    },
  ),
  step({ operation: 'detail', needs: 'guest', expect: ok(DETAIL) }, async (ctx) => {
    ctx.found.vodId = ctx.vodId ?? ctx.found.vodIds[0];
    const skip = VIDEO(ctx);
    if (skip) return skip;
    const result = await ctx.api.detail(String(ctx.found.vodId));
    const data = isJsonMap(result.data) ? result.data : {};
    ctx.found.vodName = textOf(data.vod_name);
    const episodes = Array.isArray(data.play_urls) ? data.play_urls.filter(isJsonMap) : [];
    ctx.found.hlsUrl = episodes.map((e) => textOf(e.url).trim()).find(isHlsAddress);
  }),
  step({ operation: 'search', needs: 'guest', expect: ok(record({ list: listOf(VOD) })) }, async (ctx) => {
    // The opened video's title; without one any word will do: the form of the answer is what counts.
    const keyword = ctx.found.vodName || '的';
    await ctx.api.searchVod({ keyword, area: '', year: '', order: 'time', page: 1 });
  }),
  step(
    {
      operation: 'get_native_parser',
      needs: 'guest',
      expect: ok(record({ native_parser: optional(text) })),
    },
    async (ctx) => {
      const parser = await ctx.api.getNativeParser();
      if (parser.trim() === '')
        return { notes: ['no parser service configured: episode pages open in the web player'] };
    },
  ),
  step({ operation: 'get_trysee', needs: 'guest', expect: ok(record({ minutes: integer })) }, async (ctx) => {
    await ctx.api.getTrySeeMinutes();
  }),
  step(
    {
      operation: 'get_play_price',
      needs: 'guest',
      expect: ok(record({ points: optional(integer) })),
      requires: [VIDEO],
    },
    async (ctx) => {
      await ctx.api.getVodPlayPrice(ctx.found.vodId!);
    },
  ),
  step(
    {
      operation: 'vip_plans',
      needs: 'guest',
      expect: ok(
        listOf(
          record({
            id: integer,
            title: scalar,
            // `planPoints` reads a missing price as 0.
            points: withFallback(
              integer,
              'the plan shows "需要积分：0" and offers "升级" to every viewer; the site charges its own price when it is bought',
            ),
          }),
        ),
      ),
    },
    async (ctx) => {
      await ctx.api.getVIPPlans();
    },
  ),
  step(
    {
      operation: 'get_contact',
      needs: 'guest',
      expect: ok(record({ qr_url: optional(scalar), contact_url: optional(scalar) })),
    },
    async (ctx) => {
      await ctx.api.call({ ac: 'get_contact' });
    },
  ),
  step(
    {
      operation: 'get_notifications without a session',
      needs: 'guest',
      expect: {
        success: false,
        refusal: 'no-session-accepted',
        what: 'notifications were answered without a session: the endpoint does not check the token',
      },
    },
    async (ctx) => {
      await ctx.api.getNotifications('');
    },
  ),
  signatureStep('api_app.php', (e) => e.apiBase, { ac: 'config' }, 10_000),
  signatureStep('api_user.php', (e) => e.apiUser, { ac: 'vip_plans' }, 15_000),
  signatureStep('api_play.php', (e) => e.apiPlay, { ac: 'get_trysee' }, 10_000),
  signatureStep('api_search.php', (e) => e.apiSearch, { wd: '的', page: '1', size: '24' }, 10_000),

  // ---- signed in, as a television is --------------------------------------------------------------
  step(
    {
      operation: 'gen_device_code',
      needs: 'session',
      expect: ok(record({ device_code: scalar, qr_url: scalar })),
    },
    async (ctx) => {
      const result = await ctx.api.genDeviceCode(await ctx.device.buildDevicePayload());
      const data = isJsonMap(result.data) ? result.data : {};
      const code = textOf(data.device_code);
      if (code === '') return;
      ctx.found.deviceCode = code;
      ctx.found.signInLink = signInLink(ctx.endpoints.siteDomain, code, data);
      const lifetime = intOf(data.expire_in, 0);
      ctx.found.codeSeconds = lifetime > 0 ? Math.min(lifetime, MAX_WAIT_SECONDS) : DEFAULT_CODE_SECONDS;
    },
  ),
  step(
    {
      operation: 'sign-in page /tv',
      needs: 'session',
      requires: [need('deviceCode', 'no sign-in code')],
    },
    async (ctx) => {
      if (ctx.account === undefined) return confirmByHand(ctx, []);
      const page = await confirmOnSignInPage({
        siteDomain: ctx.endpoints.siteDomain,
        code: ctx.found.deviceCode!,
        userName: ctx.account.userName,
        password: ctx.account.password,
        timeoutMs: Math.min(ctx.limitMs, 15_000),
      });
      ctx.found.signInPage = page;
      if (page.outcome === 'not-recognised') {
        return confirmByHand(ctx, [`${page.message}: the password was not sent`], page.status);
      }
      if (page.outcome === 'failed') {
        return { ms: page.ms, mismatches: [{ kind: 'behaviour', detail: page.message }] };
      }
      ctx.found.signIn = 'form';
      const mismatches: Mismatch[] = [];
      if (page.status !== 200) mismatches.push({ kind: 'http-status', detail: `HTTP ${page.status}` });
      return {
        status: page.status,
        ms: page.ms,
        mismatches,
        notes: page.message !== '' ? [`the page said: ${page.message}`] : [],
      };
    },
  ),
  step(
    {
      operation: 'poll_device_code',
      needs: 'session',
      expect: ok(record({ token: text, user: record({}) })),
      judge: 'last',
      requires: [need('signIn', 'the code could not be confirmed')],
    },
    async (ctx) => {
      const byHand = ctx.found.signIn === 'by hand';
      // Filled in by this check, the code is confirmed at once or not at all; by hand, the operator
      // has the code's lifetime.
      const waitMs = byHand ? ctx.found.codeSeconds! * 1000 : FORM_WAIT_MS;
      const until = Date.now() + waitMs;
      const payload = await ctx.device.buildDevicePayload();
      for (;;) {
        const result = await ctx.api.pollDeviceCode(ctx.found.deviceCode!, payload);
        const data = isJsonMap(result.data) ? result.data : {};
        const token = textOf(data.token);
        if (result.code === 1 && token !== '' && isJsonMap(data.user)) {
          // What the sign-in screen does with a confirmed code.
          await ctx.user.saveUser({ ...data.user, token });
          ctx.found.token = token;
          ctx.redactor.add(token, 'token');
          const name = textOf(data.user.user_name);
          if (name !== '') ctx.found.signedInAs = name;
          return;
        }
        const stillWaiting = result.code !== 1 && textOf(result.msg) === 'not_ready';
        if (!stillWaiting || Date.now() + POLL_INTERVAL_MS > until) {
          const notes: string[] = [];
          if (stillWaiting) notes.push(`the code was not confirmed within ${Math.round(waitMs / 1000)} s`);
          const said = ctx.found.signInPage?.message ?? '';
          if (!byHand && said !== '') notes.push(`the sign-in page said: ${said}`);
          return { notes };
        }
        await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
      }
    },
  ),
  step(
    {
      operation: 'check_token',
      needs: 'session',
      expect: ok(
        record({
          user_id: optional(integer),
          user_name: optional(scalar),
          user_portrait: optional(scalar),
          user_points: optional(integer),
          group_id: optional(scalar),
        }),
      ),
      requires: [SESSION],
    },
    async (ctx) => {
      await ctx.user.fetchUserInfo();
    },
  ),
  step(
    {
      operation: 'unread_count',
      needs: 'session',
      expect: ok(record({ count: integer })),
      requires: [SESSION],
    },
    async (ctx) => {
      await ctx.user.fetchUnreadCount();
    },
  ),
  step(
    {
      operation: 'favorite_state',
      needs: 'session',
      expect: ok(record({ is_fav: scalar })),
      requires: [SESSION, VIDEO],
    },
    async (ctx) => {
      await ctx.api.favoriteState(ctx.found.token!, String(ctx.found.vodId));
    },
  ),
  step(
    { operation: 'favorites', needs: 'session', expect: ok(listOf(VOD)), requires: [SESSION] },
    async (ctx) => {
      ctx.found.favourites = await ctx.api.getFavorites(ctx.found.token!);
    },
  ),
  step(
    { operation: 'history', needs: 'session', expect: ok(listOf(HISTORY_ENTRY)), requires: [SESSION] },
    async (ctx) => {
      ctx.found.history = await ctx.api.getHistory(ctx.found.token!);
    },
  ),
  step(
    {
      operation: 'points_log',
      needs: 'session',
      expect: ok(
        listOf(
          record({
            plog_type: integer,
            plog_points: scalar,
            plog_remarks: optional(scalar),
            plog_time: integer,
          }),
        ),
      ),
      requires: [SESSION],
    },
    async (ctx) => {
      await ctx.api.getPointsLog(ctx.found.token!);
    },
  ),
  step(
    {
      operation: 'get_notifications',
      needs: 'session',
      expect: ok(
        listOf(
          record({
            id: integer,
            title: scalar,
            summary: optional(scalar),
            time: integer,
            is_read: optional(scalar),
          }),
        ),
      ),
      requires: [SESSION],
    },
    async (ctx) => {
      const list = await ctx.api.getNotifications(ctx.found.token!);
      ctx.found.notificationId = list.map((n) => intOf(n.id, 0)).find((n) => n > 0);
    },
  ),
  step(
    {
      operation: 'notification_detail',
      needs: 'session',
      expect: ok(record({ title: scalar, content: optional(scalar), summary: optional(scalar) })),
      requires: [SESSION, need('notificationId', 'the account has no notification')],
    },
    async (ctx) => {
      await ctx.api.getNotificationDetail(ctx.found.token!, ctx.found.notificationId!);
    },
  ),
  step(
    {
      operation: 'can_play',
      needs: 'session',
      expect: ok(record({ status: text })),
      requires: [SESSION, VIDEO],
    },
    async (ctx) => {
      const result = await ctx.api.canPlayToken(ctx.found.vodId!, ctx.found.token!);
      const status = isJsonMap(result.data) ? result.data.status : undefined;
      if (result.code !== 1 || typeof status !== 'string' || KNOWN_PLAY_STATUSES.includes(status)) return;
      return {
        mismatches: [
          {
            kind: 'wrong-kind',
            path: 'data.status',
            detail: `data.status "${status}" is none of ${KNOWN_PLAY_STATUSES.join(', ')}: the TV shows "权限异常，请稍后再试"`,
          },
        ],
      };
    },
  ),

  // ---- changing operations (--write) ------------------------------------------------------------------
  step({ operation: 'favorite_add', needs: 'write', expect: ok(), requires: [SESSION] }, async (ctx) => {
    const taken = new Set(
      [...(ctx.found.favourites ?? []), ...(ctx.found.history ?? [])].map((v) => intOf(v.vod_id, 0)),
    );
    ctx.found.writeVodId = ctx.found.vodIds.find((id) => !taken.has(id));
    if (ctx.found.writeVodId === undefined)
      return { skip: 'every video seen is already in the favourites or the history' };
    await ctx.api.favoriteAdd(ctx.found.token!, String(ctx.found.writeVodId));
    return { notes: [`video ${ctx.found.writeVodId}`] };
  }),
  step(
    { operation: 'favorite_del', needs: 'write', expect: ok(), requires: [SESSION, WRITE_VIDEO] },
    async (ctx) => {
      await ctx.api.favoriteDelete(ctx.found.token!, String(ctx.found.writeVodId));
    },
  ),
  step(
    { operation: 'history_add', needs: 'write', expect: ok(), requires: [SESSION, WRITE_VIDEO] },
    async (ctx) => {
      await ctx.api.addPlayHistory(ctx.found.writeVodId!, 0, 1, ctx.found.token!);
    },
  ),
  step(
    {
      operation: 'history after history_add',
      needs: 'write',
      expect: ok(listOf(HISTORY_ENTRY)),
      requires: [SESSION, WRITE_VIDEO],
    },
    async (ctx) => {
      const history = await ctx.api.getHistory(ctx.found.token!);
      const entry = history.find((item) => intOf(item.vod_id, 0) === ctx.found.writeVodId);
      if (entry === undefined) {
        return {
          mismatches: [
            {
              kind: 'behaviour',
              detail: `video ${ctx.found.writeVodId} is not in the history after history_add`,
            },
          ],
        };
      }
      const ulogId = textOf(entry.ulog_id);
      if (ulogId !== '') ctx.found.ulogId = ulogId;
    },
  ),
  step(
    {
      operation: 'history_del',
      needs: 'write',
      expect: ok(),
      requires: [SESSION, need('ulogId', 'no history entry to delete')],
    },
    async (ctx) => {
      await ctx.api.deleteHistory(ctx.found.ulogId!, ctx.found.token!);
    },
  ),
  step({ operation: 'logout', needs: 'write', requires: [SESSION] }, async (ctx) => {
    const token = ctx.found.token!;
    await ctx.user.logout();
    ctx.found.token = undefined;
    const mismatches: Mismatch[] = [];
    const sent = ctx.http.exchanges.at(-1);
    if (sent?.action !== 'logout') {
      mismatches.push({ kind: 'behaviour', detail: 'the client sent no logout request' });
    } else if (sent.error !== undefined) {
      mismatches.push({
        kind: sent.timedOut ? 'timeout' : 'no-answer',
        detail: `no answer: ${sent.error}`,
      });
    } else if (sent.status !== 200) {
      mismatches.push({ kind: 'http-status', detail: `HTTP ${sent.status}` });
    }
    // The client does not read the answer; whether the session ended shows in a token check.
    const after = await ctx.api.callUser({ ac: 'check_token', token });
    if (after.code === 1) {
      mismatches.push({
        kind: 'behaviour',
        detail: 'the token still works after logout: the session was not ended',
      });
    }
    return { mismatches, status: sent?.status, ms: sent?.ms };
  }),
];

/** A direct HLS address, as the player tells one: an http(s) address whose path ends in ".m3u8". */
export function isHlsAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && url.pathname.toLowerCase().endsWith('.m3u8')
    );
  } catch {
    return false;
  }
}
