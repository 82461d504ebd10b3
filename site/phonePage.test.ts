// The phone page's answers to a code it cannot confirm, what it keeps of the form, and the step that
// shows which device asks before a code is confirmed.
import { describe, expect, it } from 'vitest';
import { CODE_MESSAGES } from './pages/tv.ts';
import { siteSuite } from './test/fixture.ts';
import { confirmTvCode, type PhoneOptions } from './testing.ts';

const t = siteSuite();

/**
 * Numbers the devices of the whole file, so no test replaces another's code. Some tests read it
 * straight after making a code to rebuild that device's id, so nothing may create another code in
 * between.
 */
let deviceNumber = 0;
async function tvCode(): Promise<string> {
  const answer = await t.get('user', {
    ac: 'gen_device_code',
    device_id: `tv-phone-${++deviceNumber}`,
    device_type: 'tv',
    platform: 'android',
    app_version: '0.1.0',
  });
  return (answer.data as { device_code: string }).device_code;
}

/**
 * Walks through the phone page as plainuser. Without options it goes on to approve; `onCheck` set
 * to 'stop' or 'cancel' ends at the page that shows the device.
 */
const confirm = (code: string, options?: PhoneOptions) =>
  confirmTvCode(t.origin, code, 'plainuser', 'plain123456', options);

describe('the phone page names why it cannot confirm a code', () => {
  // The middle column holds functions, not codes, because the table is built while tests are
  // collected and a code has to be requested when its test runs. Apart from the empty one, each
  // refused code also counts as a failure for the client address, so many more rows could run into
  // that limit.
  it.each<[string, () => Promise<string>, string]>([
    ['no code', async () => '', CODE_MESSAGES.empty],
    ['a code never shown', async () => 'ZZZZZZ', CODE_MESSAGES.unknown],
    ['something that cannot be a code', async () => '0O1IL!', CODE_MESSAGES.unknown],
    [
      'a code the television replaced by a newer one',
      async () => {
        const deviceId = `tv-phone-${++deviceNumber}`;
        const device = { device_id: deviceId, device_type: 'tv', platform: 'android', app_version: '0.1.0' };
        // Both requests carry the same device id, so the second revokes the code of the first, and
        // the first is the one returned.
        const first = await t.get('user', { ac: 'gen_device_code', ...device });
        await t.get('user', { ac: 'gen_device_code', ...device });
        return (first.data as { device_code: string }).device_code;
      },
      CODE_MESSAGES.replaced,
    ],
    [
      'a code confirmed before',
      async () => {
        const code = await tvCode();
        // Has to succeed, or the second attempt would find the code still pending and not used.
        expect((await confirm(code)).confirmed).toBe(true);
        return code;
      },
      CODE_MESSAGES.used,
    ],
  ])('%s', async (_, prepare, message) => {
    const phone = await confirm(await prepare());
    expect(phone.confirmed).toBe(false);
    expect(phone.message).toBe(message);
  });

  it('keeps the account name, never the password, after a wrong password', async () => {
    // The password is checked before the code is looked up, so the login error is what comes back
    // even though the code is good.
    const phone = await confirmTvCode(t.origin, await tvCode(), 'plainuser', 'not-the-password');
    expect(phone.message).toBe('账号或密码错误');
    expect(phone.html).toMatch(/id="username" name="username" value="plainuser"/);
    expect(phone.html).not.toContain('not-the-password');
  });
});

