// The checker against the demo site: a clean run holds, and each fault of the site's fault mode is
// reported on the row of the operation it hits, with the contract failing.
import { afterEach, describe, expect, it } from 'vitest';
import { apiSecret } from '../../config/settings.ts';
import { FAULT_KEY, siteSuite } from '../../site/test/fixture.ts';
import { apiGet, clearFaults, type Fault, setFault, signInDevice } from '../../site/testing.ts';
import type { MismatchKind } from './contract.ts';
import { formatJson, formatTable } from './report.ts';
import { type CheckOptions, type Report, runCheck } from './runner.ts';

// The client signs with the real clock, so the site runs on it too.
const t = siteSuite({ now: () => Date.now() });
/**
 * Both sites start before the tests of this file and run side by side; this one differs only in
 * sending no CORS headers. Overriding `now` moves just the site's clock: the fixture's own `get`,
 * `post` and `signIn` would still sign with its fixed `nowMs`, which is why the tests here call
 * `apiGet` and `signInDevice` directly, whose time defaults to the local clock.
 */
const corsOff = siteSuite({ now: () => Date.now(), settings: { corsHeaders: false } });
const VIP = { userName: 'vipuser', password: 'vip123456' };
/**
 * An origin includes the port, so this one is foreign to a demo site on another port of the same
 * address.
 */
const PACKAGE_ORIGIN = 'http://127.0.0.1:9';

// Faults live in the site, which the tests share, and one set without `times` stays until cleared.
// Clearing also lets a request caught by a `hold` fault answer. `corsOff` needs no clearing
// because no test sets a fault there.
afterEach(async () => {
  await clearFaults(t.origin, FAULT_KEY);
});

/**
 * Defaults to a read-only check without an account. The given options are spread last, so a case
 * can shorten `limitMs` or replace the secret; a fault case without options passes undefined and
 * gets the defaults.
 */
function check(options: Partial<CheckOptions> = {}): Promise<Report> {
  return runCheck({ site: t.origin, secret: apiSecret(), write: false, limitMs: 3000, ...options });
}

/**
 * Skipped rows do not show up here unless they also carry a mismatch, so tests that care about
 * skipping look at `skipped` themselves.
 */
const failing = (report: Report) =>
  report.rows.filter((r) => r.mismatches.length > 0).map((r) => r.operation);
/**
 * Throws with the operation's name, so a renamed or absent row fails with a clear message instead
 * of an error about reading a property of undefined.
 */
const row = (report: Report, operation: string) => {
  const found = report.rows.find((r) => r.operation === operation);
  if (!found) throw new Error(`no row ${operation}`);
  return found;
};

/**
 * Uses a device id other than the checker's `check-site`, so these sign-ins do not disturb the
 * session count below. `releaseOldest` keeps repeated sign-ins from failing when the account is at
 * its device limit.
 */
const signIn = async () => (await signInDevice(t.origin, VIP, 'test-probe', { releaseOldest: true })).token;

/**
 * Reduces both lists to their video ids in the order the site gives them, so comparing two results
 * notices a changed order as well as an added or lost entry.
 */
async function ulogs(token: string) {
  const list = async (ac: string) =>
    ((await apiGet(t.origin, 'user', { ac, token, type: 'play' })).data as { vod_id: number }[]).map(
      (v) => v.vod_id,
    );
  return { favourites: await list('favorites'), history: await list('history') };
}

