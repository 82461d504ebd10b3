// Password hashes, session tokens, request signatures and the other small secrets of the site.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt cost: about 50 ms per check on a laptop, enough to make guessing slow without a queue.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0)
    return false;
  const key = scryptSync(password.normalize('NFC'), salt, expected.length, {
    N,
    r,
    p,
    maxmem: 64 * 1024 * 1024,
  });
  return timingSafeEqual(key, expected);
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Compares two texts without leaking where they differ; texts of other lengths never match. */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  if (left.length !== right.length) {
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}

/**
 * A session token: Base64 of "<user id>.<random hex>", the form the client decodes to read the user
 * id. The random part is sized so the Base64 text needs no padding, and tokens whose Base64 holds "+"
 * or "/" are drawn again: the client puts the token into addresses unescaped, where "+" would arrive
 * as a blank.
 */
export function newSessionToken(userId: number): string {
  const prefix = `${userId}.`;
  let hexLength = 48;
  while ((prefix.length + hexLength) % 3 !== 0) hexLength++;
  for (;;) {
    const random = randomBytes(Math.ceil(hexLength / 2))
      .toString('hex')
      .slice(0, hexLength);
    const token = Buffer.from(prefix + random, 'utf8').toString('base64');
    if (!/[+/=]/.test(token)) return token;
  }
}

/** The user id a token names, or undefined when it is not a token of this site's form. */
export function tokenUserId(token: string): number | undefined {
  if (!/^[A-Za-z0-9]{16,200}$/.test(token)) return undefined;
  const text = Buffer.from(token, 'base64').toString('utf8');
  const match = /^(\d{1,10})\.[0-9a-f]{40,}$/.exec(text);
  return match ? Number(match[1]) : undefined;
}

// No 0/O, 1/I/L: the code is read off a television and typed on a phone.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const DEVICE_CODE_LENGTH = 6;

export function newDeviceCode(): string {
  let code = '';
  for (let i = 0; i < DEVICE_CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Normalises what a user typed as a device code; undefined when it cannot be one. */
export function normalizeDeviceCode(input: string): string | undefined {
  const code = input.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== DEVICE_CODE_LENGTH) return undefined;
  for (const ch of code) if (!CODE_ALPHABET.includes(ch)) return undefined;
  return code;
}

export function randomId(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}
