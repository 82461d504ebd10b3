// The TV packages made from the production build as an operator makes them (`npm run package`), then
// opened with readers of their own formats: the .ipk's ar and tar members, the .wgt's zip, config.xml
// against the widget rules the client needs, and the Tizen signatures verified by xmlsec1.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { DOMParser } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeTestCertificates,
  type TestCertificates,
  xmlsecVerify,
} from '../tools/package/testing/certificates.ts';
import { pngSize } from '../tools/rebrand/png.ts';
import { productionAppDir, repoRoot } from './build.ts';
import { filesIndexLoads, readAr, readTarGz, readZip } from './packageArchives.ts';

/**
 * Elements are looked up by namespace and local name, so the prefixes config.xml happens to use
 * make no difference to the checks.
 */
const WIDGETS = 'http://www.w3.org/ns/widgets';
const TIZEN = 'http://tizen.org/ns/widgets';
/**
 * Expected file names and the version fields are built from the repository's own package.json, so
 * raising the version there needs no change in these tests.
 */
const VERSION = (JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string })
  .version;
const EXAMPLE_BRAND = path.join(repoRoot, 'tools/rebrand/example');

/**
 * Shared by the whole run. Tests write under subfolders of it, so one test's packages don't land
 * on another's, and a new test needs a subfolder name of its own.
 */
let dir: string;
let certs: TestCertificates;

// The folder has to exist before the certificates are made, since they are written inside it. They
// are made once and shared by the signing tests.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tv-packages-'));
  certs = makeTestCertificates(path.join(dir, 'certs'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** `npm run package -- …` as the operator types it (the tool under tsx, in the project folder). */
async function runPackage(args: string[], env: Record<string, string> = {}): Promise<Run> {
  try {
    // The tool is started directly, without npm, so INIT_CWD, which npm sets to the folder the
    // command was typed in, is supplied here. The caller's variables are spread last and win over
    // the inherited ones.
    const { stdout, stderr } = await promisify(execFile)(
      path.join(repoRoot, 'node_modules/.bin/tsx'),
      ['tools/package.ts', ...args],
      { cwd: repoRoot, env: { ...process.env, INIT_CWD: repoRoot, ...env } },
    );
    // The promisified execFile resolves only when the process exits with 0, so the code needs no
    // reading here.
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A non-zero exit rejects with an error that also carries the exit code and the captured
    // output. Turning it into a Run lets the refusal tests check the code and message like any
    // other result. A process ended by a signal has a null code and becomes -1.
    const { code, stdout = '', stderr = '' } = error as { code?: number; stdout?: string; stderr?: string };
    return { code: code ?? -1, stdout, stderr };
  }
}

/** Every file of the built client, by its path in the package. */
function builtFiles(root = productionAppDir, prefix = ''): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(root)) {
    const full = path.join(root, name);
    // Keys are joined with "/" whatever the platform's separator, because they are compared with
    // member names in the archives. A file x.js in the folder assets gets the key "assets/x.js",
    // and a top-level file has no leading slash.
    const rel = prefix === '' ? name : `${prefix}/${name}`;
    if (statSync(full).isDirectory()) for (const [k, v] of builtFiles(full, rel)) files.set(k, v);
    else files.set(rel, readFileSync(full));
  }
  return files;
}

/** The hash a policy must name for the direct-video page's script, taken from the built bundle. */
function directVideoScriptHash(files: Map<string, Buffer>): string {
  // The leading newline is part of the marker because it is part of the script: a policy hash
  // covers the exact text between the script tags, white space included.
  const start = "\nvar v = document.getElementById('v');";
  for (const [name, bytes] of files) {
    if (!name.endsWith('.js')) continue;
    const text = bytes.toString('utf8');
    const at = text.indexOf(start);
    if (at < 0) continue;
    // The script sits in a template literal in the bundle, so it ends at the next backtick. The
    // raw source text is hashed, which equals the script that runs only while the literal holds no
    // escapes or substitutions.
    const script = text.slice(at, text.indexOf('`', at));
    return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
  }
  // Throwing here makes a changed first line of the script show up as a clear failure, not as a
  // policy that seems to lack a hash.
  throw new Error('the bundle has no direct-video page script');
}