describe('a clean run', () => {
  it('holds with the account and the changing operations, and leaves the account as it found it', async () => {
    // The baseline has to be read before the check writes anything; the same two lists are read
    // again afterwards with a fresh token.
    const before = await ulogs(await signIn());
    const report = await check({ account: VIP, write: true, origin: PACKAGE_ORIGIN });

    expect(failing(report)).toEqual([]);
    expect(report.rows.filter((r) => r.skipped !== undefined)).toEqual([]);
    // The six judged targets are the four API endpoints plus an HLS playlist and an HLS segment,
    // as the cross-origin test below lists them. They are judged here because `origin` is given.
    expect(report.summary).toMatchObject({ holds: true, failing: 0, readable: 6, judged: 6 });
    expect(report.rows.map((r) => r.operation)).toEqual(
      expect.arrayContaining([
        'home_focus',
        'detail',
        'poll_device_code',
        'can_play',
        'favorite_add',
        'logout',
      ]),
    );
    // This row sends a request the site ought to refuse, so the refusal becomes a note. The same
    // message on an ordinary row is a mismatch, as the wrong-secret test shows.
    expect(row(report, 'signature api_user.php').notes).toEqual(['refused, as it should be (签名错误)']);
    // The write steps used a video in neither list, then removed it again.
    expect(await ulogs(await signIn())).toEqual(before);
    // The session the check made was signed out: its device no longer counts.
    const devices = t.site.db
      .prepare("SELECT COUNT(*) AS n FROM session WHERE device_id = 'check-site'")
      .get() as { n: number };
    expect(devices.n).toBe(0);
  });

  it('prints neither the secret nor the password, nor any signature', async () => {
    const report = await check({ account: { userName: 'plainuser', password: 'plain123456' } });
    expect(report.summary.holds).toBe(true);
    for (const text of [formatTable(report), formatJson(report)]) {
      expect(text).not.toContain(apiSecret());
      expect(text).not.toContain('plain123456');
      // Signatures are MD5 digests in hex, hence the search for 32 hex digits in a row next to the
      // query form `sign=`.
      expect(text).not.toMatch(/sign=|[0-9a-f]{32}/);
    }
    // Signed in but without `write`, the check leaves the changing operations out and its notes
    // name the option that adds them.
    expect(report.notes.join(' ')).toContain('--write');
  });

  it('says when every request is refused because the secret is wrong', async () => {
    const report = await check({ secret: 'not-the-secret' });
    expect(report.summary.holds).toBe(false);
    expect(row(report, 'home_focus').mismatches).toEqual([{ kind: 'refused', detail: 'code 0: 签名错误' }]);
    expect(report.notes.join(' ')).toMatch(/VITE_API_SECRET/);
  });
});

/**
 * One run of the checker: the faults to set, the row expected to fail, and the kind and text of
 * its single mismatch.
 */
interface FaultCase {
  name: string;
  faults: Fault[];
  operation: string;
  kind: MismatchKind;
  detail: RegExp;
  options?: Partial<CheckOptions>;
}

/**
 * Entries that need a session carry an account in `options`. Numbers in the patterns follow from
 * the fault: `data.1` is the second of five entries because indexes start at 0, and `limitMs: 300`
 * is reported as 0.3 s.
 */
