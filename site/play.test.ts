// Play rights and payment by points.
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, SHOWCASE } from './db/seed.ts';
import { siteSuite } from './test/fixture.ts';

const t = siteSuite();

type Account = keyof typeof DEMO_ACCOUNTS;
/**
 * Keeps one token per account, so each account signs in once however many rows use it. A test that
 * releases a token must not take it from here.
 */
const tokens = new Map<Account, string>();
async function tokenOf(account: Account): Promise<string> {
  let token = tokens.get(account);
  if (!token) {
    token = await t.signIn(DEMO_ACCOUNTS[account]);
    tokens.set(account, token);
  }
  return token;
}

/**
 * Checks the answer code first, so a refused request fails here and not as an undefined status.
 */
async function status(account: Account, vodId: number): Promise<string> {
  const answer = await t.get('play', { ac: 'can_play', vod_id: vodId, token: await tokenOf(account) });
  expect(answer.code).toBe(1);
  return (answer.data as { status: string }).status;
}

describe('can_play', () => {
  // These rows rely on the seeded balances and purchases and must run before the payments below:
  // the points account gets need_points for the priced movie here and allow_points once it has
  // paid. need_points means that payment is due, not that the balance is too low, as that account
  // can afford the price.
  it.each<[Account, number, string]>([
    ['vip', SHOWCASE.directMovie, 'vip'],
    ['vip', SHOWCASE.vipVideo, 'vip'],
    ['vip', SHOWCASE.pricedMovie, 'vip'],
    ['points', SHOWCASE.directMovie, 'try'],
    ['points', SHOWCASE.vipVideo, 'need_vip'],
    ['points', SHOWCASE.pricedMovie, 'need_points'],
    ['points', SHOWCASE.paidSeries, 'allow_points'],
    ['plain', SHOWCASE.paidSeries, 'need_points'],
    ['plain', SHOWCASE.webOnlyMovie, 'try'],
  ])('%s on video %i is %s', async (account, vodId, expected) => {
    expect(await status(account, vodId)).toBe(expected);
  });

  it('answers code 401 for a released token', async () => {
    // Signs in separately, because logging out the shared token would break the later tests of
    // that account.
    const token = await t.signIn(DEMO_ACCOUNTS.plain);
    await t.post('user', 'logout', { token, device_id: '' });
    expect(await t.get('play', { ac: 'can_play', vod_id: 1, token })).toEqual({
      code: 401,
      msg: '登录已失效，请重新登录',
    });
  });

  it('tells the trial length and the price', async () => {
    expect(await t.get('play', { ac: 'get_trysee' })).toEqual({ code: 1, msg: 'ok', data: { minutes: 5 } });
    expect((await t.get('play', { ac: 'get_play_price', vod_id: SHOWCASE.pricedMovie })).data).toEqual({
      vod_id: 6,
      points: 30,
    });
    expect((await t.get('play', { ac: 'get_play_price', vod_id: SHOWCASE.directMovie })).data).toEqual({
      vod_id: 1,
      points: 0,
    });
  });
});

describe('pay_video', () => {
  const pay = async (account: Account, vodId: number) =>
    t.post('play', 'pay_video', { vod_id: vodId, token: await tokenOf(account) });
  // Reads the balance back through check_token, so the tests compare the stored value and not just
  // what the payment answer reports.
  const points = async (account: Account) =>
    (
      (await t.get('user', { ac: 'check_token', token: await tokenOf(account) })).data as {
        user_points: number;
      }
    ).user_points;

  it('charges once, logs the charge and unlocks the video', async () => {
    const paid = await pay('points', SHOWCASE.pricedMovie);
    // The account starts with 500 points: 500 - 30 = 470. An earlier test that spent its points
    // would break these numbers.
    expect(paid).toMatchObject({ code: 1, msg: '支付成功', data: { points: 470, paid: 30 } });
    expect(await points('points')).toBe(470);
    expect(await status('points', SHOWCASE.pricedMovie)).toBe('allow_points');
    const log = (await t.get('user', { ac: 'points_log', token: await tokenOf('points') })).data as Record<
      string,
      unknown
    >[];
    // Expects the newest entry first. The charge is logged as a positive 30, with the type telling
    // it is one.
    expect(log[0]).toMatchObject({ plog_type: 8, plog_points: 30, plog_remarks: '观看《雷霆密令》' });
    // Paying again costs nothing.
    expect(await pay('points', SHOWCASE.pricedMovie)).toMatchObject({ code: 1, data: { paid: 0 } });
    expect(await points('points')).toBe(470);
  });

  it('refuses without enough points and keeps the balance', async () => {
    expect(await pay('plain', SHOWCASE.paidSeries)).toEqual({
      code: 0,
      msg: '积分不足，请先充值（需要 50 积分）',
    });
    // The price is 50 and the balance 0; a refusal must neither push the balance below zero nor
    // unlock the video.
    expect(await points('plain')).toBe(0);
    expect(await status('plain', SHOWCASE.paidSeries)).toBe('need_points');
  });

  it('refuses a free video and a bad token', async () => {
    expect(await pay('points', SHOWCASE.directMovie)).toEqual({ code: 0, msg: '该视频无需积分' });
    // A bad token gives code 0 here, while can_play gives 401 with the same message.
    expect(await t.post('play', 'pay_video', { vod_id: 6, token: 'nope' })).toEqual({
      code: 0,
      msg: '登录已失效，请重新登录',
    });
  });
});
