import { Capacitor, registerPlugin } from "@capacitor/core";
import type { TextSizePort, Unsubscribe } from "../ports";
import { pluginCall } from "./pluginCall";

/** The text zoom plugin's Android methods, the only ones the app calls. */
export interface TextZoomPlugin {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/**
 * The phone's text size. On Android the system's font scale comes from the text zoom plugin and the app sizes
 * its root by it, after setting the WebView's own text zoom back to 100 %: that zoom enlarges each text on
 * its own, so rows and buttons sized in rem would not grow with it. iOS WebKit already sizes the root by
 * Dynamic Type (Ionic's typography sets it to the system's body font), and a browser by its own text size
 * setting: there the app adds nothing. A shell without the plugin leaves the WebView's own behaviour.
 */
export function capacitorTextSize(
  onResume: (listener: () => void) => Unsubscribe,
  // The plugin's own module would also load its iOS web version, which the app does not use.
  textZoom = registerPlugin<TextZoomPlugin>("TextZoom"),
  platform = Capacitor.getPlatform(),
): TextSizePort {
  const android = platform === "android";
  return {
    async scale() {
      if (!android) return 1;
      const { value } = await pluginCall("text zoom", () => textZoom.getPreferred());
      await pluginCall("text zoom", () => textZoom.set({ value: 1 }));
      return value;
    },
    // Android restarts the app's screen on a new font scale; coming back from the settings reads it again.
    onChange: onResume,
  };
}
