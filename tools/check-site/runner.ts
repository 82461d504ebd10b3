// Runs the steps against a site with the client's own services, one row per operation, then (with a
// package origin) judges the cross-origin reach of every endpoint and of the HLS media.

import { AppConfig } from '../../app/src/brand/AppConfig.ts';
import { ApiService } from '../../app/src/core/api/index.ts';
import { DeviceInfoService } from '../../app/src/core/device/DeviceInfoService.ts';
import { UserService } from '../../app/src/core/session/UserService.ts';
import { systemClock } from '../../app/src/platform/clock.ts';
import { randomUint32 } from '../../app/src/platform/crypto.ts';
import { memoryKeyValueStore } from '../../app/src/platform/KeyValueStore.ts';
import { errorText, setLogSink } from '../../app/src/platform/log.ts';
import { MemorySecureStore } from '../../app/src/platform/SecureStore.ts';
import pkg from '../../package.json' with { type: 'json' };
import { checkAnswer, type Mismatch } from './contract.ts';
import { type CrossOriginEntry, endpointReach, hlsReach } from './crossOrigin.ts';
import { type Exchange, ObservingHttpClient } from './observer.ts';
import { Redactor } from './redact.ts';
import { type Account, type SignInPrompt, STEPS, type Step, type StepContext } from './steps.ts';

/** The device the check signs in as; the same on every run, so runs do not use up the account's devices. */
export const CHECK_DEVICE_ID = 'check-site';

export interface CheckOptions {
  /** The site's origin, as a brand's `siteDomain`. */
  site: string;
  secret: string;
  /** A test account, for filling in the site's sign-in page. */
  account?: Account;
  /** Signs in as a television and runs the signed-in operations (always, with an account). */
  signIn?: boolean;
  /** Shows the code when it must be confirmed by hand; without it such a sign-in is skipped. */
  prompt?: (prompt: SignInPrompt) => Promise<void> | void;
  write: boolean;
  /** The TV package's origin, for the cross-origin report. */
  origin?: string;
  /** The check's own limit per request; the client's time-outs apply when it is absent or higher. */
  limitMs?: number;
  /** The video to open instead of the first one listed. */
  vodId?: number;
  onProgress?: (done: number, total: number, operation: string) => void;
}

export interface Row {
  operation: string;
  status?: number;
  ms?: number;
  mismatches: Mismatch[];
  notes: string[];
  skipped?: string;
  /** The client's own log lines while the operation ran. */
  log: string[];
  /** Whether the operation needs a successful answer (false for the deliberate refusals). */
  expectsSuccess: boolean;
}

export interface Report {
  site: string;
  origin?: string;
  write: boolean;
  /** The account signed in with: the test account's name, or the one the poll named. */
  account?: string;
  /** How the code was confirmed: by the check filling in the site's form, or by the operator. */
  signIn?: 'form' | 'by hand';
  rows: Row[];
  crossOrigin?: CrossOriginEntry[];
  notes: string[];
  summary: {
    operations: number;
    matching: number;
    failing: number;
    skipped: number;
    /** Cross-origin targets judged readable, of those judged (absent without a package origin). */
    readable?: number;
    judged?: number;
    /** Whether the contract holds: every operation matches and every judged target is readable. */
    holds: boolean;
  };
}

/** The default limit for requests the client does not make itself (the sign-in page, HLS, preflights). */
const OWN_REQUEST_LIMIT_MS = 15_000;

/** The brand configuration a package built for this site and secret would load. */
function loadBrand(site: string, secret: string): Promise<AppConfig> {
  return AppConfig.load('qorb', async () => JSON.stringify({ siteDomain: site, apiSecret: secret }));
}

