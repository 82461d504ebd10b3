// Build and site settings. The client bundle and the demo site must agree on the API secret, so
// both read it here: the environment variable wins, the committed demo value is the fallback.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface SettingsFile {
  apiSecret: string;
  siteHost: string;
  sitePort: number;
}

const settingsPath = fileURLToPath(new URL('./settings.json', import.meta.url));
const file = JSON.parse(readFileSync(settingsPath, 'utf8')) as SettingsFile;

export function apiSecret(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.VITE_API_SECRET;
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : file.apiSecret;
}

export const defaultSiteHost = file.siteHost;
export const defaultSitePort = file.sitePort;
