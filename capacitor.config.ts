import type { CapacitorConfig } from '@capacitor/cli';

// The Android package wraps the built app; its server origin is fixed at build time (KORVA_ORIGIN).
const config: CapacitorConfig = {
  appId: 'app.korva.motorista',
  appName: 'KORVA',
  webDir: 'dist',
  backgroundColor: '#0A0A0B',
  android: {
    allowMixedContent: false,
    // The build's target (vite.config.ts) and the lint's browserslist entry (package.json) name the
    // same Chrome version: an older WebView would show a white screen, so it gets the page below.
    minWebViewVersion: 94,
    // Android 15 draws apps under the status and navigation bars at targetSdk 35, and older
    // WebViews report the safe-area insets as 0: the WebView gets margins there instead.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  server: {
    // In Portuguese, telling the driver to update "Android System WebView" from the Play Store.
    errorPath: 'webview-antigo.html',
    // A debug package talking to the simulator over plain HTTP (loopback only, see
    // the debug network security config) must not be an https page itself.
    ...(process.env.KORVA_ANDROID_HTTP === '1' ? { androidScheme: 'http' } : {}),
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_notificacao', iconColor: '#E4FF1A' },
  },
};

export default config;
