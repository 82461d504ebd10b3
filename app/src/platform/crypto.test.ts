import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex, sha256Hex } from './crypto';

const node = (algorithm: string, text: string) => createHash(algorithm).update(text, 'utf8').digest('hex');

describe('hashes', () => {
  // Lengths around the padding's edges (55, 56 and 64 bytes fill a block differently), several
  // blocks, and text whose UTF-8 bytes outnumber its characters.
  it.each([
    ['empty', ''],
    ['55 bytes', 'a'.repeat(55)],
    ['56 bytes', 'a'.repeat(56)],
    ['63 bytes', 'a'.repeat(63)],
    ['64 bytes', 'a'.repeat(64)],
    ['a signature', 'secret-of-the-site1734567890'],
    ['Chinese', '烈火行动，2024，豆瓣高分 8.6'],
    ['1,000 bytes', 'x'.repeat(1000)],
  ])('MD5 of %s is the standard one', (_case, text) => {
    expect(md5Hex(text)).toBe(node('md5', text));
  });

  it('SHA-256 loads on first use and is the standard one', async () => {
    expect(await sha256Hex('设备-'.repeat(40))).toBe(node('sha256', '设备-'.repeat(40)));
  });
});
