// The built client copied into a working folder and, with a brand folder, re-branded there by the
// re-brand command's own plan: the packages are made from this copy, never from a second build, and
// app/dist stays as it was.
import { cpSync, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { AppConfig, readBrandConfig } from '../../app/src/brand/AppConfig.ts';
import { pngSize } from '../rebrand/png.ts';
import { applyRebrand, BRAND_FILES, planRebrand } from '../rebrand/rebrand.ts';
import type { IconSource } from './icons.ts';

/** The brand folder's app icon (optional): a square PNG, 512 × 512 or larger. */
export const ICON_FILE = 'icon.png';

export interface StagedApp {
  /** The copy of the built client, re-branded when a brand folder was given. */
  dir: string;
  appName: string;
  siteDomain: string;
  icon: IconSource;
}

export interface StageResult {
  staged?: StagedApp;
  errors: string[];
  warnings: string[];
  /** What the brand brought, one line per file, for the operator. */
  notes: string[];
}

export function stageApp(dist: string, brand: string | undefined, workDir: string): StageResult {
  const errors: string[] = [];
  const warnings: string[] = [];
  const notes: string[] = [];
  for (const needed of ['index.html', BRAND_FILES.config.target]) {
    if (!existsSync(path.join(dist, needed))) {
      errors.push(`${dist} is not a built TV client: it has no ${needed} (npm run build makes one)`);
      return { errors, warnings, notes };
    }
  }
  const dir = path.join(workDir, 'app');
  cpSync(dist, dir, { recursive: true });

  let icon: IconSource = { kind: 'demo' };
  if (brand !== undefined) {
    const plan = planRebrand(brand, dir);
    warnings.push(...plan.warnings);
    errors.push(...plan.errors);
    if (plan.errors.length > 0) return { errors, warnings, notes };
    applyRebrand(plan);
    for (const file of plan.files) notes.push(`${file.target}: ${file.summary}`);
    const iconPath = path.join(brand, ICON_FILE);
    if (existsSync(iconPath)) {
      const bytes = readFileSync(iconPath);
      const size = pngSize(bytes);
      if (size === undefined) {
        errors.push(`${ICON_FILE} is not a PNG image (the packages draw their icons from it)`);
        return { errors, warnings, notes };
      }
      if (size.width !== size.height) {
        warnings.push(
          `${ICON_FILE} is ${size.width} × ${size.height}, not square: it is fitted, not stretched`,
        );
      }
      if (Math.min(size.width, size.height) < 512) {
        warnings.push(`${ICON_FILE} is smaller than 512 × 512: the store icons are scaled up from it`);
      }
      icon = { kind: 'png', bytes };
      notes.push(`icons: from ${ICON_FILE} (${size.width} × ${size.height})`);
    }
  }
  if (icon.kind === 'demo') {
    warnings.push(
      `${brand === undefined ? 'no brand folder' : `the brand folder has no ${ICON_FILE}`}: the packages carry the demo brand's icon`,
    );
  }

  const asset = BRAND_FILES.config.target;
  const values = readBrandConfig(readFileSync(path.join(dir, asset), 'utf8'), asset);
  const builtIn = new AppConfig();
  const appName = values.appName ?? builtIn.appName;
  const siteDomain = values.siteDomain ?? builtIn.siteDomain;
  let host: string | undefined;
  try {
    const url = new URL(siteDomain);
    if (url.protocol === 'http:' || url.protocol === 'https:') host = url.hostname;
  } catch {
    host = undefined;
  }
  if (host === undefined) {
    // An installed package runs from the TV's own files: only an absolute address reaches the site.
    errors.push(`${asset}: "siteDomain" must be an http: or https: address, not "${siteDomain}"`);
    return { errors, warnings, notes };
  }
  if (host === 'localhost' || host.startsWith('127.') || host === '[::1]') {
    warnings.push(
      `"siteDomain" ${siteDomain} is the packaging machine itself: a TV cannot reach it; give a brand folder whose siteDomain is the site's address (--brand)`,
    );
  }
  return { staged: { dir, appName, siteDomain, icon }, errors, warnings, notes };
}
