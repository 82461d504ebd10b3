// A built TV package served on its own origin, away from the demo site, the way an operator may host
// it: a copy of the journeys' build in a temporary folder, served as built (the brand asset untouched).
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createStaticApp } from '../site/static.ts';
import { e2eAppDir } from './build.ts';

export interface ServedPackage {
  dir: string;
  origin: string;
  close(): Promise<void>;
}

/** A fresh copy of the built package; the caller may change it before serving it. */
export function copyPackage(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tv-package-'));
  cpSync(e2eAppDir, dir, { recursive: true });
  return dir;
}

export async function servePackage(dir: string): Promise<ServedPackage> {
  const serve = createStaticApp({ appDir: dir });
  const server = createServer((req, res) => {
    void serve(req, res).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    dir,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
