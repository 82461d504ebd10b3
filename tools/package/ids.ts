// The identifiers of the packages. One reverse-domain id names the app on both platforms: webOS uses
// it as it is; Tizen needs a 10-character package id and an application id under it, both made from
// it, so the same id always gives the same Tizen ids (an update installs over the old package).
import { createHash } from 'node:crypto';

const FALLBACK_ID = 'com.qorb.tv';
// Prefixes webOS keeps for the system's own apps.
const RESERVED = ['com.palm', 'com.webos', 'com.lge', 'com.palmdts'];
const LABEL = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** The brand's site host reversed ("video.example.com" → "com.example.video.tv"). */
export function defaultAppId(siteDomain: string): string {
  let host: string;
  try {
    host = new URL(siteDomain).hostname.toLowerCase();
  } catch {
    return FALLBACK_ID;
  }
  const labels = host.split('.');
  // An address or a single name (127.0.0.1, localhost) says nothing about who publishes the app.
  if (labels.length < 2 || /^\d+$/.test(labels[labels.length - 1]!) || !labels.every((l) => LABEL.test(l))) {
    return FALLBACK_ID;
  }
  return [...labels.reverse(), 'tv'].join('.');
}

/** Why `id` cannot name a package, or undefined when it can. */
export function appIdProblem(id: string): string | undefined {
  const labels = id.split('.');
  if (labels.length < 2 || !labels.every((l) => LABEL.test(l))) {
    return `"${id}" is not a reverse-domain id of lower-case letters, digits and dashes, such as com.example.tv`;
  }
  if (RESERVED.some((prefix) => id === prefix || id.startsWith(`${prefix}.`))) {
    return `"${id}" begins with a prefix webOS keeps for its own apps`;
  }
  return undefined;
}

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

export interface TizenIds {
  /** 10 letters and digits. */
  packageId: string;
  /** packageId + "." + a name of letters and digits. */
  applicationId: string;
}

export function tizenIds(appId: string): TizenIds {
  const hash = createHash('sha256').update(appId).digest();
  let packageId = '';
  for (let i = 0; i < 10; i++) packageId += ALPHABET[hash[i]! % ALPHABET.length];
  const name = appId
    .split(/[.-]/)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')
    .slice(0, 52);
  return { packageId, applicationId: `${packageId}.${name}` };
}
