// Accounts: device-code sign-in and its phone page, the device limit, sign-out, and the account lists.
import { get } from 'node:http';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, SHOWCASE } from './db/seed.ts';
import { siteSuite } from './test/fixture.ts';
import { confirmTvCode, ENDPOINT_PATHS, signedParams, signFor } from './testing.ts';

/**
 * The site's clock is the writable `t.nowMs`, and a shift made in one test can carry into the
 * next, so the long jumps below are taken back. The limit of 2 devices is what the device-limit
 * test counts up to, so changing it changes that test's steps.
 */
const t = siteSuite({ settings: { maxDevicesPerUser: 2 } });

/**
 * Gives each television an id of its own, `tv-account-1`, `tv-account-2` and so on, so the poll
 * limits and retired codes of one test do not reach another.
 */
let deviceNumber = 0;
/**
 * Binds one set of device parameters to both calls. The same `device_id` has to go with the code
 * request and the polls, since a code answers only the television that asked for it.
 */
function television() {
  const device = {
    device_id: `tv-account-${++deviceNumber}`,
    device_type: 'tv',
    platform: 'android',
    app_version: '0.1.0',
  };
  return {
    device,
    // Checks the answer itself, so a refused request fails here and callers get a code they can
    // use at once.
    async code(): Promise<string> {
      const answer = await t.get('user', { ac: 'gen_device_code', ...device });
      expect(answer.code).toBe(1);
      return (answer.data as { device_code: string }).device_code;
    },
    // Hands back the whole answer unchecked, because callers test refusals as often as success.
    poll: (code: string) => t.get('user', { ac: 'poll_device_code', code, ...device }),
  };
}

