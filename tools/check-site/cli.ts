// The command line of the site checker: options from argv, the secret and the test account from the
// environment only (argv is visible to every user of the machine), the report on stdout, a progress
// line on stderr when that is a terminal, and the exit code.
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import { printable, Redactor } from './redact.ts';
import { formatJson, formatTable } from './report.ts';
import { type CheckOptions, runCheck } from './runner.ts';
import { POLL_INTERVAL_MS, type SignInPrompt } from './steps.ts';

/**
 * Help also ends with 0. Code 2 covers wrong options as well as a check that broke off with an
 * error, so a caller can tell "does not hold" from "was not determined".
 */
export const EXIT_HOLDS = 0;
export const EXIT_MISMATCH = 1;
export const EXIT_USAGE = 2;

export const SECRET_ENV = 'VITE_API_SECRET';
export const USER_ENV = 'CHECK_SITE_USER';
export const PASSWORD_ENV = 'CHECK_SITE_PASSWORD';

export const USAGE = `Usage: npm run check-site -- --site <origin> [options]

Runs the TV client's own service core against a backend, operation by operation, and reports what
does not match the contract the client expects. Exit code 0: the contract holds; 1: it does not;
2: the command could not run.

Options:
  --site <origin>     the backend, as the brand's siteDomain (e.g. https://video.example.com)
  --sign-in           sign in as a TV does and run the signed-in operations without a test
                      account: the code is shown here (with a QR code) and the check waits
                      while you confirm it on the site's own page
  --write             also run the operations that change data: favourite add and delete,
                      history add and delete, sign-out (needs the sign-in)
  --origin <origin>   the origin the TV package is served from: report whether each endpoint's
                      answers, and the HLS playlists and segments, are readable from there
  --vod <id>          the video to open (default: the first one listed)
  --timeout <s>       time limit per request in seconds (default: the client's own, 10 s or 15 s)
  --json              print the report as JSON
  --help              print this text

Environment:
  ${SECRET_ENV}     the API secret the package is built with (required)
  ${USER_ENV}, ${PASSWORD_ENV}
                      a test account: adds the signed-in operations; the check fills in the
                      site's sign-in page with it when it recognises the page's form, and
                      otherwise shows the code to confirm by hand
`;

/**
 * The part of `process` that `main` uses, so a test can pass plain objects. `isTTY` is optional
 * because Node leaves it undefined on a stream that is not a terminal.
 */
export interface CliStreams {
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown; isTTY?: boolean };
}

/**
 * Marks mistakes in the options or environment. `main` answers these with the usage text and
 * rethrows other errors from parsing, so a programming error keeps its stack trace.
 */
class UsageError extends Error {}

/** An http(s) address without query, fragment or credentials; trailing slashes go. */
function siteOption(value: string | undefined): string {
  if (value === undefined || value === '') throw new UsageError('--site is required');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`--site is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError('--site must be http: or https:');
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new UsageError('--site takes the site address only, without query, fragment or credentials');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function originOption(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`--origin is not an origin: ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.href !== `${url.origin}/`) {
    throw new UsageError(`--origin takes an origin such as http://tv.example:8080, not ${value}`);
  }
  return url.origin;
}

/**
 * Undefined passes through and means the option was not given, so the caller can leave the default
 * in force. Zero is refused and `max` itself is accepted.
 */
function positive(value: string | undefined, name: string, max: number): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  // The condition is written as a negated whole so that NaN, which text such as `abc` gives, is
  // refused too. An empty value converts to 0 and fails `n > 0`.
  if (!(Number.isFinite(n) && n > 0 && n <= max))
    throw new UsageError(`${name} must be a number from 0 to ${max}`);
  return n;
}

/**
 * Kept as a function so that `parseOptions` can take the type of `values` from it. Strict parsing
 * throws on unknown options and on stray positional arguments.
 */
const parse = (args: string[]) =>
  parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      site: { type: 'string' },
      write: { type: 'boolean', default: false },
      'sign-in': { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
      origin: { type: 'string' },
      vod: { type: 'string' },
      timeout: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });

