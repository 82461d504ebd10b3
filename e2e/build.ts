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

export function ensureE2eBuild(): void {
  const stamp = path.join(e2eAppDir, 'index.html');
  const sources = ['app/src', 'app/public', 'app/index.html', 'config', 'vite.config.ts', 'package.json'];
  const sourceTime = Math.max(...sources.map((s) => newestMtime(path.join(repoRoot, s))));
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= sourceTime) return;
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
}
