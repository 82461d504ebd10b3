// The client is written against the React API and rendered by Preact through `preact/compat`:
// a fraction of react-dom's size and start-up work on a TV (docs/decisions/renderer.md).
import type { AliasOptions } from 'vite';

export const RENDERER_ALIASES: AliasOptions = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/** JSX compiles straight to Preact's runtime. */
export const RENDERER_JSX = { runtime: 'automatic', importSource: 'preact' } as const;
