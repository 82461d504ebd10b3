// The re-brand command on a package folder: what it writes, and what it refuses with which words.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { main } from './cli.ts';

/**
 * Runs main in-process on a temporary package and brand folder, then checks the exit code, the
 * captured output and the files on disk. Both folders are built anew before each test, so a test
 * can damage them first and then call rebrand. The example brand is copied into the temporary
 * folder and otherwise only read.
 */
const EXAMPLE = fileURLToPath(new URL('./example', import.meta.url));
/**
 * These texts differ from the example files, so a write is visible. The old images need not be
 * real PNGs, because only the images in the brand folder are checked.
 */
const BUILT = { config: '{"appName":"Qorb 影视"}', logo: 'old-logo', placeholder: 'old-placeholder' };
let dir: string;
let dist: string;
let brand: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'rebrand-'));
  dist = path.join(dir, 'dist');
  brand = path.join(dir, 'brand');
  mkdirSync(path.join(dist, 'assets/config'), { recursive: true });
  mkdirSync(path.join(dist, 'assets/images'), { recursive: true });
  mkdirSync(path.join(dist, 'flavors/qorb'), { recursive: true });
  // checkDist wants index.html and the configuration target to exist; without either, planning
  // reports an error and nothing is written.
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  writeFileSync(path.join(dist, 'assets/config/qorb.json'), BUILT.config);
  writeFileSync(path.join(dist, 'flavors/qorb/logo.png'), BUILT.logo);
  writeFileSync(path.join(dist, 'assets/images/placeholder.png'), BUILT.placeholder);
  mkdirSync(brand);
  for (const file of ['config.json', 'logo.png', 'placeholder.png']) {
    copyFileSync(path.join(EXAMPLE, file), path.join(brand, file));
  }
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The temporary folder is passed as cwd, so arguments may be absolute, as in the default, or
 * relative to it.
 */
function rebrand(args: string[] = [brand, '--dist', dist]) {
  let stdout = '';
  let stderr = '';
  const code = main(
    args,
    { stdout: { write: (t) => (stdout += t) }, stderr: { write: (t) => (stderr += t) } },
    dir,
  );
  return { code, stdout, stderr };
}

const packageFile = (target: string) => readFileSync(path.join(dist, target));
/**
 * Checks all three targets, since an error in the configuration must hold back the images too.
 */
const unchanged = () => {
  expect(packageFile('assets/config/qorb.json').toString()).toBe(BUILT.config);
  expect(packageFile('flavors/qorb/logo.png').toString()).toBe(BUILT.logo);
  expect(packageFile('assets/images/placeholder.png').toString()).toBe(BUILT.placeholder);
};

describe('rebrand', () => {
  it('writes the configuration, logo and placeholder to the asset paths and says what went where', () => {
    const result = rebrand(['brand', '--dist', 'dist']);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    for (const [target, file] of [
      ['assets/config/qorb.json', 'config.json'],
      ['flavors/qorb/logo.png', 'logo.png'],
      ['assets/images/placeholder.png', 'placeholder.png'],
    ]) {
      // Compares bytes, so the configuration has to arrive exactly as it was read, not parsed and
      // written out again.
      expect(packageFile(target!).equals(readFileSync(path.join(EXAMPLE, file!)))).toBe(true);
    }
    expect(result.stdout).toContain(
      'appName "Nova 影院", siteDomain https://video.example.com, themeColor #FFFF7A1F',
    );
    // The gap is padding up to the longest target plus two: the 21 characters of the logo path are
    // filled to 31, hence " +" rather than a fixed count.
    expect(result.stdout).toMatch(/flavors\/qorb\/logo\.png +480 × 160 PNG/);
    expect(result.stdout).toMatch(/No rebuild needed/);
  });

  it('keeps the package images the brand folder does not bring', () => {
    // A missing image is planned without bytes: applyRebrand skips it, but it still gets its line
    // in the report.
    rmSync(path.join(brand, 'placeholder.png'));
    const result = rebrand();
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/placeholder\.png +kept \(the brand folder has no placeholder\.png\)/);
    expect(packageFile('assets/images/placeholder.png').toString()).toBe(BUILT.placeholder);
  });

  // Each row holds a name, the text of config.json and the complete error line expected. In the
  // last one new URL throws for want of a scheme, which ends in the same message as a scheme other
  // than http: or https:.
  it.each([
    ['a text that is not JSON', '{"appName": "x",', 'error: config.json is not valid JSON'],
    ['a list', '["x"]', 'error: config.json is not a JSON object'],
    ['a name that is not text', '{"appName": 5}', 'error: config.json "appName" must be text'],
    [
      'a colour that is not hexadecimal',
      '{"themeColor": "#FF7A1G"}',
      'error: config.json "themeColor" is not a hexadecimal colour: "#FF7A1G"',
    ],
    ['a secret that is not text', '{"apiSecret": 42}', 'error: config.json "apiSecret" must be text'],
    [
      'a site address without scheme',
      '{"siteDomain": "video.example.com"}',
      'error: config.json: "siteDomain" must be an http: or https: address such as https://video.example.com, not "video.example.com"',
    ],
  ])('refuses %s, says why and writes nothing', (_name, config, error) => {
    writeFileSync(path.join(brand, 'config.json'), config);
    const result = rebrand();
    expect(result.code).toBe(1);
    // Splitting into lines makes this an exact match of one whole line, so any change of wording
    // in the planner has to be made here too.
    expect(result.stderr.split('\n')).toContain(error);
    expect(result.stderr).toContain('Nothing was written');
    unchanged();
  });

  // The damage is a function because the rows are built while tests are collected, before
  // beforeEach has set brand and dist.
  it.each([
    [
      'a logo that is not a PNG',
      () => writeFileSync(path.join(brand, 'logo.png'), 'GIF89a...'),
      'error: logo.png is not a PNG image',
    ],
    [
      'a folder without its configuration',
      () => rmSync(path.join(brand, 'config.json')),
      'error: config.json is missing',
    ],
    [
      'a folder that is not a built package',
      () => rmSync(path.join(dist, 'index.html')),
      'is not a built TV package: it has no index.html',
    ],
  ])('refuses %s', (_name, damage, error) => {
    damage();
    const result = rebrand();
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(error);
  });

  it('warns about what the client accepts but probably is not meant, and still writes', () => {
    // The misspelt key brings two warnings: one for the unknown key, one because siteDomain is
    // then absent.
    writeFileSync(path.join(brand, 'config.json'), '{"siteDomian": "https://a.example", "appName": "A"}');
    let result = rebrand();
    expect(result.code).toBe(0);
    expect(result.stderr).toContain('warning: config.json: "siteDomian" is not a key the client reads');
    expect(result.stderr).toContain('warning: config.json has no "siteDomain"');
    writeFileSync(path.join(brand, 'config.json'), '{"siteDomain": "https://a.example/"}');
    result = rebrand();
    expect(result.stderr).toContain('with a double slash');
    expect(packageFile('assets/config/qorb.json').toString()).toBe('{"siteDomain": "https://a.example/"}');
  });

  it('answers a wrong command line with its usage and exit code 2', () => {
    // An empty list parses well and fails on the count of folders, whereas --bogus is already
    // rejected by parseArgs.
    expect(rebrand([]).code).toBe(2);
    expect(rebrand([brand, '--bogus']).stderr).toMatch(/Usage: npm run rebrand/);
  });
});
