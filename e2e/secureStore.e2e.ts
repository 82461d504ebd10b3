// The encrypted store in a real browser: on a secure origin (WebCrypto) and on a plain http: LAN-style
// origin where crypto.subtle is missing (@noble/ciphers), the key lives in IndexedDB, values survive a
// reload and nothing is kept in the clear.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDefines } from '../config/buildDefines.ts';
import { repoRoot } from './build.ts';
import { launchChromium } from './chromium.ts';

let browser: Browser;
let probe: string;

// Bundles the probe in memory: `write: false` leaves nothing on disk, and the `iife` format yields
// one script without imports that can be pasted into an HTML page. `probe` and `browser` are set
// once here and shared by both origins.
beforeAll(async () => {
  const output = await build({
    configFile: false,
    logLevel: 'error',
    root: repoRoot,
    define: buildDefines('e2e'),
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(repoRoot, 'e2e/probes/secureStoreProbe.ts'), formats: ['iife'], name: 'probe' },
    },
  });
  // Vite's `build` may return one result, an array of them or a watcher. The `'output' in r` test
  // drops anything without chunks before the entry chunk is looked up.
  const results = Array.isArray(output) ? output : [output];
  const chunk = results
    .flatMap((r) => ('output' in r ? r.output : []))
    .find((o) => o.type === 'chunk' && o.isEntry);
  if (chunk?.type !== 'chunk') throw new Error('probe bundle missing');
  probe = chunk.code;
  browser = await launchChromium();
});

afterAll(async () => {
  // `browser` is still undefined if the bundling step threw, hence the optional call.
  await browser?.close();
});

interface ProbeView {
  secureContext: boolean;
  hasSubtle: boolean;
}

/** A bare page at `origin` carrying the probe; nothing listens there, the browser is answered directly. */
async function openProbe(page: Page, origin: string): Promise<ProbeView> {
  // The route belongs to the page, so it answers a later reload as well. A literal `</script`
  // inside the bundle would end the inline script early; written as `<\/script` it means the same
  // within a JavaScript string.
  await page.route(`${origin}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><script>${probe.replace(/<\/script/gi, '<\\/script')}</script>`,
    }),
  );
  await page.goto(`${origin}/probe.html`);
  return page.evaluate(() => {
    const p = (window as unknown as { secureStoreProbe: ProbeView }).secureStoreProbe;
    return { secureContext: p.secureContext, hasSubtle: p.hasSubtle };
  });
}

type Probe = {
  write(k: string, v: string): Promise<void>;
  read(k: string): Promise<string | undefined>;
  rawStorage(): string;
  vaultKinds(): Promise<Record<string, string>>;
};

// Browsers treat plain http on a loopback address as a secure context, but not http on a named
// host. `key` is the one entry name expected from `vaultKinds`.
describe.each([
  { name: 'a secure origin', origin: 'http://127.0.0.1:9', secure: true, key: 'aes_gcm_webcrypto' },
  { name: 'an http: LAN origin', origin: 'http://tv-box.lan:8787', secure: false, key: 'aes_gcm_raw' },
])('encrypted store on $name', ({ origin, secure, key }) => {
  it('seals values under a key kept in IndexedDB and reads them back after a reload', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      expect(await openProbe(page, origin)).toEqual({ secureContext: secure, hasSubtle: secure });
      const session = JSON.stringify({ token: 'TOKEN-abc-123', user_name: '小明' });
      await page.evaluate(
        async ([value]) => {
          const p = (window as unknown as { secureStoreProbe: Probe }).secureStoreProbe;
          await p.write('user_info', value!);
          await p.write('device_id', 'DEVICE-XYZ');
        },
        [session],
      );
      // The reload throws away all script state, so the values read next must come from what the
      // browser persisted.
      await page.reload();
      const after = await page.evaluate(async () => {
        const p = (window as unknown as { secureStoreProbe: Probe }).secureStoreProbe;
        return {
          session: await p.read('user_info'),
          device: await p.read('device_id'),
          raw: p.rawStorage(),
          kinds: await p.vaultKinds(),
        };
      });
      expect(after.session).toBe(session);
      expect(after.device).toBe('DEVICE-XYZ');
      expect(after.raw).not.toContain('TOKEN-abc-123');
      expect(after.raw).not.toContain('DEVICE-XYZ');
      // Shows that the dump does hold the stored entry; the two negative checks above would also
      // pass on empty text.
      expect(after.raw).toContain('secure_user_info');
      expect(Object.keys(after.kinds)).toEqual([key]);
      expect(after.kinds[key]).toBe(secure ? 'CryptoKey extractable=false' : '[object Uint8Array]');
    } finally {
      await context.close();
    }
  });
});
