// Brand configuration: read once from the brand asset at start-up and handed in from there.
// No DOM here: the asset reader is handed in, so the core and its tests run in Node.

import { BUILT_IN_API_SECRET } from '../platform/buildSettings';
import { log } from '../platform/log';
import { brandConfigPath } from './brandAsset';

/** Reads an application asset as text; rejects when the asset is missing or unreadable. */
export type AssetReader = (path: string) => Promise<string>;

/** A brand asset that is missing or malformed; start-up stops on it. */
export class BrandAssetError extends Error {
  constructor(
    readonly asset: string,
    readonly problem: string,
  ) {
    super(`${asset}: ${problem}`);
    this.name = 'BrandAssetError';
  }
}

export const IMAGE_USER_AGENT = 'Mozilla/5.0 (Linux; Android 12; Chrome/120.0 Mobile Safari/537.36)';

const DEFAULT_APP_NAME = '青果影视';
const DEFAULT_SITE_DOMAIN = 'http://127.0.0.1:8787';
const DEFAULT_THEME_COLOR = 0xff00a8ff;

/** What one brand's build is given; absent members keep the built-in values. */
export interface AppConfigValues extends BrandConfigValues {
  flavor?: string;
}

/**
 * The brand's values, built once by the entry from the brand asset and handed to whoever reads them
 * (services through their options, screens through the brand context).
 */
export class AppConfig {
  readonly flavor: string;
  readonly appName: string;
  /** Scheme and host, no trailing slash. */
  readonly siteDomain: string;
  /** ARGB, 0xAARRGGBB. */
  readonly themeColor: number;
  readonly apiBase: string;
  readonly apiUser: string;
  readonly apiPlay: string;
  readonly apiSearch: string;
  private secret: string;

  constructor(values: AppConfigValues = {}) {
    this.flavor = values.flavor ?? '';
    this.appName = values.appName ?? DEFAULT_APP_NAME;
    const domain = values.siteDomain ?? DEFAULT_SITE_DOMAIN;
    this.siteDomain = domain;
    this.themeColor = values.themeColor ?? DEFAULT_THEME_COLOR;
    this.secret = values.apiSecret ?? BUILT_IN_API_SECRET;
    this.apiBase = `${domain}/api-app/api_app.php`;
    this.apiUser = `${domain}/api-app/api_user.php`;
    this.apiPlay = `${domain}/api-app/api_play.php`;
    this.apiSearch = `${domain}/api-app/api_search.php`;
  }

  get apiSecret(): string {
    return this.secret;
  }

  overrideApiSecret(secret: string): void {
    if (secret !== '') this.secret = secret;
  }

  static assetPath(flavor: string): string {
    return brandConfigPath(flavor);
  }

  /**
   * The brand's configuration from its asset; rejects with a BrandAssetError on a bad asset. The
   * built-in secret is the build setting's unless given.
   */
  static async load(
    flavor: string,
    readAsset: AssetReader,
    builtInSecret = BUILT_IN_API_SECRET,
  ): Promise<AppConfig> {
    const asset = AppConfig.assetPath(flavor);
    let text: string;
    try {
      text = await readAsset(asset);
    } catch (error) {
      throw new BrandAssetError(
        asset,
        `cannot be read (${error instanceof Error ? error.message : String(error)})`,
      );
    }
    const { apiSecret, ...values } = readBrandConfig(text, asset);
    const config = new AppConfig({ ...values, flavor, apiSecret: builtInSecret });
    if (apiSecret !== undefined) config.overrideApiSecret(apiSecret);
    if (config.apiSecret === '') {
      log.debug('⚠️ API secret is not configured: supply VITE_API_SECRET when building the app');
    }
    return config;
  }

  /** "#RRGGBB", "RRGGBB" or "AARRGGBB" to ARGB; other lengths are parsed unchanged. */
  static parseColor(text: string): number {
    let hex = text.replace(/#/g, '');
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error(`not a hexadecimal colour: ${text}`);
    return Number.parseInt(hex, 16) >>> 0;
  }
}

/** The values a brand asset sets; absent members keep the built-in ones. */
export interface BrandConfigValues {
  appName?: string;
  siteDomain?: string;
  /** ARGB. */
  themeColor?: number;
  /** Only a non-empty secret replaces the built-in one. */
  apiSecret?: string;
}

/** The keys a brand asset may set; others are ignored. */
export const BRAND_CONFIG_KEYS = ['appName', 'siteDomain', 'themeColor', 'apiSecret'] as const;

/**
 * Decodes and validates a brand asset's text; throws a BrandAssetError naming `asset` and the
 * problem. Every key is checked before any is used, so a bad asset changes nothing.
 */
export function readBrandConfig(text: string, asset: string): BrandConfigValues {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new BrandAssetError(asset, 'is not valid JSON');
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new BrandAssetError(asset, 'is not a JSON object');
  }
  const map = json as Record<string, unknown>;
  const appName = optionalText(map, 'appName', asset);
  const siteDomain = optionalText(map, 'siteDomain', asset);
  const themeColorText = optionalText(map, 'themeColor', asset);
  const themeColor = themeColorText === undefined ? undefined : parseThemeColor(themeColorText, asset);
  const secret = map.apiSecret;
  const secretPresent = secret !== undefined && secret !== null && secret !== '';
  if (secretPresent && typeof secret !== 'string') {
    throw new BrandAssetError(asset, '"apiSecret" must be text');
  }
  return { appName, siteDomain, themeColor, apiSecret: secretPresent ? (secret as string) : undefined };
}

function optionalText(map: Record<string, unknown>, key: string, asset: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BrandAssetError(asset, `"${key}" must be text`);
  return value;
}

function parseThemeColor(text: string, asset: string): number {
  try {
    return AppConfig.parseColor(text);
  } catch {
    throw new BrandAssetError(asset, `"themeColor" is not a hexadecimal colour: ${JSON.stringify(text)}`);
  }
}

/** ARGB to a CSS colour, with an extra opacity factor applied to the alpha. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a * opacity).toFixed(4))})`;
}
