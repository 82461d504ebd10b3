import { httpsForEveryMac } from '../../core/text/imageAddress';

/**
 * Trims the address and turns every "mac://" into "https://". Nothing else: a relative address is
 * not completed against the site domain.
 */
export function normalizedUrl(url: string): string {
  const trimmed = url.trim();
  return trimmed === '' ? '' : httpsForEveryMac(trimmed);
}
