// Fails when a module of app/src imports one of a higher layer. The layers, lowest first, and what
// each holds are described in the README's architecture section.
import fs from 'node:fs';
import path from 'node:path';

const LAYERS = [
  ['platform'],
  ['brand'],
  ['core'],
  ['kit'],
  ['navigation'],
  ['browse', 'playback', 'account'],
  ['shell'],
  ['dev'],
  ['main.tsx'],
];
// Folders outside the layering: plain style sheets and ambient type declarations.
const UNLAYERED = new Set(['styles', 'types', 'buildConstants.d.ts']);

const src = path.resolve(import.meta.dirname, '../app/src');

function layerOf(file) {
  const top = path.relative(src, file).split(path.sep)[0];
  if (UNLAYERED.has(top)) return undefined;
  const index = LAYERS.findIndex((names) => names.includes(top));
  if (index < 0) throw new Error(`${path.relative(src, file)}: folder "${top}" has no layer; add it`);
  return index;
}

function* walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (/\.(ts|tsx)$/.test(entry.name)) yield full;
  }
}

const IMPORT =
  /(?:^|\s)(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;
const findings = [];
for (const file of walk(src)) {
  const own = layerOf(file);
  if (own === undefined) continue;
  const text = fs.readFileSync(file, 'utf8');
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2];
    const target = path.resolve(path.dirname(file), spec);
    if (!target.startsWith(src)) continue;
    const theirs = layerOf(target);
    if (theirs !== undefined && theirs > own) {
      findings.push(
        `${path.relative(src, file)} imports ${spec} (${LAYERS[theirs].join('/')} is above ${LAYERS[own].join('/')})`,
      );
    }
  }
}
if (findings.length > 0) {
  console.error(`Imports from a lower layer to a higher one:\n  ${findings.join('\n  ')}`);
  process.exit(1);
}
console.log('layers: no import runs up');
