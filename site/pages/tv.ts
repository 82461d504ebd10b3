// "/tv": opened on a phone (usually by scanning the television's QR code). The user signs in and
// confirms the code shown on the television; the television's next poll then receives its session.
import type { IncomingMessage } from 'node:http';
import { normalizeDeviceCode } from '../auth/secrets.ts';
import {
  DEVICE_LIMIT_MESSAGE,
  deviceCount,
  releaseOldestDevices,
  type UserRow,
  userById,
} from '../auth/sessions.ts';
import { nowSeconds, type SiteContext } from '../context.ts';
import type { Reply } from '../faults.ts';
import { clientIp, escapeHtml, readForm } from '../http.ts';
import { hidden, message, type PageMessage, page } from './layout.ts';
import {
  attemptLogin,
  csrfValid,
  IP_FAILURES,
  minutesLeft,
  type PhoneSession,
  type PhoneSessions,
} from './phoneSession.ts';

// What the phone says about a code it cannot confirm. The user has signed in by then, so telling an
// unknown code from a spent one gives a guesser nothing; the guessing limit counts them all.
export const CODE_MESSAGES = {
  empty: '请输入电视屏幕上显示的登录码',
  unknown: '登录码不存在，请核对电视屏幕上的登录码',
  expired: '登录码已过期，请在电视上重新生成',
  replaced: '该登录码已失效，请输入电视上当前显示的登录码',
  used: '该登录码已被使用，如电视仍未登录，请在电视上重新生成',
} as const;

interface CodeRow {
  device_id: string;
  device_type: string;
  platform: string;
  app_version: string;
  created_at: number;
  status: string;
  expires_at: number;
}

/** Why a code cannot be confirmed now; undefined when it can. */
function codeRefusal(row: CodeRow | undefined, now: number): string | undefined {
  if (row === undefined) return CODE_MESSAGES.unknown;
  switch (row.status) {
    case 'pending':
      return row.expires_at < now ? CODE_MESSAGES.expired : undefined;
    case 'revoked':
      return CODE_MESSAGES.replaced;
    default:
      return CODE_MESSAGES.used;
  }
}

interface FormState {
  code: string;
  /** The account name typed before, kept after a refusal so only the password needs typing again. */
  userName?: string;
  msg?: PageMessage;
}

function accountLine(user: UserRow): string {
  return `<p class="who">当前账号：${escapeHtml(user.user_nick_name || user.user_name)}（${escapeHtml(user.user_name)}）</p>`;
}

function render(ctx: SiteContext, session: PhoneSession, state: FormState, status = 200): Reply {
  const user = session.userId === undefined ? undefined : userById(ctx, session.userId);
  const account = user
    ? accountLine(user)
    : `<label for="username">账号</label>
       <input type="text" id="username" name="username" value="${escapeHtml(state.userName ?? '')}"
         autocomplete="username" maxlength="32" required>
       <label for="password">密码</label>
       <input type="password" id="password" name="password" autocomplete="current-password" maxlength="128" required>`;
  const logout = user ? logoutForm(session) : '';
  const body = `
    <h1>电视登录</h1>
    <p class="lead">输入电视屏幕上显示的登录码。下一步会显示请求登录的设备，核对无误后再确认。</p>
    ${message(state.msg)}
    <form method="post" action="/tv">
      ${hidden('csrf', session.csrf)}${hidden('action', 'confirm')}
      <label for="code">登录码</label>
      <input class="code" type="text" id="code" name="code" value="${escapeHtml(state.code)}" maxlength="8"
        autocomplete="one-time-code" autocapitalize="characters" spellcheck="false" required>
      ${account}
      <button type="submit">下一步</button>
    </form>
    ${logout}`;
  return page('电视登录', body, status);
}

function logoutForm(session: PhoneSession): string {
  return `<form method="post" action="/tv">${hidden('csrf', session.csrf)}${hidden('action', 'logout')}
       <button class="secondary" type="submit">切换账号</button></form>`;
}

const DEVICE_TYPES: Record<string, string> = { tv: '电视' };

/** A value the television sent about itself: its own words, so shown as a quotation, never as ours. */
function claimed(value: string): string {
  const text = value.trim();
  return text === '' ? '未提供' : `「${escapeHtml(text)}」`;
}

function codeAge(seconds: number): string {
  const s = Math.max(0, seconds);
  return s < 60 ? `${s} 秒前` : `${Math.floor(s / 60)} 分钟前`;
}

/**
 * The step before a code is confirmed: which device asks and how long ago its code was made, and
 * the question whether that code is the one on the viewer's own television. A link with a code in
 * it may come from anybody; confirming someone else's code signs their television in to this account.
 */
