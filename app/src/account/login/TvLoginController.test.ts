/*
 * Drives TvLoginController through the device-code sign-in with fake timers and scripted backend
 * answers. A test opens the controller, lets pending promises settle, then moves the clock to
 * reach the countdown ticks (1 s), the polls (3 s) or the close after success (3 s). The fixture
 * records saving, confirming and closing in one events list, so their order can be checked as well
 * as their occurrence. Log lines go to a list through a replaced sink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../core/api/types';
import type { DevicePayload } from '../../core/device/DeviceInfoService';
import type { UserRecord } from '../../core/session/UserService';
import { type LogRecord, setLogSink } from '../../platform/log';
import { type LoginControllerDeps, TvLoginController } from './TvLoginController';

const PAYLOAD: DevicePayload = {
  device_id: 'device-19a2b3c4d5e6f-a1b2c3d4',
  device_type: 'tv',
  platform: 'android',
  app_version: '0.1.0',
};
const TOKEN = 'MTUuYWJjZGVmMDEyMzQ1Njc4OQ';

/**
 * The controller reads only device_code and qr_url from this data; expire_in does not drive the
 * countdown, which starts at 60.
 */
const codeAnswer = (code: string): ApiResult => ({
  code: 1,
  data: { device_code: code, qr_url: `http://site/api-app/qrcode.php?text=${code}`, expire_in: 180 },
});
const fail = (msg?: string): ApiResult => (msg === undefined ? { code: 0 } : { code: 0, msg });
const signedIn: ApiResult = { code: 1, data: { token: TOKEN, user: { user_id: 15, user_name: 'vipuser' } } };

/**
 * A promise settled by hand, so a test can hold an answer back while the clock moves or the screen
 * closes.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  // The executor runs synchronously, so resolve is assigned before the function returns, hence the
  // definite assignment mark.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

type Answer = ApiResult | Promise<ApiResult>;

/** A sign-in screen over scripted answers: codes are handed out in turn, polls answer `poll`. */
function fixture(
  options: { codes?: Answer[]; poll?: (code: string) => Answer; payload?: () => Promise<DevicePayload> } = {},
) {
  // Copied because shift below consumes the list; the caller's array stays intact.
  const codes = [...(options.codes ?? [codeAnswer('AB12CD')])];
  const saved: UserRecord[] = [];
  const events: string[] = [];
  // An entry may itself be a promise: the async function adopts it, so a deferred answer keeps the
  // request open. Once the list is used up, ZZ99ZZ is handed out.
  const genDeviceCode = vi.fn(async (_extra: DevicePayload) => codes.shift() ?? codeAnswer('ZZ99ZZ'));
  // Without a poll option the phone never confirms, so polling goes on until the test ends it.
  const pollDeviceCode = vi.fn(async (code: string, _extra: DevicePayload) =>
    options.poll ? options.poll(code) : fail('not_ready'),
  );
  const buildDevicePayload = vi.fn(options.payload ?? (async () => PAYLOAD));
  // No timers are passed, so the controller uses systemTimers, and the fake clock has to be
  // installed before a test opens it.
  const deps: LoginControllerDeps = {
    api: { genDeviceCode, pollDeviceCode },
    device: { buildDevicePayload },
    user: {
      saveUser: async (record) => {
        events.push('saved');
        saved.push(record);
      },
    },
    showSuccess: () => events.push('success'),
    close: () => events.push('close'),
  };
  const controller = new TvLoginController(deps);
  return { controller, deps, genDeviceCode, pollDeviceCode, buildDevicePayload, saved, events };
}

