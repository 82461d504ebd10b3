// Signatures of a widget package by the W3C rules of XML digital signatures for widgets: one XML
// signature per signer over the SHA-256 digest of every file, plus the signature's own properties
// (profile, role, identifier), RSA with SHA-256, canonical XML 1.1. The author signs every file that
// is not a signature; a distributor signs those and the author's signature too.
import { createHash, createPrivateKey, randomUUID, sign } from 'node:crypto';
import { DOMParser, type Element, type Node, XMLSerializer } from '@xmldom/xmldom';
import forge from 'node-forge';
import { C14nCanonicalization } from 'xml-crypto';

const DSIG = 'http://www.w3.org/2000/09/xmldsig#';
const C14N11 = 'http://www.w3.org/2006/12/xml-c14n11';
const RSA_SHA256 = 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256';
const SHA256 = 'http://www.w3.org/2001/04/xmlenc#sha256';
const WIDGET_PROFILE = 'http://www.w3.org/ns/widgets-digsig#profile';

export const AUTHOR_SIGNATURE = 'author-signature.xml';
export type SignerRole = 'author' | 'distributor';

/** A signer: its private key and its certificate chain, the signer's own certificate first. */
export interface WidgetSigner {
  key: string;
  /** DER certificates. */
  chain: Buffer[];
  subject: string;
}

/** Author: author-signature.xml; distributors: signature1.xml, signature2.xml, … */
export function isSignatureFile(name: string): boolean {
  return name === AUTHOR_SIGNATURE || /^signature[1-9][0-9]*\.xml$/.test(name);
}

/** The key and certificates of a PKCS#12 file; throws with the reason when it cannot be opened. */
export function readPkcs12(bytes: Buffer, password: string): WidgetSigner {
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(bytes.toString('binary')), password);
  } catch (error) {
    throw new Error(
      `cannot be opened: ${error instanceof Error ? error.message : String(error)} (a wrong password?)`,
    );
  }
  const bagsOf = (type: string | undefined) =>
    type === undefined ? [] : (p12.getBags({ bagType: type })[type] ?? []);
  const keyBags = [...bagsOf(forge.pki.oids.pkcs8ShroudedKeyBag), ...bagsOf(forge.pki.oids.keyBag)];
  const key = keyBags.find((bag) => bag.key !== undefined)?.key;
  if (key === undefined) throw new Error('holds no private key');
  const certs = bagsOf(forge.pki.oids.certBag)
    .map((bag) => bag.cert)
    .filter((cert): cert is forge.pki.Certificate => cert !== undefined);
  const rsaKey = key as forge.pki.rsa.PrivateKey;
  // The signer's certificate is the one whose public key belongs to the private key.
  const own = certs.find((cert) => {
    const pub = cert.publicKey as forge.pki.rsa.PublicKey;
    return pub.n?.equals(rsaKey.n) === true;
  });
  if (own === undefined) throw new Error('holds no certificate for its RSA key');
  const der = (cert: forge.pki.Certificate) =>
    Buffer.from(forge.asn1.toDer(forge.pki.certificateToAsn1(cert)).getBytes(), 'binary');
  const subject =
    own.subject.getField('CN')?.value ??
    own.subject.attributes.map((a: { value?: unknown }) => String(a.value)).join(', ');
  return {
    key: forge.pki.privateKeyToPem(rsaKey),
    chain: [der(own), ...certs.filter((cert) => cert !== own).map(der)],
    subject: String(subject),
  };
}

/** A file's name as the URI of its reference: each path segment percent-encoded. */
export function referenceUri(name: string): string {
  return name.split('/').map(encodeURIComponent).join('/');
}

function digest(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('base64');
}

function canonical(node: Node): string {
  // xml-crypto walks any W3C DOM; its types name the global one.
  return new C14nCanonicalization().process(node as unknown as globalThis.Node, {});
}

export interface WidgetSignatureFile {
  name: string;
  xml: string;
}

/**
 * The signature file of `role` over `files` (path → bytes; signature files the role does not cover
 * are left out). `number` numbers a distributor's file (signature<number>.xml).
 */
export function signWidget(
  files: ReadonlyMap<string, Uint8Array>,
  signer: WidgetSigner,
  role: SignerRole,
  number = 1,
): WidgetSignatureFile {
  const id = role === 'author' ? 'AuthorSignature' : 'DistributorSignature';
  const name = role === 'author' ? AUTHOR_SIGNATURE : `signature${number}.xml`;
  const covered = [...files.keys()]
    .filter((file) => !isSignatureFile(file) || (role === 'distributor' && file === AUTHOR_SIGNATURE))
    .sort();
  const references = covered
    .map(
      (file) =>
        `<Reference URI="${escapeAttribute(referenceUri(file))}">\n` +
        `<DigestMethod Algorithm="${SHA256}"></DigestMethod>\n` +
        `<DigestValue>${digest(files.get(file)!)}</DigestValue>\n</Reference>\n`,
    )
    .join('');
  const target = `#${id}`;
  const xml =
    `<Signature xmlns="${DSIG}" Id="${id}">\n<SignedInfo>\n` +
    `<CanonicalizationMethod Algorithm="${C14N11}"></CanonicalizationMethod>\n` +
    `<SignatureMethod Algorithm="${RSA_SHA256}"></SignatureMethod>\n` +
    references +
    `<Reference URI="#prop">\n<Transforms>\n<Transform Algorithm="${C14N11}"></Transform>\n</Transforms>\n` +
    `<DigestMethod Algorithm="${SHA256}"></DigestMethod>\n<DigestValue></DigestValue>\n</Reference>\n` +
    `</SignedInfo>\n<SignatureValue></SignatureValue>\n<KeyInfo>\n<X509Data>\n` +
    signer.chain.map((der) => `<X509Certificate>${der.toString('base64')}</X509Certificate>\n`).join('') +
    `</X509Data>\n</KeyInfo>\n` +
    `<Object Id="prop"><SignatureProperties xmlns:dsp="http://www.w3.org/2009/xmldsig-properties">` +
    `<SignatureProperty Id="profile" Target="${target}"><dsp:Profile URI="${WIDGET_PROFILE}"></dsp:Profile></SignatureProperty>` +
    `<SignatureProperty Id="role" Target="${target}"><dsp:Role URI="http://www.w3.org/ns/widgets-digsig#role-${role}"></dsp:Role></SignatureProperty>` +
    `<SignatureProperty Id="identifier" Target="${target}"><dsp:Identifier>${randomUUID()}</dsp:Identifier></SignatureProperty>` +
    `</SignatureProperties></Object>\n</Signature>`;

  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const child = (parent: Element, local: string): Element => {
    const found = parent.getElementsByTagNameNS(DSIG, local)[0];
    if (found === undefined) throw new Error(`no ${local} in the signature`);
    return found;
  };
  const root = doc.documentElement;
  if (root === null) throw new Error('the signature did not parse');
  const signedInfo = child(root, 'SignedInfo');
  const object = child(root, 'Object');
  const propReference = Array.from(signedInfo.getElementsByTagNameNS(DSIG, 'Reference')).find(
    (r) => r.getAttribute('URI') === '#prop',
  )!;
  child(propReference, 'DigestValue').textContent = digest(canonical(object));
  const value = sign('sha256', Buffer.from(canonical(signedInfo), 'utf8'), createPrivateKey(signer.key));
  child(root, 'SignatureValue').textContent = value.toString('base64');
  return {
    name,
    xml: `<?xml version="1.0" encoding="UTF-8"?>\n${new XMLSerializer().serializeToString(root)}\n`,
  };
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
