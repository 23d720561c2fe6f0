/*
 * Builds a Platform whose system-side answers come from the sim over one PhoneBus, while storage
 * stays in the browser. Building it opens the socket and queues a greeting; from then on `state`
 * frames fill a few closure variables (release, text scale, language) that the ports read, and
 * changes of scale or language fan out to listener sets. Questions go out as bus requests and wait
 * for a reply frame, while plain actions are sent one way and complete without an answer. Device
 * information and text scale wait for the first `state` frame, but the language is readable at
 * once, with the browser's as the fallback.
 */
import { settings } from "../../config/settings";
import { browserBack } from "../browserBack";
import { capacitorPreferences } from "../capacitor/preferences";
import { browserSecureStore } from "../capacitor/secureStore";
import { languageCodeOf } from "../languageCode";
import type { PermissionStatus, Platform, Unsubscribe } from "../ports";
import { busTcpSocket } from "./busTcp";
import { simulatedImagePicker } from "./imagePicker";
import { showNotificationBanner } from "./NotificationBanner";
import { simulatedConnectivity, simulatedDns, simulatedWifi } from "./network";
import { askPermission } from "./PermissionPrompt";
import { frameText, PhoneBus } from "./PhoneBus";
import { webSocketConnection } from "./webSocketConnection";

// The phone that the sim plays: storage is the browser's own, everything a phone's system decides comes
// over the bus, so tests and the console can steer it.

function persistentDeviceId(): string {
  // Kept in localStorage, so reloads see the same id; `device.id` and the push registration both
  // read it here and therefore agree.
  const key = "sim.deviceId";
  let id = localStorage.getItem(key);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(key, id);
  }
  return id;
}

/**
 * The run-time twin of the PermissionStatus type, which does not exist once compiled: a status
 * added to the type must be added here too, or permissionStatusOf throws on it.
 */
const permissionStatuses: readonly PermissionStatus[] = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
];

/** The phone's answer as the port gives it; anything else is the sim's bug, told loudly. */
function permissionStatusOf(value: unknown): PermissionStatus {
  // A reply without the field arrives as undefined and throws as well, so the caller's promise
  // rejects instead of passing on a made-up status.
  if (!permissionStatuses.includes(value as PermissionStatus)) {
    throw new Error(`the phone answered the permission with ${JSON.stringify(value)}`);
  }
  return value as PermissionStatus;
}

