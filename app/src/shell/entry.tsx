// Start-up: log the brand, load the brand configuration, then start the root application. A broken
// brand asset stops here with a full-screen error for whoever built the package.
import { createRoot } from 'react-dom/client';
import { installSpatialNavigation } from '../kit/focus/spatialNavigation';
import { log } from '../platform/log';
import { AppConfig, BrandAssetError } from './AppConfig';
import { StartupError } from './StartupError';
import { TvRootApp, type TvRootAppProps } from './TvRootApp';
import { TvScaler } from './TvScaler';

const BRAND = 'qorb';

async function readAsset(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI), { cache: 'no-cache' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

function publishScale(): void {
  TvScaler.onSet((f) => {
    const root = document.documentElement.style;
    root.setProperty('--tv-sx', String(f.w));
    root.setProperty('--tv-sy', String(f.h));
    root.setProperty('--tv-st', String(f.t));
  });
}

async function initialPage(): Promise<TvRootAppProps['initialPage']> {
  if (!__DEV_GALLERY__ || !new URLSearchParams(location.search).has('kit')) return undefined;
  const { default: KitGallery } = await import('../kit/gallery/KitGallery');
  return () => <KitGallery />;
}

export async function runEntryPoint(container: HTMLElement): Promise<void> {
  // Toolkit bindings: directional focus traversal and the scaler's CSS variables.
  publishScale();
  await installSpatialNavigation();
  log.dev('tv_main', `🏁 TV App 当前加载品牌：${BRAND}`);

  const root = createRoot(container);
  try {
    await AppConfig.load(BRAND, readAsset);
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
  root.render(<TvRootApp initialPage={await initialPage()} />);
}
