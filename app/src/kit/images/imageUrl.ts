// Image addresses as the backend writes them: some use the private scheme "mac://" for https.

/**
 * Trims the address and turns every "mac://" into "https://". Nothing else: a relative address is
 * not completed against the site domain.
 */
export function _normalizedUrl(url: string): string {
  const trimmed = url.trim();
  return trimmed === '' ? '' : trimmed.replaceAll('mac://', 'https://');
}
