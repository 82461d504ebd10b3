// Installs the old headless Chromium builds the smoke journey runs in, with a DevTools driver of their
// era, into a cache folder outside the app's dependencies. Both come from the npm registry as pinned
// versions (npm checks the tarballs' integrity); nothing is fetched at app run time.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { repoRoot } from '../build.ts';

export interface OldEngine {
  /** Name of the engine in test titles and screenshot files. */
  name: string;
  /** Major version Chromium reports, checked after launch. */
  major: number;
  /** npm package shipping the brotli-compressed browser in `bin/`. */
  browserPackage: string;
  /** The browser itself inside that package's `bin/`. */
  browserFile: string;
  /** Further `*.tar.br` archives from `bin/` unpacked beside the browser (its software GL). */
  extras: string[];
  /** The DevTools driver of the browser's era. */
  driverPackage: string;
}

export const OLD_ENGINES: readonly OldEngine[] = [
  {
    name: 'chromium-72',
    major: 72,
    browserPackage: 'chrome-aws-lambda@1.11.1',
    browserFile: 'chromium-72.0.3617.0.br',
    extras: [],
    driverPackage: 'puppeteer-core@1.12.2',
  },
  {
    name: 'chromium-79',
    major: 79,
    browserPackage: 'chrome-aws-lambda@2.0.2',
    browserFile: 'chromium.br',
    extras: ['swiftshader.tar.br'],
    driverPackage: 'puppeteer-core@2.0.0',
  },
];

export interface InstalledEngine {
  build: OldEngine;
  executablePath: string;
  /** Folder whose node_modules holds the driver. */
  driverDir: string;
}

export const cacheDir = path.join(repoRoot, '.cache', 'old-engines');

function run(cmd: string, args: string[], cwd: string): string {
  return execFileSync(cmd, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

function installOne(build: OldEngine): InstalledEngine {
  const dir = path.join(cacheDir, build.name);
  const stampFile = path.join(dir, 'installed.json');
  const stamp = JSON.stringify({
    browser: build.browserPackage,
    driver: build.driverPackage,
    extras: build.extras,
  });
  const installed: InstalledEngine = {
    build,
    executablePath: path.join(dir, 'browser', 'chromium'),
    driverDir: path.join(dir, 'driver'),
  };
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return installed;

  console.log(`old engines: installing ${build.browserPackage} and ${build.driverPackage} into ${dir}`);
  rmSync(dir, { recursive: true, force: true });
  const work = path.join(dir, 'pack');
  const browserDir = path.join(dir, 'browser');
  mkdirSync(work, { recursive: true });
  mkdirSync(browserDir, { recursive: true });

  // The browser package is only unpacked, never installed: its own code and dependencies are not used.
  run('npm', ['pack', build.browserPackage, '--silent', '--pack-destination', work], work);
  const tarball = readdirSync(work).find((f) => f.endsWith('.tgz'));
  if (tarball === undefined) throw new Error(`npm pack ${build.browserPackage} left no tarball`);
  run('tar', ['-xzf', tarball, 'package/bin'], work);
  const bin = path.join(work, 'package', 'bin');
  writeFileSync(
    installed.executablePath,
    brotliDecompressSync(readFileSync(path.join(bin, build.browserFile))),
  );
  chmodSync(installed.executablePath, 0o755);
  for (const extra of build.extras) {
    const tar = path.join(work, extra.replace(/\.br$/, ''));
    writeFileSync(tar, brotliDecompressSync(readFileSync(path.join(bin, extra))));
    run('tar', ['-xf', tar], browserDir);
  }
  rmSync(work, { recursive: true, force: true });

  mkdirSync(installed.driverDir, { recursive: true });
  writeFileSync(path.join(installed.driverDir, 'package.json'), '{"private":true}\n');
  run(
    'npm',
    [
      'install',
      build.driverPackage,
      '--prefix',
      installed.driverDir,
      '--ignore-scripts',
      '--no-audit',
      '--no-fund',
      '--no-save',
      '--loglevel=error',
    ],
    installed.driverDir,
  );
  writeFileSync(stampFile, stamp);
  return installed;
}

/** The old engines, installed into the cache on first use. */
export function ensureOldEngines(): InstalledEngine[] {
  return OLD_ENGINES.map(installOne);
}

/** The engines as installed, without installing anything (for test files after the global set-up). */
export function installedEngines(): InstalledEngine[] {
  return OLD_ENGINES.map((build) => {
    const dir = path.join(cacheDir, build.name);
    return {
      build,
      executablePath: path.join(dir, 'browser', 'chromium'),
      driverDir: path.join(dir, 'driver'),
    };
  });
}

if (process.argv[1] !== undefined && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  for (const engine of ensureOldEngines()) console.log(`${engine.build.name}: ${engine.executablePath}`);
}
