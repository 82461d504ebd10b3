// Brand configuration: read once from the brand asset at start-up, read everywhere afterwards.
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

interface Derived {
  apiBase: string;
  apiUser: string;
  apiPlay: string;
  apiSearch: string;
}

export class AppConfig {
  static flavor = '';
  static appName = DEFAULT_APP_NAME;
  static siteDomain = DEFAULT_SITE_DOMAIN;
  /** ARGB, 0xAARRGGBB. */
  static themeColor = DEFAULT_THEME_COLOR;
  private static _apiSecret = BUILT_IN_API_SECRET;
  private static _derived: Derived | undefined;
  private static _loaded = false;

  static get loaded(): boolean {
    return AppConfig._loaded;
  }

  static get apiSecret(): string {
    return AppConfig._apiSecret;
  }

  static get apiBase(): string {
    return AppConfig._requireDerived().apiBase;
  }
  static get apiUser(): string {
    return AppConfig._requireDerived().apiUser;
  }
  static get apiPlay(): string {
    return AppConfig._requireDerived().apiPlay;
  }
  static get apiSearch(): string {
    return AppConfig._requireDerived().apiSearch;
  }

  static assetPath(flavor: string): string {
    return brandConfigPath(flavor);
  }

  static async load(flavor: string, readAsset: AssetReader): Promise<void> {
    if (AppConfig._loaded) return;
    AppConfig.flavor = flavor;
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
    const values = readBrandConfig(text, asset);
    if (values.appName !== undefined) AppConfig.appName = values.appName;
    if (values.siteDomain !== undefined) AppConfig.siteDomain = values.siteDomain;
    if (values.themeColor !== undefined) AppConfig.themeColor = values.themeColor;
    if (values.apiSecret !== undefined) AppConfig.overrideApiSecret(values.apiSecret);

    const domain = AppConfig.siteDomain;
    AppConfig._derived = {
      apiBase: `${domain}/api-app/api_app.php`,
      apiUser: `${domain}/api-app/api_user.php`,
      apiPlay: `${domain}/api-app/api_play.php`,
      apiSearch: `${domain}/api-app/api_search.php`,
    };
    AppConfig._loaded = true;

    if (AppConfig._apiSecret === '') {
      log.debug('⚠️ API secret is not configured: supply VITE_API_SECRET when building the app');
    }
  }

  static overrideApiSecret(secret: string): void {
    if (secret !== '') AppConfig._apiSecret = secret;
  }

  /** "#RRGGBB", "RRGGBB" or "AARRGGBB" to ARGB; other lengths are parsed unchanged. */
  static _parseColor(text: string): number {
    let hex = text.replace(/#/g, '');
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error(`not a hexadecimal colour: ${text}`);
    return Number.parseInt(hex, 16) >>> 0;
  }

  /** Back to the state before the first load; for tests only. */
  static _resetForTests(): void {
    AppConfig.flavor = '';
    AppConfig.appName = DEFAULT_APP_NAME;
    AppConfig.siteDomain = DEFAULT_SITE_DOMAIN;
    AppConfig.themeColor = DEFAULT_THEME_COLOR;
    AppConfig._apiSecret = BUILT_IN_API_SECRET;
    AppConfig._derived = undefined;
    AppConfig._loaded = false;
  }

  private static _requireDerived(): Derived {
    if (AppConfig._derived === undefined) {
      throw new Error('AppConfig read before AppConfig.load completed');
    }
    return AppConfig._derived;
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
    return AppConfig._parseColor(text);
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
