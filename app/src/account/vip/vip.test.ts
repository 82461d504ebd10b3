/*
 * Checks the pure rules against tables, then drives a real controller through a fake API, session,
 * toast list and focus callback. The local `vip` helper builds all of these anew for each call and
 * returns them, so a test can act on the controller and read the effects from the spies.
 * Controller tests call `open` first, because `upgrade` returns at once while the controller is
 * not open. Time is faked, so the focus delay passes when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../core/api/types';
import { FIRST_PLAN_FOCUS_DELAY_MS, type VipApi, VipUpgradeController } from './VipUpgradeController';
import { isAffordable, planPoints, upgradeMessage } from './vipRules';

describe('vip rules', () => {
  // Equality is enough: 100 points buy a plan of 100 but not one of 101. A numeric string is
  // parsed, while a missing price or one like 'free' falls back to 0, which even a user with 0
  // points can pay.
  it.each<[number, Record<string, unknown>, boolean]>([
    [100, { points: 100 }, true],
    [100, { points: 101 }, false],
    [100, { points: '100' }, true],
    [0, {}, true],
    [0, { points: 'free' }, true],
  ])('%i points buy %j: %s', (points, plan, expected) => {
    expect(isAffordable(points, plan)).toBe(expected);
  });

  it('prices a plan without points at 0', () => {
    expect(planPoints({})).toBe(0);
    expect(planPoints({ points: 2800 })).toBe(2800);
  });

  // A `code` of 1 wins over whatever `msg` holds. The last row pins that the string '1' does not
  // count as success, and that an empty `msg` gives the general failure text just as a missing one
  // does.
  it.each<[ApiResult, string]>([
    [{ code: 1, msg: 'whatever' }, '升级成功'],
    [{ code: 0, msg: '积分不足，请先充值' }, '积分不足，请先充值'],
    [{ code: 0 }, '升级失败'],
    [{ code: '1', msg: '' }, '升级失败'],
  ])('answer %j says %s', (result, expected) => {
    expect(upgradeMessage(result)).toBe(expected);
  });
});

describe('VipUpgradeController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function vip(options: { plans?: unknown; upgrade?: VipApi['upgradeVIP']; token?: string } = {}) {
    const toasts: string[] = [];
    const focusFirstPlan = vi.fn();
    const fetchUserInfo = vi.fn(async () => true);
    // Built per call, so call counts start at zero for each controller. Both functions are spies,
    // which lets a test prove that no request was sent.
    const api: VipApi = {
      getVIPPlans: vi.fn(async () => options.plans ?? [{ id: 1, title: 'm', points: 300 }]),
      upgradeVIP: vi.fn(options.upgrade ?? (async () => ({ code: 1, msg: '升级成功' }))),
    };
    const token = options.token ?? 'tok';
    // No `timers` are handed in, so the controller falls back to `systemTimers`; the focus tests
    // count on those reaching the faked global timers.
    const c = new VipUpgradeController({
      api,
      session: { userInfo: token === '' ? undefined : {}, token, fetchUserInfo },
      toast: (text) => toasts.push(text),
      focusFirstPlan,
    });
    return { c, api, toasts, focusFirstPlan, fetchUserInfo };
  }

  it('moves focus to the first plan 80 ms after the plans are drawn', async () => {
    const { c, focusFirstPlan } = vip();
    await c.open();
    expect(c.snapshot.plans).toHaveLength(1);
    // Stops at 79 ms to prove the focus has not moved early; the next single millisecond reaches
    // the delay exactly.
    vi.advanceTimersByTime(FIRST_PLAN_FOCUS_DELAY_MS - 1);
    expect(focusFirstPlan).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focusFirstPlan).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ['no plans', []],
    ['an answer that is not a list', { id: 1 }],
  ])('takes focus nowhere with %s', async (_name, plans) => {
    const { c, focusFirstPlan } = vip({ plans });
    await c.open();
    // Would fire a focus timer if one had been set. `load` returns before setting it when the list
    // is empty, and an object that is not an array is treated as an empty list.
    vi.runAllTimers();
    expect(c.snapshot).toEqual({ loading: false, plans: [] });
    expect(focusFirstPlan).not.toHaveBeenCalled();
  });

  it('moves no focus once the page has gone', async () => {
    const { c, focusFirstPlan } = vip();
    await c.open();
    c.dispose();
    vi.runAllTimers();
    expect(focusFirstPlan).not.toHaveBeenCalled();
  });

  it('shows "升级成功" and then refreshes the session', async () => {
    const { c, api, toasts, fetchUserInfo } = vip();
    await c.open();
    await c.upgrade(1);
    expect(api.upgradeVIP).toHaveBeenCalledWith(1, 'tok');
    expect(toasts).toEqual(['升级成功']);
    expect(fetchUserInfo).toHaveBeenCalledTimes(1);
  });

  it('shows the refusal and refreshes nothing', async () => {
    const { c, toasts, fetchUserInfo } = vip({
      upgrade: async () => ({ code: 0, msg: '积分不足，请先充值' }),
    });
    await c.open();
    await c.upgrade(2);
    expect(toasts).toEqual(['积分不足，请先充值']);
    expect(fetchUserInfo).not.toHaveBeenCalled();
  });

  it('sends nothing signed out, and one upgrade at a time', async () => {
    const signedOut = vip({ token: '' });
    await signedOut.c.open();
    await signedOut.c.upgrade(1);
    expect(signedOut.api.upgradeVIP).not.toHaveBeenCalled();
    expect(signedOut.toasts).toEqual([]);

    // The promise executor runs synchronously inside the first `upgrade` call, so `answer` is
    // assigned before it is used below; the `!` tells the compiler so.
    let answer!: (r: ApiResult) => void;
    const busy = vip({ upgrade: () => new Promise((resolve) => (answer = resolve)) });
    await busy.c.open();
    const first = busy.c.upgrade(1);
    // Returns at the `upgrading` check while the first call still waits. Had it sent a request of
    // its own, this await would hang, since nothing has been answered yet.
    await busy.c.upgrade(1);
    answer({ code: 1 });
    await first;
    expect(busy.api.upgradeVIP).toHaveBeenCalledTimes(1);
  });
});
