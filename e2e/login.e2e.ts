import jsQR from 'jsqr';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { apiGet, clearFaults, type Fault, releaseHeld, setFault } from '../site/testing.ts';
import { crawlFocus, describeFindings } from './crawler.ts';
import { focusedLabel, type JourneyPage, journeySuite, stackRoutes, waitForHome } from './harness.ts';

const FAULT_KEY = 'login-journeys';
/** Moves the site's clock (codes expire on it) ahead of the real one. */
let siteAheadMs = 0;
const env = journeySuite({ faultKey: FAULT_KEY, now: () => Date.now() + siteAheadMs });

const PHONE = { width: 390, height: 844 };

/** What journey builds expose of the shared services, as far as these journeys read them. */
interface ExposedServices {
  user: { token: string; userInfo?: Record<string, unknown> };
  device: { getDeviceId(): Promise<string> };
}

afterEach(async () => {
  siteAheadMs = 0;
  await clearFaults(env.site.origin, FAULT_KEY);
});

const fault = (answer: Omit<Fault, 'endpoint'>) =>
  setFault(env.site.origin, FAULT_KEY, { endpoint: 'user', ...answer });

/** Every sign-in request the page sends, by action, in order. */
function signInRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const ac = new URL(request.url()).searchParams.get('ac');
    if (ac === 'gen_device_code' || ac === 'poll_device_code') seen.push(ac);
  });
  return seen;
}

const text = (page: Page, testId: string) =>
  page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '', testId);

/** The error text under the controls, "" while none shows. */
const errorText = (page: Page) => text(page, 'login-error');

/** The error text once it reads `expected`, or whatever it reads when it does not come to that. */
async function errorTextOnceDrawn(page: Page, expected: string): Promise<string> {
  await waitForText(page, 'login-error', expected, 5000).catch(() => {});
  return errorText(page);
}

async function waitForText(page: Page, testId: string, expected: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    ({ id, want }) => (document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '') === want,
    { id: testId, want: expected },
    { timeout },
  );
}

/** Opens the home screen and stops the page's clock: from then on only the journey moves time. */
async function homeOnPausedClock(options: { context?: BrowserContext } = {}): Promise<JourneyPage> {
  const journey = await env.open(options);
  await waitForHome(journey.page);
  await journey.page.clock.install();
  // Ahead of the page's time, which flows on until the pause.
  await journey.page.clock.pauseAt((await journey.page.evaluate(() => Date.now())) + 1000);
  return journey;
}

/** From the first menu entry along the header to "我的". */
async function focusMine(page: Page): Promise<void> {
  for (let i = 0; i < 12 && (await focusedLabel(page)) !== 'header-mine'; i++) {
    await page.keyboard.press('ArrowRight');
  }
  expect(await focusedLabel(page)).toBe('header-mine');
}

/** "我的" while signed out: the sign-in screen, with its focused regenerate button. */
async function openLogin(page: Page): Promise<void> {
  await focusMine(page);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="login"]');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'login-regenerate',
  );
  expect(await stackRoutes(page)).toEqual(['/home', '/tv_login']);
}

/** Opens the sign-in screen and waits for its code. */
async function openLoginWithCode(page: Page): Promise<string> {
  await openLogin(page);
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="login-code"]')?.textContent ?? '') !== '',
  );
  return text(page, 'login-code');
}

/** Resolves when a request of the action has ended, answered or failed. */
function requestEnded(page: Page, ac: string): Promise<void> {
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      if (new URL(request.url()).searchParams.get('ac') !== ac) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** Moves the paused clock on to the next poll (3 s unless told) and waits for the poll's end. */
async function pollOnce(page: Page, ms = 3000): Promise<void> {
  const ended = requestEnded(page, 'poll_device_code');
  await page.clock.runFor(ms);
  await ended;
}

/** Closes the screen with Back and checks that focus is back on "我的". */
async function backToHome(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelector('[data-route="/tv_login"]') === null);
  expect(await stackRoutes(page)).toEqual(['/home']);
  expect(await focusedLabel(page)).toBe('header-mine');
}

