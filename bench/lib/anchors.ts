// The two reference pages of the same layout: the bare-DOM floor and a typical React TV page.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStaticApp } from '../../site/static.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
export const anchorsDir = process.env.PERF_ANCHORS ?? path.resolve(here, '../../../shared/perf-anchors');
const workDir = path.resolve(here, '../.artifacts');

/** Builds the React reference page once into bench/.artifacts (needs the npm registry the first time). */
export function buildReactAnchor(): string {
  const dir = path.join(workDir, 'react-norigin');
  const dist = path.join(dir, 'dist');
  if (existsSync(path.join(dist, 'index.html'))) return dist;
  cpSync(path.join(anchorsDir, 'react-norigin'), dir, { recursive: true });
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  execFileSync('npm', ['run', 'build'], { cwd: dir, stdio: 'inherit' });
  return dist;
}

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

export async function serveDir(dir: string): Promise<StaticServer> {
  const serve = createStaticApp({ appDir: dir, publicOrigin: '' });
  const server: Server = createServer((req, res) => {
    void serve(req, res).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
