// api_play.php: play rights, trial length, prices and paying a video with points.
//
// The rules, in order, for a signed-in user and one video:
//   1. an active VIP membership plays everything                        -> vip
//   2. a video bought with points before                                -> allow_points
//   3. a video with a points price                                      -> need_points
//   4. a video of a VIP category (or one of its sub-types)              -> need_vip
//   5. any other video: members get the timed trial                     -> try
// A missing or released token answers code 401, so the client signs out and asks to sign in again.
import { isVip, type UserRow, userById, userByToken, userRecord } from '../auth/sessions.ts';
import { nowSeconds, type SiteContext } from '../context.ts';
import { vipCategoryIds, vodIdParam, vodRow } from './app.ts';
import { type Action, type EndpointDefinition, fail, ok } from './dispatch.ts';
import type { VodRow } from './records.ts';
import { USER_MESSAGES } from './user.ts';

export type PlayStatus = 'vip' | 'allow_points' | 'need_points' | 'need_vip' | 'try';

function hasBought(ctx: SiteContext, userId: number, vodId: number): boolean {
  return (
    ctx.db.prepare('SELECT 1 FROM vod_purchase WHERE user_id = ? AND vod_id = ?').get(userId, vodId) !==
    undefined
  );
}

export function playStatus(ctx: SiteContext, user: UserRow, vod: VodRow): PlayStatus {
  if (isVip(user)) return 'vip';
  if (hasBought(ctx, user.user_id, vod.vod_id)) return 'allow_points';
  if (vod.vod_points > 0) return 'need_points';
  if (vipCategoryIds(ctx).includes(vod.type_id)) return 'need_vip';
  return 'try';
}

const canPlay: Action = ({ params, ctx }) => {
  const vodId = vodIdParam(params);
  const user = userByToken(ctx, params.text('token', { max: 256, default: '' }));
  if (user === undefined) return fail(USER_MESSAGES.badToken, 401);
  const vod = vodRow(ctx, vodId);
  if (vod === undefined) return fail(USER_MESSAGES.noVod);
  const status = playStatus(ctx, user, vod);
  return ok({
    status,
    vod_id: vod.vod_id,
    points: vod.vod_points,
    user_points: user.user_points,
    is_vip: isVip(user) ? 1 : 0,
    trysee_minutes: status === 'try' ? ctx.settings.trialMinutes : 0,
  });
};

const trySee: Action = ({ ctx }) => ok({ minutes: ctx.settings.trialMinutes });

const playPrice: Action = ({ params, ctx }) => {
  const vod = vodRow(ctx, vodIdParam(params));
  if (vod === undefined) return fail(USER_MESSAGES.noVod);
  return ok({ vod_id: vod.vod_id, points: vod.vod_points });
};

const payVideo: Action = ({ params, ctx }) => {
  const vodId = vodIdParam(params);
  const user = userByToken(ctx, params.text('token', { max: 256, default: '' }));
  if (user === undefined) return fail(USER_MESSAGES.badToken);
  const vod = vodRow(ctx, vodId);
  if (vod === undefined) return fail(USER_MESSAGES.noVod);
  if (hasBought(ctx, user.user_id, vodId))
    return ok({ points: user.user_points, paid: 0 }, '已购买，可直接观看');
  if (isVip(user)) return ok({ points: user.user_points, paid: 0 }, 'VIP 会员无需支付');
  if (vod.vod_points <= 0) return fail('该视频无需积分');
  const now = nowSeconds(ctx);
  const paid = ctx.db.transaction(() => {
    const charged = ctx.db
      .prepare('UPDATE user SET user_points = user_points - ? WHERE user_id = ? AND user_points >= ?')
      .run(vod.vod_points, user.user_id, vod.vod_points).changes;
    if (charged === 0) return false;
    ctx.db
      .prepare('INSERT INTO vod_purchase (user_id, vod_id, points, time) VALUES (?, ?, ?, ?)')
      .run(user.user_id, vodId, vod.vod_points, now);
    ctx.db
      .prepare(
        'INSERT INTO plog (user_id, plog_type, plog_points, plog_remarks, plog_time) VALUES (?, 8, ?, ?, ?)',
      )
      .run(user.user_id, vod.vod_points, `观看《${vod.vod_name}》`, now);
    return true;
  })();
  if (!paid) return fail(`${USER_MESSAGES.notEnoughPoints}（需要 ${vod.vod_points} 积分）`);
  const updated = userById(ctx, user.user_id)!;
  return ok({ points: updated.user_points, paid: vod.vod_points, user: userRecord(updated) }, '支付成功');
};

export const playEndpoint: EndpointDefinition = {
  name: 'play',
  actions: {
    can_play: canPlay,
    get_trysee: trySee,
    get_play_price: playPrice,
    pay_video: payVideo,
  },
};
