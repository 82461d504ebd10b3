// Hashes, Base64 and secure random numbers. MD5 is synchronous so that a request can be signed
// without waiting; random numbers always come from crypto.getRandomValues.
//
// MD5 is written out here: every request is signed from the first one, so it is start-up code, and
// the hashing library brings its whole framework for it (about 1.9 KB gzipped, a twentieth of the
// start-up budget). The unit tests hold it to Node's own MD5; the demo site checks every signature.

// Per-round shift amounts, four for each of the four rounds.
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
// The additive constants: the integer part of |sin(i + 1)| × 2^32, as MD5 defines them.
const CONSTANTS = Array.from({ length: 64 }, (_, i) => (Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

/** MD5 of the UTF-8 bytes, 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  const bytes = new TextEncoder().encode(text);
  // Little-endian words, padded with 0x80, zeros and the bit length to a multiple of 64 bytes.
  const wordCount = (((bytes.length + 8) >>> 6) + 1) << 4;
  const words = new Uint32Array(wordCount);
  for (let i = 0; i < bytes.length; i++) words[i >> 2]! |= bytes[i]! << ((i % 4) * 8);
  words[bytes.length >> 2]! |= 0x80 << ((bytes.length % 4) * 8);
  words[wordCount - 2] = bytes.length * 8;
  words[wordCount - 1] = Math.floor(bytes.length / 0x20000000);

  const state = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  for (let block = 0; block < wordCount; block += 16) {
    let [a, b, c, d] = state as [number, number, number, number];
    for (let step = 0; step < 64; step++) {
      const round = step >> 4;
      let mixed: number;
      let index: number;
      if (round === 0) {
        mixed = (b & c) | (~b & d);
        index = step;
      } else if (round === 1) {
        mixed = (d & b) | (~d & c);
        index = (5 * step + 1) & 15;
      } else if (round === 2) {
        mixed = b ^ c ^ d;
        index = (3 * step + 5) & 15;
      } else {
        mixed = c ^ (b | ~d);
        index = (7 * step) & 15;
      }
      const sum = (a + mixed + CONSTANTS[step]! + words[block + index]!) | 0;
      const shift = SHIFTS[round * 4 + (step & 3)]!;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
    }
    state[0] = (state[0]! + a) | 0;
    state[1] = (state[1]! + b) | 0;
    state[2] = (state[2]! + c) | 0;
    state[3] = (state[3]! + d) | 0;
  }
  let hex = '';
  for (const word of state) {
    for (let i = 0; i < 4; i++) hex += ((word >>> (i * 8)) & 0xff).toString(16).padStart(2, '0');
  }
  return hex;
}

/**
 * SHA-256 of the UTF-8 bytes, 64 lower-case hexadecimal digits. Its code loads on first use: only an
 * over-long device id is hashed, so no start waits for it.
 */
export async function sha256Hex(text: string): Promise<string> {
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ]);
  return bytesToHex(sha256(new TextEncoder().encode(text)));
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
