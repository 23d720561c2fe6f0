// The Android shell played in Chromium: what the native side of a Capacitor app puts into its WebView (the
// bridge interfaces, the global and bridge scripts, one script and header per registered plugin, as
// `JSExport` writes them), the plugins' native answers, and the WebView's own origin serving the release
// bundle. The plugin list is the generated project's, so a plugin the shell does not register is missing
// here too. Everything above the bridge (Capacitor's JavaScript, every plugin's JavaScript, the app) is real.
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import type { BrowserContext, Page, Route } from "@playwright/test";
import { WebSocket } from "ws";
import { androidPlugins, type PluginHeader } from "../scripts/shell/androidPlugins";

/** Where the Android WebView serves the app from. */
export const shellOrigin = "https://localhost";

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  callbackId: string;
}

export interface ShellOptions {
  /** Plugins the shell lacks: no header, so their JavaScript finds no native side. */
  missing?: readonly string[];
  /** Plugins the shell registers but whose calls it never answers. */
  silent?: readonly string[];
  /** What the phone's system language is (the channel's answer). */
  systemLanguage?: string;
  /** The system's font scale (the text size in Android's settings), 1 at the normal size. */
  fontScale?: number;
}

/** How the bridge generates one plugin's script (JSExport.getPluginJS). */
function pluginScript(header: PluginHeader): string {
  const methods = header.methods
    .filter((m) => m.name !== "addListener" && m.name !== "removeListener")
    .map((m) => {
      const args = m.rtype === "callback" ? "_options, _callback" : "_options";
      const call =
        m.rtype === "promise"
          ? `w.Capacitor.nativePromise('${header.name}', '${m.name}', _options)`
          : m.rtype === "callback"
            ? `w.Capacitor.nativeCallback('${header.name}', '${m.name}', _options, _callback)`
            : `w.Capacitor.nativeCallback('${header.name}', '${m.name}', _options)`;
      return `t['${m.name}'] = function(${args}) {\nreturn ${call}\n}`;
    });
  return [
    "(function(w) {",
    "var a = (w.Capacitor = w.Capacitor || {});",
    "var p = (a.Plugins = a.Plugins || {});",
    `var t = (p['${header.name}'] = {});`,
    `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${header.name}', eventName, callback);\n}`,
    ...methods,
    "})(window);",
  ].join("\n");
}

/**
 * The native side, run in the page before anything else. Answers come asynchronously through
 * `androidBridge.onmessage`, as the WebView's message channel delivers them. The preferences and the secure
 * storage keep their values in the page's storage, so a relaunch finds them, as on a phone.
 */
