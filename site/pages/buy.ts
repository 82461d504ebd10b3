// "/index.php/user/buy.html": the points shop, opened on a phone from the television's recharge QR code.
// This is a demo: a package is credited at once, without any real payment.
import type { IncomingMessage } from 'node:http';
import { userById } from '../auth/sessions.ts';
import { nowSeconds, type SiteContext } from '../context.ts';
import type { Reply } from '../faults.ts';
import { clientIp, escapeHtml, readForm } from '../http.ts';
import { hidden, message, type PageMessage, page } from './layout.ts';
import { attemptLogin, csrfValid, type PhoneSession, type PhoneSessions } from './phoneSession.ts';

/**
 * Both the page's address and the target of its forms; the hidden `action` field tells login,
 * logout and buy apart.
 */
export const BUY_PATH = '/index.php/user/buy.html';

/**
 * The form posts only the `id`. Points are looked up here on the server, so a changed form cannot
 * name its own amount.
 */
export const POINT_PACKAGES = [
  { id: 1, points: 100, price: '¥10' },
  { id: 2, points: 500, price: '¥45' },
  { id: 3, points: 1000, price: '¥80' },
] as const;

const BUYS_PER_HOUR = { limit: 20, windowMs: 3600_000 };

/**
 * Shows the login form to a visitor, and also when the session's account can no longer be found.
 * The forms embed `session.csrf`, so the session passed in must be the one the browser's cookie
 * will name, or the next post is refused.
 */
function render(ctx: SiteContext, session: PhoneSession, msg?: PageMessage, status = 200): Reply {
  const user = session.userId === undefined ? undefined : userById(ctx, session.userId);
  if (!user) {
    return page(
      '积分充值',
      `<h1>积分充值</h1><p class="lead">登录后为账号充值积分。</p>${message(msg)}
      <form method="post" action="${BUY_PATH}">${hidden('csrf', session.csrf)}${hidden('action', 'login')}
        <label for="username">账号</label>
        <input type="text" id="username" name="username" autocomplete="username" maxlength="32" required>
        <label for="password">密码</label>
        <input type="password" id="password" name="password" autocomplete="current-password" maxlength="128" required>
        <button type="submit">登录</button>
      </form>`,
      status,
    );
  }
  const packages = POINT_PACKAGES.map(
    (
      p,
    ) => `<div class="card"><div><strong>${p.points} 积分</strong><div class="who">${escapeHtml(p.price)}</div></div>
      <form method="post" action="${BUY_PATH}">${hidden('csrf', session.csrf)}${hidden('action', 'buy')}${hidden('package', String(p.id))}
      <button type="submit">充值</button></form></div>`,
  ).join('');
  return page(
    '积分充值',
    `<h1>积分充值</h1>
    <p class="who">当前账号：${escapeHtml(user.user_nick_name || user.user_name)}（${escapeHtml(user.user_name)}）</p>
    <p>当前积分</p><div class="points">${user.user_points}</div>
    ${message(msg)}
    ${packages}
    <p class="lead">演示站点：点击即到账，不产生任何真实支付。</p>
    <form method="post" action="${BUY_PATH}">${hidden('csrf', session.csrf)}${hidden('action', 'logout')}
      <button class="secondary" type="submit">退出登录</button></form>`,
    status,
  );
}

/**
 * Every path replies with a full page, without redirects. A POST passes the token check before its
 * action is looked at, and each action that replaces the session also asks for a new cookie.
 */
export async function buyPage(
  ctx: SiteContext,
  sessions: PhoneSessions,
  req: IncomingMessage,
): Promise<Reply> {
  const opened = sessions.open(req);
  let session = opened.session;
  // A new ticket has to reach the browser even on a plain GET, or its next post would arrive
  // without a session.
  let setCookie = opened.isNew;
  // Browsers generally drop a Secure cookie set over plain HTTP, so the flag follows the site's
  // origin.
  const secure = ctx.origin.startsWith('https:');
  // Reads `session` and `setCookie` when called, not when defined, so both must be updated before
  // the reply is finished.
  const finish = (reply: Reply): Reply =>
    setCookie
      ? { ...reply, headers: { ...reply.headers, 'set-cookie': sessions.cookie(session, secure) } }
      : reply;

  if (req.method !== 'POST') return finish(render(ctx, session));
  const form = await readForm(req);
  // A session opened by this very request fails here too, since no form can yet carry its token.
  // Login and logout are covered as well as buying.
  if (!csrfValid(session, opened.isNew, form.get('csrf'))) {
    setCookie = true;
    return finish(
      render(ctx, session, { kind: 'error', text: '页面已过期，请重试（请允许浏览器保存 Cookie）' }, 403),
    );
  }
  const action = form.get('action');
  if (action === 'logout') {
    // From here `session` is a visitor's ticket, so the page drawn next is the login form with
    // that ticket's token.
    session = sessions.signOut(session);
    setCookie = true;
    return finish(render(ctx, session, { kind: 'ok', text: '已退出登录' }));
  }
  if (action === 'login') {
    const ip = clientIp(req);
    // The name is trimmed but the password is taken exactly as typed. Missing fields become empty
    // strings, which `attemptLogin` refuses.
    const login = attemptLogin(ctx, ip, (form.get('username') ?? '').trim(), form.get('password') ?? '');
    if (!login.ok) return finish(render(ctx, session, { kind: 'error', text: login.error }));
    // Can still refuse after a correct password, when the address has signed in too often; the
    // visitor then keeps the old ticket.
    const signedIn = sessions.signIn(session, login.user.user_id, ip);
    if (!signedIn.ok) return finish(render(ctx, session, { kind: 'error', text: signedIn.error }));
    session = signedIn.session;
    setCookie = true;
    return finish(render(ctx, session));
  }
  // A visitor who posts `buy` falls through to the last line and gets the login form.
  if (action === 'buy' && session.userId !== undefined) {
    // Compared as text, so a missing field or "02" matches no package. Being checked before the
    // limiter, such a post uses up none of the hourly purchases.
    const chosen = POINT_PACKAGES.find((p) => String(p.id) === form.get('package'));
    if (!chosen) return finish(render(ctx, session, { kind: 'error', text: '请选择充值套餐' }));
    if (!ctx.limiter.hit(`buy:${session.userId}`, BUYS_PER_HOUR)) {
      return finish(render(ctx, session, { kind: 'error', text: '充值过于频繁，请稍后再试' }));
    }
    // TypeScript forgets the check on a `let` inside a callback; this constant keeps the type
    // `number`.
    const userId = session.userId;
    const now = nowSeconds(ctx);
    // The balance and its log row are written together or not at all. Adding within the UPDATE
    // avoids writing back a balance read earlier.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE user SET user_points = user_points + ? WHERE user_id = ?')
        .run(chosen.points, userId);
      ctx.db
        .prepare(
          'INSERT INTO plog (user_id, plog_type, plog_points, plog_remarks, plog_time) VALUES (?, 1, ?, ?, ?)',
        )
        .run(userId, chosen.points, `充值 ${chosen.points} 积分（演示）`, now);
    })();
    // Rendering after the transaction looks the account up again, for the balance shown beside
    // this message.
    return finish(render(ctx, session, { kind: 'ok', text: `充值成功，已到账 ${chosen.points} 积分` }));
  }
  return finish(render(ctx, session));
}
