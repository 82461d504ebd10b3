/*
 * Runs real Vite builds of tiny apps, written to a temporary folder, with the engine check as
 * plugin. The helper turns each build into a string, the error message or an empty one, and the
 * tests assert on that text. Between them they cover a reported built-in, allowed polyfills and
 * lowered syntax, a guarded library use, and a style sheet.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_TARGET } from './engineTargets.ts';
import { engineTargetCheck } from './targetCheck.ts';

/**
 * Set by buildWith and read by afterEach, which removes the folder even when the test failed.
 */
let dir: string | undefined;

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Builds a two-module app with the check; resolves with the build error's message, or '' on success. */
async function buildWith(files: Record<string, string>, polyfilled: string[] = []): Promise<string> {
  dir = mkdtempSync(path.join(tmpdir(), 'target-check-'));
  mkdirSync(path.join(dir, 'src'));
  // Vite takes index.html in the root as its entry, and the script tag pulls main.js into the
  // module graph.
  writeFileSync(path.join(dir, 'index.html'), '<script type="module" src="./src/main.js"></script>');
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, 'src', name);
    // Names may contain folders: node_modules/hls.js/uuid.js lands below src, and its path still
    // contains the part the plugin looks for.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  try {
    // configFile: false keeps the project's own config out of the test build. With write: false
    // nothing is saved, yet the bundle is still generated, so the plugin's final step runs.
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [engineTargetCheck({ polyfilled })],
      build: { target: BUILD_TARGET, cssTarget: BUILD_TARGET, outDir: path.join(dir, 'dist'), write: false },
    });
    return '';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

// Real builds: slow on a busy machine.
describe('build check for the oldest engine', { timeout: 60_000 }, () => {
  it('names a built-in newer than the target and the module using it', async () => {
    const message = await buildWith({
      'main.js': "import { pairs } from './pairs.js'; document.title = String(pairs([['a', 1]]).a);",
      'pairs.js': 'export const pairs = (list) => Object.fromEntries(list);',
    });
    expect(message).toContain('Object.fromEntries (Chrome 73)');
    expect(message).toContain('pairs.js');
  });

  it('lets through what the app polyfills, and syntax the build lowers', async () => {
    const message = await buildWith(
      { 'main.js': 'const o = { a: 1 }; document.title = String(Object.hasOwn(o, "a") ?? o?.a);' },
      ['Object.hasOwn'],
    );
    expect(message).toBe('');
  });

  it('lets through a library use known to be guarded, and only in that library', async () => {
    // The try/catch is no presence test to the scanner, so the call counts as a use in both
    // libraries. Only the plugin's entry for hls.js makes the first build pass.
    const uuid = 'export const id = () => { try { return crypto.randomUUID(); } catch { return "x"; } };';
    const guarded = await buildWith({
      'main.js': "import { id } from './node_modules/hls.js/uuid.js'; document.title = id();",
      'node_modules/hls.js/uuid.js': uuid,
    });
    expect(guarded).toBe('');
    const other = await buildWith({
      'main.js': "import { id } from './node_modules/other/uuid.js'; document.title = id();",
      'node_modules/other/uuid.js': uuid,
    });
    expect(other).toContain('crypto.randomUUID (Chrome 92)');
  });

  it('names a layout feature of a style sheet', async () => {
    const message = await buildWith({
      'main.js': "import './look.css';",
      'look.css': '.row { display: flex; gap: 24px; } .cover { position: absolute; inset: 0; }',
    });
    expect(message).toMatch(/\.css: flex gap \(Chrome 84\)/);
  });
});
