// Headers every answer carries, the frame rule of the phone pages, and validators that let a reload
// revalidate instead of downloading again.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from './db/seed.ts';
import { siteSuite } from './test/fixture.ts';
import { ENDPOINT_PATHS, signedParams } from './testing.ts';

/**
 * Built at load time because siteSuite needs the path. The bundle file is rewritten by a later
 * test, so its starting content matters there.
 */
const appDir = mkdtempSync(path.join(tmpdir(), 'site-headers-'));
mkdirSync(path.join(appDir, 'assets/config'), { recursive: true });
writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(appDir, 'assets/index-Abc123xy.js'), 'console.log(1);');
writeFileSync(path.join(appDir, 'assets/config/qorb.json'), JSON.stringify({ siteDomain: 'x' }));
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const t = siteSuite({ appDir });

/**
 * Finds a real episode page by sending a signed detail request, stamped with the suite's own
 * clock. Only the path is returned, since callers put the origin in front themselves.
 */
async function webPage(): Promise<string> {
  const detail = (await (
    await fetch(
      `${t.origin}${ENDPOINT_PATHS.app}?${signedParams({ ac: 'detail', vod_id: SHOWCASE.webOnlyMovie }, { time: t.nowSeconds() })}`,
    )
  ).json()) as { data: { play_urls: { url: string }[] } };
  return new URL(detail.data.play_urls[0]!.url).pathname;
}

describe('every answer', () => {
  // The list mixes successes with refusals, such as an empty QR text and an unknown address. No
  // status is asserted, because the header has to be present whatever the outcome.
  it.each([
    ['the app', '/'],
    ['a bundle', '/assets/index-Abc123xy.js'],
    ['the brand asset', '/assets/config/qorb.json'],
    ['the API', `${ENDPOINT_PATHS.app}?ac=config`],
    ['the sign-in page', '/tv'],
    ['the shop', '/index.php/user/buy.html'],
    ['the contact page', '/contact.html'],
    ['a poster', `/img/cover/${SHOWCASE.series}.png`],
    ['a QR code', '/qrcode.php?text=hello'],
    ['a refused QR code', '/qrcode.php?text='],
    ['a clip', '/media/clip-a.mp4'],
    ['the parser', '/parser/?url=x'],
    ['an unknown address', '/no/such/file'],
  ])('forbids type sniffing: %s', async (_, address) => {
    const response = await fetch(`${t.origin}${address}`);
    // Reading the body to its end releases the connection, although the content is of no interest
    // here.
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('framing', () => {
  it.each(['/tv', '/index.php/user/buy.html', '/contact.html'])(
    'keeps the phone page %s out of frames',
    async (address) => {
      const response = await fetch(`${t.origin}${address}`);
      // Both headers are required: browsers that understand frame-ancestors follow it over
      // X-Frame-Options, and older ones know just the latter.
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    },
  );

  it("lets the TV app's web player frame episode pages, and sets no rule on the app", async () => {
    const play = await fetch(`${t.origin}${await webPage()}`);
    expect(play.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // The policy header may be absent altogether, hence the empty default. A frame-ancestors rule
    // here would take precedence over SAMEORIGIN and could block the player.
    expect(play.headers.get('content-security-policy') ?? '').not.toContain('frame-ancestors');
    const app = await fetch(`${t.origin}/`);
    expect(app.headers.get('x-frame-options')).toBeNull();
  });
});

describe('validators', () => {
  // Imitates a browser reload: no-cache asks for revalidation, which must still be able to end in
  // a 304 rather than force a full download.
  const reload = (address: string, etag: string) =>
    fetch(`${t.origin}${address}`, { headers: { 'if-none-match': etag, 'cache-control': 'no-cache' } });

  // Addresses are functions because the episode page is known only after asking the API, which has
  // to wait until the test runs. Awaiting the result copes with plain strings and promises alike.
  it.each([
    ['the app', () => '/'],
    ['a bundle', () => '/assets/index-Abc123xy.js'],
    ['the brand asset', () => '/assets/config/qorb.json'],
    ['the contact page', () => '/contact.html'],
    ['an episode page', webPage],
    ['a poster', () => `/img/cover/${SHOWCASE.series}.png`],
  ])('answers a reload of %s with 304 while it is unchanged', async (_, address) => {
    const where = await address();
    const first = await fetch(`${t.origin}${where}`);
    const body = await first.arrayBuffer();
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag');
    // Weak and strong validators are both accepted, as long as the quoted part is not empty.
    expect(etag).toMatch(/^(W\/)?"[^"]+"$/);

    const again = await reload(where, etag!);
    expect(again.status).toBe(304);
    // A 304 has no body, and it repeats the validator so the client can keep using its stored
    // copy.
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    expect(again.headers.get('etag')).toBe(etag);
    // A validator that is not the current one gets the whole answer.
    const stale = await reload(where, '"something-else"');
    expect(stale.status).toBe(200);
    expect((await stale.arrayBuffer()).byteLength).toBe(body.byteLength);
  });

  it('gives a changed bundle file a new validator, and honours If-Modified-Since', async () => {
    const file = path.join(appDir, 'assets/index-Abc123xy.js');
    const first = await fetch(`${t.origin}/assets/index-Abc123xy.js`);
    await first.arrayBuffer();
    const lastModified = first.headers.get('last-modified');
    expect(lastModified).not.toBeNull();
    // Sends the date alone, because a request that also has If-None-Match would be decided by the
    // tag.
    const since = await fetch(`${t.origin}/assets/index-Abc123xy.js`, {
      headers: { 'if-modified-since': lastModified! },
    });
    expect(since.status).toBe(304);

    // The new content is exactly as long as the old, so a size comparison alone could not reveal
    // the change.
    writeFileSync(file, 'console.log(2);');
    // HTTP dates have whole seconds. Moving the modification time five seconds ahead ensures it
    // differs from the one first reported, even when the test rewrites the file within the same
    // second.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const changed = await fetch(`${t.origin}/assets/index-Abc123xy.js`, {
      headers: { 'if-none-match': first.headers.get('etag')!, 'if-modified-since': lastModified! },
    });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toBe('console.log(2);');
    expect(changed.headers.get('etag')).not.toBe(first.headers.get('etag'));
  });

  it('keeps the pages with forms and account data out of every cache', async () => {
    for (const address of ['/tv', '/index.php/user/buy.html']) {
      const response = await fetch(`${t.origin}${address}`);
      expect(response.headers.get('cache-control')).toBe('no-store');
    }
  });
});
