// The CORS setting: which answers carry `access-control-allow-origin`, with the setting on and off.
import { afterEach, describe, expect, it } from 'vitest';
import { FAULT_KEY, siteSuite } from './test/fixture.ts';
import { clearFaults, ENDPOINT_PATHS, setFault, signedParams } from './testing.ts';

const on = siteSuite();
/**
 * A second site whose passed settings differ in this one switch, so both can be asked for the same
 * targets.
 */
const off = siteSuite({ settings: { corsHeaders: false } });

// A fault set on the site outlasts the test that set it, so it is cleared before the next one.
afterEach(async () => {
  await clearFaults(on.origin, FAULT_KEY);
});

/**
 * Built when called, because the signed addresses carry the time of the site's own clock.
 */
const targets = (site: typeof on) => ({
  api: `${site.origin}${ENDPOINT_PATHS.app}?${signedParams({ ac: 'config' }, { time: site.nowSeconds() })}`,
  search: `${site.origin}${ENDPOINT_PATHS.search}?${signedParams({ wd: 'x' }, { time: site.nowSeconds() })}`,
  playlist: `${site.origin}/media/hls/clip-a/index.m3u8`,
  segment: `${site.origin}/media/hls/clip-a/seg000.ts`,
  picture: `${site.origin}/img/cover/1.svg`,
  qrcode: `${site.origin}/qrcode.php?text=x`,
  parser: `${site.origin}/parser/?url=x`,
});

/**
 * Node's fetch does not enforce CORS, so a missing header can be read as null instead of failing
 * the request. The body is read to its end to free the connection.
 */
async function allowOrigin(url: string): Promise<string | null> {
  const response = await fetch(url, { headers: { origin: 'http://tv.example' } });
  await response.arrayBuffer();
  return response.headers.get('access-control-allow-origin');
}

describe('CORS headers', () => {
  it('are on every answer a TV page on another origin reads, and not on the phone pages', async () => {
    for (const [name, url] of Object.entries(targets(on))) {
      // The name is compared along with the header, so a failure shows which target it was.
      expect([name, await allowOrigin(url)]).toEqual([name, '*']);
    }
    expect(await allowOrigin(`${on.origin}/tv`)).toBeNull();
  });

  it('are on answers made up by the fault mode too, so a failure reads as the failure', async () => {
    await setFault(on.origin, FAULT_KEY, { endpoint: 'app', status: 500 });
    expect(await allowOrigin(targets(on).api)).toBe('*');
  });

  it('are on no answer when the setting is off', async () => {
    for (const [name, url] of Object.entries(targets(off))) {
      expect([name, await allowOrigin(url)]).toEqual([name, null]);
    }
  });
});