function nativeSide(config: { silent: string[]; systemLanguage: string; fontScale: number }): void {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
  const w = window as unknown as Record<string, unknown> & {
    androidBridge: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
  };
  const calls: Call[] = [];
  const unplayed: string[] = [];
  const listeners: Call[] = [];
  w.__nativeCalls = calls;
  w.__unplayedCalls = unplayed;
  const stored = (name: string): Record<string, string> => JSON.parse(localStorage.getItem(name) ?? "{}");
  const store = (name: string, key: string, value: string | undefined) => {
    const values = stored(name);
    if (value === undefined) delete values[key];
    else values[key] = value;
    localStorage.setItem(name, JSON.stringify(values));
  };
  const opt = (call: Call, key: string) => String(call.options[key] ?? "");
  class NativeError extends Error {
    constructor(
      message: string,
      readonly code?: string,
    ) {
      super(message);
    }
  }
  const answers: Record<string, (call: Call) => unknown> = {
    "Preferences.configure": () => ({}),
    "Preferences.get": (c) => ({ value: stored("native.preferences")[opt(c, "key")] ?? null }),
    "Preferences.set": (c) => store("native.preferences", opt(c, "key"), opt(c, "value")),
    "Preferences.remove": (c) => store("native.preferences", opt(c, "key"), undefined),
    "Preferences.keys": () => ({ keys: Object.keys(stored("native.preferences")) }),
    "SecureStorage.internalGetItem": (c) => ({
      data: stored("native.secure")[opt(c, "prefixedKey")] ?? null,
    }),
    "SecureStorage.internalSetItem": (c) => store("native.secure", opt(c, "prefixedKey"), opt(c, "data")),
    "SecureStorage.internalRemoveItem": (c) => {
      store("native.secure", opt(c, "prefixedKey"), undefined);
      return { success: true };
    },
    "Device.getInfo": () => ({
      name: "Pixel 8",
      model: "Pixel 8",
      platform: "android",
      operatingSystem: "android",
      osVersion: "14",
      androidSDKVersion: 34,
      manufacturer: "Google",
      isVirtual: false,
      webViewVersion: "131.0.6778.200",
    }),
    "Device.getId": () => ({ identifier: "5f1c2a9e8b7d6c40" }),
    "App.getInfo": () => ({ name: "Tavimo", id: "com.tavimo.app", build: "1", version: "1.0.0" }),
    "App.getState": () => ({ isActive: true }),
    "App.exitApp": () => ({}),
    "StatusBar.setOverlaysWebView": () => ({}),
    "StatusBar.setStyle": () => ({}),
    // The system's font scale as TextZoom reads it, and the WebView's own zoom that the app sets back.
    "TextZoom.getPreferred": () => ({ value: config.fontScale }),
    "TextZoom.set": () => ({}),
    "Network.getStatus": () => ({ connected: true, connectionType: "wifi" }),
    "CapacitorWifi.getSsid": () => ({ ssid: "Home" }),
    "CapacitorWifi.getAvailableNetworks": () => ({ networks: [{ ssid: "Home" }] }),
    // As ChannelNamePlugin answers: the language code of the system language.
    "channelName.getLanguage": () => ({ value: config.systemLanguage.split("-")[0] }),
    "Camera.checkPermissions": () => ({ camera: "prompt", photos: "prompt" }),
    "Geolocation.checkPermissions": () => ({ location: "prompt", coarseLocation: "prompt" }),
    "AppLauncher.canOpenUrl": () => ({ value: true }),
    "Browser.open": () => ({}),
    "NativeSettings.open": () => ({ status: true }),
    "TcpSocket.connect": (c) => {
      throw new NativeError(
        `failed to connect to /${opt(c, "ipAddress")} (port ${opt(c, "port")}): connect failed: ECONNREFUSED (Connection refused)`,
      );
    },
  };
  const reply = (call: Call, result: { success: boolean; data?: unknown; error?: unknown }) =>
    setTimeout(() =>
      w.androidBridge.onmessage?.({
        data: JSON.stringify({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          ...result,
        }),
      }),
    );
  w.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as Call & { type?: string };
      // The bridge's own messages (errors, logs) go to the shell's log, not to a plugin.
      if (call.type !== undefined) return;
      calls.push(call);
      if (config.silent.includes(call.pluginId)) return;
      if (call.methodName === "addListener") return void listeners.push(call);
      if (call.methodName === "removeListener") return;
      const answer = answers[`${call.pluginId}.${call.methodName}`];
      if (!answer) {
        unplayed.push(`${call.pluginId}.${call.methodName}`);
        return reply(call, { success: false, error: { message: "not played by the test shell" } });
      }
      try {
        reply(call, { success: true, data: answer(call) ?? {} });
      } catch (error) {
        const e = error as NativeError;
        reply(call, { success: false, error: { message: e.message, ...(e.code ? { code: e.code } : {}) } });
      }
    },
  };
  /** Fires a plugin event to its listeners, as a plugin's notifyListeners does. */
  w.__fireNative = (pluginId: string, eventName: string, data: unknown) => {
    for (const l of listeners) {
      if (l.pluginId === pluginId && l.options.eventName === eventName) {
        w.androidBridge.onmessage?.({
          data: JSON.stringify({
            callbackId: l.callbackId,
            pluginId,
            methodName: "addListener",
            success: true,
            data,
          }),
        });
      }
    }
  };
  // The bridge's Java interfaces: cookies and HTTP go through the WebView itself (both off by default).
  w.CapacitorCookiesAndroidInterface = { isEnabled: () => false, getCookies: () => document.cookie };
  w.CapacitorHttpAndroidInterface = { isEnabled: () => false };
}