/** What breaks the widget rules the client needs; empty when config.xml is sound. */
function configProblems(xml: string, files: Map<string, Buffer>): string[] {
  // Problems are collected and not thrown, so one failing run lists them together. Only a wrong
  // root returns at once, because the later checks all search inside it.
  const problems: string[] = [];
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const widget = doc.documentElement;
  if (widget === null || widget.localName !== 'widget' || widget.namespaceURI !== WIDGETS) {
    return ['the root is not a widget element of the widgets namespace'];
  }
  const all = (ns: string, name: string) => Array.from(widget.getElementsByTagNameNS(ns, name));
  const attr = (name: string) => widget.getAttribute(name) ?? '';
  try {
    new URL(attr('id'));
  } catch {
    problems.push(`id "${attr('id')}" is not an IRI`);
  }
  // Exactly three numeric parts of at most 3, 3 and 5 digits: "1.12.345" passes, "1.2" and
  // "1.2.3-beta" do not.
  if (!/^\d{1,3}\.\d{1,3}\.\d{1,5}$/.test(attr('version'))) problems.push(`version "${attr('version')}"`);
  const contents = all(WIDGETS, 'content');
  // The count is tested first, so the index that follows is reached only when there is exactly one
  // element.
  if (contents.length !== 1 || !files.has(contents[0]!.getAttribute('src') ?? '')) {
    problems.push('not exactly one content element naming a file of the package');
  }
  for (const icon of all(WIDGETS, 'icon')) {
    const bytes = files.get(icon.getAttribute('src') ?? '');
    if (bytes === undefined || pngSize(bytes) === undefined)
      problems.push('an icon that is no PNG of the package');
  }
  if (all(WIDGETS, 'icon').length === 0) problems.push('no icon');
  if ((all(WIDGETS, 'name')[0]?.textContent ?? '').trim() === '') problems.push('no name');
  const app = all(TIZEN, 'application')[0];
  const appId = app?.getAttribute('id') ?? '';
  // The id must be ten letters or digits, a dot, then 1 to 52 more, and the part before the dot
  // must be the package attribute. Package "AbCdEf1234" goes with an id such as
  // "AbCdEf1234.Player"; a missing package attribute fails the prefix test.
  if (
    !/^[0-9a-zA-Z]{10}\.[0-9a-zA-Z]{1,52}$/.test(appId) ||
    !appId.startsWith(`${app?.getAttribute('package')}.`)
  ) {
    problems.push(`application id "${appId}" and package do not match the Tizen form`);
  }
  if (all(TIZEN, 'profile')[0]?.getAttribute('name') !== 'tv-samsung') problems.push('not a TV profile');
  const csp = all(TIZEN, 'content-security-policy')[0]?.textContent ?? '';
  // The policy is cut at semicolons and the script-src directive picked out. The space in the
  // prefix keeps script-src-elem from matching. Without such a directive the text is empty, and
  // both the 'self' and the hash check below report a problem.
  const scriptSrc =
    csp
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src ')) ?? '';
  if (!scriptSrc.includes("'self'")) problems.push('the policy does not let the package run its own scripts');
  if (!scriptSrc.includes(directVideoScriptHash(files))) {
    problems.push("the policy does not allow the direct-video page's script");
  }
  // Only script-src is examined, so 'unsafe-inline' in another directive, style-src for instance,
  // is not reported.
  if (/'unsafe-inline'|'unsafe-eval'/.test(scriptSrc)) problems.push('the policy lets any inline script run');
  return problems;
}

/** The privileges the built client needs: the network, and the key registration it calls. */
function usedPrivileges(files: Map<string, Buffer>): string[] {
  // The scripts are searched as plain text. This works on a minified bundle because minifiers
  // leave the names of platform methods alone. Any name that contains "registerKey" counts as a
  // use.
  const code = [...files]
    .filter(([n]) => n.endsWith('.js'))
    .map(([, b]) => b.toString('utf8'))
    .join('\n');
  const used = ['http://tizen.org/privilege/internet'];
  if (code.includes('registerKey')) used.push('http://tizen.org/privilege/tv.inputdevice');
  return used;
}

/**
 * Repeated entries are kept, so a privilege listed twice makes the comparison with the used ones
 * fail.
 */
function listedPrivileges(xml: string): string[] {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  return Array.from(doc.getElementsByTagNameNS(TIZEN, 'privilege')).map((p) => p.getAttribute('name') ?? '');
}

/**
 * Writes the archive's files to disk, because xmlsecVerify works on a folder. Give each call a new
 * name: files left by an earlier call under the same name are not removed.
 */
function unpack(files: Map<string, Buffer>, name: string): string {
  const root = path.join(dir, name);
  for (const [file, bytes] of files) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), bytes);
  }
  return root;
}

