// A small backend of its own kind for the checker's tests, written the way a PHP site answers: every
// value a text ("vod_id":"101"), slashes escaped ("http:\/\/..."), Chinese as \u escapes, pictures
// that are null where the site has none, a VIP plan without a price. The TV client shows all of it
// correctly. Its sign-in page is its own: a form the checker fills in, or one it does not recognise
// (a phone number and a text-message code), whose codes the test confirms through `confirm`.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInOptions {
  secret: string;
  /** `form`: a sign-in page with code, user name and password; `phone`: one asking for a text-message code. */
  signInPage: 'form' | 'phone';
  /** Echo the secret, the password and the token in messages, as a careless backend does. */
  echo?: boolean;
}

export interface StandInSite {
  origin: string;
  /** Confirms a code as the site's staff or its own page would, for the test account. */
  confirm(code: string): boolean;
  /** Every form body posted to the sign-in page. */
  readonly pagePosts: string[];
  close(): Promise<void>;
}

/**
 * `pagePost` compares a posted form with this pair exactly. The password holds "/" and "+": a form
 * body has to percent-encode the plus, since a bare one is decoded as a space and the sign-in is
 * refused.
 */
export const STAND_IN_ACCOUNT = { userName: 'tester', password: 'pass-Word/9+' };

type Json = null | string | number | boolean | Json[] | { [key: string]: Json };

