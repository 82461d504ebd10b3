// api_user.php: the account: token check, device-code sign-in, history, favourites, notifications,
// points log and the VIP upgrade.
import { newDeviceCode, normalizeDeviceCode } from '../auth/secrets.ts';
import {
  createSession,
  type DeviceInfo,
  releaseSession,
  type UserRow,
  userById,
  userByToken,
  userRecord,
} from '../auth/sessions.ts';
import { nowSeconds, type SiteContext } from '../context.ts';
import { VIP_GROUP } from '../db/seed.ts';
import { MAX_ID, vodIdParam, vodRow } from './app.ts';
import { type Action, type ApiAnswer, type EndpointDefinition, fail, ok } from './dispatch.ts';
import type { Params } from './params.ts';
import { VOD_LIST_COLUMNS, type VodRow, vodSummary } from './records.ts';

export const USER_MESSAGES = {
  badToken: '登录已失效，请重新登录',
  noVod: '视频不存在或已下架',
  unknownDevice: '设备未识别，请更新APP版本',
  badCode: '验证码无效，请重新生成',
  tooFrequent: '请求过于频繁，请稍后再试',
  notEnoughPoints: '积分不足，请先充值',
} as const;

/** How long a confirmed code may still be collected by its television after it expired. */
const CONFIRMED_GRACE_SECONDS = 120;
/**
 * Play entries kept per user. LIST_LIMIT is lower, so a list shows at most the newest 100 of these
 * 200.
 */
const HISTORY_KEEP = 200;
/**
 * Caps the history, favourites, points log and notification lists, which have no paging.
 */
const LIST_LIMIT = 100;
/**
 * Counted per client address: 30 new codes in 60 seconds.
 */
const CODE_REQUESTS = { limit: 30, windowMs: 60_000 };
// A television polls every 3 s (20 a minute); these stop loops and code guessing, never a television.
const POLLS_PER_DEVICE = { limit: 60, windowMs: 60_000 };
/**
 * Higher than the device limit because several televisions can share an address: at 20 polls a
 * minute each, 300 leaves room for 15.
 */
const POLLS_PER_ADDRESS = { limit: 300, windowMs: 60_000 };

/**
 * A missing token becomes an empty text instead of a ParamError, so the caller chooses the answer.
 * More than 256 characters still throws.
 */
const tokenOf = (params: Params) => params.text('token', { max: 256, default: '' });

/** Runs an action for the signed-in user of the request's token; a bad token is refused. */
function signedIn(run: (request: { params: Params; ctx: SiteContext; user: UserRow }) => ApiAnswer): Action {
  return ({ params, ctx }) => {
    // The row is a snapshot taken before the action runs. An action that changes points or
    // membership has to read the user again before answering.
    const user = userByToken(ctx, tokenOf(params));
    if (user === undefined) return fail(USER_MESSAGES.badToken);
    return run({ params, ctx, user });
  };
}

/**
 * Only `device_id` is required; without it the result is undefined and the caller refuses. The
 * other fields fall back to empty texts, but an overlong one throws ParamError, which `runAction`
 * turns into a refusal.
 */
function deviceOf(params: Params): DeviceInfo | undefined {
  const deviceId = params.text('device_id', { max: 64, default: '' });
  if (deviceId === '') return undefined;
  return {
    deviceId,
    deviceType: params.text('device_type', { max: 16, default: '' }),
    platform: params.text('platform', { max: 16, default: '' }),
    appVersion: params.text('app_version', { max: 32, default: '' }),
  };
}

const checkToken: Action = signedIn(({ user }) => ok(userRecord(user)));

// ---- Device-code sign-in -------------------------------------------------------------------------

interface DeviceCodeRow {
  code: string;
  device_id: string;
  expires_at: number;
  /**
   * A poll turns 'confirmed' into 'consumed', and a new code for the same device turns 'pending'
   * or 'confirmed' into 'revoked'. Neither end state yields a token.
   */
  status: 'pending' | 'confirmed' | 'consumed' | 'revoked';
  user_id: number | null;
  confirmed_at: number | null;
}

export function signInPageUrl(ctx: SiteContext, code: string): string {
  return `${ctx.origin}/tv?code=${encodeURIComponent(code)}`;
}

/**
 * Starts the television's sign-in: it stores a pending code tied to the device id and returns
 * addresses to show. `pollDeviceCode` later trades the code for a token, but only for the same
 * device id.
 */
