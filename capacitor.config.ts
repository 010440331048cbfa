import type { CapacitorConfig } from '@capacitor/cli';

// The Android package wraps the built app; its server origin is fixed at build time (KORVA_ORIGIN).
const config: CapacitorConfig = {
  appId: 'app.korva.motorista',
  appName: 'KORVA',
  webDir: 'dist',
  backgroundColor: '#0A0A0B',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_notificacao', iconColor: '#E4FF1A' },
  },
};

export default config;
