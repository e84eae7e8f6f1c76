import type { CapacitorConfig } from "@capacitor/cli";

/** Dark background of the launch screen and of the system bars before the theme is applied. */
const DARK = "#141218";

const config: CapacitorConfig = {
  appId: "example.corvanta.app",
  appName: "Corvanta",
  webDir: "app/dist",
  server: {
    androidScheme: "https",
  },
  android: {
    // the web view only ever loads the bundled app; nothing is fetched over plain http
    allowMixedContent: false,
    backgroundColor: DARK,
  },
  plugins: {
    // every request of the app goes through the phone's HTTP stack
    CapacitorHttp: { enabled: true },
    SystemBars: { style: "DARK", insetsHandling: "css" },
    StatusBar: { style: "DARK", backgroundColor: DARK, overlaysWebView: false },
    SplashScreen: {
      launchShowDuration: 600,
      launchAutoHide: true,
      backgroundColor: DARK,
      androidSplashResourceName: "splash",
      androidScaleType: "CENTER_INSIDE",
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
  },
};

export default config;