describe('the step that shows which device asks', () => {
  // Lets a test choose what the device says about itself. The id comes from the counter, so the
  // caller finds it as tv-phone- plus the current `deviceNumber`.
  async function codeFor(device: Record<string, string>): Promise<string> {
    const answer = await t.get('user', {
      ac: 'gen_device_code',
      device_id: `tv-phone-${++deviceNumber}`,
      ...device,
    });
    return (answer.data as { device_code: string }).device_code;
  }
  // Polls as the television that owns the code: code 0 with not_ready while it is unconfirmed,
  // code 1 once it is confirmed.
  const poll = (code: string, deviceId: string) =>
    t.get('user', {
      ac: 'poll_device_code',
      code,
      device_id: deviceId,
      device_type: 'tv',
      platform: 'android',
      app_version: '2.3.1',
    });
  // Turns tags into spaces and collapses runs of them, so a label and its value in neighbouring
  // elements read as one phrase, such as "平台 「android」".
  const text = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ');

  it('names the device and the age of its code, and confirms only when the viewer says it is theirs', async () => {
    const code = await codeFor({ device_type: 'tv', platform: 'android', app_version: '2.3.1' });
    const deviceId = `tv-phone-${deviceNumber}`;
    // Moves the site's clock, not the real one. 75 seconds is floored to "1 分钟前" and is still
    // within the code's 3 minutes.
    t.nowMs += 75_000;
    try {
      const shown = await confirm(code, { onCheck: 'stop' });
      expect(shown.confirmed).toBe(false);
      const check = text(shown.checkHtml ?? '');
      expect(check).toContain(`登录码 ${code}`);
      expect(check).toContain('设备类型 电视');
      expect(check).toContain('平台 「android」');
      expect(check).toContain('应用版本 「2.3.1」');
      expect(check).toContain('登录码生成于 1 分钟前');
      expect(check).toContain('请确认上面的登录码就是您自己的电视屏幕上正在显示的登录码');
      // Signing in and looking is not confirming.
      expect(await poll(code, deviceId)).toEqual({ code: 0, msg: 'not_ready' });

      // Starts again from signing in. That works because showing the device leaves the code
      // pending.
      const approved = await confirm(code);
      expect(approved.confirmed).toBe(true);
      expect((await poll(code, deviceId)).code).toBe(1);
    } finally {
      // Put back even after a failure, since later tests read the same clock.
      t.nowMs -= 75_000;
    }
  });

  it('shows what the device said about itself as text, never as markup', async () => {
    // None of these values is a known device type, so all three go through the quoting path, which
    // trims, escapes and puts them in 「」.
    const code = await codeFor({
      device_type: '<b>您的电视</b>',
      platform: '"><i>x</i>',
      app_version: '<img src=x onerror=alert(1)>',
    });
    const check = (await confirm(code, { onCheck: 'stop' })).checkHtml ?? '';
    expect(check).not.toMatch(/<b>|<i>|<img/);
    expect(check).toContain('「&#60;b&#62;您的电视&#60;/b&#62;」');
    expect(check).toContain('「&#60;img src=x onerror=alert(1)&#62;」');
  });

  // The numbers are seconds before the first look and between the two attempts. 181 is just past
  // 180, as a code is still accepted in the very second it expires. In the second row the look at
  // 170 succeeds, and the attempt at 170 + 15 = 185 is refused.
  it.each([
    ['before the device is shown', 181, 0],
    ['between showing the device and the confirmation', 170, 15],
  ])('refuses a code past its 3 minutes %s', async (_, beforeCheck, beforeApprove) => {
    const code = await tvCode();
    const start = t.nowMs;
    try {
      t.nowMs += beforeCheck * 1000;
      const shown = await confirm(code, { onCheck: 'stop' });
      t.nowMs += beforeApprove * 1000;
      const phone = beforeApprove === 0 ? shown : await confirm(code);
      expect(phone.confirmed).toBe(false);
      expect(phone.message).toBe(CODE_MESSAGES.expired);
    } finally {
      t.nowMs = start;
    }
  });

  it('confirms nothing when the viewer cancels, or approves without having signed in', async () => {
    const code = await tvCode();
    const deviceId = `tv-phone-${deviceNumber}`;
    // Cancelling returns before the code is read, so its row stays pending.
    const cancelled = await confirm(code, { onCheck: 'cancel' });
    expect(cancelled.confirmed).toBe(false);
    expect(cancelled.message).toBe('已取消，电视不会登录此账号');

    // A visitor's own form token, but no account signed in: the approval is refused.
    const visit = await fetch(`${t.origin}/tv?code=${code}`);
    // Cookie and token come from the same answer, so the post passes the token check and is
    // refused for the missing sign-in, not with a 403.
    const cookie = (visit.headers.get('set-cookie') ?? '').split(';')[0]!;
    const csrf = /name="csrf" value="([^"]+)"/.exec(await visit.text())![1]!;
    const approved = await fetch(`${t.origin}/tv`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf, action: 'approve', code }),
    });
    const html = await approved.text();
    expect(html).not.toContain('<h1>已确认</h1>');
    expect(html).toContain('请先登录账号');
    // One poll covers both attempts: neither the cancel nor the refused approval may have changed
    // the code.
    expect(
      await t.get('user', {
        ac: 'poll_device_code',
        code,
        device_id: deviceId,
        device_type: 'tv',
        platform: 'android',
        app_version: '0.1.0',
      }),
    ).toEqual({ code: 0, msg: 'not_ready' });
  });
});
