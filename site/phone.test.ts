// Sessions of the phone pages under a flood of visits: a visitor who is not signed in costs the site
// no memory, and signed-in sessions are limited per address.
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { BUY_PATH } from './pages/buy.ts';
import { siteSuite } from './test/fixture.ts';
import { confirmTvCode } from './testing.ts';

/**
 * The tests here use different device ids and loopback addresses, so one test's codes and
 * per-address counts stay apart from another's.
 */
const t = siteSuite();

/**
 * A cookie and the form token served with it. The two belong to one phone session and must be sent
 * back together: a post that pairs them wrongly gets 403.
 */
interface Visit {
  cookie: string;
  csrf: string;
}

/**
 * Sends no cookie, so the site treats each call as a new visitor and answers with a fresh session
 * cookie. Only the name=value part before the first ";" is kept, which is what a Cookie header
 * takes. A missing cookie or token becomes '' and shows up later as a failed assertion.
 */
async function visit(address: string): Promise<Visit> {
  const response = await fetch(`${t.origin}${address}`);
  const html = await response.text();
  return {
    cookie: (response.headers.get('set-cookie') ?? '').split(';')[0]!,
    csrf: /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '',
  };
}

/**
 * Asks for a code the way a television does. Each caller passes its own device id, because a
 * second code for the same device replaces the first.
 */
async function newCode(deviceId: string): Promise<string> {
  const answer = await t.get('user', {
    ac: 'gen_device_code',
    device_id: deviceId,
    device_type: 'tv',
    platform: 'android',
    app_version: '0.1.0',
  });
  return (answer.data as { device_code: string }).device_code;
}

/** Signs in on the shop page from `localAddress`; returns the page's message ('' when signed in). */
function shopSignIn(localAddress: string): Promise<string> {
  // Uses node's request because fetch has no option for the local address, and the limit under
  // test is counted per address. The host must allow binding to that loopback address; otherwise
  // the request errors and the promise rejects.
  return new Promise((resolve, reject) => {
    const first = request(`${t.origin}${BUY_PATH}`, { localAddress }, (response) => {
      let html = '';
      response.on('data', (chunk: Buffer) => {
        html += chunk.toString('utf8');
      });
      // The token can sit anywhere in the page, so the post is built only once the whole body has
      // arrived.
      response.on('end', () => {
        const cookie = String(response.headers['set-cookie'] ?? '').split(';')[0]!;
        const csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
        const body = new URLSearchParams({
          csrf,
          action: 'login',
          username: 'plainuser',
          password: 'plain123456',
        });
        // Posts from the same local address with the cookie of the first answer, since the token
        // in the body is valid only for that session.
        const post = request(
          `${t.origin}${BUY_PATH}`,
          {
            method: 'POST',
            localAddress,
            headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          },
          (answer) => {
            let page = '';
            answer.on('data', (chunk: Buffer) => {
              page += chunk.toString('utf8');
            });
            answer.on('end', () => {
              // The points balance appears only for a signed-in user, so its label stands for
              // success. Otherwise the status message is returned, or the first 200 characters of
              // the page, so that a failing test shows what came back.
              if (page.includes('当前积分')) resolve('');
              else resolve(/role="status">([^<]*)</.exec(page)?.[1] ?? page.slice(0, 200));
            });
          },
        );
        post.on('error', reject);
        post.end(body.toString());
      });
    });
    first.on('error', reject);
    first.end();
  });
}

describe('phone page sessions', () => {
  it('keeps a visitor in the middle of signing in through 10,050 cookie-less visits', async () => {
    const code = await newCode('flood-tv');
    const user = await visit(`/tv?code=${code}`);
    expect(user.cookie).toMatch(/^qorb_phone=/);

    let sent = 0;
    // Fifty of these loops share `sent`. The check and the increment run with no await between
    // them, so the loops together send exactly 10,050 requests, about 201 each.
    const flood = async () => {
      while (sent < 10_050) {
        sent++;
        const response = await fetch(`${t.origin}/tv`);
        // Reads the body to its end so the connection is released for the next request.
        await response.arrayBuffer();
        expect(response.status).toBe(200);
      }
    };
    await Promise.all(Array.from({ length: 50 }, flood));

    const form = new URLSearchParams({
      csrf: user.csrf,
      action: 'confirm',
      code,
      username: 'vipuser',
      password: 'vip123456',
    });
    const post = (cookie: string, body: URLSearchParams) =>
      fetch(`${t.origin}/tv`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
    // The cookie and token date from before the flood; had the flood pushed that session out, this
    // post would be refused as an expired page.
    const signedIn = await post(user.cookie, form);
    expect(signedIn.status).toBe(200);
    const check = await signedIn.text();
    expect(check).toContain('<h1>确认登录电视</h1>');
    // Signing in replaces the session, so the approval needs the cookie of this answer and the
    // token of the check page; the earlier pair no longer fits.
    const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0]!;
    const csrf = /name="csrf" value="([^"]+)"/.exec(check)![1]!;
    const approved = await post(cookie, new URLSearchParams({ csrf, action: 'approve', code }));
    expect(await approved.text()).toContain('<h1>已确认</h1>');
  }, 60_000);

  it("refuses a form posted with another visitor's token", async () => {
    // Both tokens were issued by the site and only the pairing is wrong, so the 403 shows that a
    // token is tied to its own session.
    const [mine, theirs] = [await visit('/tv'), await visit('/tv')];
    const form = new URLSearchParams({ csrf: theirs.csrf, action: 'logout' });
    const response = await fetch(`${t.origin}/tv`, {
      method: 'POST',
      headers: { cookie: mine.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    expect(response.status).toBe(403);
    expect(await response.text()).toContain('页面已过期');
  });

  it('keeps a signed-in phone signed in across visits, and signs it out on request', async () => {
    const code = await newCode('session-tv');
    const phone = await visit(`/tv?code=${code}`);
    const signIn = await fetch(`${t.origin}/tv`, {
      method: 'POST',
      headers: { cookie: phone.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        csrf: phone.csrf,
        action: 'confirm',
        code,
        username: 'pointsuser',
        password: 'points123456',
      }),
    });
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
    // The cookie held before signing in must not become the signed-in one.
    expect(cookie).not.toBe(phone.cookie);
    const again = await (await fetch(`${t.origin}/tv`, { headers: { cookie } })).text();
    expect(again).toContain('当前账号：');
    const csrf = /name="csrf" value="([^"]+)"/.exec(again)![1]!;
    const out = await fetch(`${t.origin}/tv`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf, action: 'logout' }),
    });
    expect(await out.text()).toContain('已退出当前账号');
    // Sends the old cookie again instead of taking the one from the logout answer: the session
    // itself must have ended, not just the browser's copy of it.
    expect(await (await fetch(`${t.origin}/tv`, { headers: { cookie } })).text()).not.toContain('当前账号：');
  });

  it('limits the sessions one address signs in, without holding up other addresses', async () => {
    const messages: string[] = [];
    // Runs one at a time, so that index 30, the 31st sign-in, is the one over the limit of 30.
    for (let i = 0; i < 31; i++) messages.push(await shopSignIn('127.0.0.3'));
    expect(messages.slice(0, 30)).toEqual(Array(30).fill(''));
    expect(messages[30]).toMatch(/^登录过于频繁，请 \d+ 分钟后再试$/);
    expect(await shopSignIn('127.0.0.4')).toBe('');
    expect((await confirmTvCode(t.origin, await newCode('other-tv'), 'vipuser', 'vip123456')).confirmed).toBe(
      true,
    );
  }, 30_000);
});
