// Everything the site serves besides the API: media with byte ranges, pictures, QR codes, episode
// pages, the parser service and the built app.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from './db/seed.ts';
import { parseRange } from './media.ts';
import { siteSuite } from './test/fixture.ts';

/**
 * The directory has to exist and be filled while the module loads, because its path is passed to
 * siteSuite a few lines further down.
 */
const appDir = mkdtempSync(path.join(tmpdir(), 'site-app-'));
mkdirSync(path.join(appDir, 'assets/config'), { recursive: true });
writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
// The siteDomain written here is deliberately a foreign one. The last test expects the served copy
// to carry the site's own origin instead, while appName comes through untouched.
writeFileSync(
  path.join(appDir, 'assets/config/qorb.json'),
  JSON.stringify({ appName: 'x', siteDomain: 'https://elsewhere' }),
);
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const t = siteSuite({ appDir });

interface Entry {
  line: string;
  url: string;
}
/**
 * Goes through the public API rather than the database, so the tests open the same addresses a
 * client would get. Entries keep the order of the answer, and a line the video lacks gives an
 * empty array, which is why callers that destructure the first entry assert it with "!".
 */
async function lineUrls(vodId: number, line: string): Promise<string[]> {
  const detail = (await t.get('app', { ac: 'detail', vod_id: vodId })).data as { play_urls: Entry[] };
  return detail.play_urls.filter((e) => e.line === line).map((e) => e.url);
}

