// Puts a brand into a built package: the brand folder's configuration, logo and placeholder go to the
// asset paths the package reads at run time, so no rebuild is needed. The configuration is checked with
// the client's own rules first; nothing is written unless everything is usable.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  AppConfig,
  BRAND_CONFIG_KEYS,
  BrandAssetError,
  readBrandConfig,
} from '../../app/src/brand/AppConfig.ts';
import { BRAND } from '../../app/src/brand/brandAsset.ts';
import { pngSize } from './png.ts';

/** The brand word compiled into the package: it names the asset paths. */
export const BRAND_WORD = BRAND;

/** Brand folder file → package path. */
export const BRAND_FILES = {
  config: { file: 'config.json', target: AppConfig.assetPath(BRAND_WORD) },
  logo: { file: 'logo.png', target: `flavors/${BRAND_WORD}/logo.png` },
  placeholder: { file: 'placeholder.png', target: 'assets/images/placeholder.png' },
} as const;

export interface PlannedFile {
  /** Path inside the package. */
  target: string;
  /** Absent: the package keeps its own. */
  bytes?: Buffer;
  /** What goes there, for a person. */
  summary: string;
}

export interface RebrandPlan {
  dist: string;
  files: PlannedFile[];
  /** Problems that stop the re-brand. */
  errors: string[];
  /** Things the client accepts but that are probably not meant. */
  warnings: string[];
}

function describeColor(argb: number): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

function checkDist(dist: string, errors: string[]): void {
  if (!existsSync(dist) || !statSync(dist).isDirectory()) {
    errors.push(`${dist} does not exist: build the package first (npm run build)`);
    return;
  }
  for (const needed of ['index.html', BRAND_FILES.config.target]) {
    if (!existsSync(path.join(dist, needed))) {
      errors.push(`${dist} is not a built TV package: it has no ${needed} (npm run build makes one)`);
      return;
    }
  }
}

function planConfig(brand: string, errors: string[], warnings: string[]): PlannedFile {
  const { file, target } = BRAND_FILES.config;
  const source = path.join(brand, file);
  if (!existsSync(source)) {
    errors.push(`${file} is missing from ${brand}: the brand folder needs its configuration`);
    return { target, summary: '' };
  }
  const bytes = readFileSync(source);
  let values: ReturnType<typeof readBrandConfig>;
  try {
    values = readBrandConfig(bytes.toString('utf8'), file);
  } catch (error) {
    errors.push(error instanceof BrandAssetError ? `${error.asset} ${error.problem}` : String(error));
    return { target, summary: '' };
  }
  const json = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
  for (const key of Object.keys(json)) {
    if (!(BRAND_CONFIG_KEYS as readonly string[]).includes(key) && !key.startsWith('//')) {
      warnings.push(
        `${file}: "${key}" is not a key the client reads (${BRAND_CONFIG_KEYS.join(', ')}); it is ignored`,
      );
    }
  }
  const domain = values.siteDomain;
  if (domain === undefined) {
    warnings.push(`${file} has no "siteDomain": the package keeps the site address it was built with`);
  } else {
    let url: URL | undefined;
    try {
      url = new URL(domain);
    } catch {
      url = undefined;
    }
    if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      // The client would put its endpoint paths after this text and ask relative to the package.
      errors.push(
        `${file}: "siteDomain" must be an http: or https: address such as https://video.example.com, not "${domain}"`,
      );
    } else if (domain.endsWith('/')) {
      warnings.push(
        `${file}: "siteDomain" ends in "/": the endpoints become ${domain}/api-app/..., with a double slash`,
      );
    }
  }
  const parts = [
    values.appName === undefined ? undefined : `appName "${values.appName}"`,
    domain === undefined ? undefined : `siteDomain ${domain}`,
    values.themeColor === undefined ? undefined : `themeColor ${describeColor(values.themeColor)}`,
    values.apiSecret === undefined ? undefined : 'apiSecret (replaces the built-in secret)',
  ].filter((part) => part !== undefined);
  return { target, bytes, summary: parts.join(', ') || 'no keys: the built-in values stay' };
}

function planImage(brand: string, which: 'logo' | 'placeholder', errors: string[]): PlannedFile {
  const { file, target } = BRAND_FILES[which];
  const source = path.join(brand, file);
  if (!existsSync(source)) return { target, summary: `kept (the brand folder has no ${file})` };
  const bytes = readFileSync(source);
  const size = pngSize(bytes);
  if (size === undefined) {
    errors.push(`${file} is not a PNG image (the package loads ${target} as PNG)`);
    return { target, summary: '' };
  }
  return { target, bytes, summary: `${size.width} × ${size.height} PNG` };
}

/** Everything the re-brand would do, and what stops it; reads, writes nothing. */
export function planRebrand(brand: string, dist: string): RebrandPlan {
  const errors: string[] = [];
  const warnings: string[] = [];
  if (!existsSync(brand) || !statSync(brand).isDirectory()) {
    return { dist, files: [], errors: [`the brand folder ${brand} does not exist`], warnings };
  }
  checkDist(dist, errors);
  const files = [
    planConfig(brand, errors, warnings),
    planImage(brand, 'logo', errors),
    planImage(brand, 'placeholder', errors),
  ];
  return { dist, files, errors, warnings };
}

/** Writes the planned files; refuses a plan with errors. */
export function applyRebrand(plan: RebrandPlan): void {
  if (plan.errors.length > 0) throw new Error('the re-brand has errors');
  for (const file of plan.files) {
    if (file.bytes === undefined) continue;
    const target = path.join(plan.dist, file.target);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, file.bytes);
  }
}