function renderCheck(
  ctx: SiteContext,
  session: PhoneSession,
  user: UserRow,
  code: string,
  row: CodeRow,
  atDeviceLimit: boolean,
): Reply {
  const type = DEVICE_TYPES[row.device_type.trim()] ?? claimed(row.device_type);
  const release = atDeviceLimit
    ? `${message({ kind: 'error', text: `${DEVICE_LIMIT_MESSAGE(ctx.settings.maxDevicesPerUser)}。也可以勾选下方选项，让最早登录的设备下线。` })}
       <label class="check"><input type="checkbox" name="release_oldest" value="1"> 让最早登录的设备下线</label>`
    : '';
  const body = `
    <h1>确认登录电视</h1>
    <p class="lead">有一台设备请求登录您的账号，请核对：</p>
    <dl class="device">
      <dt>登录码</dt><dd class="code">${escapeHtml(code)}</dd>
      <dt>设备类型</dt><dd>${type}</dd>
      <dt>平台</dt><dd>${claimed(row.platform)}</dd>
      <dt>应用版本</dt><dd>${claimed(row.app_version)}</dd>
      <dt>登录码生成于</dt><dd>${codeAge(nowSeconds(ctx) - row.created_at)}</dd>
    </dl>
    <p class="warn">请确认上面的登录码就是您自己的电视屏幕上正在显示的登录码。如果链接或登录码是别人发给您的，请不要确认：确认后，对方的电视将登录您的账号。</p>
    <form method="post" action="/tv">
      ${hidden('csrf', session.csrf)}${hidden('action', 'approve')}${hidden('code', code)}
      ${release}
      <button type="submit" id="approve">是我的电视，确认登录</button>
    </form>
    <form method="post" action="/tv">
      ${hidden('csrf', session.csrf)}${hidden('action', 'cancel')}
      <button class="secondary" type="submit">不是我的电视，取消</button>
    </form>
    ${accountLine(user)}`;
  return page('确认登录电视', body);
}

function done(user: { user_nick_name: string; user_name: string }): string {
  return `<h1>已确认</h1>
    ${message({ kind: 'ok', text: `电视将在几秒内以「${user.user_nick_name || user.user_name}」登录，请查看电视屏幕。` })}
    <p class="lead">可以关闭此页面。</p>`;
}

export async function tvPage(
  ctx: SiteContext,
  sessions: PhoneSessions,
  req: IncomingMessage,
  url: URL,
): Promise<Reply> {
  const opened = sessions.open(req);
  let session = opened.session;
  const secure = ctx.origin.startsWith('https:');
  const withCookie = (reply: Reply, isNew: boolean): Reply =>
    isNew
      ? { ...reply, headers: { ...reply.headers, 'set-cookie': sessions.cookie(session, secure) } }
      : reply;

  const typedCode = (url.searchParams.get('code') ?? '').slice(0, 8);
  if (req.method !== 'POST') return withCookie(render(ctx, session, { code: typedCode }), opened.isNew);

  const form = await readForm(req);
  if (!csrfValid(session, opened.isNew, form.get('csrf'))) {
    return withCookie(
      render(
        ctx,
        session,
        { code: typedCode, msg: { kind: 'error', text: '页面已过期，请重试（请允许浏览器保存 Cookie）' } },
        403,
      ),
      true,
    );
  }

  const action = form.get('action');
  if (action === 'logout') {
    session = sessions.signOut(session);
    return withCookie(render(ctx, session, { code: '', msg: { kind: 'ok', text: '已退出当前账号' } }), true);
  }
  if (action === 'cancel') {
    return render(ctx, session, { code: '', msg: { kind: 'ok', text: '已取消，电视不会登录此账号' } });
  }

  const ip = clientIp(req);
  const rawCode = (form.get('code') ?? '').slice(0, 16);
  const userName = (form.get('username') ?? '').trim();
  const error = (text: string, rotated = false) =>
    withCookie(
      render(ctx, session, { code: rawCode, userName: userName.slice(0, 32), msg: { kind: 'error', text } }),
      rotated,
    );

  const ipKey = `phone-ip:${ip}`;
  if (!ctx.limiter.allowed(ipKey, IP_FAILURES)) {
    return error(`尝试次数过多，请 ${minutesLeft(ctx.limiter.retryAfterMs(ipKey, IP_FAILURES))} 分钟后再试`);
  }

  // Approving needs the account signed in at the step before; a post without one starts over.
  const approving = action === 'approve';
  if (approving && session.userId === undefined) return error('请先登录账号');

  let rotated = false;
  if (session.userId === undefined) {
    const login = attemptLogin(ctx, ip, userName, form.get('password') ?? '');
    if (!login.ok) return error(login.error);
    const signedIn = sessions.signIn(session, login.user.user_id, ip);
    if (!signedIn.ok) return error(signedIn.error);
    session = signedIn.session;
    rotated = true;
  }
  const user = userById(ctx, session.userId!);
  if (user === undefined) {
    session = sessions.signOut(session);
    return error('账号不存在，请重新登录', true);
  }

  if (rawCode.trim() === '') return error(CODE_MESSAGES.empty, rotated);
  const code = normalizeDeviceCode(rawCode);
  const now = nowSeconds(ctx);
  const row =
    code === undefined
      ? undefined
      : (ctx.db
          .prepare(
            'SELECT device_id, device_type, platform, app_version, created_at, status, expires_at FROM device_code WHERE code = ?',
          )
          .get(code) as CodeRow | undefined);
  const refusal = codeRefusal(row, now);
  if (code === undefined || row === undefined || refusal !== undefined) {
    ctx.limiter.hit(ipKey, IP_FAILURES);
    return error(refusal ?? CODE_MESSAGES.unknown, rotated);
  }

  const max = ctx.settings.maxDevicesPerUser;
  const atDeviceLimit = deviceCount(ctx, user.user_id, row.device_id) >= max;
  if (!approving) return withCookie(renderCheck(ctx, session, user, code, row, atDeviceLimit), rotated);

  if (atDeviceLimit) {
    if (form.get('release_oldest') !== '1') return renderCheck(ctx, session, user, code, row, atDeviceLimit);
    releaseOldestDevices(ctx, user.user_id, row.device_id, max - 1);
  }
  const confirmed = ctx.db
    .prepare(
      "UPDATE device_code SET status = 'confirmed', user_id = ?, confirmed_at = ? WHERE code = ? AND status = 'pending'",
    )
    .run(user.user_id, now, code).changes;
  if (confirmed === 0) return error(CODE_MESSAGES.used);
  return page('电视登录', done(user));
}
