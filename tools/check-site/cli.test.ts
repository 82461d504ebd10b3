// The command as an operator runs it: options and environment, the exit code, the JSON report.
import { execFile, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiSecret } from '../../config/settings.ts';
import { FAULT_KEY, siteSuite } from '../../site/test/fixture.ts';
import { clearFaults, setFault } from '../../site/testing.ts';
import { type StandInSite, startStandInSite } from './test/standInSite.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The command runs in a process of its own and signs with the real time, so the site must use the
 * real clock too.
 */
const t = siteSuite({ now: () => Date.now() });

afterEach(async () => {
  await clearFaults(t.origin, FAULT_KEY);
});

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for failing runs as well, since the exit code is what the tests examine; a process
 * killed by the timeout has no code and counts as 1. The child gets `PATH` and the given variables
 * instead of the whole parent environment, so a secret or account set in the developer's shell
 * cannot change the outcome.
 */
function run(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      path.join(root, 'node_modules/.bin/tsx'),
      ['tools/check-site.ts', ...args],
      { cwd: root, env: { PATH: process.env.PATH ?? '', ...env }, timeout: 60_000 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('check-site command', () => {
  it('exits 1 with the failing row in its JSON report, and 0 once the fault is gone', async () => {
    // `times: 1` uses the fault up on the first run, so the second run below finds the site
    // healthy without clearing anything in between.
    await setFault(t.origin, FAULT_KEY, { endpoint: 'search', status: 502, times: 1 });
    // The trailing slash is deliberate input: the command has to strip it before it builds request
    // addresses.
    const failed = await run(['--site', `${t.origin}/`, '--json'], { VITE_API_SECRET: apiSecret() });
    expect(failed.code).toBe(1);
    const report = JSON.parse(failed.stdout) as {
      rows: { operation: string; result: string; status: number | null; mismatches: { detail: string }[] }[];
      summary: { holds: boolean; line: string };
    };
    expect(report.rows.filter((r) => r.result === 'mismatch')).toEqual([
      expect.objectContaining({
        operation: 'search',
        status: 502,
        mismatches: [{ kind: 'http-status', detail: 'HTTP 502' }],
      }),
    ]);
    expect(report.summary.line).toMatch(/The contract does not hold\.$/);
    // Not a terminal: no progress line.
    expect(failed.stderr).toBe('');

    const clean = await run(['--site', t.origin], { VITE_API_SECRET: apiSecret() });
    expect(clean.code).toBe(0);
    expect(clean.stdout).toMatch(/^search +200 +\d+ ms +ok$/m);
    expect(clean.stdout.trimEnd().split('\n').at(-1)).toMatch(
      /: \d+ match, 0 do not, 0 skipped\. The contract holds\.$/,
    );
  });

  // These cases fail while the options are parsed, before any request goes out, so the addresses
  // need not lead to a server. The order of the checks matters too: the first case has a valid
  // address and lacks the secret.
  it.each([
    { args: ['--site', 'http://127.0.0.1:1'], env: {}, says: /VITE_API_SECRET is not set/ },
    {
      args: ['--site', 'http://x', '--secret', 'hunter2'],
      env: { VITE_API_SECRET: 's' },
      says: /--secret is not an option/,
    },
    {
      args: ['--site', 'http://x', '--write'],
      env: { VITE_API_SECRET: 's' },
      says: /--write needs the sign-in/,
    },
    { args: ['--site', 'http://x'], env: { VITE_API_SECRET: 's', CHECK_SITE_USER: 'u' }, says: /set both/ },
    { args: ['--site', 'ftp://x'], env: { VITE_API_SECRET: 's' }, says: /http: or https:/ },
    {
      args: ['--site', 'http://x', '--origin', 'http://tv/app/'],
      env: { VITE_API_SECRET: 's' },
      says: /takes an origin/,
    },
  ])('refuses $args with exit code 2 and says why', async ({ args, env, says }) => {
    const result = await run(args, env);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(says);
    // The refusal names the option but must not echo its value, which would otherwise end up in
    // terminals and logs.
    expect(result.stderr).not.toContain('hunter2');
    expect(result.stdout).toBe('');
  });
});

describe('signing in by hand', () => {
  const secret = 'stand-in-secret';
  let standIn: StandInSite;
  beforeAll(async () => {
    standIn = await startStandInSite({ secret, signInPage: 'phone' });
  });
  afterAll(() => standIn.close());

  it('shows the code and its QR code, and runs the signed-in rows once the operator confirms it', async () => {
    // `spawn` is used here, not the `run` helper, because the test has to act on the output while
    // the command is still waiting for the confirmation.
    const child = spawn(
      path.join(root, 'node_modules/.bin/tsx'),
      ['tools/check-site.ts', '--site', standIn.origin, '--sign-in', '--write'],
      { cwd: root, env: { PATH: process.env.PATH ?? '', VITE_API_SECRET: secret }, timeout: 60_000 },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so the search runs over everything received so far. Once the
      // code has appeared, later chunks find it again and `confirm` is called again with the same
      // code.
      stderr += chunk.toString('utf8');
      // The operator reads the code off the terminal and confirms it on the site's side.
      const code = /Sign-in code: (\S+)/.exec(stderr)?.[1];
      if (code !== undefined) standIn.confirm(code);
    });
    // The exit code is null when a signal ended the process, as the 60 s timeout does, so the
    // final check for 0 fails then as well.
    const exit = await new Promise<number | null>((resolve) => child.once('exit', resolve));

    // The question mark is escaped twice, once for the template string and once for the pattern;
    // the code is expected to start with six upper-case hex digits.
    expect(stderr).toMatch(new RegExp(`open ${standIn.origin}/tv\\?code=[0-9A-F]{6}`));
    // The QR code, in block characters.
    expect(stderr).toMatch(/[█▀▄]{8}/);
    // The 3 s is `POLL_INTERVAL_MS` divided by 1000, so a changed polling interval shows up here.
    expect(stderr).toMatch(/Waiting up to 180 s, polling every 3 s/);
    expect(stdout).toMatch(/as the account "tester" \(code confirmed by hand\)/);
    expect(stdout).toMatch(/^poll_device_code +200 +\d+ ms +ok$/m);
    expect(stdout).toMatch(/^logout +200 +\d+ ms +ok$/m);
    // Nothing is skipped because `--sign-in` supplies the session that the signed-in and the
    // `--write` operations need.
    expect(stdout.trimEnd().split('\n').at(-1)).toMatch(/0 do not, 0 skipped\. The contract holds\.$/);
    expect(exit).toBe(0);
  }, 60_000);
});
