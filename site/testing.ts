// Helpers for tests and journeys that drive a running demo site from outside: signed API requests,
// the phone's side of the device-code sign-in, and the fault mode.
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { apiSecret } from '../config/settings.ts';
import type { Fault } from './faults.ts';

export type { Fault, FaultEndpoint } from './faults.ts';

export type ApiEndpointName = 'app' | 'user' | 'play' | 'search';

export const ENDPOINT_PATHS: Record<ApiEndpointName, string> = {
  app: '/api-app/api_app.php',
  user: '/api-app/api_user.php',
  play: '/api-app/api_play.php',
  search: '/api-app/api_search.php',
};

export interface SignOptions {
  secret?: string;
  /** Seconds since the epoch; defaults to the local clock. */
  time?: number;
}

export function signFor(time: string, secret = apiSecret()): string {
  return createHash('md5')
    .update(secret + time, 'utf8')
    .digest('hex');
}

/** The parameters followed by `time` and `sign`, as the client sends them. */
export function signedParams(
  params: Record<string, string | number>,
  options: SignOptions = {},
): URLSearchParams {
  const time = String(options.time ?? Math.floor(Date.now() / 1000));
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) query.set(key, String(value));
  query.set('time', time);
  query.set('sign', signFor(time, options.secret));
  return query;
}

export interface ApiAnswer {
  code: number;
  msg?: string;
  data?: unknown;
  [key: string]: unknown;
}

export async function apiGet(
  origin: string,
  endpoint: ApiEndpointName,
  params: Record<string, string | number>,
  options: SignOptions = {},
): Promise<ApiAnswer> {
  const response = await fetch(`${origin}${ENDPOINT_PATHS[endpoint]}?${signedParams(params, options)}`);
  return (await response.json()) as ApiAnswer;
}

/** A signed form post: `ac`, `time` and `sign` in the query, the fields in the body. */
export async function apiPost(
  origin: string,
  endpoint: ApiEndpointName,
  ac: string,
  fields: Record<string, string | number>,
  options: SignOptions = {},
): Promise<ApiAnswer> {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) body.set(key, String(value));
  const response = await fetch(`${origin}${ENDPOINT_PATHS[endpoint]}?${signedParams({ ac }, options)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await response.json()) as ApiAnswer;
}

// ---- Fault mode --------------------------------------------------------------------------------------

async function control(origin: string, key: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${origin}/__faults`, {
    method,
    headers: { 'x-fault-key': key, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => ({}))) as { ok?: boolean; error?: string };
  if (!response.ok || answer.ok !== true) {
    throw new Error(`fault control ${method} failed: ${response.status} ${answer.error ?? ''}`.trim());
  }
  return answer;
}

/**
 * Adds a fault; returns its id. Examples:
 *   setFault(origin, key, { endpoint: 'app', ac: 'category_latest', delayMs: 3000 })
 *   setFault(origin, key, { endpoint: 'app', ac: 'category_latest', tid: 6, status: 500 })
 *   setFault(origin, key, { endpoint: 'user', ac: 'check_token', body: '{"code":1,', times: 1 })
 *   setFault(origin, key, { endpoint: 'parser', drop: true })
 */
export async function setFault(origin: string, key: string, fault: Fault): Promise<number> {
  const answer = (await control(origin, key, 'POST', fault)) as { id: number };
  return answer.id;
}

export async function clearFaults(origin: string, key: string): Promise<void> {
  await control(origin, key, 'DELETE');
}

