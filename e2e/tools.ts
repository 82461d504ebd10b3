// Runs an operator tool (tools/*.ts) as an operator does, for journeys that show what it reports.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './build.ts';

export interface ToolRun {
  code: number;
  stdout: string;
  stderr: string;
}

export function runTool(script: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<ToolRun> {
  return new Promise((resolve) => {
    execFile(
      path.join(repoRoot, 'node_modules/.bin/tsx'),
      [script, ...args],
      { cwd: repoRoot, env: { PATH: process.env.PATH ?? '', ...env }, timeout: 60_000 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}