export async function runCheck(options: CheckOptions): Promise<Report> {
  const config = await loadBrand(options.site, options.secret);
  const http = new ObservingHttpClient({ limitMs: options.limitMs, origin: options.origin });
  const kv = memoryKeyValueStore();
  const secure = new MemorySecureStore();
  const api = new ApiService({ config, http, clock: systemClock, store: kv });
  const device = new DeviceInfoService({
    secure,
    source: {
      androidInfo: async () => ({ id: CHECK_DEVICE_ID }),
      versionName: async () => pkg.version,
    },
    clock: systemClock,
    random: randomUint32,
  });
  const user = new UserService({ config, api, device, secure, kv, http });
  const limitMs = options.limitMs ?? OWN_REQUEST_LIMIT_MS;
  const redactor = new Redactor().add(options.secret, 'secret').add(options.account?.password, 'password');
  const ctx: StepContext = {
    api,
    user,
    device,
    http,
    endpoints: {
      siteDomain: config.siteDomain,
      apiBase: config.apiBase,
      apiUser: config.apiUser,
      apiPlay: config.apiPlay,
      apiSearch: config.apiSearch,
      secret: options.secret,
    },
    account: options.account,
    prompt: options.prompt,
    redactor,
    vodId: options.vodId,
    limitMs: Math.min(limitMs, OWN_REQUEST_LIMIT_MS),
    found: { vodIds: [] },
  };

  const signIn = options.signIn === true || options.account !== undefined;
  const steps = STEPS.filter(
    (step) =>
      step.needs === 'guest' ||
      (step.needs === 'session' && signIn) ||
      (step.needs === 'write' && signIn && options.write),
  );
  const rows: Row[] = [];
  for (const [index, step] of steps.entries()) {
    options.onProgress?.(index, steps.length, step.operation);
    rows.push(await runStep(step, ctx));
  }
  options.onProgress?.(steps.length, steps.length, '');

  user.dispose();

  let crossOrigin: CrossOriginEntry[] | undefined;
  if (options.origin !== undefined) {
    crossOrigin = await reach(http.exchanges, ctx, { origin: options.origin, timeoutMs: ctx.limitMs });
  }
  // A backend may echo the secret, the password or the token anywhere it writes text.
  return redactor.deep(buildReport({ ...options, signIn }, rows, crossOrigin, ctx));
}

async function runStep(step: Step, ctx: StepContext): Promise<Row> {
  const row: Row = {
    operation: step.operation,
    mismatches: [],
    notes: [],
    log: [],
    expectsSuccess: step.expect?.success !== false,
  };
  const mark = ctx.http.exchanges.length;
  const restore = setLogSink((record) => row.log.push(record.line));
  let thrown: unknown;
  let result: Awaited<ReturnType<Step['run']>>;
  try {
    result = await step.run(ctx);
  } catch (error) {
    thrown = error;
  } finally {
    restore();
  }
  if (result?.skip !== undefined) {
    row.skipped = result.skip;
    return row;
  }
  const made = ctx.http.exchanges.slice(mark);
  const first: Exchange | undefined = step.judge === 'last' ? made.at(-1) : made[0];
  if (step.expect !== undefined) {
    if (first === undefined) {
      row.mismatches.push({ kind: 'behaviour', detail: 'the client sent no request' });
    } else {
      row.status = first.status;
      row.ms = first.ms;
      const judged = judgeExchange(first, step);
      row.mismatches.push(...judged.mismatches);
      row.notes.push(...judged.notes);
      if (step.expect.success === false && row.mismatches.length === 0 && first.error === undefined) {
        row.notes.push(`refused, as it should be${refusalText(first)}`);
      }
    }
  }
  if (result?.status !== undefined) row.status = result.status;
  if (result?.ms !== undefined) row.ms = result.ms;
  row.mismatches.push(...(result?.mismatches ?? []));
  row.notes.push(...(result?.notes ?? []));
  if (thrown !== undefined) {
    // The favourite posts throw on an answer that is not a JSON object; the answer check already said why.
    if (first === undefined)
      row.mismatches.push({ kind: 'behaviour', detail: `the client failed: ${errorText(thrown)}` });
    else row.notes.push(`the client's operation failed: ${errorText(thrown)}`);
  }
  return row;
}

function refusalText(exchange: Exchange): string {
  if (exchange.status !== 200) return ` (HTTP ${exchange.status})`;
  try {
    const msg = (JSON.parse(exchange.body ?? '') as { msg?: unknown }).msg;
    return typeof msg === 'string' && msg !== '' ? ` (${msg})` : '';
  } catch {
    return '';
  }
}