export function simulatedPlatform(simOrigin: string): Platform {
  // Only the leading "http" is replaced, so an https origin keeps its "s" and becomes wss.
  const bus = new PhoneBus(`${simOrigin.replace(/^http/, "ws")}/__sim/phone`);
  bus.connect();
  // The socket is still connecting here, so this waits as the first entry of the bus's outbox and
  // leaves before anything the ports send later.
  bus.send({ type: "hello", appVersion: __APP_VERSION__ });

  // Null means the phone has named no language; readers then fall back to the browser's.
  let systemLanguage: string | null = null;
  let systemRelease = "";
  let textScale = 1;
  const languageListeners = new Set<() => void>();
  const textSizeListeners = new Set<() => void>();
  // The device information waits for the phone's first word: the release decides permission rules.
  const stateKnown = new Promise<void>((resolve) => bus.on("state", () => resolve()));
  // Runs after the listener that resolves `stateKnown`, yet in the same synchronous dispatch: code
  // awaiting that promise resumes only afterwards and finds these values already set.
  bus.on("state", (m) => {
    if (typeof m.systemRelease === "string") systemRelease = m.systemRelease;
    // The scale starts at 1, so a first frame saying 1 tells nobody, while one saying 2 notifies
    // the listeners.
    if (typeof m.textScale === "number" && m.textScale !== textScale) {
      textScale = m.textScale;
      for (const l of textSizeListeners) l();
    }
    // Unlike the release and the scale, which keep their old value when a frame lacks them, a
    // missing language resets to null and so returns to the browser's.
    const next = typeof m.language === "string" ? m.language : null;
    // This return skips the rest of the handler, so handling of another field belongs above it.
    if (next === systemLanguage) return;
    systemLanguage = next;
    for (const l of languageListeners) l();
  });

  // Curried: `on("back")` gives a subscribe function, and the inner arrow drops the frame so that
  // listeners are called without arguments.
  const on =
    (type: string) =>
    (listener: () => void): Unsubscribe =>
      bus.on(type, () => listener());
  const exitListeners = new Set<() => void>();
  // The phone's back key comes over the bus; the browser it runs in has its Back button too.
  const webBack = browserBack(window);

  // The push service answers a registration with this installation's id.
  const registered = new Promise<string>((resolve) => {
    // Subscribed while the platform is built, so an answer that comes before anyone calls
    // `registeredId` is not lost. A promise settles once: later answers leave the first id in
    // place.
    bus.on("push-registered", (m) => resolve(frameText(m, "deviceToken")));
  });
  const notificationListeners = new Set<(payload: string) => void>();
  // Shared by two paths, the phone's own "opened" frame and a tap on the banner, so listeners
  // cannot tell them apart.
  const openNotification = (payload: string) => {
    for (const l of notificationListeners) l(payload);
  };
  bus.on("push-notification-opened", (m) => openNotification(frameText(m, "payload")));
  // A delivered notification shows as the system's banner; tapping it opens it, as on the phone.
  bus.on("push-deliver", (m) => {
    const payload = frameText(m, "payload");
    showNotificationBanner({ title: frameText(m, "title"), text: frameText(m, "text") }, () =>
      openNotification(payload),
    );
  });

  // A function rather than a value, so the camera and the permission question use the language in
  // force when they appear.
  const phoneLanguage = () => systemLanguage ?? navigator.language;
  // Compared with true because reply fields are optional: a missing one counts as no. A lost
  // socket or an error reply rejects instead.
  const canOpen = async (url: string) => (await bus.request({ type: "can-open", url })).canOpen === true;

  return {
    kind: "simulated",
    preferences: capacitorPreferences(),
    secureStore: browserSecureStore(),
    device: {
      info: async () => {
        await stateKnown;
        return {
          brand: "Tavimo",
          model: "Simulated phone",
          systemRelease,
          buildId: "SIM.240101.001",
          platform: "android",
        };
      },
      id: async () => persistentDeviceId(),
      appVersion: async () => ({ version: __APP_VERSION__, build: __APP_BUILD__ }),
    },
    lifecycle: {
      // Pause and resume share one frame type, so each listener filters on `state`.
      onPause: (l) => bus.on("lifecycle", (m) => m.state === "pause" && l()),
      onResume: (l) => bus.on("lifecycle", (m) => m.state === "resume" && l()),
      onBack(l) {
        const stopKey = on("back")(l);
        const stopButton = webBack.onBack(l);
        // Both sources were subscribed, so both must be released, or the listener would still hear
        // one of them.
        return () => {
          stopKey();
          stopButton();
        };
      },
      exitApp() {
        webBack.release();
        bus.send({ type: "exit" });
        for (const l of exitListeners) l();
      },
      onExit(l) {
        exitListeners.add(l);
        return () => exitListeners.delete(l);
      },
    },
    hostLanguage: {
      getLanguage: async () => languageCodeOf(systemLanguage ?? navigator.language),
      // A language set on the phone replaces the browser's whole list, leaving a single candidate
      // to match against the supported ones.
      preferredLanguages: () => (systemLanguage ? [systemLanguage] : navigator.languages),
      onChange(l) {
        languageListeners.add(l);
        return () => languageListeners.delete(l);
      },
    },
    opener: {
      inAppBrowser: false,
      async open(url) {
        // As on a phone, an address that no app takes opens nothing.
        if (!(await canOpen(url))) return false;
        // True means the sim said some app takes the address and the frame was handed to the bus,
        // not that the opening was confirmed.
        bus.send({ type: "open", url });
        return true;
      },
      canOpen,
    },
    permissions: {
      status: async (permission) =>
        permissionStatusOf((await bus.request({ type: "permission-status", permission })).status),
      async request(permission) {
        // "ask" is the one answer that is not a status; a fixed setting such as "denied" returns
        // on the next line without a question.
        const { answer } = await bus.request({ type: "permission-request", permission });
        if (answer !== "ask") return permissionStatusOf(answer);
        const allowed = await askPermission(permission, phoneLanguage());
        // The user's tap is only a yes or no. The sim turns it into the final status, so a refusal
        // can come back as "denied" or "permanentlyDenied".
        const answered = await bus.request({ type: "permission-answered", permission, allowed });
        return permissionStatusOf(answered.answer);
      },
    },
    imagePicker: simulatedImagePicker(`${simOrigin}/__sim/phone/camera.png`, phoneLanguage),
    appSettings: {
      open: async () => bus.send({ type: "open-settings" }),
    },
    statusBar: { setTransparentLight: async () => undefined },
    // The phone's text size setting comes with its first word and each change of it.
    textSize: {
      scale: async () => {
        await stateKnown;
        return textScale;
      },
      onChange(l) {
        textSizeListeners.add(l);
        return () => textSizeListeners.delete(l);
      },
    },
    push: {
      async register(appKey, channel) {
        // Completes once the frame is handed over; the resulting id comes separately, through
        // `registeredId`.
        bus.send({ type: "push-register", appKey, channel, deviceId: persistentDeviceId() });
      },
      available: async () => true,
      registeredId: () => registered,
      setAlias: async (alias, aliasType) => bus.send({ type: "push-alias", alias, aliasType }),
      deleteAlias: async (alias, aliasType) => bus.send({ type: "push-alias-delete", alias, aliasType }),
      // The copy gives JSON a plain array to write.
      addTags: async (tags) => bus.send({ type: "push-tags-add", tags: [...tags] }),
      deleteTags: async (tags) => bus.send({ type: "push-tags-delete", tags: [...tags] }),
      setEnabled: async (enabled) => bus.send({ type: "push-enabled", enabled }),
      setLogEnabled: async (enabled) => bus.send({ type: "push-log", enabled }),
      onMessage: (l) => bus.on("push-message", (m) => l(frameText(m, "payload"))),
      onNotificationOpened: (l) => {
        notificationListeners.add(l);
        return () => notificationListeners.delete(l);
      },
    },
    // A browser has no TCP: the sim's broker is reached over its WebSocket.
    mqttTransport: { connect: (handlers) => webSocketConnection(settings.brokerWebSocketUrl, handlers) },
    connectivity: simulatedConnectivity(bus),
    wifi: simulatedWifi(bus, phoneLanguage),
    dns: simulatedDns(bus),
    tcp: busTcpSocket(bus),
  };
}