describe('media', () => {
  it('serves an MP4 whole and in ranges', async () => {
    const whole = await fetch(`${t.origin}/media/clip-a.mp4`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const bytes = Buffer.from(await whole.arrayBuffer());
    // An MP4 opens with a box whose first four bytes are its size, so the type name sits at
    // offsets 4 to 7.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');

    // Both ends of an HTTP range are inclusive, so 100-199 means 100 bytes; subarray excludes its
    // end, hence 200 in the comparison below.
    const part = await fetch(`${t.origin}/media/clip-a.mp4`, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));

    // Offsets count from zero, so a start equal to the length is the first position past the end.
    // The 416 answer still reports the full size, after an asterisk in place of the range.
    const beyond = await fetch(`${t.origin}/media/clip-a.mp4`, {
      headers: { range: `bytes=${bytes.length}-` },
    });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  // Three outcomes are kept apart. A usable range comes back clamped to the file: a suffix of 100
  // out of 1000 starts at 900, and an end of 2000 becomes 999. A well-formed range that selects no
  // byte is 'unsatisfiable'. Several ranges, or a unit other than bytes, give undefined.
  it.each([
    ['bytes=0-', 1000, { start: 0, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=990-2000', 1000, { start: 990, end: 999 }],
    ['bytes=5-2', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-1,5-6', 1000, undefined],
    ['items=0-1', 1000, undefined],
  ])('reads the range %s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('serves the HLS copy: playlist and segments with their types', async () => {
    const playlist = await fetch(`${t.origin}/media/hls/clip-b/index.m3u8`);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await playlist.text();
    expect(text).toMatch(/^#EXTM3U/);
    expect(text).toContain('#EXT-X-ENDLIST');
    const segments = text.split('\n').filter((line) => line.endsWith('.ts'));
    expect(segments.length).toBe(4);
    // Segment names in the playlist are relative, so they are resolved against the playlist's own
    // directory.
    const segment = await fetch(`${t.origin}/media/hls/clip-b/${segments[0]}`);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    // 0x47 is the sync byte that starts every MPEG transport stream packet.
    expect(Buffer.from(await segment.arrayBuffer())[0]).toBe(0x47);
  });

  it('serves a 64-s playlist that repeats a clip segments across discontinuities', async () => {
    const text = await (await fetch(`${t.origin}/media/hls/clip-a/long.m3u8`)).text();
    const lines = text.split('\n');
    // 32 segments over 64 seconds are two seconds each. Seven discontinuities separate eight runs,
    // so each pass over the clip is four segments long.
    expect(lines.filter((l) => l.endsWith('.ts')).length).toBe(32);
    expect(lines.filter((l) => l === '#EXT-X-DISCONTINUITY').length).toBe(7);
    // A player stops at the end marker, so it may appear just once and must not be repeated with
    // each pass.
    expect(lines.filter((l) => l === '#EXT-X-ENDLIST').length).toBe(1);
    expect((await fetch(`${t.origin}/media/hls/clip-z/long.m3u8`)).status).toBe(404);
  });

  // fetch resolves dot segments before sending, so the second address arrives as /server.ts and
  // the third as /media/clip-a.mp4x.
  it.each([
    '/media/generate.sh',
    '/media/../server.ts',
    '/media/hls/clip-a/../../clip-a.mp4x',
    '/media/clip-z.mp4',
  ])('serves nothing else: %s', async (address) => {
    expect((await fetch(`${t.origin}${address}`)).status).toBe(404);
  });
});

describe('pictures and QR codes', () => {
  it('draws a cover and a banner picture per video, with its title', async () => {
    const cover = await fetch(`${t.origin}/img/cover/${SHOWCASE.series}.svg`);
    expect(cover.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    // The cover breaks titles into lines of four characters, each in its own text element, so only
    // the beginning is looked for; the banner writes the title in one piece.
    expect(await cover.text()).toContain('山河岁');
    const slide = await (await fetch(`${t.origin}/img/slide/${SHOWCASE.series}.svg`)).text();
    expect(slide).toContain('width="1920"');
    expect(slide).toContain('山河岁月');
    expect((await fetch(`${t.origin}/img/cover/99999.svg`)).status).toBe(404);
    expect((await fetch(`${t.origin}/img/avatar/1.svg`)).status).toBe(200);
  });

  it('serves the same pictures rendered as PNG, at the drawing size', async () => {
    // Sizes match the width and height written into the SVG drawings, so a renderer that scales
    // its output fails here.
    for (const [address, width, height] of [
      [`/img/cover/${SHOWCASE.series}.png`, 270, 400],
      [`/img/slide/${SHOWCASE.series}.png`, 1920, 480],
      ['/img/avatar/1.png', 160, 160],
    ] as const) {
      const response = await fetch(`${t.origin}${address}`);
      expect(response.headers.get('content-type')).toBe('image/png');
      const png = Buffer.from(await response.arrayBuffer());
      // Byte 0 of the PNG signature is not ASCII; the letters follow it.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // Eight signature bytes, a four-byte chunk length and the four-byte chunk type come before
      // the header data, which puts the width at 16 and the height at 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
    }
    expect((await fetch(`${t.origin}/img/cover/99999.png`)).status).toBe(404);
  });

  it('makes a PNG QR code at the address the recharge screen builds', async () => {
    const text = `${t.origin}/index.php/user/buy.html`;
    // The client writes ".../api_app.php/../qrcode.php?text=" + the address, unescaped.
    const response = await fetch(`${t.origin}/api-app/api_app.php/../qrcode.php?text=${text}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(1, 4)
        .toString('latin1'),
    ).toBe('PNG');
    expect((await fetch(`${t.origin}/qrcode.php?text=`)).status).toBe(400);
  });
});

describe('episode pages and the parser', () => {
  // The address is escaped so that its own query characters stay inside the single url parameter.
  const parse = (address: string) => fetch(`${t.origin}/parser/?url=${encodeURIComponent(address)}`);

  it('resolves every parser line episode to a direct address, as JSON or inside a page', async () => {
    const pages = await lineUrls(SHOWCASE.series, 'jx');
    expect(pages).toHaveLength(12);
    // The first two episodes must between them produce both answer forms. A set is used so that
    // their order does not matter.
    const kinds = new Set<string>();
    for (const page of pages.slice(0, 2)) {
      const response = await parse(page);
      const body = await response.text();
      if (response.headers.get('content-type')!.startsWith('application/json')) {
        kinds.add('json');
        expect(JSON.parse(body)).toMatchObject({
          code: 200,
          data: { url: expect.stringMatching(/\/index\.m3u8$/) },
        });
      } else {
        kinds.add('html');
        // Inside the page every slash of the address is written with a backslash before it, so the
        // pattern matches the escaped form.
        expect(body).toMatch(/http:\\\/\\\/127\.0\.0\.1:\d+\\\/media\\\/clip-[abc]\.mp4/);
      }
    }
    expect(kinds).toEqual(new Set(['json', 'html']));
  });

  it('cannot resolve web-player pages, foreign addresses or direct files', async () => {
    const [webPage] = await lineUrls(SHOWCASE.webOnlyMovie, 'web');
    const [direct] = await lineUrls(SHOWCASE.directMovie, 'hd');
    // The refusal is checked in the code field of the JSON body; the HTTP status is not asserted.
    for (const address of [webPage!, direct!, 'http://example.com/play/p/1.html', 'not an address']) {
      expect(await (await parse(address)).json()).toMatchObject({ code: 404 });
    }
  });

  it('serves each episode page as a frameable HTML5 player', async () => {
    const [webPage] = await lineUrls(SHOWCASE.webOnlyMovie, 'web');
    const response = await fetch(webPage!);
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(await response.text()).toMatch(
      /<video id="player" src="http:\/\/127\.0\.0\.1:\d+\/media\/clip-[abc]\.mp4"/,
    );
    // A page address of the other kind is not a page.
    expect((await fetch(webPage!.replace('/play/w/', '/play/p/'))).status).toBe(404);
  });
});

describe('the built app', () => {
  it('is served with its brand asset pointing at this site', async () => {
    expect(await (await fetch(`${t.origin}/`)).text()).toContain('<title>app</title>');
    const brand = await (await fetch(`${t.origin}/assets/config/qorb.json`)).json();
    expect(brand).toMatchObject({ appName: 'x', siteDomain: t.origin });
  });
});