function decodeQr(png: Buffer): string {
  const image = PNG.sync.read(png);
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  if (found === null) throw new Error('no QR code in the image');
  return found.data;
}

/** A phone-sized page of its own (another browser, in effect), driven by its keyboard. */
async function openPhone(address: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await env.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: true });
  const page = await context.newPage();
  await page.goto(address);
  return { page, close: () => context.close() };
}

/** Types the account into the phone page's form (the code is already filled in) and sends it. */
async function confirmOnPhone(page: Page, userName: string, password: string): Promise<void> {
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('code');
  await page.keyboard.press('Tab');
  await page.keyboard.type(userName);
  await page.keyboard.press('Tab');
  await page.keyboard.type(password);
  await Promise.all([page.waitForNavigation(), page.keyboard.press('Enter')]);
}

/**
 * On the step that shows the asking device: checks it names this television and the code, then
 * confirms with the first button.
 */
async function approveOnPhone(page: Page, code: string): Promise<void> {
  expect(await page.textContent('h1')).toBe('确认登录电视');
  const shown = await page.evaluate(() =>
    [...document.querySelectorAll('dl.device dd')].map((dd) => dd.textContent ?? ''),
  );
  expect(shown.slice(0, 3)).toEqual([code, '电视', '「android」']);
  expect(shown[3]).toMatch(/^「\d+\.\d+\.\d+」$/);
  expect(shown[4]).toMatch(/^\d+ 秒前$/);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('approve');
  await Promise.all([page.waitForNavigation(), page.keyboard.press('Enter')]);
}

const phoneMessage = (page: Page) => page.evaluate(() => document.querySelector('.msg')?.textContent ?? '');

