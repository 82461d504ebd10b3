// The phone page's answers to a code it cannot confirm, and what it keeps of the form.
import { describe, expect, it } from 'vitest';
import { CODE_MESSAGES } from './pages/tv.ts';
import { siteSuite } from './test/fixture.ts';
import { confirmTvCode } from './testing.ts';

const t = siteSuite();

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

const confirm = (code: string) => confirmTvCode(t.origin, code, 'plainuser', 'plain123456');

describe('the phone page names why it cannot confirm a code', () => {
  it.each<[string, () => Promise<string>, string]>([
    ['no code', async () => '', CODE_MESSAGES.empty],
    ['a code never shown', async () => 'ZZZZZZ', CODE_MESSAGES.unknown],
    ['something that cannot be a code', async () => '0O1IL!', CODE_MESSAGES.unknown],
    [
      'a code the television replaced by a newer one',
      async () => {
        const deviceId = `tv-phone-${++deviceNumber}`;
        const device = { device_id: deviceId, device_type: 'tv', platform: 'android', app_version: '0.1.0' };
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
    const phone = await confirmTvCode(t.origin, await tvCode(), 'plainuser', 'not-the-password');
    expect(phone.message).toBe('账号或密码错误');
    expect(phone.html).toMatch(/id="username" name="username" value="plainuser"/);
    expect(phone.html).not.toContain('not-the-password');
  });
});
