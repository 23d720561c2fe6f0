import { StorageManager } from "../config/StorageManager";
import { installPlatform } from "../platform/platform";
import type {
  ConnectivityType,
  ImageSource,
  PermissionKind,
  PermissionStatus,
  Platform,
  PrefValue,
  TcpSocketPort,
  WifiScanResult,
} from "../platform/ports";

/** An in-memory phone for unit tests of state and store code; what it was asked is readable. */
export function memoryPlatform(
  options: { stored?: Record<string, PrefValue>; systemLanguage?: string; systemRelease?: string } = {},
) {
  const prefs = new Map<string, PrefValue>(Object.entries(options.stored ?? {}));
  const secure = new Map<string, string>();
  const calls = {
    exits: 0,
    opened: [] as string[],
    pushRegistrations: [] as { appKey: string; channel: string }[],
    push: [] as [string, ...unknown[]][],
    permissionRequests: [] as PermissionKind[],
    picks: [] as ImageSource[],
    settingsOpened: 0,
    wifiSettingsOpened: 0,
    lookups: [] as string[],
    tcpConnects: [] as { host: string; port: number; timeoutMs?: number }[],
  };
  const pushListeners = new Set<(payload: string) => void>();
  const pauseListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  const listen = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const phone = {
    language: options.systemLanguage ?? "en-US",
    systemRelease: options.systemRelease ?? "14",
    /** Schemes some app takes. */
    openable: new Set(["http", "https", "mailto", "tel"]),
    /** Whether the build has the push SDK. */
    pushAvailable: true,
  };
  /**
   * The permissions as the phone holds them, and what it answers when asked (the answer is then held);
   * the picker's next photo, null as when the user cancels.
   */
  const permissions = {
    status: { location: "denied", camera: "denied", photos: "denied", storage: "denied" } as Record<
      PermissionKind,
      PermissionStatus
    >,
    answer: { location: "granted", camera: "granted", photos: "granted", storage: "granted" } as Record<
      PermissionKind,
      PermissionStatus
    >,
  };
  const picker = { next: null as File | null };
  /**
   * The phone's networks: the connectivity (change it with `setConnectivity`, which tells the listeners),
   * the Wi-Fi name as the system gives it, the last scan, the names that resolve and their addresses, and
   * the TCP that connects reach (none by default: a test hands in its own, e.g. the Node one).
   */
  const network = {
    connectivity: "wifi" as ConnectivityType,
    wifiName: '"TavimoHome"' as string | undefined,
    scan: [
      { ssid: "TavimoHome", frequencyMhz: 2437, band: "2.4GHz" },
      { ssid: "TavimoHome-5G", frequencyMhz: 5180, band: "5GHz" },
    ] as WifiScanResult[],
    hosts: new Map<string, string[]>(),
    tcp: {
      connect: async (host, port) => {
        throw new Error(`connect ECONNREFUSED ${host}:${port}`);
      },
    } as TcpSocketPort,
  };
  const connectivityListeners = new Set<(type: ConnectivityType) => void>();
  /** How the push service answers a delivery switch; a test can make it refuse or keep it waiting. */
  const pushService = { answerEnabled: (): Promise<void> => Promise.resolve() };
  const platform: Platform = {
    kind: "simulated",
    preferences: {
      loadAll: async () => new Map(prefs),
      set: async (k, v) => void prefs.set(k, v),
      remove: async (k) => void prefs.delete(k),
    },
    secureStore: {
      get: async (k) => secure.get(k) ?? null,
      set: async (k, v) => void secure.set(k, v),
      remove: async (k) => void secure.delete(k),
    },
    device: {
      info: async () => ({
        brand: "Test",
        model: "Phone",
        systemRelease: phone.systemRelease,
        buildId: "T1",
        platform: "android",
      }),
      id: async () => "device-1",
      appVersion: async () => ({ version: "1.0.0", build: "1" }),
    },
    lifecycle: {
      onPause: listen(pauseListeners),
      onResume: listen(resumeListeners),
      onBack: () => () => undefined,
      exitApp: () => void calls.exits++,
      onExit: () => () => undefined,
    },
    hostLanguage: {
      getLanguage: async () => phone.language,
      preferredLanguages: () => [phone.language],
      onChange: () => () => undefined,
    },
    opener: {
      inAppBrowser: false,
      open: async (url) => {
        calls.opened.push(url);
        return true;
      },
      canOpen: async (url) => phone.openable.has(url.split(":")[0]?.toLowerCase() ?? ""),
    },
    permissions: {
      status: async (permission) => permissions.status[permission],
      request: async (permission) => {
        calls.permissionRequests.push(permission);
        permissions.status[permission] = permissions.answer[permission];
        return permissions.status[permission];
      },
    },
    imagePicker: {
      pick: async (source) => {
        calls.picks.push(source);
        return picker.next;
      },
    },
    appSettings: { open: async () => void calls.settingsOpened++ },
    statusBar: { setTransparentLight: async () => undefined },
    textSize: { scale: async () => 1, onChange: () => () => undefined },
    // Tests that need a broker give the MQTT client their own transport.
    mqttTransport: {
      connect: async () => {
        throw new Error("the memory phone has no broker");
      },
    },
    connectivity: {
      current: async () => network.connectivity,
      onChange: (l) => {
        connectivityListeners.add(l);
        return () => void connectivityListeners.delete(l);
      },
    },
    wifi: {
      currentName: async () => (network.connectivity === "wifi" ? network.wifiName : undefined),
      lastScan: async () => [...network.scan],
      openSettings: async () => void calls.wifiSettingsOpened++,
    },
    dns: {
      lookup: async (host) => {
        calls.lookups.push(host);
        return [...(network.hosts.get(host) ?? [])];
      },
    },
    tcp: {
      connect: (host, port, handlers, options) => {
        calls.tcpConnects.push({ host, port, ...options });
        return network.tcp.connect(host, port, handlers, options);
      },
    },
    push: {
      register: async (appKey, channel) => void calls.pushRegistrations.push({ appKey, channel }),
      available: async () => phone.pushAvailable,
      registeredId: async () => "push-device-1",
      setAlias: async (alias, type) => void calls.push.push(["setAlias", alias, type]),
      deleteAlias: async (alias, type) => void calls.push.push(["deleteAlias", alias, type]),
      addTags: async (tags) => void calls.push.push(["addTags", [...tags]]),
      deleteTags: async (tags) => void calls.push.push(["deleteTags", [...tags]]),
      setEnabled: async (enabled) => {
        calls.push.push(["setEnabled", enabled]);
        await pushService.answerEnabled();
      },
      setLogEnabled: async (enabled) => void calls.push.push(["setLogEnabled", enabled]),
      onMessage: () => () => undefined,
      onNotificationOpened: (l) => {
        pushListeners.add(l);
        return () => pushListeners.delete(l);
      },
    },
  };
  /** As the user tapping a delivered notification. */
  const openNotification = (payload: string) => {
    for (const l of pushListeners) l(payload);
  };
  /** As the app going to the background and coming back. */
  const pause = () => {
    for (const l of [...pauseListeners]) l();
  };
  const resume = () => {
    for (const l of [...resumeListeners]) l();
  };
  const lifecycleListeners = () => pauseListeners.size + resumeListeners.size;
  /** As the system reporting a connectivity change; the Wi-Fi name changes with it when given. */
  const setConnectivity = (type: ConnectivityType, wifiName?: string) => {
    network.connectivity = type;
    if (wifiName !== undefined) network.wifiName = wifiName;
    for (const l of [...connectivityListeners]) l(type);
  };
  const connectivityWatchers = () => connectivityListeners.size;
  return {
    platform,
    prefs,
    secure,
    calls,
    phone,
    permissions,
    picker,
    pushService,
    openNotification,
    pause,
    resume,
    lifecycleListeners,
    network,
    setConnectivity,
    connectivityWatchers,
  };
}

/** Installs a memory phone and opens the store on it. */
export async function openMemoryStore(options: Parameters<typeof memoryPlatform>[0] = {}) {
  const phone = memoryPlatform(options);
  installPlatform(phone.platform);
  StorageManager.reset();
  await StorageManager.init();
  return phone;
}
