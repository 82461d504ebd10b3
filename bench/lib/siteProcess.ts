// A demo site in a process of its own, so that a load generator does not share its event loop: what
// stalls the site's main thread shows in the figures, what stalls the generator does not.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const CHILD = fileURLToPath(new URL('./siteChild.ts', import.meta.url));

export interface SiteProcess {
  origin: string;
  /** The catalogue's video ids. */
  vodIds: number[];
  stop(): Promise<void>;
}

interface Ready {
  origin: string;
  vodIds: number[];
}

/** Starts a fresh site (in-memory database, empty picture caches) on a free loopback port. */
export async function startSiteProcess(lifetimeMs: number): Promise<SiteProcess> {
  // Inherits this process's loader flags (tsx), so the child runs the TypeScript sources too.
  const child: ChildProcess = fork(CHILD, [String(lifetimeMs)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`site process exited early (${code})`)));
  });
  return {
    ...ready,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
