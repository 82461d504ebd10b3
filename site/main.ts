// `npm run site`: starts the demo site with the built TV app.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defaultSiteHost, defaultSitePort } from '../config/settings.ts';
import { startSite } from './server.ts';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
if (!existsSync(appDir)) {
  console.error('The TV app is not built yet: run "npm run build" first (or "npm start").');
  process.exit(1);
}

const host = process.env.SITE_HOST ?? defaultSiteHost;
const port = Number(process.env.SITE_PORT ?? defaultSitePort);
const cors = process.env.SITE_CORS ?? 'on';
// Any other spelling stops the start, so a typo cannot silently choose a CORS mode.
if (cors !== 'on' && cors !== 'off') {
  console.error(`SITE_CORS must be "on" or "off", not "${cors}".`);
  process.exit(1);
}
const site = await startSite({
  host,
  port,
  appDir,
  publicOrigin: process.env.SITE_PUBLIC_ORIGIN,
  dbPath: process.env.SITE_DB_PATH,
  settings: { corsHeaders: cors === 'on' },
});
console.log(
  `Demo site and TV app: open ${site.origin}/ in Chromium (1920 × 1080, keyboard arrows, Enter, Escape)`,
);
if (cors === 'off') console.log('CORS headers are off: only pages served by this site can read its answers');
console.log(`Phone sign-in page: ${site.origin}/tv (demo accounts are listed in site/README.md)`);

// A handler replaces Node's default of ending at the signal, so the process must exit explicitly.
// It does so only once `close` has resolved, and with code 0.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void site.close().then(() => process.exit(0));
  });
}
