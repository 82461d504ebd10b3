// The demo site a bench drives: on a free port, serving a build, over a database of its own in a
// temporary folder that goes with it when it closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type RunningSite, type SiteOptions, startSite } from '../../site/server.ts';

export async function startBenchSite(appDir: string, extra: Partial<SiteOptions> = {}): Promise<RunningSite> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tv-bench-'));
  const site = await startSite({
    host: '127.0.0.1',
    port: 0,
    appDir,
    dbPath: path.join(dataDir, 'bench.sqlite'),
    ...extra,
  });
  return {
    ...site,
    close: async () => {
      await site.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
