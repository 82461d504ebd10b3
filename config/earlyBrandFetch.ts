// Starts the brand configuration's request from index.html, while the entry chunk still downloads and
// evaluates: start-up waits for that answer, and it needs nothing of the app. First in the head, so
// no style sheet holds it up. Revalidated every time
// (`no-cache`), so a re-branded package takes effect on the next start; the server's validator makes
// that a 304 from the HTTP cache. Without fetch (or when the script is blocked) the entry asks itself.
import type { Plugin } from 'vite';
import { BRAND, brandConfigPath, EARLY_BRAND_FETCH } from '../app/src/brand/brandAsset.ts';

export function earlyBrandFetchScript(): string {
  const slot = `window.${EARLY_BRAND_FETCH}`;
  const path = JSON.stringify(brandConfigPath(BRAND));
  // Plain ES5: it runs unlowered on every engine. The catch only marks the rejection as handled;
  // the entry still sees it.
  return `if(typeof fetch==='function'){${slot}=fetch(${path},{cache:'no-cache'});${slot}.catch(function(){});}`;
}

export function earlyBrandFetch(): Plugin {
  return {
    name: 'early-brand-fetch',
    transformIndexHtml: () => [
      { tag: 'script', children: earlyBrandFetchScript(), injectTo: 'head-prepend' },
    ],
  };
}
