// The checker against a backend that is not the demo site: a PHP-like one whose nulls the client
// tolerates, whose sign-in page the checker does not know, and a careless one that echoes what it
// was told in its messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main } from './cli.ts';
import { formatJson, formatTable } from './report.ts';
import { type Report, runCheck } from './runner.ts';
import type { SignInPrompt } from './steps.ts';
import { STAND_IN_ACCOUNT, type StandInSite, startStandInSite } from './test/standInSite.ts';

/**
 * The slash matters: encodeURIComponent turns it into %2F, so the percent-encoded spelling
 * searched for further down differs from the plain one.
 */
const SECRET = 'stand-in-secret/42';

/**
 * Registers the start and stop hooks and returns a getter rather than the site, because beforeAll
 * runs only after the describe bodies have been collected. Call the getter inside a test or a
 * callback run by one; earlier, holder.site is still undefined.
 */
function standIn(options: Omit<Parameters<typeof startStandInSite>[0], 'secret'>) {
  const holder: { site?: StandInSite } = {};
  beforeAll(async () => {
    holder.site = await startStandInSite({ secret: SECRET, ...options });
  });
  // The optional call keeps a failed start from raising a second error here.
  afterAll(() => holder.site?.close());
  return () => holder.site!;
}

const phpSite = standIn({ signInPage: 'phone' });
const formSite = standIn({ signInPage: 'form', echo: true });

const row = (report: Report, operation: string) => report.rows.find((r) => r.operation === operation)!;
/**
 * Gives only the first mismatch of a row, with its operation, so a failed toEqual([]) names the
 * step and the cause.
 */
const failing = (report: Report) =>
  report.rows.filter((r) => r.mismatches.length > 0).map((r) => `${r.operation}: ${r.mismatches[0]!.detail}`);

describe('a PHP-like site', () => {
  it('holds, with a note saying what the viewer sees for each missing picture and price', async () => {
    const prompts: SignInPrompt[] = [];
    // No account is passed, so the page step goes straight to confirmByHand without fetching /tv.
    const report = await runCheck({
      site: phpSite().origin,
      secret: SECRET,
      signIn: true,
      write: true,
      limitMs: 3000,
      // The operator: confirms the code through the site's own staff path, not through any form.
      prompt: (prompt) => {
        prompts.push(prompt);
        // confirmByHand awaits the prompt, so the code is already confirmed when polling starts.
        expect(phpSite().confirm(prompt.code)).toBe(true);
      },
    });

    expect(failing(report)).toEqual([]);
    expect(report.rows.filter((r) => r.skipped !== undefined)).toEqual([]);
    expect(report.summary.holds).toBe(true);
    expect(row(report, 'category_latest').notes).toEqual([
      'data[].vod_pic is missing or null in 2 of 4 entries (first data[0].vod_pic): shown without a poster: an empty grey box in its place',
    ]);
    // The step counts an entry only when both pictures are null or absent; an entry with either
    // one is left out of the count.
    expect(row(report, 'home_focus').notes).toEqual([
      '1 of 2 entries have neither vod_pic_slide nor vod_pic: their banner slides show no picture, only the title',
    ]);
    expect(row(report, 'detail').notes).toEqual([
      "data.vod_pic is missing or null: the detail page shows the brand's placeholder picture as its cover",
    ]);
    expect(row(report, 'vip_plans').notes).toEqual([
      'data[].points is missing or null in 1 of 2 entries (first data[1].points): the plan shows "需要积分：0" and offers "升级" to every viewer; the site charges its own price when it is bought',
    ]);

    // Signed in by hand: the page was never filled in, the code came from the site's QR address.
    expect(prompts).toHaveLength(1);
    expect(prompts[0]!.link).toBe(`${phpSite().origin}/tv?code=${prompts[0]!.code}`);
    // Equals DEFAULT_CODE_SECONDS, the wait for a site that names no lifetime; a longer lifetime
    // is cut at 600.
    expect(prompts[0]!.waitSeconds).toBe(180);
    expect(phpSite().pagePosts).toEqual([]);
    expect(report).toMatchObject({ signIn: 'by hand', account: 'tester' });
    expect(row(report, 'poll_device_code')).toMatchObject({ status: 200, mismatches: [] });
    // Empty means the logout request was answered with 200 and a check_token with the old token no
    // longer returned code 1.
    expect(row(report, 'logout').mismatches).toEqual([]);
    expect(formatTable(report)).toMatch(/code confirmed by hand/);
  }, 30_000);

  it('does not send the password to a sign-in page it does not recognise, and waits for the operator', async () => {
    const report = await runCheck({
      site: phpSite().origin,
      secret: SECRET,
      account: STAND_IN_ACCOUNT,
      write: false,
      limitMs: 3000,
      prompt: (prompt) => {
        phpSite().confirm(prompt.code);
      },
    });
    expect(report.summary.holds).toBe(true);
    // The first note joins the reason from recogniseSignInForm to the step's own ending;
    // confirmByHand adds its note after it.
    expect(row(report, 'sign-in page /tv').notes[0]).toMatch(
      /^the sign-in page's form is not one this check fills in: its form does not have one field each for the code, the user name and the password: the password was not sent$/,
    );
    expect(phpSite().pagePosts).toEqual([]);
    expect(report.signIn).toBe('by hand');
  }, 30_000);

  // The skips follow from each other: without a prompt, confirmByHand returns before setting
  // signIn, so the poll is skipped, no token is found and check_token is skipped too. Nothing
  // waits for a poll.
  it('skips the sign-in, and what needs the session, when nobody is there to confirm the code', async () => {
    const report = await runCheck({
      site: phpSite().origin,
      secret: SECRET,
      account: STAND_IN_ACCOUNT,
      write: false,
      limitMs: 3000,
      // Fills in nothing: without the prompt, the sign-in by hand cannot happen.
    });
    expect(row(report, 'sign-in page /tv').skipped).toMatch(/confirmed by hand/);
    expect(row(report, 'poll_device_code').skipped).toBe('the code could not be confirmed');
    expect(row(report, 'check_token').skipped).toBe('not signed in');
  });
});

