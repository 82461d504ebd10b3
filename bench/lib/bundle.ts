// Start-up bundle: what index.html loads before the app runs (entry script, module preloads, CSS).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  jsGzip: number;
  cssGzip: number;
  files: string[];
}

export function startupBundleSize(distDir: string): BundleSize {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // A set, so a file named by more than one tag is read and counted once.
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g))
    refs.add(m[1]!);
  // The two link patterns cover both attribute orders, `rel` before `href` and after it.
  for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g))
    refs.add(m[1]!);
  let jsGzip = 0;
  let cssGzip = 0;
  for (const ref of refs) {
    // A leading `/` or `./` goes, so `/assets/a.js` is read from `assets/a.js` under `distDir`.
    const file = path.join(distDir, ref.replace(/^\.?\//, ''));
    // Each file is compressed on its own and the sizes added.
    const size = gzipSync(readFileSync(file), { level: 9 }).length;
    if (file.endsWith('.css')) cssGzip += size;
    else jsGzip += size;
  }
  return { jsGzip, cssGzip, files: [...refs] };
}