function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(1))} s`;
}

function judgeExchange(exchange: Exchange, step: Step): { mismatches: Mismatch[]; notes: string[] } {
  const fails = (mismatch: Mismatch) => ({ mismatches: [mismatch], notes: [] });
  if (exchange.error !== undefined) {
    if (!exchange.timedOut) return fails({ kind: 'no-answer', detail: `no answer: ${exchange.error}` });
    if (exchange.limitMs < exchange.clientTimeoutMs) {
      return fails({
        kind: 'timeout',
        detail: `no answer within this check's limit of ${seconds(exchange.limitMs)} (the client waits ${seconds(exchange.clientTimeoutMs)})`,
      });
    }
    return fails({
      kind: 'timeout',
      detail: `no answer within the client's time-out of ${seconds(exchange.clientTimeoutMs)}: the TV gives up`,
    });
  }
  const checked = checkAnswer({ status: exchange.status ?? 0, body: exchange.body ?? '' }, step.expect!);
  return { mismatches: checked.mismatches, notes: checked.notes.map((note) => note.detail) };
}

async function reach(
  exchanges: readonly Exchange[],
  ctx: StepContext,
  probe: { origin: string; timeoutMs: number },
): Promise<CrossOriginEntry[]> {
  const entries: CrossOriginEntry[] = [];
  for (const endpoint of [
    ctx.endpoints.apiBase,
    ctx.endpoints.apiUser,
    ctx.endpoints.apiPlay,
    ctx.endpoints.apiSearch,
  ]) {
    const path = new URL(endpoint).pathname;
    const name = path.split('/').at(-1) ?? path;
    const sent = exchanges.filter((e) => e.url.pathname === path);
    entries.push(await endpointReach(name, sent, probe));
  }
  if (ctx.found.hlsUrl === undefined) {
    const why =
      ctx.found.vodId === undefined
        ? 'no video was opened'
        : `video ${ctx.found.vodId} has no HLS episode (choose one with --vod)`;
    entries.push(
      { target: 'HLS playlist', preflight: 'not needed', requests: 0, skipped: why },
      { target: 'HLS segment', preflight: 'not needed', requests: 0, skipped: why },
    );
  } else {
    entries.push(...(await hlsReach(new URL(ctx.found.hlsUrl), probe)));
  }
  return entries;
}

function buildReport(
  options: CheckOptions & { signIn: boolean },
  rows: Row[],
  crossOrigin: CrossOriginEntry[] | undefined,
  ctx: StepContext,
): Report {
  const ran = rows.filter((r) => r.skipped === undefined);
  const failing = ran.filter((r) => r.mismatches.length > 0).length;
  const notes: string[] = [];
  if (!options.signIn) {
    notes.push(
      'signed-in operations not checked: set CHECK_SITE_USER and CHECK_SITE_PASSWORD to a test account, or add --sign-in to confirm the code by hand',
    );
  } else if (!options.write && ctx.found.token !== undefined) {
    notes.push(
      `changing operations not checked (add --write); the account stays signed in as the device "${CHECK_DEVICE_ID}"`,
    );
  }
  // Refused everywhere: the secret or the clock is wrong rather than each operation.
  const answered = ran.filter((r) => r.status === 200 && r.expectsSuccess);
  if (answered.length >= 5 && answered.every((r) => r.mismatches.some((m) => m.kind === 'refused'))) {
    notes.push(
      "every request was refused: is VITE_API_SECRET the site's secret, and is this machine's clock right?",
    );
  }
  const judged = crossOrigin?.filter((e) => e.skipped === undefined);
  const readable = judged?.filter((e) => e.readable === true).length;
  const holds = failing === 0 && (judged === undefined || readable === judged.length);
  return {
    site: options.site,
    origin: options.origin,
    write: options.write,
    account: options.account?.userName ?? ctx.found.signedInAs,
    signIn: ctx.found.signIn,
    rows,
    crossOrigin,
    notes,
    summary: {
      operations: rows.length,
      matching: ran.length - failing,
      failing,
      skipped: rows.length - ran.length,
      readable,
      judged: judged?.length,
      holds,
    },
  };
}