const genDeviceCode: Action = ({ params, ctx, ip }) => {
  const device = deviceOf(params);
  if (device === undefined) return fail(USER_MESSAGES.unknownDevice);
  if (!ctx.limiter.hit(`device-code:${ip}`, CODE_REQUESTS)) return fail(USER_MESSAGES.tooFrequent);
  const now = nowSeconds(ctx);
  const expiresAt = now + ctx.settings.deviceCodeSeconds;
  // Retiring the old codes and storing the new one happen in one transaction, so an exception in
  // between leaves the old codes as they were.
  const code = ctx.db.transaction(() => {
    // One live code per television: a new one retires the ones shown before.
    ctx.db
      .prepare(
        "UPDATE device_code SET status = 'revoked' WHERE device_id = ? AND status IN ('pending', 'confirmed')",
      )
      .run(device.deviceId);
    // Clears rows of any device that expired more than a day (86400 s) ago. This keeps the table
    // from growing without a separate job.
    ctx.db.prepare('DELETE FROM device_code WHERE expires_at < ?').run(now - 86400);
    // Random candidates can collide with a stored code, so up to 20 are tried; the bound keeps the
    // request from looping endlessly.
    for (let attempt = 0; attempt < 20; attempt++) {
      const candidate = newDeviceCode();
      const taken = ctx.db
        .prepare('SELECT status, expires_at FROM device_code WHERE code = ?')
        .get(candidate) as { status: string; expires_at: number } | undefined;
      // A candidate is skipped only while its row is pending or confirmed and not yet expired.
      // `>=` matches the poll, which still accepts a code during its final second.
      if (taken && taken.status !== 'revoked' && taken.status !== 'consumed' && taken.expires_at >= now)
        continue;
      // The stale row has to go before the insert, because the poll finds a code by its text alone
      // and expects a single row.
      if (taken) ctx.db.prepare('DELETE FROM device_code WHERE code = ?').run(candidate);
      ctx.db
        .prepare(
          `INSERT INTO device_code (code, device_id, device_type, platform, app_version, created_at, expires_at, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'pending')`,
        )
        .run(
          candidate,
          device.deviceId,
          device.deviceType,
          device.platform,
          device.appVersion,
          now,
          expiresAt,
        );
      return candidate;
    }
    // Returning instead of throwing commits the transaction, so the device's earlier codes stay
    // revoked even when no new one was found.
    return undefined;
  })();
  if (code === undefined) return fail(USER_MESSAGES.tooFrequent);
  // The page address is encoded as a whole for `qr_url`, although its code is already encoded
  // inside it: it travels as one parameter of another address.
  return ok({
    device_code: code,
    qr_url: `${ctx.origin}/api-app/qrcode.php?text=${encodeURIComponent(signInPageUrl(ctx, code))}`,
    verify_url: signInPageUrl(ctx, code),
    expire_in: ctx.settings.deviceCodeSeconds,
    expires_at: expiresAt,
  });
};

/**
 * The television repeats this call until it gets a token or a final refusal. The checks run from
 * cheap to costly: address limit, parameters, device limit, code format, then the database.
 */
const pollDeviceCode: Action = ({ params, ctx, ip }) => {
  // Counted before any parameter is read, so malformed polls use up the address's allowance too.
  if (!ctx.limiter.hit(`poll-ip:${ip}`, POLLS_PER_ADDRESS)) return fail(USER_MESSAGES.tooFrequent);
  const typed = params.text('code', { max: 16, default: '' });
  if (typed === '') return fail('missing_code');
  const device = deviceOf(params);
  if (device === undefined) return fail(USER_MESSAGES.unknownDevice);
  if (!ctx.limiter.hit(`poll-device:${device.deviceId}`, POLLS_PER_DEVICE))
    return fail(USER_MESSAGES.tooFrequent);
  // Turns what was typed into the stored form; undefined means it cannot be a code, and the
  // database is not asked.
  const code = normalizeDeviceCode(typed);
  if (code === undefined) return fail(USER_MESSAGES.badCode);
  const row = ctx.db.prepare('SELECT * FROM device_code WHERE code = ?').get(code) as
    | DeviceCodeRow
    | undefined;
  // Another television's code is answered as a code never shown: a poll tells nobody which codes are live.
  if (row === undefined || row.device_id !== device.deviceId) return fail(USER_MESSAGES.badCode);
  const now = nowSeconds(ctx);
  switch (row.status) {
    case 'revoked':
    case 'consumed':
      return fail('expired');
    case 'pending':
      // With `expires_at` 1000, a poll at 1000 still answers 'not_ready' and one at 1001 answers
      // 'expired'.
      return fail(now > row.expires_at ? 'expired' : 'not_ready');
    case 'confirmed': {
      // The code can be collected until the later of its expiry and 120 seconds after
      // confirmation. Expiring at 1000 and confirmed at 990, it works until 1110; confirmed at
      // 500, only until 1000. A null `confirmed_at` counts as 0 and so gives no extra time.
      if (now > row.expires_at && now > (row.confirmed_at ?? 0) + CONFIRMED_GRACE_SECONDS)
        return fail('expired');
      const user = row.user_id === null ? undefined : userById(ctx, row.user_id);
      if (user === undefined) return fail('登录处理失败，请重试');
      // The session comes before the status change, because a refused session must leave the code
      // usable.
      const session = createSession(ctx, user.user_id, device);
      // Over the device limit the code stays confirmed: once another device signs out, the next poll succeeds.
      if (!session.ok) return fail(session.msg);
      // Makes the code single-use: the next poll with it answers 'expired' instead of creating
      // another session.
      ctx.db.prepare("UPDATE device_code SET status = 'consumed' WHERE code = ?").run(code);
      return ok({ token: session.token, user: userRecord(user) }, '登录成功');
    }
  }
};

