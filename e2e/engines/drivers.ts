// One small page surface over the two drivers: playwright for the current Chromium, puppeteer-core of
// their era for the old builds (today's DevTools clients speak a protocol they do not know).
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { CHROMIUM_ARGS, launchChromium } from '../chromium.ts';
import type { InstalledEngine } from './install.ts';

export interface Viewport {
  width: number;
  height: number;
}

export interface SmokePage {
  press(key: string): Promise<void>;
  click(x: number, y: number): Promise<void>;
  /**
   * Runs `fn` in the page. It is sent as source text, so it must use only syntax Chromium 68 parses
   * (no `?.`, no `??`).
   */
  evaluate<T, A>(fn: (arg: A) => T, arg: A): Promise<T>;
  waitFor(fn: () => boolean, timeoutMs?: number): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Console errors and uncaught page errors, in order. */
  readonly problems: string[];
  close(): Promise<void>;
}

export interface SmokeBrowser {
  /** What the browser reports, e.g. "HeadlessChrome/79.0.3945.0". */
  readonly version: string;
  open(url: string, viewport: Viewport): Promise<SmokePage>;
  close(): Promise<void>;
}

// The part of puppeteer-core 1.12 / 2.0 used here.
interface PuppeteerHandle {
  executionContext(): { evaluate<T>(fn: (value: unknown) => T, handle: PuppeteerHandle): Promise<T> };
}
interface PuppeteerConsoleMessage {
  type(): string;
  text(): string;
  args(): PuppeteerHandle[];
}
interface PuppeteerPage {
  on(event: 'console', fn: (message: PuppeteerConsoleMessage) => void): void;
  on(event: 'pageerror', fn: (error: Error) => void): void;
  setViewport(viewport: Viewport & { deviceScaleFactor: number }): Promise<void>;
  goto(url: string): Promise<unknown>;
  evaluate<T, A>(fn: (arg: A) => T, arg: A): Promise<T>;
  waitForFunction(fn: () => boolean, options: { timeout: number; polling: number }): Promise<unknown>;
  keyboard: { press(key: string): Promise<void> };
  mouse: { click(x: number, y: number): Promise<void> };
  screenshot(options: { path: string }): Promise<unknown>;
  close(): Promise<void>;
}
interface PuppeteerBrowser {
  version(): Promise<string>;
  newPage(): Promise<PuppeteerPage>;
  close(): Promise<void>;
}
interface Puppeteer {
  launch(options: {
    executablePath: string;
    args: string[];
    headless: boolean;
    defaultViewport: null;
  }): Promise<PuppeteerBrowser>;
}

const WAIT_MS = 15_000;

// Runs in the old page: plain syntax only.
function describeValue(value: unknown): string {
  if (value instanceof Error) return value.stack || String(value);
  return String(value);
}

export async function launchCurrent(): Promise<SmokeBrowser> {
  const browser = await launchChromium();
  return {
    version: `HeadlessChrome/${browser.version()}`,
    async open(url, viewport) {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
      const page: Page = await context.newPage();
      const problems: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') problems.push(`console: ${m.text()}`);
      });
      page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
      await page.goto(url);
      return {
        problems,
        press: (key) => page.keyboard.press(key),
        click: (x, y) => page.mouse.click(x, y),
        evaluate: <T, A>(fn: (arg: A) => T, arg: A) =>
          page.evaluate(fn as (arg: unknown) => T, arg as unknown),
        waitFor: async (fn, timeoutMs = WAIT_MS) => {
          await page.waitForFunction(fn, undefined, { timeout: timeoutMs });
        },
        screenshot: async (file) => {
          await page.screenshot({ path: file });
        },
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

export async function launchOld(engine: InstalledEngine): Promise<SmokeBrowser> {
  const require = createRequire(path.join(engine.driverDir, 'package.json'));
  const puppeteer = require('puppeteer-core') as Puppeteer;
  const browser = await puppeteer.launch({
    executablePath: engine.executablePath,
    // Root here, so no sandbox; the GPU process has no GPU to use.
    args: ['--no-sandbox', ...CHROMIUM_ARGS],
    headless: true,
    defaultViewport: null,
  });
  return {
    version: await browser.version(),
    async open(url, viewport) {
      const page = await browser.newPage();
      const problems: string[] = [];
      page.on('console', (m) => {
        if (m.type() !== 'error') return;
        // These drivers print an Error argument as "JSHandle@error": read its message in the page.
        const at = problems.push(`console: ${m.text()}`) - 1;
        void Promise.all(m.args().map((a) => a.executionContext().evaluate(describeValue, a)))
          .then((parts) => {
            problems[at] = `console: ${parts.join(' ')}`;
          })
          .catch(() => {});
      });
      page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
      await page.setViewport({ ...viewport, deviceScaleFactor: 1 });
      await page.goto(url);
      return {
        problems,
        press: (key) => page.keyboard.press(key),
        click: (x, y) => page.mouse.click(x, y),
        evaluate: (fn, arg) => page.evaluate(fn, arg),
        waitFor: async (fn, timeoutMs = WAIT_MS) => {
          await page.waitForFunction(fn, { timeout: timeoutMs, polling: 50 });
        },
        screenshot: async (file) => {
          await page.screenshot({ path: file });
        },
        close: () => page.close(),
      };
    },
    close: () => browser.close(),
  };
}
