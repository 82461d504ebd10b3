// Builds the journeys' copy of the app (with the development kit gallery) when its sources changed.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const e2eAppDir = path.join(repoRoot, 'app', 'dist-e2e');

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const child of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, child)));
  return newest;
}

const SOURCES = ['app/src', 'app/public', 'app/index.html', 'config', 'vite.config.ts', 'package.json'];

function ensureBuild(outDir: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const stamp = path.join(outDir, 'index.html');
  const sourceTime = Math.max(...SOURCES.map((s) => newestMtime(path.join(repoRoot, s))));
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= sourceTime) return;
  execFileSync('npx', ['vite', 'build', ...args, '--outDir', outDir, '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env,
  });
}

export function ensureE2eBuild(): void {
  ensureBuild(e2eAppDir, ['--mode', 'e2e']);
}

/** The production build, as a TV runs it (the old-engine smoke journey uses it). */
export const productionAppDir = path.join(repoRoot, 'app', 'dist');

export function ensureProductionBuild(): void {
  // The test runner sets NODE_ENV=test, which would give the build React's development bundle.
  ensureBuild(productionAppDir, [], { ...process.env, NODE_ENV: 'production' });
}