/** JSON as PHP's json_encode writes it by default. */
function phpJson(value: Json): string {
  return JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u007f-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * Ids are texts because the lookups compare them with request parameters by `===`. The rows differ
 * on purpose in the keys they carry. `home_focus` takes the first two rows and the search answer
 * states a total of 4, so adding or reordering rows touches those answers too.
 */
const VIDEOS: { [key: string]: Json }[] = [
  { vod_id: '101', type_id: '6', vod_name: '夜航', vod_pic: null, vod_remarks: 'HD', vod_year: '2024' },
  {
    vod_id: '102',
    type_id: '6',
    vod_name: '长街',
    vod_pic: 'https://img.stand-in.invalid/102.jpg',
    vod_pic_slide: 'https://img.stand-in.invalid/102-wide.jpg',
    vod_score: '8.1',
  },
  { vod_id: '103', type_id: '7', vod_name: '南风', vod_pic: 'https://img.stand-in.invalid/103.jpg' },
  { vod_id: '104', type_id: '7', vod_name: '归途', vod_pic: null, vod_remarks: '更新至第3集' },
];

const USER = {
  user_id: '7',
  user_name: STAND_IN_ACCOUNT.userName,
  user_nick_name: '测试员',
  group_id: '2',
  group_name: '普通会员',
  user_points: '120',
  user_portrait: null,
  user_end_time: '0',
};

/**
 * An entry starts unconfirmed in `gen_device_code`, is confirmed by `pagePost` or `confirm`, and
 * is removed by the first successful `poll_device_code`, which must come from the same `deviceId`.
 */
interface Code {
  deviceId: string;
  confirmed: boolean;
}

/**
 * Codes, tokens, favourites and history live in this call, so two sites started side by side share
 * none of them. The promise resolves once the server listens, when `origin` is known.
 */
export async function startStandInSite(options: StandInOptions): Promise<StandInSite> {
  const codes = new Map<string, Code>();
  const tokens = new Set<string>();
  const favourites = new Set<string>();
  // Keyed by video id, so a video has at most one entry; `ulogId` is the number by which the
  // client deletes it.
  const history = new Map<string, { ulogId: string; vodId: string }>();
  const pagePosts: string[] = [];
  let nextUlog = 1;
  // Filled in after the server has its port. The handlers read it at request time, so they see the
  // final value.
  let origin = '';

  // The outcome is in `code`, 1 or 0, not in the HTTP status: API answers go out with status 200,
  // refusals included.
  const ok = (data: Json, msg = 'ok') => ({ code: 1, msg, data });
  const no = (msg: string) => ({ code: 0, msg });

  // Answers in stages: the signature check, then the calls that work without a sign-in or test
  // `signedIn` themselves, then the sign-in gate, then the account's calls. The first switch
  // matches endpoint and `ac` together, the second `ac` alone. A new case that needs an account
  // belongs below the gate.
  function api(endpoint: string, p: URLSearchParams): { [key: string]: Json } {
    const time = p.get('time') ?? '';
    // The secret is followed directly by the time text exactly as sent: secret "s" and time
    // "1717200000" hash "s1717200000". The digest is lower-case hex, and so must `sign` be.
    const expected = createHash('md5')
      .update(options.secret + time)
      .digest('hex');
    // The time is in seconds and may lie up to 300 either side of this clock. A missing time
    // counts as 0 and is refused even with a matching hash.
    if (p.get('sign') !== expected || Math.abs(Date.now() / 1000 - Number(time)) > 300) {
      return no(options.echo ? `sign error: expected md5(${options.secret} . ${time})` : '签名错误');
    }
    const token = p.get('token') ?? '';
    const signedIn = tokens.has(token);
    const ac = p.get('ac') ?? '';
    // An endpoint called without `ac` leaves a trailing space in the key, which is why the search
    // case below is written 'search '.
    const key = `${endpoint} ${ac}`;
    // Filters `VIDEOS`, so the result keeps that order rather than the order of adding, and ids
    // without a video drop out.
    const listed = (ids: Iterable<string>) => VIDEOS.filter((v) => [...ids].includes(String(v.vod_id)));
    switch (key) {
      case 'app config':
        return ok({
          categories: [
            { id: '1', name: '电影' },
            { id: '5', name: 'VIP专区' },
          ],
          vip_categories: ['5'],
          trial_minutes: '5',
          max_device_per_user: '3',
        });
      case 'app home_focus':
        return ok([VIDEOS[0]!, VIDEOS[1]!]);
      // These three give the full list whatever category, filter or page the request names.
      case 'app category_latest':
      case 'app category':
      case 'app filter':
        return ok(VIDEOS);
      case 'app sub_types':
        return ok([
          { type_id: '6', type_name: '动作片' },
          { type_id: '7', type_name: '喜剧片' },
        ]);
      case 'app detail': {
        const vod = VIDEOS.find((v) => v.vod_id === p.get('vod_id'));
        if (!vod) return no('视频不存在');
        return ok({
          ...vod,
          vod_content: '<p>简介</p>',
          play_urls: [
            {
              line: 'hd',
              show: '高清',
              name: '第1集',
              url: 'https://media.stand-in.invalid/101/1.mp4',
              parse: '0',
            },
          ],
        });
      }
      case 'app get_native_parser':
        return ok({ native_parser: '' });
      case 'app get_contact':
        return ok({ qr_url: `${origin}/img/contact.png`, contact_url: `${origin}/contact` });
      case 'search ':
        return ok({ list: VIDEOS, total: '4', page: '1', size: '24', pagecount: '1' });
      case 'play get_trysee':
        return ok({ minutes: '5' });
      case 'play get_play_price':
        return ok({ points: '0' });
      case 'play can_play':
        return signedIn ? ok({ status: 'try' }) : no('请先登录');
      case 'user vip_plans':
        return ok([
          { id: '1', title: '月卡', points: '100', days: '30' },
          // Priced by hand in the site's back office, and left without one.
          { id: '2', title: '年卡', days: '365' },
        ]);
      case 'user gen_device_code': {
        // Three random bytes make six hex digits, for example 0a 1f c3 gives 0A1FC3. They are
        // stored in upper case because `pagePost` and `confirm` raise what they receive before
        // looking it up; polling compares the code as sent.
        const code = randomBytes(3).toString('hex').toUpperCase();
        codes.set(code, { deviceId: p.get('device_id') ?? '', confirmed: false });
        const page = `${origin}/tv?code=${code}`;
        return ok({
          device_code: code,
          qr_url: `${origin}/qrcode.php?text=${encodeURIComponent(page)}`,
          expire_in: '180',
        });
      }
      case 'user poll_device_code': {
        const found = codes.get(p.get('code') ?? '');
        // An unknown code and one polled from another device get the same answer. A poll without
        // `device_id` is refused too: the parameter is then null, while a code made without one
        // stores an empty text.
        if (!found || found.deviceId !== p.get('device_id')) return no('验证码无效，请重新生成');
        if (!found.confirmed) return no('not_ready');
        // A code yields one token: a second poll finds nothing and gets the invalid-code answer.
        codes.delete(p.get('code')!);
        const issued = randomBytes(18).toString('hex');
        tokens.add(issued);
        return ok({ token: issued, user: USER });
      }
      case 'user get_notifications':
        // Handled before the general gate because its refusal differs when `echo` is set.
        if (!signedIn)
          return no(options.echo ? `token "${token}" unknown (key ${options.secret})` : '请先登录');
        return ok([{ id: '3', title: '欢迎', summary: '欢迎使用', time: '1717200000', is_read: '0' }]);
      case 'user logout':
        // Deleting an unknown token does nothing, so signing out succeeds with or without a valid
        // one.
        tokens.delete(token);
        return ok(null, '已退出');
    }
    if (!signedIn) return no('请先登录');
    const vodId = p.get('vod_id') ?? '';
    switch (ac) {
      case 'check_token':
        return ok(USER);
      case 'unread_count':
        return ok({ count: '1' });
      case 'favorite_state':
        return ok({ is_fav: favourites.has(vodId) ? '1' : '0' });
      case 'favorites':
        return ok(listed(favourites));
      case 'favorite_add':
        favourites.add(vodId);
        return ok(null, '收藏成功');
      case 'favorite_del':
        favourites.delete(vodId);
        return ok(null, '已取消');
      case 'history':
        return ok(
          [...history.values()].map((h) => ({
            ...VIDEOS.find((v) => v.vod_id === h.vodId)!,
            ulog_id: h.ulogId,
            ulog_time: '1717200000',
          })),
        );
      case 'history_add':
        // Recording a video again replaces its entry under a new number: 101 gets 1, and 101 once
        // more gets 2, after which 1 no longer exists. The `Map` keeps the entry's first position,
        // so the list order does not change.
        history.set(vodId, { ulogId: String(nextUlog++), vodId });
        return ok(null, '已记录');
      case 'history_del':
        // The request names the log number, not the map's key, hence the search through the
        // entries. A number that matches nothing still gets the success answer.
        for (const [id, h] of history) if (h.ulogId === p.get('ulog_id')) history.delete(id);
        return ok(null, '已删除');
      case 'points_log':
        // With `echo` set this call fails even for a signed-in user, so that the token shows up in
        // an error message.
        if (options.echo) return no(`points log closed for token ${token}`);
        return ok([{ plog_type: '1', plog_points: '100', plog_remarks: '充值', plog_time: '1717200000' }]);
      case 'notification_detail':
        return ok({ title: '欢迎', content: '<p>欢迎使用</p>' });
    }
    return no('未知操作');
  }

  // The phone form has no `user_name` or `user_pwd`, so posting its fields to `pagePost` fails the
  // account check; its codes are confirmed through `confirm`.
  function signInPage(code: string): string {
    const form =
      options.signInPage === 'form'
        ? `<form method="post" action="/tv.php">
             <input type="hidden" name="__hash__" value="f00d">
             <input type="text" name="code" value="${code}">
             <input type="text" name="user_name" autocomplete="username">
             <input type="password" name="user_pwd">
             <input type="submit" value="确定">
           </form>`
        : `<form method="post" action="/tv.php">
             <input type="text" name="code" value="${code}">
             <input type="tel" name="mobile">
             <input type="text" name="sms_code">
             <button>绑定</button>
           </form>`;
    return `<!doctype html><html><body><h1>电视绑定</h1>${form}</body></html>`;
  }

  function pagePost(body: string): string {
    // Recorded before any check, so refused posts are in the list as well, in their raw encoded
    // form.
    pagePosts.push(body);
    const form = new URLSearchParams(body);
    const code = codes.get((form.get('code') ?? '').toUpperCase());
    const password = form.get('user_pwd') ?? '';
    const said = (text: string) => `<!doctype html><html><body><p role="alert">${text}</p></body></html>`;
    // The account is checked before the code: a post with both wrong reports the account, and the
    // code stays unconfirmed.
    if (form.get('user_name') !== STAND_IN_ACCOUNT.userName || password !== STAND_IN_ACCOUNT.password) {
      return said('用户名或密码错误');
    }
    if (!code) return said('验证码无效');
    // Changes the object held in `codes`, which is what the next poll reads.
    code.confirmed = true;
    return said(options.echo ? `绑定成功（用户 tester，密码 ${password}）` : '绑定成功');
  }

  // The body is joined as bytes and decoded once at the end, so a Chinese character split between
  // two chunks survives.
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', origin);
      const body = Buffer.concat(chunks).toString('utf8');
      const send = (status: number, type: string, text: string) => {
        res.writeHead(status, { 'content-type': type });
        res.end(text);
      };
      // Yields the captured name, so /api-app/api_user.php gives "user", and undefined for any
      // other path.
      const endpoint = /^\/api-app\/api_(app|user|play|search)\.php$/.exec(url.pathname)?.[1];
      if (endpoint !== undefined) {
        const params = new URLSearchParams(url.search);
        // Query and body parameters are merged; where both name the same one, the body wins.
        for (const [k, v] of new URLSearchParams(body)) params.set(k, v);
        return send(200, 'text/html; charset=utf-8', phpJson(api(endpoint, params)));
      }
      if (url.pathname === '/tv')
        return send(200, 'text/html; charset=utf-8', signInPage(url.searchParams.get('code') ?? ''));
      if (url.pathname === '/tv.php' && req.method === 'POST')
        return send(200, 'text/html; charset=utf-8', pagePost(body));
      send(404, 'text/plain', 'not found');
    });
  });
  // Port 0 lets the system pick a free one, so parallel tests do not collide. The real port can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    pagePosts,
    // Needs no account. Returns false for a code that was never made or has already been exchanged
    // for a token.
    confirm(code) {
      const found = codes.get(code.toUpperCase());
      if (found === undefined) return false;
      found.confirmed = true;
      return true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when every connection has ended, so a kept-alive one could hold
        // up the test; ending them first avoids the wait.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
