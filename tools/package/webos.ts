// The webOS package: appinfo.json and the icons beside the staged client, packed by the packager of
// LG's webOS command-line tools (an .ipk: an ar archive of debian-binary, control.tar.gz and
// data.tar.gz). The packager runs here, offline; it is told not to minify, so the built files go in
// as they were built.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { renderIcon } from './icons.ts';
import type { StagedApp } from './stage.ts';

export interface WebOsOptions {
  id: string;
  version: string;
  outDir: string;
}

/** What appinfo.json says; exported for the checks of the package. */
export function webOsAppInfo(staged: StagedApp, options: WebOsOptions): Record<string, unknown> {
  return {
    id: options.id,
    version: options.version,
    vendor: staged.appName,
    type: 'web',
    main: 'index.html',
    title: staged.appName,
    icon: 'icon.png',
    largeIcon: 'largeIcon.png',
    bgColor: '#050505',
    // The app handles Back itself (461): the runtime must not turn it into history.back().
    disableBackHistoryAPI: true,
  };
}

function packagerScript(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('@webos-tools/cli/package.json')), 'bin', 'ares-package.js');
}

/** Writes the package into `outDir`; resolves with its path. */
export async function buildWebOsPackage(staged: StagedApp, options: WebOsOptions): Promise<string> {
  writeFileSync(
    path.join(staged.dir, 'appinfo.json'),
    `${JSON.stringify(webOsAppInfo(staged, options), null, 2)}\n`,
  );
  // The store's sizes: 80 × 80 in the launcher, 130 × 130 where it shows apps larger.
  writeFileSync(path.join(staged.dir, 'icon.png'), renderIcon(staged.icon, 80, 80));
  writeFileSync(path.join(staged.dir, 'largeIcon.png'), renderIcon(staged.icon, 130, 130));
  try {
    await promisify(execFile)(
      process.execPath,
      [packagerScript(), '--no-minify', '--outdir', options.outDir, staged.dir],
      { maxBuffer: 16 * 1024 * 1024 },
    );
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`the webOS packager failed: ${`${stderr}\n${stdout}`.trim() || String(error)}`);
  }
  return path.join(options.outDir, `${options.id}_${options.version}_all.ipk`);
}
