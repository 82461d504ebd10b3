import './styles/global.css';
import { log } from './platform/log';
import { loadPolyfills } from './platform/polyfills';
import { runEntryPoint } from './shell/entry';

const container = document.getElementById('root')!;

async function start(): Promise<void> {
  // Development builds open the kit gallery with "?kit"; production builds drop this branch.
  if (__DEV_GALLERY__ && new URLSearchParams(location.search).has('kit')) {
    const { default: KitGallery } = await import('./dev/gallery/KitGallery');
    return runEntryPoint(container, { initialPage: () => <KitGallery /> });
  }
  return runEntryPoint(container);
}

// Module bodies use no polyfilled built-in at import time: the polyfills arrive before the app starts.
void loadPolyfills()
  .catch((error: unknown) => log.error(`❌ Polyfills for this engine did not load: ${String(error)}`))
  .then(start);
