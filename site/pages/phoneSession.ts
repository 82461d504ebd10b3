// Sessions of the phone pages. A visitor who has not signed in holds a signed ticket in an HttpOnly
// cookie, and the CSRF token of its forms is derived from that ticket: the site keeps nothing for
// it, so a flood of visits costs no memory and can push nobody out. Signing in creates a stored
// session (a random id in the cookie, its own CSRF token, the account), limited per address. Kept in
// memory: a restart only asks the phone to sign in again.
import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { randomId, safeEqual, verifyPassword } from '../auth/secrets.ts';
import { type UserRow, userByName } from '../auth/sessions.ts';
import type { SiteContext } from '../context.ts';
import { parseCookies } from '../http.ts';
import type { RateLimiter, RateRule } from '../ratelimit.ts';

export const COOKIE = 'qorb_phone';
const TTL_MS = 2 * 3600 * 1000;
const MAX_SESSIONS = 10_000;

export interface PhoneSession {
  /** The cookie value: a stored session's id, or a visitor's ticket. */
  id: string;
  csrf: string;
  /** The signed-in account; undefined for a visitor. */
  userId: number | undefined;
}

interface StoredSession {
  csrf: string;
  userId: number;
  expiresAt: number;
}

// Guessing limits. Per address, anything wrong (codes or passwords). Wrong passwords of an account
// count per account and address, so a stranger locks out only their own address and never the owner
// signing in from theirs; and per account over all addresses, far higher and slower, which stops a
// guesser spread over many addresses without letting one or two of them lock the account.
export const IP_FAILURES: RateRule = { limit: 10, windowMs: 10 * 60_000 };
export const ACCOUNT_ADDRESS_FAILURES: RateRule = { limit: 5, windowMs: 15 * 60_000 };
export const ACCOUNT_FAILURES: RateRule = { limit: 100, windowMs: 60 * 60_000 };
/** Sign-ins that create a stored session, per address: a household signs in a few times an hour. */
export const SESSIONS_PER_ADDRESS: RateRule = { limit: 30, windowMs: 10 * 60_000 };

export type SignInResult = { ok: true; session: PhoneSession } | { ok: false; error: string };

export class PhoneSessions {
  private readonly sessions = new Map<string, StoredSession>();
  private readonly key = randomBytes(32);

  constructor(
    private readonly nowMs: () => number,
    private readonly limiter: RateLimiter,
  ) {}

  /** The request's session or visitor ticket, or a new ticket (which the reply must set as a cookie). */
  open(req: IncomingMessage): { session: PhoneSession; isNew: boolean } {
    const id = parseCookies(req).get(COOKIE);
    const now = this.nowMs();
    if (id !== undefined) {
      const found = this.sessions.get(id);
      if (found && found.expiresAt > now) {
        found.expiresAt = now + TTL_MS;
        return { session: { id, csrf: found.csrf, userId: found.userId }, isNew: false };
      }
      if (found) this.sessions.delete(id);
      const visitor = this.readTicket(id, now);
      if (visitor) return { session: visitor, isNew: false };
    }
    return { session: this.newTicket(now), isNew: true };
  }