/** Waits until at least `count` requests are held by `hold` faults (they have reached the site). */
export async function waitForHeld(origin: string, key: string, count = 1, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { held } = (await control(origin, key, 'GET')) as { held: number };
    if (held >= count) return;
    if (Date.now() > until) throw new Error(`only ${held} of ${count} requests were held`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Waits until at least `count` requests are held by `hold` faults, then clears the faults so that
 * they answer: a release that cannot come before the request it is meant for.
 */
export async function releaseHeld(origin: string, key: string, count = 1, timeoutMs = 30_000): Promise<void> {
  await waitForHeld(origin, key, count, timeoutMs);
  await clearFaults(origin, key);
}

// ---- Device-code sign-in from the phone's side ----------------------------------------------------

export interface PhoneOptions {
  releaseOldest?: boolean;
  /**
   * What the phone does on the page that shows the asking device: confirms (the default), cancels,
   * or stops there.
   */
  onCheck?: 'approve' | 'cancel' | 'stop';
  /** The phone's own address (e.g. 127.0.0.2 on loopback), for the limits that count per address. */
  localAddress?: string;
}

export interface PhoneResult {
  status: number;
  html: string;
  /** The page's error or confirmation text. */
  message: string;
  confirmed: boolean;
  /** The page that showed the asking device and asked to check the code, when it came to that. */
  checkHtml?: string;
}

interface PhoneAnswer {
  status: number;
  html: string;
  setCookie: string | undefined;
}

/** One request as the phone's browser makes it, from `localAddress` when given. */
function phoneRequest(
  url: string,
  options: { cookie?: string; form?: URLSearchParams; localAddress?: string },
): Promise<PhoneAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (options.cookie) headers.cookie = options.cookie;
    if (options.form) headers['content-type'] = 'application/x-www-form-urlencoded';
    const req = httpRequest(
      url,
      { method: options.form ? 'POST' : 'GET', headers, localAddress: options.localAddress, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const cookie = response.headers['set-cookie']?.[0];
          resolve({
            status: response.statusCode ?? 0,
            html: Buffer.concat(chunks).toString('utf8'),
            setCookie: cookie === undefined ? undefined : cookie.split(';')[0],
          });
        });
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.form?.toString());
  });
}

function pageMessage(html: string): string {
  const match = /<div class="msg [a-z]+" role="status">([^<]*)<\/div>/.exec(html);
  return match ? decodeEntities(match[1]!) : '';
}

function decodeEntities(text: string): string {
  return text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
}

const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

/**
 * Does what a user does on the "/tv" page: opens it, signs in with the code, looks at the device that
 * asks and confirms the code.
 */
export async function confirmTvCode(
  origin: string,
  code: string,
  userName: string,
  password: string,
  options: PhoneOptions = {},
): Promise<PhoneResult> {
  const { localAddress } = options;
  const first = await phoneRequest(`${origin}/tv?code=${encodeURIComponent(code)}`, { localAddress });
  let cookie = first.setCookie ?? '';
  const form = new URLSearchParams({
    csrf: csrfOf(first.html),
    action: 'confirm',
    code,
    username: userName,
    password,
  });
  let answer = await phoneRequest(`${origin}/tv`, { cookie, form, localAddress });
  cookie = answer.setCookie ?? cookie;
  let checkHtml: string | undefined;
  if (answer.html.includes('name="action" value="approve"')) {
    checkHtml = answer.html;
    const decision = options.onCheck ?? 'approve';
    if (decision !== 'stop') {
      const next = new URLSearchParams({ csrf: csrfOf(checkHtml), action: decision, code });
      if (options.releaseOldest) next.set('release_oldest', '1');
      answer = await phoneRequest(`${origin}/tv`, { cookie, form: next, localAddress });
    }
  }
  return {
    status: answer.status,
    html: answer.html,
    message: pageMessage(answer.html),
    confirmed: answer.html.includes('<h1>已确认</h1>'),
    checkHtml,
  };
}

export interface DeviceSignIn {
  token: string;
  user: Record<string, unknown>;
}

/** A whole device-code sign-in as a television and a phone perform it; throws when any step fails. */
export async function signInDevice(
  origin: string,
  account: { userName: string; password: string },
  deviceId: string,
  options: SignOptions & PhoneOptions = {},
): Promise<DeviceSignIn> {
  const device = { device_id: deviceId, device_type: 'tv', platform: 'android', app_version: '0.1.0' };
  const generated = await apiGet(origin, 'user', { ac: 'gen_device_code', ...device }, options);
  const code = (generated.data as { device_code?: string } | undefined)?.device_code;
  if (generated.code !== 1 || !code) throw new Error(`gen_device_code failed: ${generated.msg}`);
  const phone = await confirmTvCode(origin, code, account.userName, account.password, options);
  if (!phone.confirmed) throw new Error(`confirming the code failed: ${phone.message}`);
  const polled = await apiGet(origin, 'user', { ac: 'poll_device_code', code, ...device }, options);
  if (polled.code !== 1) throw new Error(`poll_device_code failed: ${polled.msg}`);
  return polled.data as DeviceSignIn;
}