describe('a backend that echoes the secret, the password and the token', () => {
  it('has them blanked out of the text and JSON reports and of the progress lines', async () => {
    const run = async (json: boolean) => {
      let stdout = '';
      let stderr = '';
      const code = await main(
        ['--site', formSite().origin, ...(json ? ['--json'] : [])],
        {
          VITE_API_SECRET: SECRET,
          CHECK_SITE_USER: STAND_IN_ACCOUNT.userName,
          CHECK_SITE_PASSWORD: STAND_IN_ACCOUNT.password,
        },
        {
          stdout: { write: (text: string) => (stdout += text) },
          stderr: { isTTY: true, write: (text: string) => (stderr += text) },
        },
      );
      return { code, stdout, stderr };
    };
    for (const json of [false, true]) {
      // Proves that the password really went out; otherwise the searches below could pass with
      // nothing to hide. The last post is taken because both passes use the same site.
      const { code, stdout, stderr } = await run(json);
      // The form was filled in, and the page's echo of the password came back.
      expect(formSite().pagePosts.at(-1)).toContain('user_pwd=');
      expect(code).toBe(1);
      const printed = stdout + stderr;
      for (const hidden of [SECRET, STAND_IN_ACCOUNT.password]) {
        expect(printed).not.toContain(hidden);
        expect(printed).not.toContain(encodeURIComponent(hidden));
        // The slice drops the quotes that stringify adds, leaving the value as it would stand
        // inside a JSON string.
        expect(printed).not.toContain(JSON.stringify(hidden).slice(1, -1));
      }
      // The test never learns the token, so it looks for its shape: 36 hex digits after the word
      // "token" or alone in quotes.
      expect(printed).not.toMatch(/token [0-9a-f]{36}|"[0-9a-f]{36}"/);
      // The markers show that the values did reach the output and were replaced, not merely
      // absent.
      expect(printed).toContain('[secret]');
      expect(printed).toContain('[password]');
      expect(printed).toContain('[token]');
      expect(stderr).toContain('[1/');
      // Blanking must leave the JSON well formed, and progress lines must stay out of stdout.
      if (json) expect(() => JSON.parse(stdout)).not.toThrow();
    }
  }, 30_000);

  it('prints no control characters a backend put into its messages', () => {
    const report = {
      site: 'http://x',
      write: false,
      rows: [
        {
          operation: 'config',
          status: 200,
          ms: 1,
          mismatches: [
            { kind: 'refused' as const, detail: 'code 0: \u001b]0;owned\u0007\u001b[2Jgone\r\nfake row' },
          ],
          notes: [],
          log: [],
          expectsSuccess: true,
        },
      ],
      notes: [],
      summary: { operations: 1, matching: 0, failing: 1, skipped: 0, holds: false },
    } satisfies Report;
    const table = formatTable(report);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: looking for them is the point
    expect(table).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    expect(table).toContain('owned');
    // The JSON report keeps the character in escaped form: JSON.parse would reject a raw one
    // inside a string.
    expect(JSON.parse(formatJson(report)).rows[0].mismatches[0].detail).toContain('\u001b');
  });
});