export function parseOptions(
  argv: string[],
  env: NodeJS.ProcessEnv,
): (CheckOptions & { json: boolean }) | 'help' {
  // Runs ahead of the parser, whose general complaint about an unknown option would not say where
  // the secret and the account belong. Both `--secret value` and `--secret=value` are caught, and
  // the part from `=` on is cut off so that the message does not repeat the value.
  for (const arg of argv) {
    if (/^--(secret|api-secret|password|user|token)(=|$)/.test(arg)) {
      throw new UsageError(
        `${arg.split('=')[0]} is not an option: the secret comes from ${SECRET_ENV}, the test account from ${USER_ENV} and ${PASSWORD_ENV}`,
      );
    }
  }
  let values: ReturnType<typeof parse>['values'];
  try {
    values = parse(argv).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Help is answered before the environment is looked at, so it works without a secret.
  if (values.help) return 'help';

  const secret = env[SECRET_ENV] ?? '';
  if (secret === '')
    throw new UsageError(`${SECRET_ENV} is not set: the check signs requests with the package's secret`);
  const userName = env[USER_ENV] ?? '';
  const password = env[PASSWORD_ENV] ?? '';
  // True when exactly one of the two is empty. An unset variable and an empty one count the same.
  if ((userName === '') !== (password === '')) {
    throw new UsageError(`set both ${USER_ENV} and ${PASSWORD_ENV}, or neither`);
  }
  const account = userName === '' ? undefined : { userName, password };
  // A test account implies signing in; `--sign-in` without one leaves the code to be confirmed by
  // hand.
  const signIn = account !== undefined || values['sign-in'];
  if (values.write && !signIn) {
    throw new UsageError(
      `--write needs the sign-in: set ${USER_ENV} and ${PASSWORD_ENV}, or add --sign-in to confirm the code by hand`,
    );
  }
  const vod = positive(values.vod, '--vod', Number.MAX_SAFE_INTEGER);
  // `positive` lets fractions through because `--timeout` may have them, so a value such as 1.5
  // has to be refused separately for an id.
  if (vod !== undefined && !Number.isInteger(vod)) throw new UsageError('--vod must be a video id');
  const timeout = positive(values.timeout, '--timeout', 120);
  // The two addresses are validated here, after the other checks, so a missing secret is reported
  // before a bad `--site`. The limit is converted from seconds, 0.3 becoming 300 ms, and stays
  // undefined when not given so that the client's own limits apply.
  return {
    site: siteOption(values.site),
    secret,
    account,
    signIn,
    write: values.write,
    origin: originOption(values.origin),
    vodId: vod,
    limitMs: timeout === undefined ? undefined : Math.round(timeout * 1000),
    json: values.json,
  };
}

export async function main(argv: string[], env: NodeJS.ProcessEnv, io: CliStreams): Promise<number> {
  let options: ReturnType<typeof parseOptions>;
  try {
    options = parseOptions(argv, env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    // Goes to stderr, which leaves stdout empty for a script that expects a report there.
    io.stderr.write(`check-site: ${error.message}\n\n${USAGE}`);
    return EXIT_USAGE;
  }
  if (options === 'help') {
    io.stdout.write(USAGE);
    return EXIT_HOLDS;
  }

  // Controls the progress line, its erasing and the style of the QR code. The sign-in prompt
  // itself is written either way, because the operator must see the code.
  const progress = io.stderr.isTTY === true;
  // The report comes blanked out from the check; what this command writes itself goes through here.
  const redactor = new Redactor().add(options.secret, 'secret').add(options.account?.password, 'password');
  const say = (text: string) => io.stderr.write(redactor.text(text));
  try {
    // On a terminal, the progress callback returns to the start of the line and erases it before
    // writing. With 2 of 30 operations done it shows `[3/30]` and the one now running; when `done`
    // reaches `total` it just erases, so the report does not start behind leftover text.
    const report = await runCheck({
      ...options,
      onProgress: progress
        ? (done, total, operation) =>
            say(done < total ? `\r\x1b[K[${done + 1}/${total}] ${operation}` : '\r\x1b[K')
        : undefined,
      // The progress line has no line break, so it is erased first or the prompt would begin in
      // the middle of it.
      prompt: async (prompt) => {
        if (progress) say('\r\x1b[K');
        say(await signInPromptText(prompt, progress));
      },
    });
    io.stdout.write(options.json ? formatJson(report) : formatTable(report));
    // A contract that does not hold is an ordinary result with a full report on stdout, unlike the
    // errors caught below.
    return report.summary.holds ? EXIT_HOLDS : EXIT_MISMATCH;
  } catch (error) {
    // An error can strike while a progress line is showing; erasing it lets the message stand on a
    // line of its own.
    if (progress) say('\r\x1b[K');
    say(`check-site: ${printable(error instanceof Error ? error.message : String(error))}\n`);
    return EXIT_USAGE;
  }
}

/**
 * The code as the television shows it: the link its QR code leads to, the QR code itself (coloured
 * blocks on a terminal, plain block characters otherwise) and how long the check waits.
 */
export async function signInPromptText(prompt: SignInPrompt, terminal: boolean): Promise<string> {
  const link = printable(prompt.link);
  // Encodes the same cleaned link that is printed as text, so scanning and typing lead to the same
  // page.
  const qr = await QRCode.toString(link, terminal ? { type: 'terminal', small: true } : { type: 'utf8' });
  // The empty last entry ends the text with a line break, so whatever is written next starts on a
  // new line.
  return [
    `Sign-in code: ${printable(prompt.code)}`,
    `Confirm it on the site's page, as a viewer does for a TV: open ${link}`,
    'or scan this QR code, sign in with a test account and confirm the code.',
    qr.trimEnd(),
    `Waiting up to ${prompt.waitSeconds} s, polling every ${POLL_INTERVAL_MS / 1000} s as the TV does...`,
    '',
  ].join('\n');
}