/**
 * Does not go through `signedIn`, so a missing or dead token still gets code 1 and only the
 * message differs. An empty token skips the release.
 */
const logout: Action = ({ params, ctx }) => {
  const token = tokenOf(params);
  const released = token !== '' && releaseSession(ctx, token);
  return ok(undefined, released ? '已退出登录' : '未登录');
};

// ---- History and favourites ------------------------------------------------------------------------

type UlogType = 'play' | 'fav';

/**
 * Newest first, with the higher `ulog_id` winning when two entries share a second. The inner joins
 * drop entries whose video or category row no longer exists, so the list can be shorter than what
 * is stored.
 */
function ulogList(ctx: SiteContext, user: UserRow, type: UlogType): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(
      `SELECT ${VOD_LIST_COLUMNS}, u.ulog_id, u.ulog_sid, u.ulog_nid, u.ulog_time
       FROM ulog u JOIN vod v ON v.vod_id = u.vod_id JOIN category c ON c.type_id = v.type_id
       WHERE u.user_id = ? AND u.ulog_type = ? ORDER BY u.ulog_time DESC, u.ulog_id DESC LIMIT ?`,
    )
    .all(user.user_id, type, LIST_LIMIT) as (VodRow & {
    ulog_id: number;
    ulog_sid: number;
    ulog_nid: number;
    ulog_time: number;
  })[];
  return rows.map((row) => ({
    ...vodSummary(ctx, row),
    ulog_id: row.ulog_id,
    ulog_type: type,
    ulog_sid: row.ulog_sid,
    ulog_nid: row.ulog_nid,
    ulog_time: row.ulog_time,
  }));
}

const history: Action = signedIn(({ params, ctx, user }) =>
  ok(ulogList(ctx, user, params.oneOf('type', ['play', 'fav'] as const, 'play'))),
);

/**
 * A user has one play entry per video: playing it again overwrites line, episode and time, which
 * moves it to the top of the list. A client `sid` of 0 is stored as 1.
 */
const historyAdd: Action = signedIn(({ params, ctx, user }) => {
  const vodId = vodIdParam(params);
  const sid = params.int('sid', { min: 0, max: 999 });
  const nid = params.int('nid', { min: 0, max: 99_999 });
  if (!vodRow(ctx, vodId)) return fail(USER_MESSAGES.noVod);
  const now = nowSeconds(ctx);
  ctx.db.transaction(() => {
    // The client counts lines from 0; the history stores line numbers from 1 (0 = unknown), as shown.
    ctx.db
      .prepare(
        `INSERT INTO ulog (user_id, vod_id, ulog_type, ulog_sid, ulog_nid, ulog_time) VALUES (?, ?, 'play', ?, ?, ?)
         ON CONFLICT (user_id, vod_id, ulog_type)
         DO UPDATE SET ulog_sid = excluded.ulog_sid, ulog_nid = excluded.ulog_nid, ulog_time = excluded.ulog_time`,
      )
      .run(user.user_id, vodId, sid + 1, nid, now);
    // Runs after the insert so that the new entry counts towards the 200. Favourites share this
    // table, so both the outer and the inner query need the 'play' filter; without it they would
    // be counted or deleted.
    ctx.db
      .prepare(
        `DELETE FROM ulog WHERE user_id = ? AND ulog_type = 'play' AND ulog_id NOT IN (
           SELECT ulog_id FROM ulog WHERE user_id = ? AND ulog_type = 'play' ORDER BY ulog_time DESC, ulog_id DESC LIMIT ?)`,
      )
      .run(user.user_id, user.user_id, HISTORY_KEEP);
  })();
  return ok(undefined, '已记录');
});

