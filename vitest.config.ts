import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __KORVA_ORIGIN__: JSON.stringify(''),
    __KORVA_VERSION__: JSON.stringify('0.0.0-test'),
    __KORVA_TERMS_VERSION__: JSON.stringify('2026-10-19'),
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts'],
    environment: 'node',
  },
});
