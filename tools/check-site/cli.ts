// The command line of the site checker: options from argv, the secret and the test account from the
// environment only (argv is visible to every user of the machine), the report on stdout, a progress
// line on stderr when that is a terminal, and the exit code.
import { parseArgs } from 'node:util';
import { formatJson, formatTable } from './report.ts';
import { type CheckOptions, runCheck } from './runner.ts';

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
  --write             also run the operations that change data: favourite add and delete,
                      history add and delete, sign-out (needs the test account)
  --origin <origin>   the origin the TV package is served from: report whether each endpoint's
                      answers, and the HLS playlists and segments, are readable from there
  --vod <id>          the video to open (default: the first one listed)
  --timeout <s>       time limit per request in seconds (default: the client's own, 10 s or 15 s)
  --json              print the report as JSON
  --help              print this text

Environment:
  ${SECRET_ENV}     the API secret the package is built with (required)
  ${USER_ENV}, ${PASSWORD_ENV}
                      a test account: adds the signed-in operations
`;

export interface CliStreams {
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown; isTTY?: boolean };
}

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

function positive(value: string | undefined, name: string, max: number): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!(Number.isFinite(n) && n > 0 && n <= max))
    throw new UsageError(`${name} must be a number from 0 to ${max}`);
  return n;
}

const parse = (args: string[]) =>
  parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      site: { type: 'string' },
      write: { type: 'boolean', default: false },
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
  if (values.help) return 'help';

  const secret = env[SECRET_ENV] ?? '';
  if (secret === '')
    throw new UsageError(`${SECRET_ENV} is not set: the check signs requests with the package's secret`);
  const userName = env[USER_ENV] ?? '';
  const password = env[PASSWORD_ENV] ?? '';
  if ((userName === '') !== (password === '')) {
    throw new UsageError(`set both ${USER_ENV} and ${PASSWORD_ENV}, or neither`);
  }
  const account = userName === '' ? undefined : { userName, password };
  if (values.write && account === undefined) {
    throw new UsageError(`--write needs the test account: set ${USER_ENV} and ${PASSWORD_ENV}`);
  }
  const vod = positive(values.vod, '--vod', Number.MAX_SAFE_INTEGER);
  if (vod !== undefined && !Number.isInteger(vod)) throw new UsageError('--vod must be a video id');
  const timeout = positive(values.timeout, '--timeout', 120);
  return {
    site: siteOption(values.site),
    secret,
    account,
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
    io.stderr.write(`check-site: ${error.message}\n\n${USAGE}`);
    return EXIT_USAGE;
  }
  if (options === 'help') {
    io.stdout.write(USAGE);
    return EXIT_HOLDS;
  }

  const progress = io.stderr.isTTY === true;
  try {
    const report = await runCheck({
      ...options,
      onProgress: progress
        ? (done, total, operation) =>
            io.stderr.write(done < total ? `\r\x1b[K[${done + 1}/${total}] ${operation}` : '\r\x1b[K')
        : undefined,
    });
    io.stdout.write(options.json ? formatJson(report) : formatTable(report));
    return report.summary.holds ? EXIT_HOLDS : EXIT_MISMATCH;
  } catch (error) {
    if (progress) io.stderr.write('\r\x1b[K');
    io.stderr.write(`check-site: ${error instanceof Error ? error.message : String(error)}\n`);
    return EXIT_USAGE;
  }
}
