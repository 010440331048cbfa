import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The baseline: a bare React page built by the same tool and settings.
export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  plugins: [react()],
  build: { target: 'es2022', outDir: '../../.bench/bare', emptyOutDir: true },
});