describe('webOS package', () => {
  it('is an ar archive of debian-binary, control.tar.gz and data.tar.gz holding the built client as built', async () => {
    const out = path.join(dir, 'webos');
    const run = await runPackage(['webos', '--out', out]);
    expect(run.code, run.stderr).toBe(0);
    const file = path.join(out, `com.qorb.tv_${VERSION}_all.ipk`);
    expect(run.stdout).toContain(`Packaged for webOS: ${file}`);

    const ar = readAr(readFileSync(file));
    // Comparing the list of keys checks the order as well as the names; the Debian package format
    // puts debian-binary first.
    expect([...ar.keys()]).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);
    expect(ar.get('debian-binary')!.toString()).toBe('2.0\n');
    const control = readTarGz(ar.get('control.tar.gz')!).get('control')!.toString();
    expect(control).toContain('Package: com.qorb.tv\n');
    expect(control).toContain(`Version: ${VERSION}\n`);

    const data = readTarGz(ar.get('data.tar.gz')!);
    const app = 'usr/palm/applications/com.qorb.tv/';
    const appInfo = JSON.parse(data.get(`${app}appinfo.json`)!.toString()) as Record<string, unknown>;
    expect(appInfo).toMatchObject({
      id: 'com.qorb.tv',
      version: VERSION,
      type: 'web',
      main: 'index.html',
      title: 'Qorb 影视',
      disableBackHistoryAPI: true,
    });
    // The icon paths are taken from appinfo.json and resolved against the app folder, so a path
    // that names no member fails here along with a wrong size.
    expect(pngSize(data.get(`${app}${appInfo.icon}`)!)).toEqual({ width: 80, height: 80 });
    expect(pngSize(data.get(`${app}${appInfo.largeIcon}`)!)).toEqual({ width: 130, height: 130 });

    const index = data.get(`${app}index.html`)!.toString();
    const loads = filesIndexLoads(index);
    // Without this lower bound an empty list would let the loop below pass having checked nothing.
    expect(loads.length).toBeGreaterThanOrEqual(2);
    for (const ref of loads) expect(data.has(`${app}${ref}`), ref).toBe(true);
    // Every built file, lazy chunks included, byte for byte: the packager neither minified nor left out.
    for (const [name, bytes] of builtFiles())
      expect(data.get(`${app}${name}`)?.equals(bytes), name).toBe(true);
  });
});

