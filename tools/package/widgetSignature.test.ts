// Widget signatures checked by another implementation (xmlsec1 over libxml2 and OpenSSL), with
// signers OpenSSL made: both signatures verify, and any changed byte breaks the ones covering it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificates, type TestCertificates, xmlsecVerify } from './testing/certificates.ts';
import {
  AUTHOR_SIGNATURE,
  readPkcs12,
  referenceUri,
  signWidget,
  type WidgetSigner,
} from './widgetSignature.ts';

const DSIG = 'http://www.w3.org/2000/09/xmldsig#';
let dir: string;
let certs: TestCertificates;
/**
 * A second CA with the same subject name as the first but its own key.
 */
let otherCa: TestCertificates;
let author: WidgetSigner;
let distributor: WidgetSigner;

// OpenSSL and xmlsec1 run as processes: a busy machine makes them slow, never wrong.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'widget-sig-'));
  certs = makeTestCertificates(path.join(dir, 'certs'));
  // The file names are fixed, so each CA needs its own folder or the second would overwrite the
  // first.
  otherCa = makeTestCertificates(path.join(dir, 'other-ca-certs'));
  author = readPkcs12(readFileSync(certs.author.p12), certs.author.password);
  distributor = readPkcs12(readFileSync(certs.distributor.p12), certs.distributor.password);
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The last name has a space and a non-ASCII character, to exercise the percent-encoding of
 * reference URIs; the assets folder exercises nested paths.
 */
const FILES: Record<string, string> = {
  'config.xml': '<widget xmlns="http://www.w3.org/ns/widgets"/>',
  'index.html': '<!doctype html><script src="./assets/index.js"></script>',
  'assets/index.js': 'console.log(1)',
  'assets/名 with space.css': 'body{}',
};

/** A signed widget written out as a folder, as a TV unpacks it. */
function signedWidget(name: string): string {
  // The order matters: the author's signature must be in the map before the distributor signs,
  // because the distributor's signature covers that file too. `name` should differ between tests,
  // as all the widgets share one temporary folder.
  const files = new Map(Object.entries(FILES).map(([k, v]) => [k, Buffer.from(v)]));
  const a = signWidget(files, author, 'author');
  files.set(a.name, Buffer.from(a.xml));
  const d = signWidget(files, distributor, 'distributor');
  files.set(d.name, Buffer.from(d.xml));
  const root = path.join(dir, name);
  for (const [file, bytes] of files) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), bytes);
  }
  return root;
}

/**
 * Reduces each result to its `ok` flag, so both signatures can be compared in one assertion.
 */
function verdicts(root: string) {
  return {
    author: xmlsecVerify(root, AUTHOR_SIGNATURE, certs.caPem).ok,
    distributor: xmlsecVerify(root, 'signature1.xml', certs.caPem).ok,
  };
}

describe('widget signatures', { timeout: 30_000 }, () => {
  it('verify for author and distributor, each over every file it must cover', () => {
    const root = signedWidget('intact');
    expect(xmlsecVerify(root, AUTHOR_SIGNATURE, certs.caPem)).toEqual({ ok: true });
    expect(xmlsecVerify(root, 'signature1.xml', certs.caPem)).toEqual({ ok: true });

    const read = (file: string) =>
      new DOMParser().parseFromString(readFileSync(path.join(root, file), 'utf8'), 'application/xml');
    const uris = (file: string) =>
      Array.from(read(file).getElementsByTagNameNS(DSIG, 'Reference')).map((r) => r.getAttribute('URI'));
    // Names are sorted before they are encoded, in the same order as signWidget does it; sorting
    // the encoded URIs could give another order.
    const files = Object.keys(FILES).sort().map(referenceUri);
    expect(uris(AUTHOR_SIGNATURE)).toEqual([...files, '#prop']);
    // The author's signature falls between the assets files and config.xml in this list. The
    // distributor's own file is absent, since a signature does not list itself.
    expect(uris('signature1.xml')).toEqual([
      ...[...Object.keys(FILES), AUTHOR_SIGNATURE].sort().map(referenceUri),
      '#prop',
    ]);
    // 名 is the UTF-8 bytes E5 90 8D and the space is 20; the slash stays because each path segment
    // is encoded on its own.
    expect(uris(AUTHOR_SIGNATURE)).toContain('assets/%E5%90%8D%20with%20space.css');

    const roleOf = (file: string) =>
      read(file)
        .getElementsByTagNameNS('http://www.w3.org/2009/xmldsig-properties', 'Role')[0]
        ?.getAttribute('URI');
    expect(roleOf(AUTHOR_SIGNATURE)).toBe('http://www.w3.org/ns/widgets-digsig#role-author');
    expect(roleOf('signature1.xml')).toBe('http://www.w3.org/ns/widgets-digsig#role-distributor');
  });

  // The values in `broken` are the expected `ok` flags, so false means the signature no longer
  // verifies. App files are covered by both signatures. A changed digest in the author's file
  // spoils its own signed part and also the distributor's digest of that file.
  it.each([
    { what: 'a file of the app', file: 'assets/index.js', broken: { author: false, distributor: false } },
    { what: 'config.xml', file: 'config.xml', broken: { author: false, distributor: false } },
    { what: "the author's signature", file: AUTHOR_SIGNATURE, broken: { author: false, distributor: false } },
  ])('a changed byte in $what breaks the signatures over it', ({ file, broken }) => {
    const root = signedWidget(`changed-${file.replace(/\W/g, '_')}`);
    const target = path.join(root, file);
    const text = readFileSync(target, 'utf8');
    // Inside the signature file, change a digest, not the markup.
    const changed = file === AUTHOR_SIGNATURE ? text.replace(/<DigestValue>./, '<DigestValue>A') : `${text} `;
    // Guards the replacement: a digest that already began with "A" would leave the text as it was,
    // and the test would then check an intact widget.
    expect(changed).not.toBe(text);
    writeFileSync(target, changed);
    expect(verdicts(root)).toEqual(broken);
  });

  // The pattern matches the hint readPkcs12 adds to the library's own error.
  it('refuses a PKCS#12 file with a wrong password, and says so', () => {
    expect(() => readPkcs12(readFileSync(certs.author.p12), 'wrong')).toThrow(/wrong password/);
  });

  it('is not trusted by a verifier that trusts another CA', () => {
    // The widget is intact and both CAs carry the same name, so what differs is the CA key behind
    // the trusted certificate.
    const root = signedWidget('other-ca');
    expect(xmlsecVerify(root, AUTHOR_SIGNATURE, otherCa.caPem).ok).toBe(false);
  });
});