describe('device-code sign-in', () => {
  it('signs in through the phone page of the QR image, then returns to where it was opened', async () => {
    const tv = await homeOnPausedClock();
    const { page } = tv;
    const requests = signInRequests(page);
    const qrImage = page.waitForResponse((r) => r.url().includes('qrcode.php'));
    const code = await openLoginWithCode(page);
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    await page.waitForSelector('[data-testid="login-qr"][data-state="loaded"]');
    expect(await text(page, 'login-regenerate')).toBe('重新生成验证码（60 秒）');
    expect(await page.evaluate(() => document.body.textContent)).toContain(
      `或访问  ${env.site.origin}/tv  输入以下登录码：`,
    );

    const address = decodeQr(await (await qrImage).body());
    expect(address.startsWith(`${env.site.origin}/tv`)).toBe(true);
    expect(address).toContain(code);

    const phone = await openPhone(address);
    try {
      expect(await phone.page.inputValue('#code')).toBe(code);
      await confirmOnPhone(phone.page, 'vipuser', 'vip123456');
      await approveOnPhone(phone.page, code);
      expect(await phone.page.textContent('h1')).toBe('已确认');
    } finally {
      await phone.close();
    }

    // No poll ran while the clock stood still: the next one is the first after the confirmation.
    expect(requests).toEqual(['gen_device_code']);
    await pollOnce(page);
    await page.waitForSelector('[data-testid="login-success"]');
    expect(await page.textContent('[data-testid="login-success"]')).toBe('登录成功');
    expect(requests).toEqual(['gen_device_code', 'poll_device_code']);

    const session = await page.evaluate(async () => {
      const services = (window as unknown as { __tvServices: ExposedServices }).__tvServices;
      return {
        token: services.user.token,
        userName: services.user.userInfo?.user_name,
        deviceId: await services.device.getDeviceId(),
        stored: JSON.stringify({ ...localStorage }),
      };
    });
    expect(session.userName).toBe('vipuser');
    expect(session.token.length).toBeGreaterThan(20);
    expect(session.stored).not.toContain(session.token);

    // Shown for 3 seconds, then the confirmation and the screen close: focus is back on "我的".
    await page.clock.runFor(2999);
    // The confirmation is a dialog entry above the screen.
    expect(await stackRoutes(page)).toEqual(['/home', '/tv_login', null]);
    await page.keyboard.press('Escape');
    expect(await page.$('[data-testid="login-success"]')).not.toBeNull();
    await page.clock.runFor(1);
    await page.waitForFunction(() => document.querySelector('[data-testid="login-success"]') === null);
    expect(await stackRoutes(page)).toEqual(['/home']);
    expect(await focusedLabel(page)).toBe('header-mine');
    await page.clock.runFor(30_000);
    expect(requests).toEqual(['gen_device_code', 'poll_device_code']);

    // Signed in, "我的" opens the profile.
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="profile"]');
    await page.keyboard.press('Escape');

    const secrets = [session.token, session.deviceId, code];
    for (const line of tv.logs) for (const secret of secrets) expect(line).not.toContain(secret);
    expect(tv.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    // The session survives a restart, checked against the site.
    await page.clock.resume();
    await page.reload();
    await waitForHome(page);
    await page.waitForFunction(
      () => (window as unknown as { __tvServices: ExposedServices }).__tvServices.user.userInfo !== undefined,
    );
    await focusMine(page);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="profile"]');
    for (const line of tv.logs) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it('counts the regenerate button down once a second and gives a new code after it', async () => {
    const { page } = await homeOnPausedClock();
    // Polls answer "not yet" straight from the fault mode: this journey is about the button.
    await fault({ ac: 'poll_device_code', body: '{"code":0,"msg":"not_ready"}' });
    const requests = signInRequests(page);
    const first = await openLoginWithCode(page);
    expect(await text(page, 'login-regenerate')).toBe('重新生成验证码（60 秒）');
    await page.keyboard.press('Enter');
    await page.clock.runFor(1000);
    await waitForText(page, 'login-regenerate', '重新生成验证码（59 秒）');
    expect(requests).toEqual(['gen_device_code']);

    // On to each poll, every 3 s, letting it answer before the clock moves on.
    for (let second = 3; second <= 60; second += 3) {
      await pollOnce(page, second === 3 ? 2000 : 3000);
      if (second < 60) await waitForText(page, 'login-regenerate', `重新生成验证码（${60 - second} 秒）`);
    }
    await waitForText(page, 'login-regenerate', '重新生成验证码');
    expect(await focusedLabel(page)).toBe('login-regenerate');

    const answered = page.waitForResponse((r) => r.url().includes('ac=gen_device_code'));
    await page.keyboard.press('Enter');
    await answered;
    await page.waitForFunction((old) => {
      const shown = document.querySelector('[data-testid="login-code"]')?.textContent ?? '';
      return shown !== '' && shown !== old;
    }, first);
    expect(await text(page, 'login-regenerate')).toBe('重新生成验证码（60 秒）');
    expect(requests.filter((r) => r === 'gen_device_code')).toHaveLength(2);
    expect(await focusedLabel(page)).toBe('login-regenerate');
    // The old code was retired by the new one.
    expect(await errorText(page)).toBe('');
  });
});

describe('focus on the sign-in screen', () => {
  it('reaches both items by arrows from the first focused one, and no press loses focus', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    await openLoginWithCode(page);
    const report = await crawlFocus(page);
    expect(describeFindings(report)).toBe('no findings');
    expect(report.reached).toEqual(['login-regenerate', 'login-back']);
    // Also with an error text shown under the button.
    await setFault(env.site.origin, FAULT_KEY, { endpoint: 'user', ac: 'poll_device_code', status: 503 });
    await page.waitForSelector('[data-testid="login-error"]');
    const withError = await crawlFocus(page);
    expect(describeFindings(withError)).toBe('no findings');
    expect(withError.reached).toHaveLength(2);
  });
});