/** The script the shell injects into every page it serves, after the bridge interfaces exist. */
async function injectedScript(root: string, options: ShellOptions): Promise<string> {
  const missing = new Set(options.missing ?? []);
  const headers = androidPlugins(root)
    .map((p) => p.header)
    .filter((h) => !missing.has(h.name));
  const bridge = await readFile(
    join(root, "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
    "utf8",
  );
  const config = {
    silent: [...(options.silent ?? [])],
    systemLanguage: options.systemLanguage ?? "en-US",
    fontScale: options.fontScale ?? 1,
  };
  return [
    // A transpiler that keeps function names (esbuild under tsx) wraps them in __name(), which the source of
    // nativeSide carries into the page.
    `(() => { const __name = (target) => target; (${nativeSide.toString()})(${JSON.stringify(config)}); })();`,
    // A release build: no debug, no logging to the native console.
    "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };",
    `window.WEBVIEW_SERVER_URL = '${shellOrigin}';`,
    bridge,
    "// Begin: Capacitor Plugin JS",
    ...headers.map(pluginScript),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join("\n\n");
}

const contentTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

/** The WebView's asset loader: the bundle's files at the shell's origin, index.html for the root. */
async function serveBundle(route: Route, bundleDir: string): Promise<void> {
  const path = new URL(route.request().url()).pathname;
  const file = normalize(join(bundleDir, path === "/" ? "index.html" : decodeURIComponent(path)));
  if (!file.startsWith(normalize(bundleDir))) return route.fulfill({ status: 404 });
  try {
    const body = await readFile(file);
    await route.fulfill({ body, contentType: contentTypes[extname(file)] ?? "application/octet-stream" });
  } catch {
    await route.fulfill({ status: 404 });
  }
}

export interface PlayedShell {
  /** Every address the app tried that the test's network does not reach. */
  unreachable: string[];
  nativeCalls(page: Page): Promise<NativeCall[]>;
  /** Calls into a registered plugin that the played native side has no answer for. */
  unplayedCalls(page: Page): Promise<string[]>;
  fire(page: Page, pluginId: string, eventName: string, data?: unknown): Promise<void>;
}

/**
 * Plays the Android shell in `context`: the bundle at the WebView's origin, the bridge in every page, and a
 * network on which only loopback and `hosts` answer, each host by the local server it maps to; any other
 * address fails.
 */
export async function playAndroidShell(
  context: BrowserContext,
  {
    root,
    bundleDir,
    hosts,
    ...options
  }: ShellOptions & { root: string; bundleDir: string; hosts: Record<string, string> },
): Promise<PlayedShell> {
  const unreachable: string[] = [];
  await context.addInitScript({ content: await injectedScript(root, options) });
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === shellOrigin) return serveBundle(route, bundleDir);
    // The local servers themselves answer too (the sim names its own address in what it serves, pictures say).
    const local = url.hostname === "127.0.0.1" ? url.origin : hosts[url.host];
    if (!local) {
      unreachable.push(url.href);
      return route.abort("addressunreachable");
    }
    const response = await route.fetch({ url: `${local}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
  // WebSockets to a configured host reach its local server; any other goes nowhere.
  await context.routeWebSocket(/.*/, (socket) => {
    const url = new URL(socket.url());
    const local = url.hostname === "127.0.0.1" ? url.origin : hosts[url.host];
    if (!local) {
      unreachable.push(url.href);
      return socket.close();
    }
    const server = new WebSocket(`${local.replace(/^http/, "ws")}${url.pathname}${url.search}`, {
      headers: { origin: shellOrigin },
    });
    const pending: (string | Buffer)[] = [];
    server.on("open", () => {
      for (const message of pending.splice(0)) server.send(message);
    });
    server.on("message", (data, isBinary) => socket.send(isBinary ? (data as Buffer) : data.toString()));
    // 1005 and 1006 say that no code came; they are never sent.
    server.on("close", (code, reason) =>
      socket.close(code === 1005 || code === 1006 ? {} : { code, reason: reason.toString() }),
    );
    server.on("error", () => socket.close());
    socket.onMessage((message) => {
      if (server.readyState === WebSocket.OPEN) server.send(message);
      else pending.push(message);
    });
    socket.onClose(() => server.close());
  });
  return {
    unreachable,
    nativeCalls: (page) =>
      page.evaluate(() => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls),
    unplayedCalls: (page) =>
      page.evaluate(() => (window as unknown as { __unplayedCalls: string[] }).__unplayedCalls),
    fire: (page, pluginId, eventName, data = {}) =>
      page.evaluate(
        ([p, e, d]) =>
          (window as unknown as { __fireNative(p: unknown, e: unknown, d: unknown): void }).__fireNative(
            p,
            e,
            d,
          ),
        [pluginId, eventName, data] as const,
      ),
  };
}
