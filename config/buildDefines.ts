import pkg from '../package.json' with { type: 'json' };
import { apiSecret } from './settings.ts';

// Compile-time constants of the client. The API secret reaches the bundle only through here,
// never through source.
export function buildDefines(mode: string): Record<string, string> {
  return {
    __API_SECRET__: JSON.stringify(apiSecret()),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
    // The kit gallery ships only in development builds (and in the journeys' own build).
    __DEV_GALLERY__: JSON.stringify(mode !== 'production' || process.env.TV_DEV_GALLERY === '1'),
  };
}
