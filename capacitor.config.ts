/*
 * Configures the Capacitor shell, whose web view runs under the status bar.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.tavimo.app",
  appName: "Tavimo",
  webDir: "dist",
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
