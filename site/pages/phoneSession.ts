// Sessions of the phone pages: a random id in an HttpOnly cookie, a CSRF token per session, and the
// signed-in account. Kept in memory: a restart only asks the phone to sign in again.
import type { IncomingMessage } from 'node:http';
import { randomId, safeEqual, verifyPassword } from '../auth/secrets.ts';
import { type UserRow, userByName } from '../auth/sessions.ts';
import type { SiteContext } from '../context.ts';
import { parseCookies } from '../http.ts';

export const COOKIE = 'qorb_phone';
const TTL_MS = 2 * 3600 * 1000;
const MAX_SESSIONS = 10_000;

export interface PhoneSession {
  id: string;
  csrf: string;
  userId: number | undefined;
  expiresAt: number;
}

// Guessing limits: per address for anything wrong (codes or passwords), per account for passwords.
export const IP_FAILURES = { limit: 10, windowMs: 10 * 60_000 };
export const ACCOUNT_FAILURES = { limit: 5, windowMs: 15 * 60_000 };

export class PhoneSessions {
  private readonly sessions = new Map<string, PhoneSession>();

  constructor(private readonly nowMs: () => number) {}

  /** The request's session, or a new one (which the reply must set as a cookie). */
  open(req: IncomingMessage): { session: PhoneSession; isNew: boolean } {
    const id = parseCookies(req).get(COOKIE);
    const now = this.nowMs();
    if (id !== undefined) {
      const found = this.sessions.get(id);
      if (found && found.expiresAt > now) {
        found.expiresAt = now + TTL_MS;
        return { session: found, isNew: false };
      }
      if (found) this.sessions.delete(id);
    }
    return { session: this.create(undefined), isNew: true };
  }

  /** A fresh id and CSRF token for a session whose account changes (no fixation across sign-in). */
  rotate(session: PhoneSession, userId: number | undefined): PhoneSession {
    this.sessions.delete(session.id);
    return this.create(userId);
  }

  cookie(session: PhoneSession, secure: boolean): string {
    return `${COOKIE}=${session.id}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${TTL_MS / 1000}${secure ? '; Secure' : ''}`;
  }

  private create(userId: number | undefined): PhoneSession {
    const now = this.nowMs();
    if (this.sessions.size >= MAX_SESSIONS) {
      for (const [key, s] of this.sessions) if (s.expiresAt <= now) this.sessions.delete(key);
      if (this.sessions.size >= MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    }
    const session: PhoneSession = { id: randomId(), csrf: randomId(), userId, expiresAt: now + TTL_MS };
    this.sessions.set(session.id, session);
    return session;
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
  const accountKey = `phone-user:${userName.toLowerCase()}`;
  if (!ctx.limiter.allowed(ipKey, IP_FAILURES)) {
    return {
      ok: false,
      error: `尝试次数过多，请 ${minutesLeft(ctx.limiter.retryAfterMs(ipKey, IP_FAILURES))} 分钟后再试`,
    };
  }
  if (!ctx.limiter.allowed(accountKey, ACCOUNT_FAILURES)) {
    return {
      ok: false,
      error: `该账号尝试次数过多，请 ${minutesLeft(ctx.limiter.retryAfterMs(accountKey, ACCOUNT_FAILURES))} 分钟后再试`,
    };
  }
  if (userName === '' || password === '') return { ok: false, error: '请输入账号和密码' };
  const user = userName.length <= 32 && password.length <= 128 ? userByName(ctx, userName) : undefined;
  // Unknown accounts cost a hash too, so timing does not tell which user names exist.
  const valid = verifyPassword(password, user?.user_pwd ?? DUMMY_HASH);
  if (!user || !valid) {
    ctx.limiter.hit(ipKey, IP_FAILURES);
    ctx.limiter.hit(accountKey, ACCOUNT_FAILURES);
    return { ok: false, error: '账号或密码错误' };
  }
  ctx.limiter.reset(accountKey);
  return { ok: true, user };
}

// A well-formed hash that no password matches: checking it costs as much as checking a real account.
const DUMMY_HASH = 'scrypt$16384$8$1$3q2+7w==$Vt7ZNdJgGxjD6mH0r7q9sQ1m3kM8eYQ2m0yS3u1b9aA=';
