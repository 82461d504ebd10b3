import './styles/global.css';
import { log } from './platform/log';
import { loadPolyfills } from './platform/polyfills';
import { runEntryPoint } from './shell/entry';

const container = document.getElementById('root')!;

async function start(): Promise<void> {
  // Development builds open the kit gallery with "?kit" and the player launcher with "?player=…";
  // production builds drop these branches.
  const query = new URLSearchParams(location.search);
  if (__DEV_GALLERY__ && query.has('kit')) {
    const { default: KitGallery } = await import('./dev/gallery/KitGallery');
    return runEntryPoint(container, { initialPage: () => <KitGallery /> });
  }
  if (__DEV_GALLERY__ && query.has('player')) {
    const { default: PlayerLauncher } = await import('./dev/player/PlayerLauncher');
    return runEntryPoint(container, { initialPage: () => <PlayerLauncher /> });
  }
  return runEntryPoint(container);
}

// Module bodies use no polyfilled built-in at import time: the polyfills arrive before the app starts.
void loadPolyfills()
  .catch((error: unknown) => log.error(`❌ Polyfills for this engine did not load: ${String(error)}`))
  .then(start);
