import type { CapacitorConfig } from '@capacitor/cli';

// The Android package wraps the built app; its server origin is fixed at build time (KORVA_ORIGIN).
const config: CapacitorConfig = {
  appId: 'app.korva.motorista',
  appName: 'KORVA',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