describe('Tizen package', () => {
  it('unsigned: a zip whose config.xml holds to the widget rules and lists only the privileges used', async () => {
    const out = path.join(dir, 'tizen');
    const run = await runPackage(['tizen', '--out', out]);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain(
      'Not signed: a TV and the Samsung store install only a signed package (--sign author.p12 with PACKAGE_SIGN_PASSWORD set).',
    );
    const files = readZip(readFileSync(path.join(out, `com.qorb.tv_${VERSION}.wgt`)));
    expect(files.has('author-signature.xml')).toBe(false);
    const config = files.get('config.xml')!.toString();
    expect(configProblems(config, files)).toEqual([]);
    // Sorting both sides leaves only the contents to differ: a privilege too many fails just as
    // one too few does.
    expect(listedPrivileges(config).sort()).toEqual(usedPrivileges(files).sort());
    expect(pngSize(files.get('icon.png')!)).toEqual({ width: 512, height: 423 });

    const index = files.get('index.html')!.toString();
    // The Samsung Product API is the TV's own file, loaded before the app's module; the early brand
    // request does not wait for it.
    const productApi = index.indexOf('<script src="$WEBAPIS/webapis/webapis.js"></script>');
    expect(productApi).toBeLessThan(index.indexOf('type="module"'));
    // This check also covers a missing Product API script: indexOf would then give -1, which
    // passes the "less than" above but can't be greater than any other position.
    expect(productApi).toBeGreaterThan(index.indexOf('/brand-fetch-'));
    for (const ref of filesIndexLoads(index)) expect(files.has(ref), ref).toBe(true);
    for (const [name, bytes] of builtFiles()) {
      // index.html is left out because the Tizen package's copy carries the added Product API
      // script. The other built files must be identical byte for byte.
      if (name !== 'index.html') expect(files.get(name)?.equals(bytes), name).toBe(true);
    }
  });

  it('signed: the author and distributor signatures verify, and a changed file breaks both', async () => {
    const out = path.join(dir, 'tizen-signed');
    const run = await runPackage(
      ['tizen', '--out', out, '--sign', certs.author.p12, '--distributor', certs.distributor.p12],
      {
        PACKAGE_SIGN_PASSWORD: certs.author.password,
        PACKAGE_DISTRIBUTOR_PASSWORD: certs.distributor.password,
      },
    );
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain('author       Test author');
    expect(run.stdout).toContain('distributor  Test distributor');
    expect(run.stdout).not.toContain('Not signed');
    // The password never reaches the output.
    expect(`${run.stdout}${run.stderr}`).not.toContain(certs.author.password);

    const files = readZip(readFileSync(path.join(out, `com.qorb.tv_${VERSION}.wgt`)));
    const root = unpack(files, 'signed');
    expect(xmlsecVerify(root, 'author-signature.xml', certs.caPem)).toEqual({ ok: true });
    expect(xmlsecVerify(root, 'signature1.xml', certs.caPem)).toEqual({ ok: true });

    // A second folder keeps the verified copy as it was. One added letter in the title is enough,
    // since both signatures cover index.html through its digest.
    const changed = unpack(files, 'signed-changed');
    const index = path.join(changed, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<title>', '<title>x'));
    expect(xmlsecVerify(changed, 'author-signature.xml', certs.caPem).ok).toBe(false);
    expect(xmlsecVerify(changed, 'signature1.xml', certs.caPem).ok).toBe(false);
  });
});

describe('packages of a brand', () => {
  it("take the brand's name, site and files, and leave the built client as it was", async () => {
    const before = builtFiles();
    const out = path.join(dir, 'brand');
    // Both tools run at the same time into one folder; the results differ in name and extension,
    // so they don't collide.
    const [webos, tizen] = await Promise.all([
      runPackage(['webos', '--brand', EXAMPLE_BRAND, '--out', out]),
      runPackage(['tizen', '--brand', EXAMPLE_BRAND, '--out', out]),
    ]);
    expect(webos.code, webos.stderr).toBe(0);
    expect(tizen.code, tizen.stderr).toBe(0);
    const brandConfig = readFileSync(path.join(EXAMPLE_BRAND, 'config.json'));

    const data = readTarGz(
      readAr(readFileSync(path.join(out, `com.example.video.tv_${VERSION}_all.ipk`))).get('data.tar.gz')!,
    );
    const app = 'usr/palm/applications/com.example.video.tv/';
    expect(JSON.parse(data.get(`${app}appinfo.json`)!.toString())).toMatchObject({ title: 'Nova 影院' });
    // The brand's config.json replaces the client's file under the built-in name qorb.json, which
    // stays the same for a brand.
    expect(data.get(`${app}assets/config/qorb.json`)?.equals(brandConfig)).toBe(true);

    const files = readZip(readFileSync(path.join(out, `com.example.video.tv_${VERSION}.wgt`)));
    const config = new DOMParser().parseFromString(files.get('config.xml')!.toString(), 'application/xml');
    expect(config.getElementsByTagNameNS(WIDGETS, 'name')[0]?.textContent).toBe('Nova 影院');
    expect(config.documentElement?.getAttribute('id')).toMatch(/^https:\/\/video\.example\.com\//);
    expect(files.get('assets/config/qorb.json')?.equals(brandConfig)).toBe(true);
    expect(
      files.get('flavors/qorb/logo.png')?.equals(readFileSync(path.join(EXAMPLE_BRAND, 'logo.png'))),
    ).toBe(true);

    const after = builtFiles();
    // The key lists reveal files added to or removed from the build; the loop after it reveals
    // changed contents.
    expect([...after.keys()]).toEqual([...before.keys()]);
    for (const [name, bytes] of before) expect(after.get(name)?.equals(bytes), name).toBe(true);
  });
});

describe('refusals', () => {
  // In these cases exit code 2 goes with a command line that makes no sense for the tool (an
  // unknown platform, an option of the other platform), and 1 with a proper command whose value is
  // refused.
  it.each([
    { args: ['webos', '--sign', 'x.p12'], code: 2, says: 'a webOS package is signed by the LG store' },
    { args: ['android'], code: 2, says: 'name one platform, webos or tizen' },
    { args: ['tizen', '--dist', 'no/such/dist'], code: 1, says: 'is not a built TV client' },
    { args: ['webos', '--id', 'com.lge.tv'], code: 1, says: 'a prefix webOS keeps for its own apps' },
    { args: ['tizen', '--id', 'Not An Id'], code: 1, says: 'is not a reverse-domain id' },
  ])('$args: exit $code, "$says"', async ({ args, code, says }) => {
    const run = await runPackage([...args, '--out', path.join(dir, 'refused')]);
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(says);
  });

  it('a signer without its password, or with a wrong one, makes no package', async () => {
    const out = path.join(dir, 'refused-signing');
    // No password is passed here, so the tool must stop and name both the variable to set and the
    // certificate file it belongs to.
    const missing = await runPackage(['tizen', '--out', out, '--sign', certs.author.p12], {});
    expect(missing.code).toBe(1);
    expect(missing.stderr).toContain(`set PACKAGE_SIGN_PASSWORD to the password of ${certs.author.p12}`);
    const wrong = await runPackage(['tizen', '--out', out, '--sign', certs.author.p12], {
      PACKAGE_SIGN_PASSWORD: 'not-it',
    });
    expect(wrong.code).toBe(1);
    expect(wrong.stderr).toContain('a wrong password?');
    // The rejected password must not be echoed in the error message.
    expect(wrong.stderr).not.toContain('not-it');
  });
});
