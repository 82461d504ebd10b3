// The command line of the re-brand: `npm run rebrand -- <brand folder> [--dist <built package>]`.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { applyRebrand, BRAND_FILES, planRebrand } from './rebrand.ts';

/**
 * Turns an argument list into an exit code by parsing, planning, reporting and only then writing.
 * A wrong command line gives 2 together with the usage text, problems found by planRebrand give 1,
 * and a finished run gives 0. The code is returned and the output goes to the streams passed in,
 * so main can run inside another process.
 */
export const USAGE = `Usage: npm run rebrand -- <brand folder> [--dist <built package>]

Writes a brand into a built TV package without rebuilding it. The brand folder holds:
  ${BRAND_FILES.config.file.padEnd(16)}the brand configuration (appName, siteDomain, themeColor, apiSecret) -> ${BRAND_FILES.config.target}
  ${BRAND_FILES.logo.file.padEnd(16)}the logo shown in the header (optional)                          -> ${BRAND_FILES.logo.target}
  ${BRAND_FILES.placeholder.file.padEnd(16)}the picture shown while a cover loads (optional)               -> ${BRAND_FILES.placeholder.target}
The configuration is checked with the client's own rules; nothing is written when something is wrong.

Options:
  --dist <folder>   the built package (default: app/dist)
  --help            print this text
`;

export interface RebrandStreams {
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown };
}

export function main(
  argv: string[],
  io: RebrandStreams,
  cwd = process.env.INIT_CWD ?? process.cwd(),
): number {
  // npm runs scripts in the project folder; INIT_CWD is where the operator typed the command.
  let parsed: ReturnType<typeof parse>;
  // In strict mode parseArgs throws on an unknown option or a --dist without a value; catching it
  // here turns that into exit code 2.
  try {
    parsed = parse(argv);
  } catch (error) {
    io.stderr.write(`rebrand: ${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    return 2;
  }
  if (parsed.values.help) {
    io.stdout.write(USAGE);
    return 0;
  }
  if (parsed.positionals.length !== 1) {
    io.stderr.write(`rebrand: name one brand folder\n\n${USAGE}`);
    return 2;
  }
  const brand = path.resolve(cwd, parsed.positionals[0]!);
  // The default app/dist is resolved against cwd as well, while an absolute path ignores cwd.
  const dist = path.resolve(cwd, parsed.values.dist);
  const plan = planRebrand(brand, dist);
  // Warnings come before the error check, so they show either way; alone they leave the exit code
  // at 0.
  for (const warning of plan.warnings) io.stderr.write(`warning: ${warning}\n`);
  if (plan.errors.length > 0) {
    for (const error of plan.errors) io.stderr.write(`error: ${error}\n`);
    io.stderr.write(`Nothing was written to ${dist}.\n`);
    return 1;
  }
  applyRebrand(plan);
  // An empty file list comes only with an error, so there is a longest target here: 29 characters
  // for assets/images/placeholder.png give a column of 31.
  const width = Math.max(...plan.files.map((f) => f.target.length)) + 2;
  io.stdout.write(`Re-branded ${dist}:\n`);
  for (const file of plan.files) io.stdout.write(`  ${file.target.padEnd(width)}${file.summary}\n`);
  io.stdout.write('No rebuild needed: serve the folder as it is.\n');
  return 0;
}

function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: { dist: { type: 'string', default: 'app/dist' }, help: { type: 'boolean', default: false } },
  });
}
