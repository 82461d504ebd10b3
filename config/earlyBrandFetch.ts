// Starts the brand configuration's request from index.html, while the entry chunk still downloads and
// evaluates: start-up waits for that answer, and it needs nothing of the app. A classic script file,
// first in the head, so no style sheet holds it up, and any content security policy that lets the
// package run its own files runs it (an inline script would need its hash in every policy). Its name
// carries its content's hash, so it is cached for good like the bundles. The request is revalidated
// every time (`no-cache`), so a re-branded package takes effect on the next start; the server's
// validator makes that a 304 from the HTTP cache. Without fetch, from file: (an installed package,
// which the entry reads itself), or when the script is blocked, the entry asks itself.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { BRAND, brandConfigPath, EARLY_BRAND_FETCH } from '../app/src/brand/brandAsset.ts';

export function earlyBrandFetchScript(): string {
  const slot = `window.${EARLY_BRAND_FETCH}`;
  const path = JSON.stringify(brandConfigPath(BRAND));
  // Plain ES5: it runs unlowered on every engine. The catch only marks the rejection as handled;
  // the entry still sees it.
  return `if(typeof fetch==='function'&&location.protocol!=='file:'){${slot}=fetch(${path},{cache:'no-cache'});${slot}.catch(function(){});}\n`;
}

/** The script's path in the built package, named by its content. */
export function earlyBrandFetchFile(source = earlyBrandFetchScript()): string {
  return `assets/brand-fetch-${createHash('sha256').update(source).digest('hex').slice(0, 10)}.js`;
}

export function earlyBrandFetch(): Plugin {
  const source = earlyBrandFetchScript();
  const fileName = earlyBrandFetchFile(source);
  return {
    name: 'early-brand-fetch',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0]?.endsWith(`/${fileName}`)) {
          res.setHeader('content-type', 'text/javascript');
          res.end(source);
        } else next();
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: `./${fileName}` }, injectTo: 'head-prepend' }],
  };
}