describe('device-code sign-in', () => {
  it('goes from not_ready to a token and user once the phone confirms', async () => {
    const tv = television();
    const generated = await t.get('user', { ac: 'gen_device_code', ...tv.device });
    const data = generated.data as Record<string, string | number>;
    const code = data.device_code as string;
    // The alphabet leaves out I, O, 0 and 1, which are easy to mix up when read off a screen.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(data.expire_in).toBe(180);
    // The QR text is a URL with a query of its own, so it is encoded as a whole; otherwise its
    // `?code=` would not arrive as part of `text`.
    expect(data.qr_url).toBe(
      `${t.origin}/api-app/qrcode.php?text=${encodeURIComponent(`${t.origin}/tv?code=${code}`)}`,
    );

    expect(await tv.poll(code)).toEqual({ code: 0, msg: 'not_ready' });
    // The code is sent in lower case although the television shows capitals: the phone page has to
    // accept either.
    const phone = await confirmTvCode(t.origin, code.toLowerCase(), 'pointsuser', 'points123456');
    expect(phone.confirmed).toBe(true);

    const done = await tv.poll(code);
    expect(done.code).toBe(1);
    const { token, user } = done.data as { token: string; user: Record<string, unknown> };
    // The decoded token is the user's id, a dot and at least 40 hex digits; the `2.` here goes
    // with `user_id: 2` below.
    expect(Buffer.from(token, 'base64').toString('utf8')).toMatch(/^2\.[0-9a-f]{40,}$/);
    // With no `+`, `/` or `=` in it, a token can be put into a query string unescaped, as the
    // notification test does with `token=${plain}`.
    expect(token).toMatch(/^[A-Za-z0-9]+$/);
    expect(user).toMatchObject({ user_id: 2, user_name: 'pointsuser', group_id: 2, user_points: 500 });
    // A later token check must return the same user, field for field, as the sign-in did.
    expect((await t.get('user', { ac: 'check_token', token })).data).toEqual(user);
    // The code is spent.
    expect(await tv.poll(code)).toEqual({ code: 0, msg: 'expired' });
  });

  it('expires an unconfirmed code after 3 minutes, and the phone can no longer confirm it', async () => {
    const tv = television();
    const code = await tv.code();
    // One second past the 180 s that `expire_in` promises. The `finally` takes the jump back even
    // when an expectation throws, so later tests start from the old time.
    t.nowMs += 181_000;
    try {
      expect(await tv.poll(code)).toEqual({ code: 0, msg: 'expired' });
      const phone = await confirmTvCode(t.origin, code, 'plainuser', 'plain123456');
      expect(phone.confirmed).toBe(false);
      expect(phone.message).toBe('登录码已过期，请在电视上重新生成');
    } finally {
      t.nowMs -= 181_000;
    }
  });

  it.each([
    ['no code', { code: '' }, 'missing_code'],
    ['no device id', { device_id: '' }, '设备未识别，请更新APP版本'],
    ['a code never shown', { code: 'ZZZZZZ' }, '验证码无效，请重新生成'],
    // The same answer as a code never shown: a poll must not tell which codes are live.
    ['another television', { device_id: 'someone-else' }, '验证码无效，请重新生成'],
  ])('answers a poll with %s by a message', async (_, change, msg) => {
    const tv = television();
    const code = await tv.code();
    // `change` is spread last so that it overrides the valid value. Each row thus breaks one
    // parameter while the rest stay good, and the message can only be about that one.
    expect(await t.get('user', { ac: 'poll_device_code', code, ...tv.device, ...change })).toEqual({
      code: 0,
      msg,
    });
  });

  it('limits polls per television, well above one every 3 seconds', async () => {
    const tv = television();
    const start = t.nowMs;
    try {
      // Ten minutes of a television polling every 3 s, with a new code before each one expires.
      let code = '';
      // 200 polls at 3 s each make 600 s, and none of them may meet the limit.
      for (let i = 0; i < 200; i++) {
        // Asks for a new code at polls 0, 50, 100 and 150, which is every 150 s and so inside the
        // 180 s life of a code.
        if (i % 50 === 0) code = await tv.code();
        expect(await tv.poll(code)).toEqual({ code: 0, msg: 'not_ready' });
        t.nowMs += 3000;
      }
      // A loop polling as fast as it can is stopped within a minute's window...
      code = await tv.code();
      // The clock stands still for these 61 polls, so they fall into one window. Only the first
      // and last answers are checked, which leaves open at which poll the refusals begin.
      const answers: (string | undefined)[] = [];
      for (let i = 0; i < 61; i++) answers.push((await tv.poll(code)).msg);
      expect(answers[0]).toBe('not_ready');
      expect(answers.at(-1)).toBe('请求过于频繁，请稍后再试');
      // ...whether the code is real or guessed, and without holding up another television.
      expect((await tv.poll('ZZZZZZ')).msg).toBe('请求过于频繁，请稍后再试');
      // Sent through the same `t.get` but with a new device id, so getting through shows that the
      // limit just met belongs to the television.
      const other = television();
      expect(await other.poll(await other.code())).toEqual({ code: 0, msg: 'not_ready' });
      // After a minute the limit has lifted, while the code, 60 s old, is still within its 180 s;
      // the answer is therefore `not_ready` and not `expired`.
      t.nowMs += 60_000;
      expect(await tv.poll(code)).toEqual({ code: 0, msg: 'not_ready' });
    } finally {
      t.nowMs = start;
    }
  });

  it('limits polls per address, whatever device ids they name', async () => {
    // From an address of its own, so the other tests' polls do not count.
    const pollFrom127002 = (device_id: string) =>
      new Promise<string>((resolve, reject) => {
        // Signed by hand because the request has to go through `get` of node:http, which can
        // choose its local address. The time comes from the site's clock, which may differ from
        // the real one.
        const query = signedParams(
          {
            ac: 'poll_device_code',
            code: 'ZZZZZZ',
            device_id,
            device_type: 'tv',
            platform: 'android',
            app_version: '0.1.0',
          },
          { time: t.nowSeconds() },
        );
        get(`${t.origin}${ENDPOINT_PATHS.user}?${query}`, { localAddress: '127.0.0.2' }, (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => {
            body += chunk.toString('utf8');
          });
          response.on('end', () => resolve((JSON.parse(body) as { msg: string }).msg));
        }).on('error', reject);
      });
    // The set folds 300 answers into their distinct messages, so one remaining entry proves that
    // none of them met a limit. Each poll names a new device id, which keeps the per-television
    // limit out of play; the 301st is stopped by the address alone.
    const msgs = new Set<string>();
    for (let i = 0; i < 300; i++) msgs.add(await pollFrom127002(`guess-${i}`));
    expect([...msgs]).toEqual(['验证码无效，请重新生成']);
    expect(await pollFrom127002('guess-more')).toBe('请求过于频繁，请稍后再试');
    // Another address is not held up.
    const tv = television();
    expect(await tv.poll(await tv.code())).toEqual({ code: 0, msg: 'not_ready' });
  });

  it('retires the previous code when the television asks for a new one', async () => {
    const tv = television();
    const first = await tv.code();
    // No time passes between the two requests, so the first code can only be `expired` because the
    // second replaced it.
    await tv.code();
    expect(await tv.poll(first)).toEqual({ code: 0, msg: 'expired' });
  });
});

