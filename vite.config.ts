import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildDefines } from './config/buildDefines.ts';

export default defineConfig(({ mode }) => ({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [react()],
  define: buildDefines(mode),
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
}));
