import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { StatusBar, Style } from "@capacitor/status-bar";
import { settings } from "../../config/settings";
import { browserBack } from "../browserBack";
import { languageCodeOf } from "../languageCode";
import type { Platform, Unsubscribe } from "../ports";
import { capacitorImagePicker } from "./imagePicker";
import { capacitorConnectivity, capacitorWifi, fetchDns } from "./network";
import { capacitorPermissions } from "./permissions";
import { capacitorPreferences } from "./preferences";
import { capacitorSecureStore } from "./secureStore";
import { capacitorTcpSocket } from "./tcpSocket";

/** The host application's channel; its native side belongs to the shell, not to this web code. */
interface ChannelNamePlugin {
  getLanguage(): Promise<{ value: string }>;
}
/**
 * On a phone the call goes to the native plugin registered under this same string, so the two must
 * match; in a browser the web entry answers from navigator.language.
 */
const channelName = registerPlugin<ChannelNamePlugin>("channelName", {
  web: { getLanguage: async () => ({ value: languageCodeOf(navigator.language) }) },
});

/** The push SDK bridge; native shells provide it. A browser has no push delivery, so it never registers. */
interface UmengPushPlugin {
  register(options: { appKey: string; channel: string }): Promise<void>;
  getRegisteredId(): Promise<{ value: string }>;
  setAlias(options: { alias: string; type: string }): Promise<void>;
  deleteAlias(options: { alias: string; type: string }): Promise<void>;
  addTags(options: { tags: string[] }): Promise<void>;
  deleteTags(options: { tags: string[] }): Promise<void>;
  setEnabled(options: { enabled: boolean }): Promise<void>;
  setLogEnabled(options: { enabled: boolean }): Promise<void>;
  addListener(
    event: "message" | "notificationOpened",
    listener: (event: { payload: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}
/**
 * A promise that stays pending: in a browser, code after an awaited registeredId() does not run,
 * so nothing that must go on may wait for it.
 */
const never = <T>() => new Promise<T>(() => undefined);
const umengPush = registerPlugin<UmengPushPlugin>("UmengPush", {
  web: {
    register: async () => undefined,
    getRegisteredId: never,
    setAlias: async () => undefined,
    deleteAlias: async () => undefined,
    addTags: async () => undefined,
    deleteTags: async () => undefined,
    setEnabled: async () => undefined,
    setLogEnabled: async () => undefined,
    // The handle has a working remove(), so the unsubscribe from onPush runs in a browser too.
    addListener: async () => ({ remove: async () => undefined }),
  },
});

/**
 * The plugin delivers its handle by promise but an unsubscribe must return at once, so removal is
 * chained on it: called before the handle arrives, it still takes effect afterwards.
 */
function onPush(event: "message" | "notificationOpened", listener: (payload: string) => void): Unsubscribe {
  const handle = umengPush.addListener(event, (e) => listener(e.payload));
  return () => void handle.then((h) => h.remove());
}

/**
 * The cast only satisfies addListener's per-event overloads, which a union does not match; at run
 * time the real event name is passed.
 */
function listen(event: "pause" | "resume" | "backButton", listener: () => void): Unsubscribe {
  const handle = App.addListener(event as "pause", listener);
  return () => void handle.then((h) => h.remove());
}

export function capacitorPlatform(): Platform {
  const exitListeners = new Set<() => void>();
  // One socket port serves both tcp and mqttTransport below.
  const tcpSocket = capacitorTcpSocket();
  // The native shell reports its back key; a browser has its Back button.
  const webBack = Capacitor.isNativePlatform() ? undefined : browserBack(window);
  return {
    kind: "capacitor",
    preferences: capacitorPreferences(),
    secureStore: capacitorSecureStore(),
    device: {
      async info() {
        const info = await Device.getInfo();
        return {
          brand: info.manufacturer,
          model: info.model,
          systemRelease: info.osVersion,
          buildId: info.webViewVersion,
          platform: info.platform,
        };
      },
      async id() {
        try {
          return (await Device.getId()).identifier;
        } catch {
          return "";
        }
      },
      async appVersion() {
        // The App plugin offers getInfo on native platforms only, so a browser reports the two
        // constants.
        if (!Capacitor.isNativePlatform()) return { version: __APP_VERSION__, build: __APP_BUILD__ };
        const info = await App.getInfo();
        return { version: info.version, build: info.build };
      },
    },
    lifecycle: {
      onPause: (l) => listen("pause", l),
      onResume: (l) => listen("resume", l),
      onBack: (l) => (webBack ? webBack.onBack(l) : listen("backButton", l)),
      exitApp() {
        // Release comes first: when the exit happens inside a Back press, browserBack then sees it
        // and does not put its history entry on again.
        webBack?.release();
        // These run synchronously, so one that throws keeps the native exit from being reached.
        for (const l of exitListeners) l();
        if (Capacitor.isNativePlatform()) void App.exitApp();
      },
      onExit(l) {
        exitListeners.add(l);
        return () => exitListeners.delete(l);
      },
    },
    hostLanguage: {
      getLanguage: async () => (await channelName.getLanguage()).value,
      preferredLanguages: () => navigator.languages,
      onChange(l) {
        addEventListener("languagechange", l);
        return () => removeEventListener("languagechange", l);
      },
    },
    opener: {
      inAppBrowser: Capacitor.isNativePlatform(),
      async open(url) {
        // The scheme test ignores case: "HTTPS:" opens in the in-app browser, "tel:" goes to
        // window.open, where null means nothing was opened and gives false.
        if (/^https?:/i.test(url)) {
          await Browser.open({ url });
          return true;
        }
        return window.open(url, "_system") !== null;
      },
      async canOpen(url) {
        return (await AppLauncher.canOpenUrl({ url })).value;
      },
    },
    permissions: capacitorPermissions(),
    imagePicker: capacitorImagePicker(),
    appSettings: {
      async open() {
        // A browser has no settings page of the app.
        if (!Capacitor.isNativePlatform()) return;
        const { AndroidSettings, IOSSettings, NativeSettings } = await import("capacitor-native-settings");
        await NativeSettings.open({
          optionAndroid: AndroidSettings.ApplicationDetails,
          optionIOS: IOSSettings.App,
        });
      },
    },
    statusBar: {
      async setTransparentLight() {
        if (!Capacitor.isNativePlatform()) return;
        await StatusBar.setOverlaysWebView({ overlay: true });
        // In this plugin Style.Light means dark text for a light background.
        await StatusBar.setStyle({ style: Style.Light });
      },
    },
    push: {
      register: (appKey, channel) => umengPush.register({ appKey, channel }),
      registeredId: async () => (await umengPush.getRegisteredId()).value,
      setAlias: (alias, type) => umengPush.setAlias({ alias, type }),
      deleteAlias: (alias, type) => umengPush.deleteAlias({ alias, type }),
      // The spread gives the plugin a mutable array of its own, not the caller's.
      addTags: (tags) => umengPush.addTags({ tags: [...tags] }),
      deleteTags: (tags) => umengPush.deleteTags({ tags: [...tags] }),
      setEnabled: (enabled) => umengPush.setEnabled({ enabled }),
      setLogEnabled: (enabled) => umengPush.setLogEnabled({ enabled }),
      onMessage: (l) => onPush("message", l),
      onNotificationOpened: (l) => onPush("notificationOpened", l),
    },
    mqttTransport: {
      // Host and port are read at each connect; with no options passed, the socket's default limit
      // of 10 seconds applies.
      connect: (handlers) => tcpSocket.connect(settings.brokerHost, settings.brokerPort, handlers),
    },
    connectivity: capacitorConnectivity(),
    wifi: capacitorWifi(undefined, Capacitor.isNativePlatform()),
    dns: fetchDns(),
    tcp: tcpSocket,
  };
}
