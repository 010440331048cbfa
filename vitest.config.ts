import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __KORVA_ORIGIN__: JSON.stringify(''),
    __KORVA_VERSION__: JSON.stringify('0.0.0-test'),
    __KORVA_TERMS_VERSION__: JSON.stringify('2026-10-19'),
    __KORVA_SIMULATED_GPS__: JSON.stringify(process.env.KORVA_GPS_SIMULADO === '1'),
    __KORVA_NATIVE_STAND_IN__: JSON.stringify(false),
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // These plugins publish ES modules with extensionless imports, which only a bundler resolves.
    server: { deps: { inline: [/@aparajita\//] } },
  },
});
