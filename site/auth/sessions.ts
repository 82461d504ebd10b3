// Accounts and signed-in devices: token lookup, the user record the client stores, the device limit.
import { nowSeconds, type SiteContext } from '../context.ts';
import { MEMBER_GROUP, VIP_GROUP } from '../db/seed.ts';
import { newSessionToken, sha256Hex, tokenUserId } from './secrets.ts';

export interface UserRow {
  user_id: number;
  user_name: string;
  user_nick_name: string;
  user_pwd: string;
  group_id: number;
  user_points: number;
  user_end_time: number;
  user_reg_time: number;
}

export interface DeviceInfo {
  deviceId: string;
  deviceType: string;
  platform: string;
  appVersion: string;
}

const GROUP_NAMES: Record<number, string> = { [MEMBER_GROUP]: '普通会员', [VIP_GROUP]: 'VIP会员' };

/** A television unused for this long is signed out (and no longer counts against the device limit). */
export const SESSION_IDLE_SECONDS = 90 * 86400;

export const DEVICE_LIMIT_MESSAGE = (max: number) =>
  `登录设备已达上限（最多 ${max} 台），请先在其他设备退出登录`;

/** The user with a lapsed VIP membership moved back to the member group, as stored from then on. */
function withMembershipChecked(ctx: SiteContext, user: UserRow): UserRow {
  if (user.group_id === VIP_GROUP && user.user_end_time <= nowSeconds(ctx)) {
    ctx.db
      .prepare('UPDATE user SET group_id = ? WHERE user_id = ? AND group_id = ?')
      .run(MEMBER_GROUP, user.user_id, VIP_GROUP);
    return { ...user, group_id: MEMBER_GROUP };
  }
  return user;
}

export function userById(ctx: SiteContext, userId: number): UserRow | undefined {
  const row = ctx.db.prepare('SELECT * FROM user WHERE user_id = ?').get(userId) as UserRow | undefined;
  return row && withMembershipChecked(ctx, row);
}

export function userByName(ctx: SiteContext, userName: string): UserRow | undefined {
  const row = ctx.db.prepare('SELECT * FROM user WHERE user_name = ?').get(userName) as UserRow | undefined;
  return row && withMembershipChecked(ctx, row);
}

export function isVip(user: UserRow): boolean {
  return user.group_id === VIP_GROUP;
}

/** The signed-in user of a token, or undefined for an unknown, malformed or released token. */
export function userByToken(ctx: SiteContext, token: string | undefined): UserRow | undefined {
  if (token === undefined) return undefined;
  const userId = tokenUserId(token.trim());
  if (userId === undefined) return undefined;
  const hash = sha256Hex(token.trim());
  const session = ctx.db.prepare('SELECT user_id, last_seen FROM session WHERE token_hash = ?').get(hash) as
    | { user_id: number; last_seen: number }
    | undefined;
  if (session === undefined || session.user_id !== userId) return undefined;
  const now = nowSeconds(ctx);
  if (session.last_seen < now - SESSION_IDLE_SECONDS) {
    ctx.db.prepare('DELETE FROM session WHERE token_hash = ?').run(hash);
    return undefined;
  }
  ctx.db.prepare('UPDATE session SET last_seen = ? WHERE token_hash = ?').run(now, hash);
  return userById(ctx, userId);
}

/** The user record of the token check and the sign-in poll (the client stores it and adds `token`). */
export function userRecord(user: UserRow): Record<string, unknown> {
  return {
    user_id: user.user_id,
    user_name: user.user_name,
    user_nick_name: user.user_nick_name,
    group_id: user.group_id,
    group_name: GROUP_NAMES[user.group_id] ?? '会员',
    user_points: user.user_points,
    // Relative on purpose: the client completes it with the site address.
    user_portrait: `/img/avatar/${user.user_id}.png`,
    user_end_time: isVip(user) ? user.user_end_time : 0,
    user_reg_time: user.user_reg_time,
  };
}

export function deviceCount(ctx: SiteContext, userId: number, exceptDeviceId = ''): number {
  ctx.db
    .prepare('DELETE FROM session WHERE user_id = ? AND last_seen < ?')
    .run(userId, nowSeconds(ctx) - SESSION_IDLE_SECONDS);
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM session WHERE user_id = ? AND device_id <> ?')
    .get(userId, exceptDeviceId) as { n: number };
  return row.n;
}

/** Signs out the account's longest-signed-in other devices until `keep` of them remain. */
export function releaseOldestDevices(
  ctx: SiteContext,
  userId: number,
  exceptDeviceId: string,
  keep: number,
): number {
  const rows = ctx.db
    .prepare(
      'SELECT token_hash FROM session WHERE user_id = ? AND device_id <> ? ORDER BY created_at ASC, rowid ASC',
    )
    .all(userId, exceptDeviceId) as { token_hash: string }[];
  const excess = rows.slice(0, Math.max(0, rows.length - keep));
  const remove = ctx.db.prepare('DELETE FROM session WHERE token_hash = ?');
  for (const row of excess) remove.run(row.token_hash);
  return excess.length;
}

export type SessionResult = { ok: true; token: string } | { ok: false; msg: string };

/**
 * Signs a device in. The same device signing in again replaces its own session, so it never counts
 * twice against the limit.
 */
export function createSession(ctx: SiteContext, userId: number, device: DeviceInfo): SessionResult {
  const max = ctx.settings.maxDevicesPerUser;
  return ctx.db.transaction((): SessionResult => {
    if (deviceCount(ctx, userId, device.deviceId) >= max)
      return { ok: false, msg: DEVICE_LIMIT_MESSAGE(max) };
    ctx.db.prepare('DELETE FROM session WHERE user_id = ? AND device_id = ?').run(userId, device.deviceId);
    const token = newSessionToken(userId);
    const now = nowSeconds(ctx);
    ctx.db
      .prepare(
        `INSERT INTO session (token_hash, user_id, device_id, device_type, platform, app_version, created_at, last_seen)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sha256Hex(token),
        userId,
        device.deviceId,
        device.deviceType,
        device.platform,
        device.appVersion,
        now,
        now,
      );
    return { ok: true, token };
  })();
}

/** Releases the device of a token; false when the token was not signed in. */
export function releaseSession(ctx: SiteContext, token: string): boolean {
  return ctx.db.prepare('DELETE FROM session WHERE token_hash = ?').run(sha256Hex(token.trim())).changes > 0;
}