/**
 * The user id in the condition makes another user's entry look nonexistent, and the type keeps
 * this action from removing a favourite.
 */
const historyDelete: Action = signedIn(({ params, ctx, user }) => {
  const ulogId = params.int('ulog_id', { min: 1, max: MAX_ID });
  const removed = ctx.db
    .prepare("DELETE FROM ulog WHERE ulog_id = ? AND user_id = ? AND ulog_type = 'play'")
    .run(ulogId, user.user_id).changes;
  return removed > 0 ? ok(undefined, '已删除') : fail('记录不存在');
});

function isFavourite(ctx: SiteContext, userId: number, vodId: number): boolean {
  return (
    ctx.db
      .prepare("SELECT 1 FROM ulog WHERE user_id = ? AND vod_id = ? AND ulog_type = 'fav'")
      .get(userId, vodId) !== undefined
  );
}

/**
 * The video itself is not looked up, so an unknown id answers 0 rather than a refusal, unless a
 * favourite row for it remains.
 */
const favoriteState: Action = signedIn(({ params, ctx, user }) => {
  const vodId = vodIdParam(params);
  return ok({ is_fav: isFavourite(ctx, user.user_id, vodId) ? 1 : 0 });
});

const favorites: Action = signedIn(({ ctx, user }) => ok(ulogList(ctx, user, 'fav')));

/**
 * Adding a favourite twice succeeds both times, but the first row and its time stay, so its place
 * in the list does not change. That relies on the same unique key (user, video, type) the history
 * upsert names.
 */
const favoriteAdd: Action = signedIn(({ params, ctx, user }) => {
  const vodId = vodIdParam(params);
  if (!vodRow(ctx, vodId)) return fail(USER_MESSAGES.noVod);
  ctx.db
    .prepare("INSERT OR IGNORE INTO ulog (user_id, vod_id, ulog_type, ulog_time) VALUES (?, ?, 'fav', ?)")
    .run(user.user_id, vodId, nowSeconds(ctx));
  return ok({ is_fav: 1 }, '收藏成功');
});

/**
 * The video is not checked here, so a favourite can be removed after its video is gone. Removing
 * one that does not exist also succeeds.
 */
const favoriteDelete: Action = signedIn(({ params, ctx, user }) => {
  const vodId = vodIdParam(params);
  ctx.db
    .prepare("DELETE FROM ulog WHERE user_id = ? AND vod_id = ? AND ulog_type = 'fav'")
    .run(user.user_id, vodId);
  return ok({ is_fav: 0 }, '已取消收藏');
});

// ---- Points, notifications, VIP ------------------------------------------------------------------

const pointsLog: Action = signedIn(({ ctx, user }) =>
  ok(
    ctx.db
      .prepare(
        `SELECT plog_id, plog_type, plog_points, plog_remarks, plog_time FROM plog
         WHERE user_id = ? ORDER BY plog_time DESC, plog_id DESC LIMIT ?`,
      )
      .all(user.user_id, LIST_LIMIT),
  ),
);

const NOTICE_COLUMNS = `n.id, n.title, n.summary, n.time,
  CASE WHEN r.notification_id IS NULL THEN 0 ELSE 1 END AS is_read`;
/**
 * Takes the user id twice, first for the join and then for the filter. The reader test must stay
 * in ON: in WHERE it would drop unread notices. A null `n.user_id` addresses everyone. The
 * brackets let callers append further AND conditions.
 */
const NOTICE_FROM = `notification n LEFT JOIN notification_read r ON r.notification_id = n.id AND r.user_id = ?
  WHERE (n.user_id IS NULL OR n.user_id = ?)`;

const notifications: Action = signedIn(({ ctx, user }) =>
  ok(
    ctx.db
      .prepare(`SELECT ${NOTICE_COLUMNS} FROM ${NOTICE_FROM} ORDER BY n.time DESC, n.id DESC LIMIT ?`)
      .all(user.user_id, user.user_id, LIST_LIMIT),
  ),
);

/**
 * Opening a notice does not mark it as read; the client has to call `mark_read` for that.
 */
const notificationDetail: Action = signedIn(({ params, ctx, user }) => {
  const id = params.int('id', { min: 1, max: MAX_ID });
  const row = ctx.db
    .prepare(`SELECT ${NOTICE_COLUMNS}, n.content FROM ${NOTICE_FROM} AND n.id = ?`)
    .get(user.user_id, user.user_id, id);
  return row ? ok(row) : fail('通知不存在');
});

