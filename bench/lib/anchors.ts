// The reference pages of the same layout: the bare-DOM floor and a typical React TV page. They live
// outside the repository, in `../shared/perf-anchors`; without them a bench prints its own figures and
// says which comparisons it left out.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStaticApp } from '../../site/static.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = path.resolve(here, '../..');
const workDir = path.resolve(here, '../.artifacts');

/**
 * `PERF_ANCHORS` when set, else `shared/perf-anchors` beside the repository or beside any folder
 * above it (a worktree kept in a subfolder finds the same copy).
 */
function locateAnchors(): { dir: string | undefined; tried: string[] } {
  const tried: string[] = [];
  const explicit = process.env.PERF_ANCHORS;
  if (explicit !== undefined && explicit !== '') {
    tried.push(path.resolve(explicit));
    return { dir: isAnchorsDir(tried[0]!) ? tried[0] : undefined, tried };
  }
  for (let dir = path.dirname(repo); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared', 'perf-anchors');
    tried.push(candidate);
    if (isAnchorsDir(candidate)) return { dir: candidate, tried };
    if (path.dirname(dir) === dir) return { dir: undefined, tried };
  }
}

function isAnchorsDir(dir: string): boolean {
  return existsSync(path.join(dir, 'bare-dom', 'index.html'));
}

const located = locateAnchors();

/** The anchors folder, or undefined when it cannot be found. */
export const anchorsDir: string | undefined = located.dir;

const reported = new Set<string>();

function note(key: string, text: string): void {
  if (reported.has(key)) return;
  reported.add(key);
  console.log(text);
}

function missingNote(left: string): void {
  note(
    'missing',
    [
      `⚠️ reference pages not found: no perf-anchors folder (bare-dom/index.html) at ${located.tried.join(', ')}.`,
      '   Put a copy of perf-anchors in ../shared/perf-anchors beside the repository (or set',
      '   PERF_ANCHORS=/path/to/perf-anchors) and run the bench again. Until then:',
    ].join('\n'),
  );
  note(`left:${left}`, `   left out: ${left}`);
}

/**
 * A page of the anchors folder (`bare-dom/index.html`, …), or undefined, with a line saying what is
 * left out, when the folder or the page is missing.
 */
export function anchorPath(relative: string, left: string): string | undefined {
  if (anchorsDir === undefined) {
    missingNote(left);
    return undefined;
  }
  const file = path.join(anchorsDir, relative);
  if (existsSync(file)) return file;
  note(`page:${relative}`, `⚠️ reference page ${file} not found. Left out: ${left}.`);
  return undefined;
}

/**
 * Builds the React reference page once into bench/.artifacts (needs the npm registry the first time).
 * Undefined, with a line saying why and what is left out, when it cannot be had.
 */
export function buildReactAnchor(left = 'the React + Norigin comparisons'): string | undefined {
  const dir = path.join(workDir, 'react-norigin');
  const dist = path.join(dir, 'dist');
  if (existsSync(path.join(dist, 'index.html'))) return dist;
  const source = anchorPath('react-norigin/package.json', left);
  if (source === undefined) return undefined;
  try {
    cpSync(path.dirname(source), dir, { recursive: true });
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
    execFileSync('npm', ['run', 'build'], { cwd: dir, stdio: 'inherit' });
    return dist;
  } catch (error) {
    note(
      'react-build',
      `⚠️ the React reference page could not be built in ${dir} (${error instanceof Error ? error.message : String(error)}); it needs the npm registry the first time. Left out: ${left}.`,
    );
    return undefined;
  }
}

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves a folder through the demo site's static handler (the same compression and caching). */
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

/** Serves the folder of `file`, or nothing when there is none. */
export async function serveAnchor(file: string | undefined): Promise<StaticServer | undefined> {
  return file === undefined ? undefined : serveDir(path.dirname(file));
}
