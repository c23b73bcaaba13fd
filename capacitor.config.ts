import type { CapacitorConfig } from '@capacitor/cli'

// The Android and iOS shells around the web build. `npm run native:generate` makes android/ and ios/ from
// this file and native/project.yaml; nothing in those folders is edited by hand.
const config: CapacitorConfig = {
  appId: 'com.korvane.merchant',
  appName: 'Korvane',
  // The generator points elsewhere while there is no build of the app yet.
  webDir: process.env.KORVANE_NATIVE_WEB ?? 'app/dist',
  android: {
    // `npm run native:generate -- --out DIR` generates elsewhere (the manifest test does).
    path: process.env.KORVANE_NATIVE_ANDROID ?? 'android',
    // The web view sits between the system bars; their colours come from the theme (native/project.yaml).
    adjustMarginsForEdgeToEdge: 'disable',
  },
  ios: {
    path: process.env.KORVANE_NATIVE_IOS ?? 'ios',
    // The page keeps itself clear of the home indicator (env(safe-area-inset-bottom)).
    contentInset: 'never',
    // Shows under the status bar, which sits above the web view (StatusBar below).
    backgroundColor: '#F8F8F8',
  },
  server: {
    // Plain HTTP only for a build made against an http:// server (the sandbox on the local network);
    // a build for an https:// server keeps Android's default and refuses cleartext traffic.
    cleartext: (process.env.VITE_SERVER_ORIGIN ?? '').startsWith('http:'),
  },
  plugins: {
    // Server calls go through the native HTTP stack: the app's own origin (https://localhost,
    // capacitor://localhost) is not the server's, and no CORS or mixed-content rule applies there.
    CapacitorHttp: { enabled: true },
    SplashScreen: {
      // The start-up screen stays until the first page has rendered; the app takes it down.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: true,
      androidSpinnerStyle: 'small',
      iosSpinnerStyle: 'small',
      spinnerColor: '#0369ff',
    },
    StatusBar: {
      overlaysWebView: false,
      // Dark content.
      style: 'LIGHT',
      backgroundColor: '#F8F8F8',
    },
  },
}

export default config