describe('the phone page', () => {
  it('escapes what it echoes and sends no-frame, no-script headers', async () => {
    const response = await fetch(`${t.origin}/tv?code=${encodeURIComponent('"><script>x</script>')}`);
    const html = await response.text();
    expect(html).not.toContain('<script>');
    // The code is echoed inside a `value` attribute, so the quote must be escaped as well as the
    // angle brackets; a bare `"` would end the attribute early.
    expect(html).toContain('value="&#34;&#62;&#60;');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'none'");
    expect(response.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Lax/);
  });

  it('refuses a post without the session and token of the form', async () => {
    const code = await television().code();
    // The code is live and the login fields are filled in, and `fetch` sends no cookie from an
    // earlier page view. The 403 therefore comes from the form check and not from a bad sign-in.
    const form = new URLSearchParams({
      csrf: 'guess',
      action: 'confirm',
      code,
      username: 'vipuser',
      password: 'vip123456',
    });
    const response = await fetch(`${t.origin}/tv`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    expect(response.status).toBe(403);
    expect(await response.text()).toContain('页面已过期');
  });
});

describe('wrong passwords', () => {
  // Each guesser from an address of its own, the owner from 127.0.0.1. Guesses fail before the code
  // is looked at, so one code serves them all.
  let guessCode: string | undefined;
  // Tries to sign in `plainuser` from the given address and returns the phone page's outcome, so a
  // test can read both `confirmed` and the message.
  const attempt = async (password: string, localAddress: string) => {
    // Made at the first attempt and kept for both tests. It cannot be made in the describe body,
    // which Vitest runs while collecting tests, before any of them starts.
    if (guessCode === undefined) guessCode = await television().code();
    // The right password can succeed and use its code up, so it gets a fresh one each time; a
    // wrong guess leaves `guessCode` as it was.
    const code = password === 'plain123456' ? await television().code() : guessCode;
    return confirmTvCode(t.origin, code, 'plainuser', password, { localAddress });
  };
  const owner = () => attempt('plain123456', '127.0.0.1');
  const locked = /^该账号尝试次数过多，请 (\d+) 分钟后再试$/;

  it('lock out the address they come from for 15 minutes, never the owner at another address', async () => {
    const start = t.nowMs;
    try {
      for (let i = 0; i < 5; i++)
        expect((await attempt(`wrong-${i}`, '127.0.0.20')).message).toBe('账号或密码错误');
      // The sixth attempt has the right password and is still refused, so the lock is decided
      // without regard to the password. The owner's success below shows that it holds for this
      // address only.
      const stranger = await attempt('plain123456', '127.0.0.20');
      expect(stranger.confirmed).toBe(false);
      expect(stranger.message).toMatch(locked);
      expect(stranger.message).toContain('15 分钟');

      expect((await owner()).confirmed).toBe(true);
      // Moves the clock by exactly 15 minutes, so the lock must already be over at that moment and
      // not a second later.
      t.nowMs += 15 * 60_000;
      expect((await attempt('plain123456', '127.0.0.20')).confirmed).toBe(true);
    } finally {
      t.nowMs = start;
    }
  });

  it('lock the account everywhere only after 100 in an hour, from many addresses', async () => {
    const start = t.nowMs;
    try {
      // 20 addresses, each stopping at its own limit of 5.
      for (let a = 0; a < 20; a++) {
        for (let i = 0; i < 5; i++) await attempt(`wrong-${i}`, `127.0.1.${a + 1}`);
      }
      const everywhere = await owner();
      expect(everywhere.confirmed).toBe(false);
      expect(everywhere.message).toMatch(locked);
      // A full hour on, the 100 guesses no longer count and the owner gets in again.
      t.nowMs += 60 * 60_000;
      expect((await owner()).confirmed).toBe(true);
    } finally {
      t.nowMs = start;
    }
  }, 60_000);
});

describe('device limit and sign-out', () => {
  it('admits two televisions, refuses a third until one signs out or is released', async () => {
    const account = DEMO_ACCOUNTS.vip;
    // This token is kept because signing out with it later is what frees a place.
    const first = await t.signIn(account, 'limit-tv-1');
    await t.signIn(account, 'limit-tv-2');
    // The same television signing in again does not count twice.
    await t.signIn(account, 'limit-tv-2');

    const third = television();
    const code = await third.code();
    // The limit is enforced when the phone confirms, not when the television polls. The refusal
    // leaves the code unspent, so the same `code` can be confirmed further down.
    const refused = await confirmTvCode(t.origin, code, account.userName, account.password);
    expect(refused.confirmed).toBe(false);
    expect(refused.message).toMatch(/登录设备已达上限（最多 2 台）/);
    expect(refused.html).toContain('name="release_oldest"');

    expect(await t.post('user', 'logout', { token: first, device_id: 'limit-tv-1' })).toMatchObject({
      code: 1,
    });
    // Signing out ends the token at once, besides freeing the place.
    expect((await t.get('user', { ac: 'check_token', token: first })).code).toBe(0);
    expect((await confirmTvCode(t.origin, code, account.userName, account.password)).confirmed).toBe(true);
    expect((await third.poll(code)).code).toBe(1);

    // Full again: releasing the oldest device makes room and signs that device out.
    const fourth = television();
    const fourthCode = await fourth.code();
    const released = await confirmTvCode(t.origin, fourthCode, account.userName, account.password, {
      releaseOldest: true,
    });
    expect(released.confirmed).toBe(true);
    const token = ((await fourth.poll(fourthCode)).data as { token: string }).token;
    expect((await t.get('user', { ac: 'check_token', token })).code).toBe(1);
  });

  it('signs out a television left unused for 90 days', async () => {
    const token = await t.signIn(DEMO_ACCOUNTS.plain);
    // Each successful check counts as use and starts the 90 days afresh: the second check comes
    // 178 days after sign-in and still passes, because only 89 have gone by since the first.
    t.nowMs += 89 * 86400_000;
    expect((await t.get('user', { ac: 'check_token', token })).code).toBe(1);
    t.nowMs += 89 * 86400_000;
    expect((await t.get('user', { ac: 'check_token', token })).code).toBe(1);
    // Now 91 days pass without use, one more than allowed. The three jumps add up to 269 days,
    // which the `finally` takes back in one step.
    t.nowMs += 91 * 86400_000;
    try {
      expect((await t.get('user', { ac: 'check_token', token })).code).toBe(0);
    } finally {
      t.nowMs -= (89 + 89 + 91) * 86400_000;
    }
  });
});

describe('account lists', () => {
  it('records history with line numbers from 1, lists newest first and deletes an entry', async () => {
    const token = await t.signIn(DEMO_ACCOUNTS.plain);
    // The exact comparison needs an account with no history yet, so a test that adds some for this
    // user must not run earlier.
    expect(await t.get('user', { ac: 'history', token, type: 'play' })).toEqual({
      code: 1,
      msg: 'ok',
      data: [],
    });
    expect(
      (await t.post('user', 'history_add', { vod_id: SHOWCASE.series, sid: 0, nid: 3, token })).code,
    ).toBe(1);
    // `ulog_time` is in whole seconds, so the entries are set a second apart; within the same
    // second, time alone could not order them.
    t.nowMs += 1000;
    expect(
      (await t.post('user', 'history_add', { vod_id: SHOWCASE.anime, sid: 1, nid: 5, token })).code,
    ).toBe(1);
    // Watching the series again moves it to the top with the new episode.
    t.nowMs += 1000;
    expect(
      (await t.post('user', 'history_add', { vod_id: SHOWCASE.series, sid: 2, nid: 4, token })).code,
    ).toBe(1);
    const entries = (await t.get('user', { ac: 'history', token, type: 'play' })).data as Record<
      string,
      unknown
    >[];
    // Three additions leave two entries, since the series is updated and not listed twice. `sid`
    // is sent counting from 0 and comes back from 1, so 2 becomes 3 and 1 becomes 2, while `nid`
    // comes back unchanged.
    expect(entries.map((e) => [e.vod_id, e.ulog_sid, e.ulog_nid])).toEqual([
      [SHOWCASE.series, 3, 4],
      [SHOWCASE.anime, 2, 5],
    ]);
    expect(entries[0]).toMatchObject({ vod_name: '山河岁月', ulog_time: t.nowSeconds() });

    expect((await t.post('user', 'history_del', { ulog_id: String(entries[0]!.ulog_id), token })).code).toBe(
      1,
    );
    // Deleting the same entry again gets code 0: a missing entry is reported, not passed over.
    expect((await t.post('user', 'history_del', { ulog_id: String(entries[0]!.ulog_id), token })).code).toBe(
      0,
    );
    expect((await t.get('user', { ac: 'history', token, type: 'play' })).data).toHaveLength(1);
    expect((await t.post('user', 'history_add', { vod_id: 99999, sid: 0, nid: 1, token })).msg).toBe(
      '视频不存在或已下架',
    );
  });

  it('adds, reports and removes a favourite', async () => {
    const token = await t.signIn(DEMO_ACCOUNTS.plain);
    // Asks the site each time, so the checks see what was stored and not what the add or delete
    // call answered.
    const state = async () =>
      ((await t.get('user', { ac: 'favorite_state', token, vod_id: 4 })).data as { is_fav: number }).is_fav;
    expect(await state()).toBe(0);
    expect(await t.post('user', 'favorite_add', { token, vod_id: 4 })).toEqual({
      code: 1,
      msg: '收藏成功',
      data: { is_fav: 1 },
    });
    expect(await state()).toBe(1);
    expect(
      ((await t.get('user', { ac: 'favorites', token })).data as { vod_id: number }[]).map((f) => f.vod_id),
    ).toEqual([4]);
    expect((await t.post('user', 'favorite_del', { token, vod_id: 4 })).code).toBe(1);
    expect(await state()).toBe(0);
  });

  it('keeps read state per user and counts unread notifications', async () => {
    const vip = await t.signIn(DEMO_ACCOUNTS.vip);
    const plain = await t.signIn(DEMO_ACCOUNTS.plain);
    const unread = async (token: string) =>
      ((await t.get('user', { ac: 'unread_count', token })).data as { count: number }).count;
    expect(await unread(vip)).toBe(3);
    expect(await unread(plain)).toBe(4);
    const notices = (await t.get('user', { ac: 'get_notifications', token: plain })).data as {
      id: number;
      is_read: number;
    }[];
    // Highest id first. These four match the unread count of 4, so nothing has been read yet for
    // this account.
    expect(notices.map((n) => n.id)).toEqual([4, 3, 2, 1]);
    // The VIP account's own notice is not shown to others.
    expect((await t.get('user', { ac: 'notification_detail', token: plain, id: 5 })).code).toBe(0);
    const detail = (await t.get('user', { ac: 'notification_detail', token: plain, id: 3 })).data as Record<
      string,
      unknown
    >;
    expect(detail).toMatchObject({
      title: '新片上线',
      is_read: 0,
      content: expect.stringContaining('山河岁月'),
    });

    // mark_read carries the token in the query and the id in the body.
    const response = await fetch(
      `${t.origin}/api-app/api_user.php?ac=mark_read&time=${t.nowSeconds()}&sign=${signFor(String(t.nowSeconds()))}&token=${plain}`,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'id=3' },
    );
    expect(((await response.json()) as { code: number }).code).toBe(1);
    // Falls from 4 to 3 for the reader, while the other account's count stays at 3 although notice
    // 3 has just been marked read.
    expect(await unread(plain)).toBe(3);
    expect(await unread(vip)).toBe(3);
  });

  it('shows the points log and upgrades to VIP with points', async () => {
    const token = await t.signIn(DEMO_ACCOUNTS.points);
    const log = (await t.get('user', { ac: 'points_log', token })).data as {
      plog_type: number;
      plog_points: number;
    }[];
    // Newest first, which is why the upgrade below is looked for at index 0.
    expect(log.map((e) => [e.plog_type, e.plog_points])).toEqual([
      [8, 70],
      [8, 50],
      [4, 20],
      [1, 500],
      [2, 100],
    ]);
    const plans = (await t.get('user', { ac: 'vip_plans' })).data as { id: number; points: number }[];
    expect(plans.map((p) => p.points)).toEqual([300, 800, 2800]);

    // The account has 500 points and the plans cost 300, 800 and 2800, so only the first is within
    // reach. The 200 points left after the next call show that this refusal took nothing.
    expect(await t.get('user', { ac: 'vip_upgrade', token, plan_id: 2 })).toEqual({
      code: 0,
      msg: '积分不足，请先充值',
    });
    const upgraded = await t.get('user', { ac: 'vip_upgrade', token, plan_id: 1 });
    expect(upgraded).toMatchObject({ code: 1, msg: '升级成功', data: { group_id: 3, user_points: 200 } });
    // An exact match works because the site's clock does not move between the upgrade and this
    // line.
    expect((upgraded.data as { user_end_time: number }).user_end_time).toBe(t.nowSeconds() + 30 * 86400);
    const after = (await t.get('user', { ac: 'points_log', token })).data as {
      plog_type: number;
      plog_points: number;
    }[];
    // The 300 points spent are logged as a positive number, so a reader of the log has to tell
    // spending from earning by `plog_type`.
    expect(after[0]).toMatchObject({ plog_type: 7, plog_points: 300 });

    // When the membership runs out the account is a member again.
    t.nowMs += 31 * 86400_000;
    try {
      // 31 days is one more than the 30 bought, so group 3 falls back to 2. The token itself still
      // works, as 31 days without use is well within the 90 allowed.
      expect((await t.get('user', { ac: 'check_token', token })).data).toMatchObject({
        group_id: 2,
        user_end_time: 0,
      });
    } finally {
      t.nowMs -= 31 * 86400_000;
    }
  });
});
