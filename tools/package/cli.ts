// The command line of the TV packages:
// `npm run package -- webos|tizen [--brand <folder>] [--out <dir>] [--dist <built client>] [--id <id>]
//  [--sign <author.p12>] [--distributor <distributor.p12>]`.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pkg from '../../package.json' with { type: 'json' };
import { appIdProblem, defaultAppId, tizenIds } from './ids.ts';
import { ICON_FILE, stageApp } from './stage.ts';
import { buildTizenPackage } from './tizen.ts';
import { buildWebOsPackage } from './webos.ts';
import { readPkcs12, type WidgetSigner } from './widgetSignature.ts';

export const SIGN_PASSWORD_VARIABLE = 'PACKAGE_SIGN_PASSWORD';
export const DISTRIBUTOR_PASSWORD_VARIABLE = 'PACKAGE_DISTRIBUTOR_PASSWORD';

export const USAGE = `Usage: npm run package -- webos|tizen [options]

Makes an installable TV package from the built client (npm run build), without rebuilding it:
  webos   an .ipk for LG webOS, made by the packager of @webos-tools/cli
  tizen   a .wgt for Samsung Tizen, signed when --sign is given

Options:
  --brand <folder>        re-brand the package's copy first (the re-brand command's folder; an optional
                          ${ICON_FILE}, square, 512 × 512 or larger, gives the app icon)
  --out <dir>             where the package goes (default: packages)
  --dist <folder>         the built client (default: app/dist); it is not changed
  --id <id>               the app's reverse-domain id (default: the brand site's host reversed + ".tv")
  --sign <author.p12>     tizen: sign as author with this PKCS#12 file; its password in ${SIGN_PASSWORD_VARIABLE}
  --distributor <p12>     tizen: the distributor's PKCS#12 file (default: the author's); its password in
                          ${DISTRIBUTOR_PASSWORD_VARIABLE} (default: the author's)
  --help                  print this text
`;

/**
 * `main` writes and reads the environment through this, so a caller can pass its own streams and
 * variables instead of the process's.
 */
export interface PackageIo {
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown };
  env: Readonly<Record<string, string | undefined>>;
}

type Platform = 'webos' | 'tizen';

/**
 * Strict parsing throws on an unknown option or a missing value, which `main` turns into the usage
 * text and exit code 2.
 */
function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      brand: { type: 'string' },
      out: { type: 'string', default: 'packages' },
      dist: { type: 'string', default: 'app/dist' },
      id: { type: 'string' },
      sign: { type: 'string' },
      distributor: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
}

/**
 * `variable` serves only the message, telling the operator what to set. An empty password counts
 * as given; only an unset one is refused. Errors from reading are rethrown with the file's path in
 * front, since with two certificates the operator must know which one failed.
 */
