// Test signers made with OpenSSL, a path independent of the signing code: a CA and signers it
// issued, as PKCS#12 files with a password.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export interface TestSigner {
  p12: string;
  password: string;
}

/**
 * All the strings here are file paths or passwords, not contents. The paths point into the folder
 * given to makeTestCertificates, so they work only while that folder exists.
 */
export interface TestCertificates {
  /** The CA's certificate, PEM: what a verifier trusts. */
  caPem: string;
  author: TestSigner;
  distributor: TestSigner;
}

/**
 * Runs in `cwd`, so the bare file names in the arguments resolve there. Standard error is piped,
 * so the error thrown on a non-zero exit carries what openssl said.
 */
function openssl(args: string[], cwd: string): void {
  try {
    execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') {
      throw new Error('openssl is not installed (apt-get install openssl; scripts/test-all.sh does it)');
    }
    throw error;
  }
}

/**
 * Needs ca.pem and ca.key in `dir` already. `name` becomes both the file stem and the subject:
 * "author" gives author.key, author.csr, author.pem and author.p12, with CN "Test author".
 */
function issue(dir: string, name: string, password: string): TestSigner {
  openssl(
    [
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.csr`,
      '-subj',
      `/CN=Test ${name}`,
    ],
    dir,
  );
  // The CA signs the request here. -CAcreateserial lets the first call make the CA's serial-number
  // file, which does not exist yet.
  openssl(
    [
      'x509',
      '-req',
      '-in',
      `${name}.csr`,
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-out',
      `${name}.pem`,
      '-days',
      '2',
    ],
    dir,
  );
  // -certfile puts the CA's certificate beside the signer's own, so readPkcs12 finds two and has
  // to pick the one that matches the key.
  openssl(
    [
      'pkcs12',
      '-export',
      '-inkey',
      `${name}.key`,
      '-in',
      `${name}.pem`,
      '-certfile',
      'ca.pem',
      '-out',
      `${name}.p12`,
      '-passout',
      `pass:${password}`,
    ],
    dir,
  );
  return { p12: path.join(dir, `${name}.p12`), password };
}

export function makeTestCertificates(dir: string): TestCertificates {
  // The folder must exist before openssl starts: a missing working directory also fails with
  // ENOENT, which would be reported as openssl not being installed.
  mkdirSync(dir, { recursive: true });
  // The key is left unencrypted (-nodes) because issue() signs with it while standard input is
  // closed to prompts. The two extensions mark the certificate as one that may issue others.
  openssl(
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'ca.key',
      '-out',
      'ca.pem',
      '-days',
      '2',
      '-subj',
      '/CN=Test CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign',
    ],
    dir,
  );
  return {
    caPem: path.join(dir, 'ca.pem'),
    author: issue(dir, 'author', 'author-pass'),
    distributor: issue(dir, 'distributor', 'distributor-pass'),
  };
}

export type Verdict = { ok: true } | { ok: false; output: string };

/**
 * Verifies one signature file of an unpacked widget with xmlsec1 (libxmlsec1 and OpenSSL): the
 * signature value over the canonical SignedInfo, every reference's digest, the certificate chain.
 */
export function xmlsecVerify(widgetDir: string, signatureFile: string, caPem: string): Verdict {
  try {
    // References are relative paths, so xmlsec1 runs inside the widget folder, and `caPem` should
    // be absolute. --id-attr declares Id on Object as an identifier; without it the reference
    // "#prop" would not resolve.
    execFileSync('xmlsec1', ['--verify', '--trusted-pem', caPem, '--id-attr:Id', 'Object', signatureFile], {
      cwd: widgetDir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { ok: true };
  } catch (error) {
    // A non-zero exit lands here too, so a signature that fails to verify becomes a verdict with
    // the tool's output, while a missing tool throws.
    const { code, stdout = '', stderr = '' } = error as { code?: string; stdout?: Buffer; stderr?: Buffer };
    if (code === 'ENOENT')
      throw new Error('xmlsec1 is not installed (apt-get install xmlsec1; scripts/test-all.sh does it)');
    return { ok: false, output: `${stdout}${stderr}` };
  }
}
