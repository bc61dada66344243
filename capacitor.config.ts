import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the web build. The attendance server, the documents base and the
// public-address service are build-time settings of the web app (KIRVANO_SERVER, KIRVANO_WEB,
// KIRVANO_IP_SERVICE), not of this file: see scripts/android-sync.mjs.
const config: CapacitorConfig = {
  appId: 'id.ac.kampus.kirvano',
  appName: 'KIRVANO',
  webDir: 'dist',
  // Debug builds log the bridge traffic; release builds log nothing (it carries tokens and page HTML).
  loggingBehavior: 'debug',
  server: {
    // A secure origin (https://localhost) for the local screens: geolocation and the camera need one.
    androidScheme: 'https',
  },
  android: {
    // No http content inside the https origin. Web view inspection is left at Capacitor's default:
    // on in debuggable builds only (setting it here would force it on or off for both).
    allowMixedContent: false,
  },
  plugins: {
    // Form POSTs go through the native HTTP client, so the campus server needs no CORS for the app.
    CapacitorHttp: {
      enabled: true,
    },
    // The home screen listens for the back button itself; the plugin's default (history back, then exit)
    // is replaced by that listener.
    App: {
      disableBackButtonHandler: false,
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_kirvano',
      iconColor: '#1565C0',
    },
  },
};

export default config;
