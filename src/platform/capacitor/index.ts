import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { StatusBar, Style } from "@capacitor/status-bar";
import { settings } from "../../config/settings";
import { LogUtils } from "../../utils/LogUtils";
import { browserBack } from "../browserBack";
import { languageCodeOf } from "../languageCode";
import {
  type DevicePort,
  FacilityUnavailable,
  type HostLanguagePort,
  type Platform,
  type Unsubscribe,
} from "../ports";
import { capacitorImagePicker } from "./imagePicker";
import { capacitorConnectivity, capacitorWifi, fetchDns } from "./network";
import { capacitorPermissions } from "./permissions";
import { pluginCall, pluginListener, shellHas } from "./pluginCall";
import { capacitorPreferences } from "./preferences";
import { capacitorPush } from "./push";
import { capacitorSecureStore } from "./secureStore";
import { capacitorTcpSocket } from "./tcpSocket";
import { capacitorTextSize } from "./textSize";

/** The host application's language channel, provided by the native shells (ChannelNamePlugin). */
interface ChannelNamePlugin {
  getLanguage(): Promise<{ value: string }>;
}

/** Every request's headers wait on the language: a channel that has not answered by then never will. */
const LANGUAGE_CHANNEL_LIMIT_MS = 2000;

/** The WebView's own idea of the phone's language, where the shell's channel cannot answer. */
const webViewLanguage = () => languageCodeOf(navigator.languages[0] ?? navigator.language ?? "en");

/**
 * The phone's language from the shell's channel; a shell without it (a browser, or one that fails to
 * answer) is asked no more and the WebView's languages answer, so no request waits on it.
 */
function hostLanguage(): HostLanguagePort {
  const channelName = registerPlugin<ChannelNamePlugin>("channelName");
  let channelWorks = Capacitor.isNativePlatform();
  return {
    async getLanguage() {
      if (channelWorks) {
        try {
          return (
            await pluginCall("language channel", () => channelName.getLanguage(), LANGUAGE_CHANNEL_LIMIT_MS)
          ).value;
        } catch (error) {
          channelWorks = false;
          LogUtils.e(`系统语言通道不可用 ${String(error)}`);
        }
      }
      return webViewLanguage();
    },
    preferredLanguages: () => navigator.languages,
    onChange(l) {
      addEventListener("languagechange", l);
      return () => removeEventListener("languagechange", l);
    },
  };
}

/**
 * The app plugin, loaded only where the shell has it: once loaded, Capacitor's bridge registers a listener
 * on it for every page's back key (Ionic adds one), and without its native side that call fails uncaught.
 */
const appPlugin = (): Promise<typeof import("@capacitor/app")> =>
  shellHas("App") ? import("@capacitor/app") : Promise.reject(new FacilityUnavailable("app", "missing"));

function listen(event: "pause" | "resume" | "backButton", listener: () => void): Unsubscribe {
  return pluginListener("app", async () => (await appPlugin()).App.addListener(event as "pause", listener));
}

/** A value that does not change while the app runs: asked for once, whatever the answer. */
function once<T>(read: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | undefined;
  return () => {
    value ??= read();
    return value;
  };
}

/**
 * What the device plugin tells, or what the WebView knows where it cannot. Every request's headers carry
 * it, so it is read once: a shell that does not answer delays one request, not all of them.
 */
function capacitorDevice(): DevicePort {
  return {
    info: once(async () => {
      try {
        const info = await pluginCall("device", () => Device.getInfo());
        return {
          brand: info.manufacturer,
          model: info.model,
          systemRelease: info.osVersion,
          buildId: info.webViewVersion,
          platform: info.platform,
        };
      } catch (error) {
        LogUtils.e(`设备信息不可用 ${String(error)}`);
        const platform = Capacitor.getPlatform();
        return {
          brand: "",
          model: "",
          systemRelease: "",
          buildId: "",
          platform: platform === "android" || platform === "ios" ? platform : "web",
        };
      }
    }),
    id: once(async () => {
      try {
        return (await pluginCall("device", () => Device.getId())).identifier;
      } catch {
        return "";
      }
    }),
    appVersion: once(async () => {
      const built = { version: __APP_VERSION__, build: __APP_BUILD__ };
      if (!Capacitor.isNativePlatform()) return built;
      try {
        const info = await pluginCall("app", async () => (await appPlugin()).App.getInfo());
        return { version: info.version, build: info.build };
      } catch (error) {
        LogUtils.e(`应用版本不可用 ${String(error)}`);
        return built;
      }
    }),
  };
}

export function capacitorPlatform(): Platform {
  const exitListeners = new Set<() => void>();
  const tcpSocket = capacitorTcpSocket();
  // The native shell reports its back key; a browser has its Back button.
  const webBack = Capacitor.isNativePlatform() ? undefined : browserBack(window);
  return {
    kind: "capacitor",
    preferences: capacitorPreferences(),
    secureStore: capacitorSecureStore(),
    device: capacitorDevice(),
    lifecycle: {
      onPause: (l) => listen("pause", l),
      onResume: (l) => listen("resume", l),
      onBack: (l) => (webBack ? webBack.onBack(l) : listen("backButton", l)),
      exitApp() {
        webBack?.release();
        for (const l of exitListeners) l();
        if (!Capacitor.isNativePlatform()) return;
        pluginCall("app", async () => (await appPlugin()).App.exitApp()).catch((error: unknown) =>
          LogUtils.e(`退出应用失败 ${String(error)}`),
        );
      },
      onExit(l) {
        exitListeners.add(l);
        return () => exitListeners.delete(l);
      },
    },
    hostLanguage: hostLanguage(),
    opener: {
      inAppBrowser: Capacitor.isNativePlatform(),
      async open(url) {
        if (/^https?:/i.test(url)) {
          await pluginCall("browser", () => Browser.open({ url }));
          return true;
        }
        return window.open(url, "_system") !== null;
      },
      async canOpen(url) {
        return (await pluginCall("app launcher", () => AppLauncher.canOpenUrl({ url }))).value;
      },
    },
    permissions: capacitorPermissions(),
    imagePicker: capacitorImagePicker(),
    appSettings: {
      async open() {
        // A browser has no settings page of the app.
        if (!Capacitor.isNativePlatform()) return;
        const { AndroidSettings, IOSSettings, NativeSettings } = await import("capacitor-native-settings");
        await pluginCall("settings", () =>
          NativeSettings.open({
            optionAndroid: AndroidSettings.ApplicationDetails,
            optionIOS: IOSSettings.App,
          }),
        );
      },
    },
    statusBar: {
      async setTransparentLight() {
        if (!Capacitor.isNativePlatform()) return;
        await pluginCall("status bar", () => StatusBar.setOverlaysWebView({ overlay: true }));
        await pluginCall("status bar", () => StatusBar.setStyle({ style: Style.Light }));
      },
    },
    textSize: capacitorTextSize((l) => listen("resume", l)),
    push: capacitorPush(),
    mqttTransport: {
      connect: (handlers) => tcpSocket.connect(settings.brokerHost, settings.brokerPort, handlers),
    },
    connectivity: capacitorConnectivity(),
    wifi: capacitorWifi(undefined, Capacitor.isNativePlatform()),
    dns: fetchDns(),
    tcp: tcpSocket,
  };
}
