// The packages as a TV runs them, made for a brand whose site is the demo site: the webOS package's
// files opened from file: (the runtime lets an installed app read its own files), and the Tizen
// package's files under the content security policy of its config.xml. Each reaches the home screen
// with the site's catalogue and nothing refused.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { DOMParser } from '@xmldom/xmldom';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDirectVideoHtml } from '../app/src/playback/web/directVideoPage.ts';
import { createStaticApp } from '../site/static.ts';
import { repoRoot } from './build.ts';
import { launchChromium } from './chromium.ts';
import { journeySuite, waitForHome } from './harness.ts';
import { readAr, readTarGz, readZip } from './packageArchives.ts';

const env = journeySuite();
const ID = 'com.example.qorb.tv';
let dir: string;
let browser: Browser;
let server: Server | undefined;

function unpack(files: Map<string, Buffer>, into: string): string {
  for (const [file, bytes] of files) {
    mkdirSync(path.dirname(path.join(into, file)), { recursive: true });
    writeFileSync(path.join(into, file), bytes);
  }
  return into;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tv-installed-'));
  const brand = path.join(dir, 'brand');
  mkdirSync(brand);
  writeFileSync(
    path.join(brand, 'config.json'),
    JSON.stringify({ appName: 'Qorb 影视', siteDomain: env.site.origin, themeColor: '#00A8FF' }),
  );
  const out = path.join(dir, 'out');
  for (const platform of ['webos', 'tizen']) {
    await promisify(execFile)(
      path.join(repoRoot, 'node_modules/.bin/tsx'),
      ['tools/package.ts', platform, '--brand', brand, '--out', out, '--id', ID],
      { cwd: repoRoot, env: { ...process.env, INIT_CWD: repoRoot } },
    );
  }
  // The webOS runtime reads an installed app's own files; a plain Chromium needs to be told.
  browser = await launchChromium(['--allow-file-access-from-files']);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  rmSync(dir, { recursive: true, force: true });
});

interface Opened {
  page: Page;
  logs: string[];
}

async function open(
  url: string,
  standIn: () => void,
  viewport = { width: 1920, height: 1080 },
): Promise<Opened> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  await context.addInitScript(standIn);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { page, logs };
}

describe('installed packages', () => {
  it('webOS: from its own files, the app reads its brand, reaches the site and leaves on Back', async () => {
    const data = readTarGz(
      readAr(readFileSync(path.join(dir, 'out', `${ID}_0.1.0_all.ipk`))).get('data.tar.gz')!,
    );
    const root = unpack(data, path.join(dir, 'webos'));
    const index = path.join(root, 'usr/palm/applications', ID, 'index.html');
    const { page, logs } = await open(pathToFileURL(index).href, () => {
      const calls: string[] = [];
      Object.assign(window, { __calls: calls, webOS: { platformBack: () => calls.push('platformBack') } });
    });
    await waitForHome(page);
    expect(logs).toContain('🟢 TV platform: webos');
    expect(await page.title()).toBe('Qorb 影视');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as unknown as { __calls: string[] }).__calls.length === 1);
    expect(logs.filter((line) => line.startsWith('pageerror') || line.startsWith('❌'))).toEqual([]);
  });

  it('Tizen: under the policy of its config.xml nothing the client loads is refused', async () => {
    const files = readZip(readFileSync(path.join(dir, 'out', `${ID}_0.1.0.wgt`)));
    const root = unpack(files, path.join(dir, 'tizen'));
    const config = new DOMParser().parseFromString(files.get('config.xml')!.toString(), 'application/xml');
    const policy = config.getElementsByTagNameNS('http://tizen.org/ns/widgets', 'content-security-policy')[0]!
      .textContent!;
    const serve = createStaticApp({ appDir: root });
    server = createServer((req, res) => {
      res.setHeader('content-security-policy', policy);
      // The TV's own Product API file: an empty script here.
      if (req.url?.startsWith('/$WEBAPIS/')) {
        res.writeHead(200, { 'content-type': 'text/javascript' }).end('');
        return;
      }
      void serve(req, res).then((served) => {
        if (!served) res.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    const { page, logs } = await open(`${origin}/index.html`, () => {
      const calls: string[] = [];
      Object.assign(window, {
        __calls: calls,
        tizen: {
          tvinputdevice: { registerKey: (key: string) => calls.push(key) },
          application: { getCurrentApplication: () => ({ exit: () => calls.push('exit') }) },
        },
      });
    });
    await waitForHome(page);
    expect(logs).toContain('🟢 TV platform: tizen');
    // A cover picture from the site has drawn.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.tv-home-row img')).some(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    );

    // The web player's direct-video page inherits the policy: its one script is allowed by its hash,
    // so it sets the video's address. (Read from the frame itself: whether and when the video is then
    // fetched is the media stack's choice, and a busy machine defers it.)
    const video = `${env.site.origin}/media/clip-a.mp4`;
    await page.evaluate(
      (html) => {
        const frame = document.createElement('iframe');
        frame.setAttribute('sandbox', 'allow-scripts');
        frame.srcdoc = html;
        document.body.appendChild(frame);
      },
      buildDirectVideoHtml(video, env.site.origin),
    );
    const frame = await (await page.waitForSelector('iframe[sandbox]')).contentFrame();
    await frame!.waitForFunction(
      (url) => (document.getElementById('v') as HTMLVideoElement | null)?.src === url,
      video,
    );
    expect(logs.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual([]);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
