// The brand word compiled into this build and the path of its configuration asset. No imports: the
// build reads it too, to start the asset's request from the page itself (config/earlyBrandFetch.ts).

/** The brand of this build: it names the brand's asset paths. */
export const BRAND = 'qorb';

export function brandConfigPath(flavor: string): string {
  return `assets/config/${flavor}.json`;
}

/** Where the page's early request for the brand configuration waits to be taken. */
export const EARLY_BRAND_FETCH = '__tvBrandConfig';
