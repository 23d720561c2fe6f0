import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.tavimo.app",
  appName: "Tavimo",
  webDir: "dist",
  // The WebView serves the app from https://localhost, and the maker's device WebSockets (and the test
  // server) are plain ws:// and http://; which hosts may be reached in clear text is the network security
  // configuration's say (scripts/shell/nativeHosts.ts).
  android: { allowMixedContent: true },
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
