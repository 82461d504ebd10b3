// The Tizen package: a widget (.wgt, a zip) of the staged client with config.xml, the icon, the
// Samsung Product API loaded by index.html, and the author and distributor signatures when signers
// are given.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';
import { DIRECT_VIDEO_PAGE_SCRIPT } from '../../app/src/playback/web/directVideoPage.ts';
import { renderIcon } from './icons.ts';
import { tizenIds } from './ids.ts';
import type { StagedApp } from './stage.ts';
import { signWidget, type WidgetSigner } from './widgetSignature.ts';

/** What the client calls, and so all it may ask for: the network, and the media keys of the player. */
export const TIZEN_PRIVILEGES = [
  'http://tizen.org/privilege/internet',
  'http://tizen.org/privilege/tv.inputdevice',
] as const;

/** The Samsung Product API (the screen saver switch) is a file of the TV, named by this variable. */
export const PRODUCT_API_SCRIPT = '$WEBAPIS/webapis/webapis.js';

// Tizen 5.5 (2020) is the first with a Chromium 68 or later, the oldest engine the client runs on.
const REQUIRED_VERSION = '5.5';

/**
 * Everything the client loads comes from the package, except what the backend points at: its
 * answers, the parser service, pictures, videos (hls.js appends segments through blob: addresses and
 * runs its worker from one) and the pages of the web player. The direct-video page of the web player
 * is generated in a frame that inherits this policy; its one script is allowed by its hash. The
 * package's own pages run no inline script. Styles may be inline: React's style attributes and the
 * inert polyfill's style sheet.
 */
export function contentSecurityPolicy(): string {
  const pageScript = createHash('sha256').update(DIRECT_VIDEO_PAGE_SCRIPT, 'utf8').digest('base64');
  return [
    "default-src 'self'",
    `script-src 'self' 'sha256-${pageScript}'`,
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    'connect-src *',
    'frame-src *',
    'child-src * blob:',
    "worker-src 'self' blob:",
    "object-src 'none'",
  ].join('; ');
}

export interface TizenOptions {
  id: string;
  version: string;
  outDir: string;
  author?: WidgetSigner;
  distributor?: WidgetSigner;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function tizenConfigXml(staged: StagedApp, options: Pick<TizenOptions, 'id' | 'version'>): string {
  const { packageId, applicationId } = tizenIds(options.id);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<widget xmlns="http://www.w3.org/ns/widgets" xmlns:tizen="http://tizen.org/ns/widgets" id="${escapeXml(`${staged.siteDomain}/tv-app/${options.id}`)}" version="${escapeXml(options.version)}" viewmodes="maximized">`,
    `  <tizen:application id="${applicationId}" package="${packageId}" required_version="${REQUIRED_VERSION}"/>`,
    '  <content src="index.html"/>',
    '  <feature name="http://tizen.org/feature/screen.size.all"/>',
    '  <icon src="icon.png"/>',
    `  <name>${escapeXml(staged.appName)}</name>`,
    ...TIZEN_PRIVILEGES.map((p) => `  <tizen:privilege name="${p}"/>`),
    '  <tizen:profile name="tv-samsung"/>',
    '  <tizen:setting screen-orientation="landscape" context-menu="disable" background-support="disable" encryption="disable" install-location="auto" hwkey-event="enable"/>',
    `  <tizen:content-security-policy>${escapeXml(contentSecurityPolicy())}</tizen:content-security-policy>`,
    '  <access origin="*" subdomains="true"/>',
    '</widget>',
    '',
  ].join('\n');
}

/**
 * index.html with the Product API loaded before the app's own module (and after the early brand
 * request, which need not wait for it).
 */
export function withProductApi(html: string): string {
  const tag = `<script src="${PRODUCT_API_SCRIPT}"></script>`;
  if (html.includes(tag)) return html;
  const module = html.search(/<script\b[^>]*type="module"/i);
  const at = module >= 0 ? module : html.search(/<script\b/i);
  if (at < 0) return html.replace(/<\/head>/i, `    ${tag}\n  </head>`);
  return `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
}

function filesOf(dir: string, prefix = ''): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name);
    const rel = prefix === '' ? name : `${prefix}/${name}`;
    if (statSync(full).isDirectory()) for (const [k, v] of filesOf(full, rel)) files.set(k, v);
    else files.set(rel, readFileSync(full));
  }
  return files;
}

export interface TizenResult {
  file: string;
  signed: boolean;
}

export function buildTizenPackage(staged: StagedApp, options: TizenOptions): TizenResult {
  const indexPath = path.join(staged.dir, 'index.html');
  writeFileSync(indexPath, withProductApi(readFileSync(indexPath, 'utf8')));
  // The store's size for a TV app icon.
  writeFileSync(path.join(staged.dir, 'icon.png'), renderIcon(staged.icon, 512, 423));
  writeFileSync(path.join(staged.dir, 'config.xml'), tizenConfigXml(staged, options));
  const files = filesOf(staged.dir);
  if (options.author !== undefined) {
    const author = signWidget(files, options.author, 'author');
    files.set(author.name, Buffer.from(author.xml, 'utf8'));
    const distributor = signWidget(files, options.distributor ?? options.author, 'distributor');
    files.set(distributor.name, Buffer.from(distributor.xml, 'utf8'));
  }
  const entries: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  for (const [name, bytes] of files) {
    // Pictures are compressed already.
    entries[name] = [bytes, { level: /\.(png|jpe?g|mp4|woff2?)$/i.test(name) ? 0 : 6 }];
  }
  const file = path.join(options.outDir, `${options.id}_${options.version}.wgt`);
  writeFileSync(file, zipSync(entries));
  return { file, signed: options.author !== undefined };
}