  /** Stores a session for the account, with a fresh id and token (no fixation across sign-in). */
  signIn(session: PhoneSession, userId: number, ip: string): SignInResult {
    const key = `phone-session:${ip}`;
    if (!this.limiter.hit(key, SESSIONS_PER_ADDRESS)) {
      return {
        ok: false,
        error: `登录过于频繁，请 ${minutesLeft(this.limiter.retryAfterMs(key, SESSIONS_PER_ADDRESS))} 分钟后再试`,
      };
    }
    this.sessions.delete(session.id);
    const now = this.nowMs();
    if (this.sessions.size >= MAX_SESSIONS) {
      for (const [id, s] of this.sessions) if (s.expiresAt <= now) this.sessions.delete(id);
      if (this.sessions.size >= MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    }
    const id = randomId();
    const stored: StoredSession = { csrf: randomId(), userId, expiresAt: now + TTL_MS };
    this.sessions.set(id, stored);
    return { ok: true, session: { id, csrf: stored.csrf, userId } };
  }

  /** Ends a stored session; the phone goes on as a new visitor. */
  signOut(session: PhoneSession): PhoneSession {
    this.sessions.delete(session.id);
    return this.newTicket(this.nowMs());
  }

  cookie(session: PhoneSession, secure: boolean): string {
    return `${COOKIE}=${session.id}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${TTL_MS / 1000}${secure ? '; Secure' : ''}`;
  }

  private mac(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  // A ticket is "<issued, base 36>.<nonce>.<mac>"; stored ids never hold a dot.
  private newTicket(now: number): PhoneSession {
    const body = `${now.toString(36)}.${randomId(16)}`;
    return this.visitor(`${body}.${this.mac(`ticket.${body}`)}`, body);
  }

  private readTicket(ticket: string, now: number): PhoneSession | undefined {
    const parts = ticket.split('.');
    if (parts.length !== 3) return undefined;
    const body = `${parts[0]}.${parts[1]}`;
    if (!safeEqual(parts[2]!, this.mac(`ticket.${body}`))) return undefined;
    const issued = Number.parseInt(parts[0]!, 36);
    if (!(issued <= now && now - issued < TTL_MS)) return undefined;
    return this.visitor(ticket, body);
  }

  private visitor(ticket: string, body: string): PhoneSession {
    return { id: ticket, csrf: this.mac(`csrf.${body}`), userId: undefined };
  }
}

export function csrfValid(session: PhoneSession, isNew: boolean, presented: string | null): boolean {
  return !isNew && presented !== null && safeEqual(presented, session.csrf);
}

export type LoginResult = { ok: true; user: UserRow } | { ok: false; error: string };

export function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/** Checks a user name and password under the guessing limits. */
export function attemptLogin(ctx: SiteContext, ip: string, userName: string, password: string): LoginResult {
  const ipKey = `phone-ip:${ip}`;
  const account = userName.toLowerCase();
  const pairKey = `phone-user-ip:${account}|${ip}`;
  const accountKey = `phone-user:${account}`;
  const refused = (text: string, key: string, rule: RateRule): LoginResult => ({
    ok: false,
    error: `${text}，请 ${minutesLeft(ctx.limiter.retryAfterMs(key, rule))} 分钟后再试`,
  });
  if (!ctx.limiter.allowed(ipKey, IP_FAILURES)) return refused('尝试次数过多', ipKey, IP_FAILURES);
  if (!ctx.limiter.allowed(pairKey, ACCOUNT_ADDRESS_FAILURES))
    return refused('该账号尝试次数过多', pairKey, ACCOUNT_ADDRESS_FAILURES);
  if (!ctx.limiter.allowed(accountKey, ACCOUNT_FAILURES))
    return refused('该账号尝试次数过多', accountKey, ACCOUNT_FAILURES);
  if (userName === '' || password === '') return { ok: false, error: '请输入账号和密码' };
  const user = userName.length <= 32 && password.length <= 128 ? userByName(ctx, userName) : undefined;
  // Unknown accounts cost a hash too, so timing does not tell which user names exist.
  const valid = verifyPassword(password, user?.user_pwd ?? DUMMY_HASH);
  if (!user || !valid) {
    ctx.limiter.hit(ipKey, IP_FAILURES);
    ctx.limiter.hit(pairKey, ACCOUNT_ADDRESS_FAILURES);
    ctx.limiter.hit(accountKey, ACCOUNT_FAILURES);
    return { ok: false, error: '账号或密码错误' };
  }
  // The owner's own address starts afresh; the count over all addresses stays, or signing in now and
  // then would let a guesser elsewhere go on for ever.
  ctx.limiter.reset(pairKey);
  return { ok: true, user };
}

// A well-formed hash that no password matches: checking it costs as much as checking a real account.
const DUMMY_HASH = 'scrypt$16384$8$1$3q2+7w==$Vt7ZNdJgGxjD6mH0r7q9sQ1m3kM8eYQ2m0yS3u1b9aA=';
