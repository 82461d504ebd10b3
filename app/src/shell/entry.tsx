// Start-up: log the brand, load the brand configuration, then build the application and start the
// root application. A broken brand asset stops here with a full-screen error for whoever built the
// package.
import type { ReactNode } from 'react';
import './effectScheduling';
import { createRoot } from 'react-dom/client';
import { AppConfig, BrandAssetError } from '../brand/AppConfig';
import { BRAND, brandConfigPath, EARLY_BRAND_FETCH } from '../brand/brandAsset';
import { TvScaler } from '../brand/TvScaler';
import { installSpatialNavigation } from '../kit/focus/spatialNavigation';
import { createBrowserPlatform } from '../platform/browserPlatform';
import { keepScreenOnSwitch } from '../platform/keepScreenOn';
import { log } from '../platform/log';
import { loadTvPlatform, type TvGlobals } from '../platform/tv/selectTvPlatform';
import { createApplication } from './compositionRoot';
import { StartupError } from './StartupError';
import { TvRootApp } from './TvRootApp';

/** The request index.html started for the brand configuration, taken once. */
function takeEarlyRequest(path: string): Promise<Response> | undefined {
  const slots = window as unknown as Record<string, Promise<Response> | undefined>;
  const early = slots[EARLY_BRAND_FETCH];
  slots[EARLY_BRAND_FETCH] = undefined;
  return path === brandConfigPath(BRAND) ? early : undefined;
}

/** An installed TV package runs from file:, which fetch() of the older TV engines cannot read. */
function readFileAsset(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', url);
    // A file read answers status 0 on some engines.
    request.onload = () =>
      request.status === 0 || request.status === 200
        ? resolve(request.responseText)
        : reject(new Error(`HTTP ${request.status}`));
    request.onerror = () => reject(new Error('the file cannot be read'));
    request.send();
  });
}

// Always revalidated: a re-branded package takes effect on the next start, and the server's
// validator keeps that a 304 from the HTTP cache.
async function readAsset(path: string): Promise<string> {
  const url = new URL(path, document.baseURI);
  if (url.protocol === 'file:') return readFileAsset(url.href);
  const ask = () => fetch(url, { cache: 'no-cache' });
  const early = takeEarlyRequest(path);
  // An early request that failed is asked once more, as the entry would have asked it.
  const response = await (early ? early.catch(ask) : ask());
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

/** The scaler's factors as CSS variables, for the style sheets. */
function publishScale(scaler: TvScaler): void {
  const root = document.documentElement.style;
  root.setProperty('--tv-sx', String(scaler.horizontal));
  root.setProperty('--tv-sy', String(scaler.vertical));
  root.setProperty('--tv-st', String(scaler.text));
}

export interface EntryOptions {
  /** Opens this page instead of the splash screen (the development kit gallery). */
  initialPage?: () => ReactNode;
}

export async function runEntryPoint(container: HTMLElement, options: EntryOptions = {}): Promise<void> {
  // Toolkit bindings: directional focus traversal.
  installSpatialNavigation();
  log.dev('tv_main', `🏁 TV App 当前加载品牌：${BRAND}`);

  const root = createRoot(container);
  // A TV's adapter chunk loads beside the brand asset.
  const tv = loadTvPlatform(globalThis as TvGlobals, keepScreenOnSwitch());
  let config: AppConfig;
  try {
    config = await AppConfig.load(BRAND, readAsset);
  } catch (error) {
    const reason =
      error instanceof BrandAssetError
        ? error
        : new BrandAssetError(
            AppConfig.assetPath(BRAND),
            error instanceof Error ? error.message : String(error),
          );
    log.error(`❌ Brand configuration ${reason.asset} ${reason.problem}; the app cannot start`);
    root.render(<StartupError asset={reason.asset} problem={reason.problem} />);
    return;
  }
  // The scaler's factors are fixed once, for the screen the root application starts on. The
  // application lives as long as the page: nothing disposes it but the page closing.
  const scaler = TvScaler.init(window.innerWidth, window.innerHeight);
  publishScale(scaler);
  const app = createApplication(createBrowserPlatform(await tv), {
    brand: { config, scaler },
    initialPage: options.initialPage,
  });
  root.render(<TvRootApp app={app} />);
}
