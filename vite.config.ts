import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Server origin is fixed at build time; empty means "the page's own origin".
const origin = (process.env.KORVA_ORIGIN ?? '').replace(/\/+$/, '');

export default defineConfig({
  plugins: [react()],
  define: {
    __KORVA_ORIGIN__: JSON.stringify(origin),
    __KORVA_VERSION__: JSON.stringify(pkg.version),
    __KORVA_TERMS_VERSION__: JSON.stringify('2026-10-19'),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
});