function openSigner(file: string, password: string | undefined, variable: string): WidgetSigner {
  if (!existsSync(file)) throw new Error(`${file} does not exist`);
  if (password === undefined) throw new Error(`set ${variable} to the password of ${file}`);
  try {
    return readPkcs12(readFileSync(file), password);
  } catch (error) {
    throw new Error(`${file} ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Returns the exit code instead of exiting: 0 for a package or the help text, 2 for a command line
 * it can't use, 1 when signing files, staging, the id or the build fail. The caller assigns it to
 * `process.exitCode`.
 */
export async function main(
  argv: string[],
  io: PackageIo,
  cwd = io.env.INIT_CWD ?? process.cwd(),
): Promise<number> {
  // npm runs scripts in the project folder; INIT_CWD is where the operator typed the command.
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(argv);
  } catch (error) {
    io.stderr.write(`package: ${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  // Tested before the platform, so `--help` works on its own.
  if (values.help) {
    io.stdout.write(USAGE);
    return 0;
  }
  const platform = positionals[0];
  if (positionals.length !== 1 || (platform !== 'webos' && platform !== 'tizen')) {
    io.stderr.write(`package: name one platform, webos or tizen\n\n${USAGE}`);
    return 2;
  }
  if (platform === 'webos' && (values.sign !== undefined || values.distributor !== undefined)) {
    io.stderr.write('package: a webOS package is signed by the LG store, not here: --sign is for tizen\n');
    return 2;
  }

  let author: WidgetSigner | undefined;
  let distributor: WidgetSigner | undefined;
  // Certificates are opened before anything is staged, so a wrong path or password ends the run
  // before the temporary folder exists.
  try {
    if (values.sign !== undefined) {
      author = openSigner(
        path.resolve(cwd, values.sign),
        io.env[SIGN_PASSWORD_VARIABLE],
        SIGN_PASSWORD_VARIABLE,
      );
      // Stays undefined without `--distributor`, and the report below then names the author
      // instead. The password falls back to the author's only when the distributor's variable is
      // unset; one set to an empty text is used as it is.
      distributor =
        values.distributor === undefined
          ? undefined
          : openSigner(
              path.resolve(cwd, values.distributor),
              io.env[DISTRIBUTOR_PASSWORD_VARIABLE] ?? io.env[SIGN_PASSWORD_VARIABLE],
              DISTRIBUTOR_PASSWORD_VARIABLE,
            );
    } else if (values.distributor !== undefined) {
      // Thrown so that the catch below reports it like the other signing errors, with exit code 1.
      throw new Error('--distributor signs after the author: give --sign too');
    }
  } catch (error) {
    io.stderr.write(`error: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }

  // A fresh folder for each run, so runs at the same time do not mix. It is created outside the
  // `try` because the `finally` block needs its path.
  const workDir = mkdtempSync(path.join(tmpdir(), 'tv-package-'));
  try {
    const dist = path.resolve(cwd, values.dist);
    const brand = values.brand === undefined ? undefined : path.resolve(cwd, values.brand);
    const stage = stageApp(dist, brand, workDir);
    // Warnings are printed whether or not staging succeeded; an undefined `staged` is what marks
    // failure.
    for (const warning of stage.warnings) io.stderr.write(`warning: ${warning}\n`);
    if (stage.staged === undefined) {
      for (const error of stage.errors) io.stderr.write(`error: ${error}\n`);
      io.stderr.write('No package was made.\n');
      return 1;
    }
    // A default id built from the site's domain passes the same check as one given with `--id`, so
    // an unusual domain can fail here too.
    const id = values.id ?? defaultAppId(stage.staged.siteDomain);
    const problem = appIdProblem(id);
    if (problem !== undefined) {
      io.stderr.write(`error: --id ${problem}\nNo package was made.\n`);
      return 1;
    }
    const outDir = path.resolve(cwd, values.out);
    // Created only after staging and the id check have passed, so a run refused earlier leaves no
    // empty output folder.
    mkdirSync(outDir, { recursive: true });
    const version = pkg.version;
    // The part of the report both platforms share. Each branch puts its own id line on top, and
    // the tizen branch adds the signers at the end.
    const lines = [
      `  app          ${stage.staged.appName}, version ${version}`,
      `  site         ${stage.staged.siteDomain}`,
      ...stage.notes.map((note) => `  brand        ${note}`),
    ];
    let file: string;
    if ((platform as Platform) === 'webos') {
      // The `await` matters: without it the `finally` block would remove `workDir` while the
      // packager is still running, and a failed build would miss the catch below.
      file = await buildWebOsPackage(stage.staged, { id, version, outDir });
      lines.unshift(`  id           ${id}`);
    } else {
      const result = buildTizenPackage(stage.staged, { id, version, outDir, author, distributor });
      file = result.file;
      // The report shows the ids derived for Tizen, not the reverse-domain id they come from.
      const ids = tizenIds(id);
      lines.unshift(`  id           ${ids.applicationId} (package ${ids.packageId})`);
      if (author !== undefined) {
        lines.push(`  author       ${author.subject}`);
        lines.push(`  distributor  ${(distributor ?? author).subject}`);
        if (distributor === undefined) {
          io.stderr.write(
            'warning: the distributor signature uses the author certificate: a TV and the Samsung store need the distributor certificate Samsung issues (--distributor)\n',
          );
        }
      }
    }
    // Reached only after the build has returned, so a failed one prints no success text.
    io.stdout.write(
      `Packaged for ${platform === 'webos' ? 'webOS' : 'Tizen'}: ${file}\n${lines.join('\n')}\n`,
    );
    // An unsigned package still counts as a success: the note goes to standard output and the exit
    // code stays 0.
    if (platform === 'tizen' && author === undefined) {
      io.stdout.write(
        `Not signed: a TV and the Samsung store install only a signed package (--sign author.p12 with ${SIGN_PASSWORD_VARIABLE} set).\n`,
      );
    }
    return 0;
  } catch (error) {
    io.stderr.write(
      `error: ${error instanceof Error ? error.message : String(error)}\nNo package was made.\n`,
    );
    return 1;
  } finally {
    // Runs on the early returns above as well as after errors. The finished package has to be in
    // `outDir` by now, as nothing in `workDir` outlives the run.
    rmSync(workDir, { recursive: true, force: true });
  }
}