/**
 * Checks visibility first, so nobody can record a read for a notice addressed to someone else.
 * Marking twice keeps the first `read_at`.
 */
const markRead: Action = signedIn(({ params, ctx, user }) => {
  const id = params.int('id', { min: 1, max: MAX_ID });
  const visible = ctx.db
    .prepare('SELECT 1 FROM notification WHERE id = ? AND (user_id IS NULL OR user_id = ?)')
    .get(id, user.user_id);
  if (!visible) return fail('通知不存在');
  ctx.db
    .prepare('INSERT OR IGNORE INTO notification_read (notification_id, user_id, read_at) VALUES (?, ?, ?)')
    .run(id, user.user_id, nowSeconds(ctx));
  return ok(undefined, '已读');
});

/**
 * A notice without a matching read row has a null `r.notification_id` after the left join, and
 * those are the ones counted.
 */
const unreadCount: Action = signedIn(({ ctx, user }) => {
  const row = ctx.db
    .prepare(`SELECT COUNT(*) AS count FROM ${NOTICE_FROM} AND r.notification_id IS NULL`)
    .get(user.user_id, user.user_id) as { count: number };
  return ok({ count: row.count });
});

interface PlanRow {
  id: number;
  title: string;
  points: number;
  days: number;
}

/**
 * Needs no sign-in, so the plans can be shown before the user has an account.
 */
const vipPlans: Action = ({ ctx }) =>
  ok(ctx.db.prepare('SELECT id, title, points, days FROM vip_plan ORDER BY sort, id').all());

const vipUpgrade: Action = signedIn(({ params, ctx, user }) => {
  const planId = params.int('plan_id', { min: 1, max: MAX_ID });
  const plan = ctx.db.prepare('SELECT id, title, points, days FROM vip_plan WHERE id = ?').get(planId) as
    | PlanRow
    | undefined;
  if (!plan) return fail('套餐不存在');
  const now = nowSeconds(ctx);
  // Charge, membership and log entry are written together: if a later write throws, the points
  // come back.
  const upgraded = ctx.db.transaction(() => {
    // The balance test sits inside the UPDATE, so checking and charging are one step and the
    // balance cannot go below zero. With 100 points and a plan of 300, no row changes and `paid`
    // is 0.
    const paid = ctx.db
      .prepare('UPDATE user SET user_points = user_points - ? WHERE user_id = ? AND user_points >= ?')
      .run(plan.points, user.user_id, plan.points).changes;
    if (paid === 0) return false;
    // A running membership is extended; a lapsed one starts again from now.
    const from = user.group_id === VIP_GROUP ? Math.max(now, user.user_end_time) : now;
    // With 10 days left, a 30-day plan ends 40 days from now; for a lapsed member it ends 30 days
    // from now. The group is set as well, because a user outside it would otherwise gain only an
    // end date.
    ctx.db
      .prepare('UPDATE user SET group_id = ?, user_end_time = ? WHERE user_id = ?')
      .run(VIP_GROUP, from + plan.days * 86400, user.user_id);
    // Type 7 marks an upgrade here, while paying for a video writes 8. The points are stored as a
    // positive amount although they were spent.
    ctx.db
      .prepare(
        'INSERT INTO plog (user_id, plog_type, plog_points, plog_remarks, plog_time) VALUES (?, 7, ?, ?, ?)',
      )
      .run(user.user_id, plan.points, `升级${plan.title}`, now);
    return true;
  })();
  if (!upgraded) return fail(USER_MESSAGES.notEnoughPoints);
  // `user` still holds the points and end time from before the transaction, so the answer needs a
  // fresh row. It exists, since the update above just changed it.
  const updated = userById(ctx, user.user_id)!;
  return ok(userRecord(updated), '升级成功');
});

/**
 * The keys are the `ac` values clients send, so renaming one breaks them. There is no default
 * action: a request without `ac` is refused.
 */
export const userEndpoint: EndpointDefinition = {
  name: 'user',
  actions: {
    check_token: checkToken,
    gen_device_code: genDeviceCode,
    poll_device_code: pollDeviceCode,
    logout,
    history,
    history_add: historyAdd,
    history_del: historyDelete,
    favorite_state: favoriteState,
    favorites,
    favorite_add: favoriteAdd,
    favorite_del: favoriteDelete,
    points_log: pointsLog,
    get_notifications: notifications,
    notification_detail: notificationDetail,
    mark_read: markRead,
    unread_count: unreadCount,
    vip_plans: vipPlans,
    vip_upgrade: vipUpgrade,
  },
};
