import { defineConfig } from 'vitest/config';
import { buildDefines } from './config/buildDefines.ts';

export default defineConfig({
  define: buildDefines('test'),
  test: {
    include: ['app/src/**/*.test.{ts,tsx}', 'site/**/*.test.ts', 'config/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
  },
});
