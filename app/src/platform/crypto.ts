// Hashes, Base64 and secure random numbers. MD5 is synchronous (@noble/hashes) so that a request
// can be signed without waiting; random numbers always come from crypto.getRandomValues.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5 of the UTF-8 bytes, 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/**
 * SHA-256 of the UTF-8 bytes, 64 lower-case hexadecimal digits. Its code loads on first use: only an
 * over-long device id is hashed, so no start waits for it.
 */
export async function sha256Hex(text: string): Promise<string> {
  const { sha256 } = await import('@noble/hashes/sha2.js');
  return bytesToHex(sha256(utf8ToBytes(text)));
}

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** A uniformly distributed integer in 0 … 2^32 − 1. */
export function randomUint32(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return word[0]!;
}

/**
 * Decodes Base64 (standard or URL-safe alphabet, padding optional) and then the bytes as strict UTF-8.
 * Throws on anything that is not Base64 or not valid UTF-8.
 */
export function base64ToUtf8(text: string): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(text));
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  let normal = text.replace(/-/g, '+').replace(/_/g, '/');
  const rest = normal.length % 4;
  if (rest === 1) throw new Error('invalid Base64 length');
  if (rest > 0) normal += '='.repeat(4 - rest);
  let binary: string;
  try {
    binary = atob(normal);
  } catch {
    throw new Error('not Base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so that large values do not overflow the argument list of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
