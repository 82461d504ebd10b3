// Journeys: a real Chromium driven by the keyboard against a demo site started for the test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type RunningSite, type SiteOptions, startSite } from '../site/server.ts';
import { type DeviceSignIn, signInDevice } from '../site/testing.ts';
import { e2eAppDir } from './build.ts';
import { launchChromium } from './chromium.ts';

export interface OpenOptions {
  /** Path and query under the site, "/" by default. */
  path?: string;
  /** A whole address instead, e.g. a package served from another origin than the site. */
  url?: string;
  viewport?: { width: number; height: number };
  /** Reuse a context (and so its storage) from an earlier open, for a second start. */
  context?: BrowserContext;
}

export interface JourneyPage {
  page: Page;
  context: BrowserContext;
  /** Every console line of the page, in order. */
  logs: string[];
  /** Resolves with the first console line containing `text` (already logged or still to come). */
  waitForLog(text: string, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

export interface JourneyEnv {
  readonly browser: Browser;
  readonly site: RunningSite;
  open(options?: OpenOptions): Promise<JourneyPage>;
}

/**
 * Starts Chromium and a demo site for the calling test file and stops both after it. The site gets
 * its own database in a temporary folder.
 */
export function journeySuite(site: Partial<SiteOptions> = {}): JourneyEnv {
  let browser: Browser | undefined;
  let running: RunningSite | undefined;
  let dataDir: string | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tv-journey-'));
    [browser, running] = await Promise.all([
      launchChromium(),
      startSite({
        host: '127.0.0.1',
        port: 0,
        appDir: e2eAppDir,
        dbPath: path.join(dataDir, 'site.sqlite'),
        ...site,
      } as SiteOptions),
    ]);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close();
    await running?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    get browser() {
      if (!browser) throw new Error('journeySuite used outside a test');
      return browser;
    },
    get site() {
      if (!running) throw new Error('journeySuite used outside a test');
      return running;
    },
    async open(options: OpenOptions = {}): Promise<JourneyPage> {
      if (!browser || !running) throw new Error('journeySuite used outside a test');
      const viewport = options.viewport ?? { width: 1920, height: 1080 };
      const context = options.context ?? (await browser.newContext({ viewport, deviceScaleFactor: 1 }));
      if (!options.context) contexts.push(context);
      const page = await context.newPage();
      if (options.context) await page.setViewportSize(viewport);
      const logs: string[] = [];
      const waiters: { text: string; resolve: (line: string) => void }[] = [];
      page.on('console', (message) => {
        const line = message.text();
        logs.push(line);
        for (const waiter of [...waiters]) {
          if (line.includes(waiter.text)) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve(line);
          }
        }
      });
      page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
      await page.goto(options.url ?? `${running.origin}${options.path ?? '/'}`);
      return {
        page,
        context,
        logs,
        waitForLog(text, timeoutMs = 15_000) {
          const found = logs.find((line) => line.includes(text));
          if (found !== undefined) return Promise.resolve(found);
          return new Promise<string>((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`no console line containing "${text}"`)),
              timeoutMs,
            );
            waiters.push({
              text,
              resolve: (line) => {
                clearTimeout(timer);
                resolve(line);
              },
            });
          });
        },
        close: () => page.close(),
      };
    },
  };
}

/** Route names of the navigation stack, bottom to top (journey builds expose the navigator). */
export async function stackRoutes(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.tv-stack > .tv-stack-entry')).map((el) =>
      el.getAttribute('data-route'),
    ),
  );
}

/** The focused element's test id or label, for asserting where focus is. */
export async function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return null;
    return el.getAttribute('data-focus-label') ?? el.getAttribute('data-testid') ?? el.textContent;
  });
}

/** Waits for the home screen with its first row drawn and the loading veil gone. */
export async function waitForHome(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="home"]');
  await page.waitForSelector('.tv-home-row .tv-video-card');
  await page.waitForFunction(() => document.querySelector('[data-testid="home-loading-overlay"]') === null);
}

/** Waits until the home refresh has saved the home record, so a second start can read it. */
export async function waitForHomeSaved(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('home_cache') !== null);
}

interface ExposedNavigator {
  pushNamed(name: string, args?: object): unknown;
  pushNamedAndRemoveUntil(name: string, args: object, keep: () => boolean): unknown;
}

/** Opens a named route through the page's navigator (journey builds expose it); false when unknown. */
export async function pushNamed(page: Page, name: string, args: object = {}): Promise<boolean> {
  return page.evaluate(
    ({ name, args }) =>
      (window as unknown as { __tvNavigator: ExposedNavigator }).__tvNavigator.pushNamed(name, args) !== null,
    { name, args },
  );
}

/** Replaces the whole stack with a named route. */
export async function restartAt(page: Page, name: string): Promise<void> {
  await page.evaluate((name) => {
    (window as unknown as { __tvNavigator: ExposedNavigator }).__tvNavigator.pushNamedAndRemoveUntil(
      name,
      {},
      () => false,
    );
  }, name);
}

/** The demo site's accounts (site/README.md). */
export const DEMO_ACCOUNTS = {
  vip: { userName: 'vipuser', password: 'vip123456' },
  points: { userName: 'pointsuser', password: 'points123456' },
  plain: { userName: 'plainuser', password: 'plain123456' },
} as const;

export type DemoAccount = (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];

interface ExposedServices {
  device: { getDeviceId(): Promise<string> };
  user: { saveUser(record: Record<string, unknown>): Promise<void> };
}

/**
 * Signs the page's television in as a phone would confirm it (device-code sign-in with the page's own
 * device id; the oldest device is released past the limit), hands the record to the client's session
 * through the journey build's services, then reloads to the home screen. Returns the token and user.
 */
export async function signInAs(page: Page, origin: string, account: DemoAccount): Promise<DeviceSignIn> {
  await page.waitForFunction(
    () => (window as unknown as { __tvServices?: unknown }).__tvServices !== undefined,
  );
  const deviceId = await page.evaluate(() =>
    (window as unknown as { __tvServices: ExposedServices }).__tvServices.device.getDeviceId(),
  );
  const signIn = await signInDevice(origin, account, deviceId, { releaseOldest: true });
  await page.evaluate(
    (record) => (window as unknown as { __tvServices: ExposedServices }).__tvServices.user.saveUser(record),
    { ...signIn.user, token: signIn.token },
  );
  await page.reload();
  await waitForHome(page);
  return signIn;
}
