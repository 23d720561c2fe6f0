// Build settings (Vite `VITE_*`). A sim build points every outside peer at the sim; every other build at the
// maker's hosts. Nothing here is a secret the user could change: these are the operator's settings.
// The native shells' host settings are written from the same function (scripts/shell/nativeHosts.ts).

/** The build's environment as Vite gives it: its mode and the `VITE_*` variables. */
export type BuildEnv = Partial<Pick<ImportMetaEnv, "MODE">> & Partial<Record<`VITE_${string}`, string>>;

function simOriginOf(env: BuildEnv): string {
  if (env.VITE_SIM_ORIGIN) return env.VITE_SIM_ORIGIN;
  if (typeof location !== "undefined" && location.protocol.startsWith("http")) return location.origin;
  return "http://127.0.0.1:8787";
}

export function settingsOf(env: BuildEnv) {
  const isSimBuild = env.MODE === "sim" || env.MODE === "test";
  const simOrigin = simOriginOf(env);
  const simHost = new URL(simOrigin).host;
  const setting = (value: string | undefined, simDefault: string, makerDefault: string): string => {
    if (value) return value;
    return isSimBuild ? simDefault : makerDefault;
  };
  return {
    /** "release" selects the release server; anything else the test server. */
    environment: setting(env.VITE_ENVIRONMENT, "test", "release"),
    releaseHost: setting(env.VITE_RELEASE_HOST, simHost, "api.tavimo.com"),
    testHost: setting(env.VITE_TEST_HOST, simHost, "test-api.tavimo.com"),
    contentHost: setting(env.VITE_CONTENT_HOST, simHost, "www.tavimo.com"),
    simOrigin,
    platform: setting(env.VITE_PLATFORM, "simulated", "capacitor") as "simulated" | "capacitor",
    pushAppKey: setting(env.VITE_PUSH_APP_KEY, "sim-push-app-key", "tavimo-push-app-key"),
    pushChannel: "AppStore",
    supportEmail: setting(env.VITE_SUPPORT_EMAIL, "support@tavimo.com", "support@tavimo.com"),
    refusedWebViewPrefix: setting(
      env.VITE_REFUSED_WEBVIEW_PREFIX,
      "https://www.youtube.com",
      "https://www.youtube.com",
    ),
    /** The old treadmill's MQTT broker, plain TCP; the sim's own broker in a sim build. */
    brokerHost: setting(env.VITE_BROKER_HOST, new URL(simOrigin).hostname, "mqtt.tavimo.com"),
    brokerPort: Number(setting(env.VITE_BROKER_PORT, "1883", "1883")),
    /**
     * The broker's login; empty, as the maker's broker takes none. A maker build that turns the broker's
     * login on sets both.
     */
    brokerUser: env.VITE_BROKER_USER ?? "",
    brokerPassword: env.VITE_BROKER_PASSWORD ?? "",
    /** The same broker over a WebSocket, for the phone the sim plays in a browser (which has no TCP). */
    brokerWebSocketUrl: setting(env.VITE_BROKER_WS_URL, `${simOrigin.replace(/^http/, "ws")}/mqtt`, ""),
    /** Accepted by the SMS screen for users who receive no text message; the cloud decides whether it counts. */
    smsFallbackCode: setting(env.VITE_SMS_FALLBACK_CODE, "9284", "9284"),
    /**
     * Whether the SMS screen's help offers the fallback code. Off unless the build turns it on: the cloud
     * refuses that code by default, and a way in that fails helps no one.
     */
    smsFallbackEnabled: env.VITE_SMS_FALLBACK_ENABLED === "true",
    /** The appliance's soft-AP address while provisioning; the phone the sim plays routes it to the sim's appliance. */
    softApHost: setting(env.VITE_SOFTAP_HOST, "192.168.4.1", "192.168.4.1"),
    softApPort: Number(setting(env.VITE_SOFTAP_PORT, "333", "333")),
    /** Sent to an old appliance as the server it must use (a dotted IPv4 text); never connected to by the app. */
    oldDeviceServerAddress: setting(env.VITE_OLD_DEVICE_SERVER, "127.0.0.1", "203.0.113.10"),
    /** Must match the appliances' firmware. */
    deviceAesKey: setting(env.VITE_DEVICE_AES_KEY, "7c5e0a93b2f4d816", "7c5e0a93b2f4d816"),
    /** The appliances' own broker login; it travels only encrypted. */
    deviceBrokerUser: setting(env.VITE_DEVICE_BROKER_USER, "qmvr", "qmvr"),
    deviceBrokerPassword: setting(env.VITE_DEVICE_BROKER_PASSWORD, "qmvr@!#zed", "qmvr@!#zed"),
    logTag: "IonicTavimo",
  } as const;
}

// Outside Vite (scripts run by tsx) there is no `import.meta.env`: every setting takes its default.
export const settings = settingsOf(import.meta.env ?? {});
