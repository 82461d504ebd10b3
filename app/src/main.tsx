import './styles/global.css';
import { log } from './platform/log';
import { loadPolyfills } from './platform/polyfills';
import { runEntryPoint } from './shell/entry';

// Module bodies use no polyfilled built-in at import time: the polyfills arrive before the app starts.
void loadPolyfills()
  .catch((error: unknown) => log.error(`❌ Polyfills for this engine did not load: ${String(error)}`))
  .then(() => runEntryPoint(document.getElementById('root')!));
