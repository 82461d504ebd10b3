import { defineConfig } from 'vitest/config';
import { buildDefines } from './config/buildDefines.ts';
import { RENDERER_ALIASES, RENDERER_JSX } from './config/renderer.ts';

export default defineConfig({
  define: buildDefines('test'),
  resolve: { alias: RENDERER_ALIASES },
  oxc: { jsx: RENDERER_JSX },
  test: {
    include: ['app/src/**/*.test.{ts,tsx}', 'site/**/*.test.ts', 'config/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // Some tests render pictures, run the command-line tools or a site in earnest: on a busy machine
    // they need more than the default five seconds.
    testTimeout: 20_000,
  },
});
