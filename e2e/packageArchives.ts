// Readers for the package formats, written from the formats themselves (not the packagers' own
// libraries): the ar archive of an .ipk, the gzipped tar files inside it, and the zip of a .wgt.
import { gunzipSync } from 'node:zlib';
import { unzipSync } from 'fflate';

/** The members of an ar archive ("!<arch>\n", 60-byte headers, members padded to even length). */
export function readAr(bytes: Buffer): Map<string, Buffer> {
  if (bytes.toString('latin1', 0, 8) !== '!<arch>\n') throw new Error('not an ar archive');
  const members = new Map<string, Buffer>();
  let at = 8;
  while (at + 60 <= bytes.length) {
    const header = bytes.toString('latin1', at, at + 60);
    if (header.slice(58, 60) !== '`\n') throw new Error(`bad ar header at ${at}`);
    const name = header.slice(0, 16).trim().replace(/\/$/, '');
    const size = Number.parseInt(header.slice(48, 58).trim(), 10);
    members.set(name, bytes.subarray(at + 60, at + 60 + size));
    at += 60 + size + (size % 2);
  }
  return members;
}

/** The regular files of a gzipped tar (ustar headers of 512 bytes), by path without a leading "./". */
export function readTarGz(bytes: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(bytes);
  const files = new Map<string, Buffer>();
  let at = 0;
  let longName: string | undefined;
  while (at + 512 <= tar.length) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const field = (from: number, length: number) =>
      header.toString('utf8', from, from + length).replace(/\0[\s\S]*$/, '');
    const size = Number.parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1);
    const prefix = field(345, 155);
    let name = longName ?? (prefix === '' ? field(0, 100) : `${prefix}/${field(0, 100)}`);
    longName = undefined;
    const body = tar.subarray(at + 512, at + 512 + size);
    // GNU long names come as an entry of type L before the file they name.
    if (type === 'L') longName = body.toString('utf8').replace(/\0[\s\S]*$/, '');
    else if (type === '0' || type === '') {
      name = name.replace(/^\.\//, '');
      files.set(name, Buffer.from(body));
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

export function readZip(bytes: Buffer): Map<string, Buffer> {
  const entries = unzipSync(new Uint8Array(bytes));
  return new Map(
    Object.entries(entries)
      .filter(([name]) => !name.endsWith('/'))
      .map(([name, data]) => [name, Buffer.from(data)]),
  );
}

/** The files index.html loads by itself: its scripts, style sheets and other linked files. */
export function filesIndexLoads(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/gi)) {
    const ref = match[1]!;
    if (/^(data:|https?:|\$WEBAPIS)/.test(ref)) continue;
    found.add(ref.replace(/^\.\//, ''));
  }
  return [...found];
}
