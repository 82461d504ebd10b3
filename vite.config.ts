import { defineConfig } from 'vite';
import { POLYFILLS } from './app/src/platform/polyfills.ts';
import { buildDefines } from './config/buildDefines.ts';
import { earlyBrandFetch } from './config/earlyBrandFetch.ts';
import { BUILD_TARGET } from './config/engineTargets.ts';
import { RENDERER_ALIASES, RENDERER_JSX } from './config/renderer.ts';
import { engineTargetCheck } from './config/targetCheck.ts';

export default defineConfig(({ mode }) => ({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [earlyBrandFetch(), engineTargetCheck({ polyfilled: POLYFILLS.map((p) => p.feature) })],
  define: buildDefines(mode),
  resolve: { alias: RENDERER_ALIASES },
  oxc: { jsx: RENDERER_JSX },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // TV engines from Chromium 68 on: syntax and CSS are lowered to it.
    target: BUILD_TARGET,
    cssTarget: BUILD_TARGET,
    reportCompressedSize: false,
    // Every target engine has `<link rel=modulepreload>` (Chromium 66 on).
    modulePreload: { polyfill: false },
  },
}));
