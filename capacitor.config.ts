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
  // A debug package talking to the simulator over plain HTTP (loopback only, see
  // the debug network security config) must not be an https page itself.
  ...(process.env.KORVA_ANDROID_HTTP === '1' ? { server: { androidScheme: 'http' } } : {}),
  plugins: {
    LocalNotifications: { smallIcon: 'ic_notificacao', iconColor: '#E4FF1A' },
  },
};

export default config;