describe('sign-in failures', () => {
  it.each([
    ['a refusal', { body: '{"code":0,"msg":"请求过于频繁，请稍后再试"}' }, '请求过于频繁，请稍后再试'],
    ['a refusal without message', { body: '{"code":0}' }, '获取验证码失败，请稍后重试'],
    ['a network failure', { drop: true }, 'network error'],
    ['HTTP 503', { status: 503 }, '服务器繁忙，请稍后重试'],
    ['an answer that is not JSON', { body: '<html>' }, 'network error'],
  ])('shows %s of the code request, with the button waiting and Back working', async (_, answer, shown) => {
    const { page } = await homeOnPausedClock();
    // Not limited to one answer: the browser sends a request again once when its connection is dropped.
    await fault({ ac: 'gen_device_code', ...answer });
    const requests = signInRequests(page);
    await openLogin(page);
    await waitForText(page, 'login-error', shown);
    expect(await text(page, 'login-code')).toBe('');
    expect(await text(page, 'login-regenerate')).toBe('重新生成验证码（60 秒）');
    await page.clock.runFor(10_000);
    expect(requests).toEqual(['gen_device_code']);
    expect(await focusedLabel(page)).toBe('login-regenerate');
    await backToHome(page);
  });

  it('shows what each failed poll means, clears a network message on "not_ready" and polls on', async () => {
    const { page, logs } = await homeOnPausedClock();
    const code = await openLoginWithCode(page);
    const steps: [string, Omit<Fault, 'endpoint'> | 'expire' | null, string][] = [
      ['no network', { drop: true }, '网络连接失败，请检查电视网络'],
      ['not yet confirmed', { body: '{"code":0,"msg":"not_ready"}' }, ''],
      ['HTTP 503', { status: 503 }, '服务器繁忙，请稍后重试'],
      ['HTTP 404', { status: 404 }, '请求失败（HTTP 404）'],
      ['an empty answer', { body: '' }, '服务器响应异常，请稍后重试'],
      [
        'a success of the wrong shape',
        { body: '{"code":1,"data":{"token":7,"user":"x"}}' },
        '服务器响应异常，请稍后重试',
      ],
      ['no network again', { body: '{"code":0,"msg":"network error"}' }, '网络连接失败，请检查电视网络'],
      ['the site: not yet confirmed', null, ''],
      ['the site: an expired code', 'expire', '验证码已过期，请重新生成'],
    ];
    const shown: string[] = [];
    for (const [, step, expected] of steps) {
      await clearFaults(env.site.origin, FAULT_KEY);
      if (step === 'expire') siteAheadMs = 181_000;
      else if (step !== null) await fault({ ac: 'poll_device_code', ...step });
      await pollOnce(page);
      shown.push(await errorTextOnceDrawn(page, expected));
    }
    expect(shown).toEqual(steps.map(([, , text]) => text));
    expect(await text(page, 'login-code')).toBe(code);
    // Failed requests are logged without their address, which carries the code.
    expect(logs.filter((line) => line.includes(code))).toEqual([]);
    expect(await focusedLabel(page)).toBe('login-regenerate');
    await backToHome(page);
  });

  it('gives up on a poll held past its time limit and says the network failed', async () => {
    const { page } = await homeOnPausedClock();
    await openLoginWithCode(page);
    await fault({ ac: 'poll_device_code', hold: true });
    await page.clock.runFor(3000);
    await waitUntilHeld();
    await page.clock.runFor(15_000);
    await waitForText(page, 'login-error', '网络连接失败，请检查电视网络');
    expect(await focusedLabel(page)).toBe('login-regenerate');
    await backToHome(page);
  });
});