/** Lets settled promises run their continuations. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let logs: LogRecord[];
let restoreSink: () => void;
beforeEach(() => {
  // Installed before each fixture is built, so no interval of the controller runs on real time.
  vi.useFakeTimers();
  logs = [];
  restoreSink = setLogSink((r) => logs.push(r));
});
afterEach(() => {
  vi.useRealTimers();
  // Puts the previous sink back, so later tests do not write into this list.
  restoreSink();
});

describe('TvLoginController: the code and the countdown', () => {
  it('asks once per screen, shows the code and counts down once a second to 0', async () => {
    const f = fixture();
    f.controller.open();
    // A second open must not ask for a second code.
    f.controller.open();
    await settle();
    expect(f.genDeviceCode).toHaveBeenCalledTimes(1);
    expect(f.genDeviceCode).toHaveBeenCalledWith(PAYLOAD);
    expect(f.controller.snapshot).toMatchObject({ deviceCode: 'AB12CD', countdown: 60, errorText: '' });
    expect(f.controller.snapshot.qrUrl).toBe('http://site/api-app/qrcode.php?text=AB12CD');

    await vi.advanceTimersByTimeAsync(1000);
    expect(f.controller.snapshot.countdown).toBe(59);
    await vi.advanceTimersByTimeAsync(58_000);
    // 59 ticks have passed: 60 - 59 = 1, the last value that still blocks regenerate.
    expect(f.controller.snapshot.countdown).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.controller.snapshot.countdown).toBe(0);
    // Only the poll runs on afterwards.
    await vi.advanceTimersByTimeAsync(200);
    // The countdown interval is cleared 100 ms after reaching 0, so 200 ms later the poll interval
    // is the one timer left.
    expect(vi.getTimerCount()).toBe(1);
    f.controller.dispose();
  });

  it('ignores regenerate during the countdown, then asks for a new code with the same payload', async () => {
    const f = fixture({ codes: [codeAnswer('AB12CD'), codeAnswer('EF34GH')] });
    f.controller.open();
    await settle();
    await vi.advanceTimersByTimeAsync(59_000);
    // The countdown stands at 1 here, and refresh returns for anything from 1 up.
    f.controller.regenerate();
    await settle();
    expect(f.genDeviceCode).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1000);
    f.controller.regenerate();
    // Checked before settling: the old code disappears synchronously, before the new request is
    // answered.
    expect(f.controller.snapshot).toMatchObject({ deviceCode: '', qrUrl: '', errorText: '' });
    await settle();
    expect(f.genDeviceCode).toHaveBeenCalledTimes(2);
    // The payload is cached after the first success, so a new code reuses it instead of querying
    // the device again.
    expect(f.buildDevicePayload).toHaveBeenCalledTimes(1);
    expect(f.controller.snapshot).toMatchObject({ deviceCode: 'EF34GH', countdown: 60 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.controller.snapshot.countdown).toBe(59);
    f.controller.dispose();
  });

  it('keeps a new countdown running when the new code came within 100 ms of reaching 0', async () => {
    const f = fixture({ codes: [codeAnswer('AB12CD'), codeAnswer('EF34GH')] });
    f.controller.open();
    await settle();
    // The tick at 60 s has just set 0 and scheduled the stop for 60.1 s, so the new code arrives
    // while that stop is still pending.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.controller.snapshot.countdown).toBe(0);
    f.controller.regenerate();
    await settle();
    expect(f.controller.snapshot.countdown).toBe(60);
    await vi.advanceTimersByTimeAsync(3000);
    // Three ticks of the new interval: 60 - 3 = 57. Had the old stop hit the new timer, the value
    // would have stayed at 60.
    expect(f.controller.snapshot.countdown).toBe(57);
    f.controller.dispose();
  });

  it('sends one request for a double press while the new code is on its way', async () => {
    const second = deferred<ApiResult>();
    const f = fixture({ codes: [codeAnswer('AB12CD'), second.promise] });
    f.controller.open();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    f.controller.regenerate();
    // The countdown is still 0 at this point, so only the requesting flag, set synchronously by
    // the first press, holds this one back.
    f.controller.regenerate();
    await settle();
    expect(f.genDeviceCode).toHaveBeenCalledTimes(2);
    second.resolve(codeAnswer('EF34GH'));
    await settle();
    expect(f.controller.snapshot.deviceCode).toBe('EF34GH');
    f.controller.dispose();
  });

  // Plain messages are shown as they are, HTTP 502 becomes the busy text, and a missing message
  // gives the general one. In the last row the code is the text '1', which is not a success even
  // though the data holds a device code.
  it.each([
    ['a refusal', fail('请求过于频繁，请稍后再试'), '请求过于频繁，请稍后再试'],
    ['no network', fail('network error'), 'network error'],
    ['a server error', fail('HTTP 502'), '服务器繁忙，请稍后重试'],
    ['a failure without message', fail(), '获取验证码失败，请稍后重试'],
    ['a wrong success code', { code: '1', data: { device_code: 'AB12CD' } }, '获取验证码失败，请稍后重试'],
  ])('shows %s of the code request, runs no timer and keeps regenerate disabled', async (_, answer, text) => {
    const f = fixture({ codes: [answer] });
    f.controller.open();
    await settle();
    // The countdown keeps its starting value of 60 because it starts running only with a code;
    // that value is also what blocks the regenerate below.
    expect(f.controller.snapshot).toMatchObject({ deviceCode: '', countdown: 60, errorText: text });
    expect(vi.getTimerCount()).toBe(0);
    f.controller.regenerate();
    await settle();
    expect(f.genDeviceCode).toHaveBeenCalledTimes(1);
    f.controller.dispose();
  });

  it('lets a failed regenerate be tried again at once', async () => {
    const f = fixture({ codes: [codeAnswer('AB12CD'), fail('HTTP 503'), codeAnswer('EF34GH')] });
    f.controller.open();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    f.controller.regenerate();
    await settle();
    expect(f.controller.snapshot).toMatchObject({ deviceCode: '', errorText: '服务器繁忙，请稍后重试' });
    // No waiting is needed: the countdown remained 0 because only a delivered code resets it to
    // 60, and the failed request released the requesting flag in its finally block.
    f.controller.regenerate();
    await settle();
    expect(f.controller.snapshot).toMatchObject({ deviceCode: 'EF34GH', errorText: '' });
    f.controller.dispose();
  });

  it('logs a device payload that cannot be built and says the code request failed', async () => {
    const f = fixture({
      payload: async () => {
        throw new Error('secure store unavailable');
      },
    });
    f.controller.open();
    await settle();
    // The code request needs the payload, so a failure to build it ends the attempt before the api
    // is reached.
    expect(f.genDeviceCode).not.toHaveBeenCalled();
    expect(f.controller.snapshot.errorText).toBe('获取验证码失败，请稍后重试');
    expect(logs).toContainEqual({
      channel: 'error',
      line: '❌ buildDevicePayload error: secure store unavailable',
    });
    f.controller.dispose();
  });
});

describe('TvLoginController: polling', () => {
  it('polls every 3 s with the code and payload, one request at a time', async () => {
    const answers: Deferred<ApiResult>[] = [];
    const f = fixture({
      poll: () => {
        const d = deferred<ApiResult>();
        // Each poll leaves its answer here unresolved, so the test decides how long the request
        // takes.
        answers.push(d);
        return d.promise;
      },
    });
    f.controller.open();
    await settle();
    // One millisecond short of the interval: the first poll comes with the first tick, not right
    // after the code.
    await vi.advanceTimersByTimeAsync(2999);
    expect(f.pollDeviceCode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.pollDeviceCode).toHaveBeenCalledWith('AB12CD', PAYLOAD);
    // The first answer takes 7 s: the two ticks meanwhile are skipped.
    await vi.advanceTimersByTimeAsync(6000);
    expect(f.pollDeviceCode).toHaveBeenCalledTimes(1);
    // Answered at 9 s, after the skipped ticks at 6 s and 9 s. Skipped polls are not made up for;
    // the next one goes out at 12 s.
    answers[0]!.resolve(fail('not_ready'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.pollDeviceCode).toHaveBeenCalledTimes(2);
    f.controller.dispose();
  });

  it('shows poll failures, clears a network message on not_ready and keeps polling', async () => {
    const script = ['network error', 'not_ready', 'HTTP 503', 'not_ready', 'HTTP 404', 'expired'];
    // The seventh poll finds the script empty, so shift gives undefined and the answer is a
    // failure without a message.
    const f = fixture({ poll: () => fail(script.shift()) });
    f.controller.open();
    await settle();
    const shown: string[] = [];
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      shown.push(f.controller.snapshot.errorText);
    }
    // The two not_ready answers differ in effect: the first clears the network text, the second
    // leaves the busy text of HTTP 503 standing.
    expect(shown).toEqual([
      '网络连接失败，请检查电视网络',
      '',
      '服务器繁忙，请稍后重试',
      '服务器繁忙，请稍后重试',
      '请求失败（HTTP 404）',
      '验证码已过期，请重新生成',
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    // Six scripted polls and one more: even an expired code does not stop the polling.
    expect(f.pollDeviceCode).toHaveBeenCalledTimes(7);
    f.controller.dispose();
  });

  // Each row lacks a part the session needs. A success counts only with a user record and a
  // non-empty token, otherwise signedIn stays false and the poll timer keeps running.
  it.each([
    ['no data', { code: 1 }],
    ['no user', { code: 1, data: { token: TOKEN } }],
    ['no token', { code: 1, data: { user: { user_id: 15 } } }],
    ['a user that is not a record', { code: 1, data: { token: TOKEN, user: 'vipuser' } }],
    ['an empty token', { code: 1, data: { token: '', user: { user_id: 15 } } }],
  ])('changes nothing on a success with %s and polls on', async (_, answer) => {
    const f = fixture({ poll: () => answer });
    f.controller.open();
    await settle();
    await vi.advanceTimersByTimeAsync(6000);
    expect(f.pollDeviceCode).toHaveBeenCalledTimes(2);
    expect(f.events).toEqual([]);
    f.controller.dispose();
  });

  it('stores the session with the token, confirms, and closes 3 s later without polling again', async () => {
    let saving: Deferred<void> | undefined;
    const f = fixture({ poll: () => signedIn });
    // Replacing the function after construction works because the controller looks up saveUser on
    // deps at the time of the call.
    f.deps.user.saveUser = async (record) => {
      f.saved.push(record);
      saving = deferred<void>();
      await saving.promise;
      f.events.push('saved');
    };
    f.controller.open();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    // The token sits beside the user in the answer and is merged into the stored record.
    expect(f.saved).toEqual([{ user_id: 15, user_name: 'vipuser', token: TOKEN }]);
    // The confirmation waits for the session to be stored.
    expect(f.events).toEqual([]);
    saving!.resolve();
    await settle();
    expect(f.events).toEqual(['saved', 'success']);
    // The 3 s count from the confirmation, not from the poll answer, because the close timer is
    // set after saving has finished.
    await vi.advanceTimersByTimeAsync(2999);
    expect(f.events).toEqual(['saved', 'success']);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.events).toEqual(['saved', 'success', 'close']);
    await vi.advanceTimersByTimeAsync(30_000);
    // Ten more intervals would fit into these 30 s; polling stopped before the session was saved.
    expect(f.pollDeviceCode).toHaveBeenCalledTimes(1);
    // Nothing secret went to any log.
    const text = JSON.stringify(logs);
    for (const secret of [TOKEN, 'AB12CD', PAYLOAD.device_id]) expect(text).not.toContain(secret);
    f.controller.dispose();
  });

  it('ignores a failure that answers for a code replaced meanwhile', async () => {
    const first = deferred<ApiResult>();
    const f = fixture({
      codes: [codeAnswer('AB12CD'), codeAnswer('EF34GH')],
      // Only the first code's poll hangs. It starts at 3 s and is still open when the code is
      // replaced at 60 s.
      poll: (code) => (code === 'AB12CD' ? first.promise : fail('not_ready')),
    });
    f.controller.open();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    f.controller.regenerate();
    await settle();
    // The controller compares the code it polled with the one on display: AB12CD is not EF34GH, so
    // the expired text is dropped.
    first.resolve(fail('expired'));
    await settle();
    expect(f.controller.snapshot).toMatchObject({ deviceCode: 'EF34GH', errorText: '' });
    f.controller.dispose();
  });

  it('logs a poll that fails unexpectedly and tries again on the next tick', async () => {
    let calls = 0;
    const f = fixture({
      poll: () => {
        calls++;
        // Thrown inside the async mock, so the controller sees a rejected promise.
        if (calls === 1) throw new Error('socket closed');
        return fail('not_ready');
      },
    });
    f.controller.open();
    await settle();
    await vi.advanceTimersByTimeAsync(6000);
    // The second call shows that the polling flag was released after the error; left set, it would
    // make later ticks return early.
    expect(calls).toBe(2);
    expect(logs).toContainEqual({ channel: 'error', line: '❌ _pollStatus error: socket closed' });
    f.controller.dispose();
  });
});

describe('TvLoginController: closing', () => {
  it('stops every timer, so no request follows', async () => {
    const f = fixture();
    f.controller.open();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    f.controller.dispose();
    // Closing twice must be harmless: the first call clears the timer handles, so the second finds
    // none to stop.
    f.controller.dispose();
    // Covers the countdown as well as the poll, both of which were running at 3 s.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.pollDeviceCode).toHaveBeenCalledTimes(1);
  });

  it('starts no poll for a code that arrives after the screen closed', async () => {
    const code = deferred<ApiResult>();
    const f = fixture({ codes: [code.promise] });
    f.controller.open();
    await settle();
    f.controller.dispose();
    // The request cannot be withdrawn, so its answer still arrives; the controller checks that it
    // is open before it starts the countdown and the poll.
    code.resolve(codeAnswer('AB12CD'));
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.pollDeviceCode).not.toHaveBeenCalled();
  });

  it('still stores a session that arrives after the screen closed, but shows nothing', async () => {
    const answer = deferred<ApiResult>();
    const f = fixture({ poll: () => answer.promise });
    f.controller.open();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    f.controller.dispose();
    // The poll was already under way when the screen closed, and stopping its timer does not
    // cancel it.
    answer.resolve(signedIn);
    await settle();
    // Saving comes before the check for an open screen, confirming after it, so saved stands alone
    // and no close timer is set.
    expect(f.events).toEqual(['saved']);
    expect(f.saved[0]).toMatchObject({ token: TOKEN });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not close a screen that was closed during the confirmation', async () => {
    const f = fixture({ poll: () => signedIn });
    f.controller.open();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.events).toEqual(['saved', 'success']);
    // Closed within the 3 s of the confirmation: dispose clears the pending close timer, so close
    // is not called for a screen that is already gone.
    f.controller.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.events).toEqual(['saved', 'success']);
  });
});