const FAULTS: FaultCase[] = [
  {
    name: 'a 500',
    faults: [{ endpoint: 'app', ac: 'home_focus', status: 500 }],
    operation: 'home_focus',
    kind: 'http-status',
    detail: /^HTTP 500$/,
  },
  {
    name: 'a non-JSON answer',
    faults: [{ endpoint: 'app', ac: 'detail', body: '<html>busy</html>' }],
    operation: 'detail',
    kind: 'not-json',
    detail: /not JSON/,
  },
  {
    name: 'a member of the wrong kind',
    faults: [{ endpoint: 'app', ac: 'detail', patch: { 'data.vod_name': { zh: '烈火行动' } } }],
    operation: 'detail',
    kind: 'wrong-kind',
    detail: /^data\.vod_name is an object; the client reads a text or a number$/,
  },
  {
    name: 'a code sent as text',
    faults: [{ endpoint: 'user', ac: 'vip_plans', patch: { code: '1' } }],
    operation: 'vip_plans',
    kind: 'wrong-kind',
    detail: /code is the text "1"/,
  },
  {
    name: 'a missing member in every entry',
    faults: [{ endpoint: 'app', ac: 'category_latest', omit: ['data.*.vod_id'] }],
    operation: 'category_latest',
    kind: 'missing',
    detail: /^data\[\]\.vod_id is missing in 10 of 10 entries/,
  },
  {
    name: 'a list entry the client drops',
    faults: [{ endpoint: 'app', ac: 'home_focus', patch: { 'data.1': '烈火行动' } }],
    operation: 'home_focus',
    kind: 'dropped',
    detail: /^1 of 5 entries of data is not an object.*data\[1\]: the client drops it$/,
  },
  {
    name: 'an unsigned request accepted',
    faults: [{ endpoint: 'play', acceptUnsigned: true }],
    operation: 'signature api_play.php',
    kind: 'signature-not-checked',
    detail: /wrong signature was answered/,
  },
  {
    name: 'notifications answered without a session',
    faults: [{ endpoint: 'user', ac: 'get_notifications', body: '{"code":1,"data":[]}' }],
    operation: 'get_notifications without a session',
    kind: 'no-session-accepted',
    detail: /without a session/,
  },
  {
    name: 'a held answer',
    faults: [{ endpoint: 'play', ac: 'get_play_price', hold: true }],
    operation: 'get_play_price',
    kind: 'timeout',
    detail: /^no answer within this check's limit of 0\.3 s \(the client waits 10 s\)$/,
    options: { limitMs: 300 },
  },
  {
    name: 'a refusal of a signed-in operation',
    faults: [{ endpoint: 'user', ac: 'points_log', body: '{"code":0,"msg":"维护中"}' }],
    operation: 'points_log',
    kind: 'refused',
    detail: /^code 0: 维护中$/,
    options: { account: VIP },
  },
];

describe('faults', () => {
  it.each(FAULTS)(
    'reports $name on its row only and fails',
    async ({ faults, operation, kind, detail, options }) => {
      for (const fault of faults) await setFault(t.origin, FAULT_KEY, fault);
      const report = await check(options);
      // Comparing the whole list proves that the fault did not spill over: a second failing row
      // would break the test even if the expected one were right.
      expect(failing(report)).toEqual([operation]);
      const mismatches = row(report, operation).mismatches;
      expect(mismatches).toHaveLength(1);
      expect(mismatches[0]!.kind).toBe(kind);
      expect(mismatches[0]!.detail).toMatch(detail);
      expect(report.summary.holds).toBe(false);
    },
  );

  it('reports a write that did not stick', async () => {
    // The replaced answer claims success while nothing is stored. The `history_add` row therefore
    // passes, and the lie comes out when the checker reads the history back.
    await setFault(t.origin, FAULT_KEY, { endpoint: 'user', ac: 'history_add', body: '{"code":1}' });
    const report = await check({ account: VIP, write: true });
    expect(failing(report)).toEqual(['history after history_add']);
    expect(row(report, 'history after history_add').mismatches[0]!.detail).toMatch(/not in the history/);
    // With no entry to delete, the deletion is skipped and not counted as a second failure, which
    // keeps the list above at one row.
    expect(row(report, 'history_del').skipped).toBe('no history entry to delete');
  });
});

describe('cross-origin reach', () => {
  it('finds nothing readable from another origin when the site sends no CORS headers', async () => {
    const report = await runCheck({
      site: corsOff.origin,
      secret: apiSecret(),
      write: false,
      origin: PACKAGE_ORIGIN,
      vodId: 1,
    });
    // The answers themselves are fine; only a page on another origin cannot read them.
    expect(failing(report)).toEqual([]);
    expect(report.crossOrigin!.map((e) => [e.target, e.readable, e.preflight, e.problem])).toEqual(
      ['api_app.php', 'api_user.php', 'api_play.php', 'api_search.php', 'HLS playlist', 'HLS segment'].map(
        (target) => [target, false, 'not needed', 'the answer has no access-control-allow-origin header'],
      ),
    );
    // The verdict weighs cross-origin reach besides the rows: no row fails, yet 0 of 6 readable
    // targets means the contract does not hold.
    expect(report.summary).toMatchObject({ holds: false, readable: 0, judged: 6 });
  });
});