/** Waits until the site holds a request, and leaves it held: the page's own time limit ends it. */
async function waitUntilHeld(): Promise<void> {
  const until = Date.now() + 10_000;
  for (;;) {
    const answer = await fetch(`${env.site.origin}/__faults`, { headers: { 'x-fault-key': FAULT_KEY } });
    const { held } = (await answer.json()) as { held: number };
    if (held >= 1) return;
    if (Date.now() > until) throw new Error('the poll was never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('closing the sign-in screen', () => {
  it('sends no request after Back, also when the code answers after it', async () => {
    const { page } = await homeOnPausedClock();
    const requests = signInRequests(page);
    await openLoginWithCode(page);
    await pollOnce(page);
    await backToHome(page);
    await page.clock.runFor(30_000);
    expect(requests).toEqual(['gen_device_code', 'poll_device_code']);

    await fault({ ac: 'gen_device_code', hold: true });
    await focusMine(page);
    await page.keyboard.press('Enter');
    // Held back for its code (the clock stands, so no time limit shows it): Back closes it all the same.
    await page.waitForFunction(() => document.querySelector('[data-route="/tv_login"]') !== null);
    await page.keyboard.press('Escape');
    expect(await stackRoutes(page)).toEqual(['/home']);
    const answered = page.waitForResponse((r) => r.url().includes('ac=gen_device_code'));
    await releaseHeld(env.site.origin, FAULT_KEY);
    await answered;
    await page.clock.runFor(30_000);
    expect(requests).toEqual(['gen_device_code', 'poll_device_code', 'gen_device_code']);
  });
});

describe('the phone page', () => {
  /** A code as a television shows it, from the site directly. */
  async function tvCode(deviceId: string): Promise<string> {
    const answer = await apiGet(
      env.site.origin,
      'user',
      {
        ac: 'gen_device_code',
        device_id: deviceId,
        device_type: 'tv',
        platform: 'android',
        app_version: '0.1.0',
      },
      { time: Math.floor((Date.now() + siteAheadMs) / 1000) },
    );
    return (answer.data as { device_code: string }).device_code;
  }

  it.each([
    [
      'a wrong password',
      async () => ({ code: await tvCode('phone-1'), password: 'wrong-one' }),
      '账号或密码错误',
    ],
    [
      'an unknown code',
      async () => ({ code: 'XYZ234', password: 'plain123456' }),
      '登录码不存在，请核对电视屏幕上的登录码',
    ],
    [
      'an expired code',
      async () => {
        const code = await tvCode('phone-2');
        siteAheadMs = 181_000;
        return { code, password: 'plain123456' };
      },
      '登录码已过期，请在电视上重新生成',
    ],
  ])('explains %s on a phone-sized screen, in one column', async (_, prepare, message) => {
    const { code, password } = await prepare();
    const phone = await openPhone(`${env.site.origin}/tv?code=${code}`);
    try {
      await confirmOnPhone(phone.page, 'plainuser', password);
      expect(await phoneMessage(phone.page)).toBe(message);
      // Nothing sticks out sideways, and the form is one column of full-width fields.
      const layout = await phone.page.evaluate(() => ({
        scrollWidth: document.documentElement.scrollWidth,
        lefts: [...document.querySelectorAll('input:not([type=hidden]), button')].map((el) =>
          Math.round(el.getBoundingClientRect().left),
        ),
        fontSize: Number.parseFloat(getComputedStyle(document.querySelector('.msg')!).fontSize),
      }));
      expect(layout.scrollWidth).toBeLessThanOrEqual(PHONE.width);
      expect(new Set(layout.lefts).size).toBe(1);
      expect(layout.fontSize).toBeGreaterThanOrEqual(15);
      // The code typed stays, so it can be corrected.
      expect(await phone.page.inputValue('#code')).toBe(code);
    } finally {
      await phone.close();
    }
  });

  it('explains a code that was already used', async () => {
    const code = await tvCode('phone-3');
    const first = await openPhone(`${env.site.origin}/tv?code=${code}`);
    try {
      await confirmOnPhone(first.page, 'plainuser', 'plain123456');
      await approveOnPhone(first.page, code);
      expect(await first.page.textContent('h1')).toBe('已确认');
    } finally {
      await first.close();
    }
    const again = await openPhone(`${env.site.origin}/tv?code=${code}`);
    try {
      await confirmOnPhone(again.page, 'plainuser', 'plain123456');
      expect(await phoneMessage(again.page)).toBe('该登录码已被使用，如电视仍未登录，请在电视上重新生成');
    } finally {
      await again.close();
    }
  });
});
