// What the native shells must declare for the app to work on a phone, checked on the files the platforms
// read: the Android manifest merged with every plugin's as Gradle merges them, the network security
// configuration, capacitor.config.json, the app's own plugins; iOS's Info.plist with its translations, the
// entitlements, the privacy manifest and the Xcode project. `checkShell` names every missing piece.
//
//   tsx scripts/shell/shellCheck.ts   prints what is missing, exit 1 if anything is
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { DOMParser, type Element } from "@xmldom/xmldom";
import plist, { type PlistObject, type PlistValue } from "plist";
import { readPluginSource } from "./androidPlugins";
import { buildSettings, cleartextHosts, infoPlistPath, networkSecurityConfigPath } from "./nativeHosts";

/** The shells' files by their path in the repository; a check reads nothing else. */
export type ShellFiles = Map<string, string>;

const android = {
  manifest: "android/app/src/main/AndroidManifest.xml",
  settingsGradle: "android/capacitor.settings.gradle",
  cordovaManifest: "android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml",
  capacitorConfig: "android/app/src/main/assets/capacitor.config.json",
  mainActivity: "android/app/src/main/java/com/tavimo/app/MainActivity.java",
  localPluginDir: "android/app/src/main/java/com/tavimo/app",
};

const ios = {
  infoPlist: infoPlistPath,
  strings: (language: string) => `ios/App/App/${language}.lproj/InfoPlist.strings`,
  entitlements: "ios/App/App/App.entitlements",
  privacy: "ios/App/App/PrivacyInfo.xcprivacy",
  project: "ios/App/App.xcodeproj/project.pbxproj",
  viewController: "ios/App/App/MainViewController.swift",
  channelPlugin: "ios/App/App/ChannelNamePlugin.swift",
  storyboard: "ios/App/App/Base.lproj/Main.storyboard",
};

/** What the app asks of an Android phone, each for a reason in the code. */
export const androidPermissions = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.ACCESS_WIFI_STATE",
  "android.permission.CHANGE_WIFI_STATE",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.CAMERA",
  "android.permission.READ_MEDIA_IMAGES",
  "android.permission.POST_NOTIFICATIONS",
] as const;

/** The album's permission up to Android 12: storage, which later versions do not grant for photos. */
export const legacyStoragePermission = "android.permission.READ_EXTERNAL_STORAGE";

/** The other apps the app must be able to see: a mail app, and a browser for in-app pages. */
export const androidQueries = [
  { action: "android.intent.action.SENDTO", scheme: "mailto" },
  { action: "android.support.customtabs.action.CustomTabsService" },
] as const;

/** The usage texts iOS shows when it asks the user, in every language the app speaks. */
export const iosUsageKeys = [
  "NSLocationWhenInUseUsageDescription",
  "NSLocationAlwaysAndWhenInUseUsageDescription",
  "NSCameraUsageDescription",
  "NSPhotoLibraryUsageDescription",
  "NSPhotoLibraryAddUsageDescription",
  "NSLocalNetworkUsageDescription",
] as const;

export const iosLanguages = ["en", "zh-Hans", "ja", "ko"] as const;

/** The app's own plugins that a port calls: the name the web code registers, and its methods. */
export const localPlugins = [{ name: "channelName", methods: ["getLanguage"] }] as const;

/** The plugin modules the generated Gradle settings include, with their manifests' paths. */
export function pluginManifestPaths(settingsGradle: string): string[] {
  return [...settingsGradle.matchAll(/projectDir\s*=\s*new File\('\.\.\/([^']+)'\)/g)].map(
    ([, dir]) => `${dir}/src/main/AndroidManifest.xml`,
  );
}

/** Every path the check reads, the plugins' manifests included. */
export function shellPaths(root: string): string[] {
  const settingsGradle = readFileSync(join(root, android.settingsGradle), "utf8");
  return [
    ...Object.values(android).filter((p) => p !== android.localPluginDir),
    `${android.localPluginDir}/ChannelNamePlugin.java`,
    networkSecurityConfigPath,
    ...Object.values(ios).filter((p): p is string => typeof p === "string"),
    ...iosLanguages.map(ios.strings),
    ...pluginManifestPaths(settingsGradle),
  ];
}

export function readShell(root: string): ShellFiles {
  const files: ShellFiles = new Map();
  for (const path of shellPaths(root)) {
    try {
      files.set(path, readFileSync(join(root, path), "utf8"));
    } catch {
      // A missing file is reported by the check that needs it.
    }
  }
  return files;
}

const ANDROID_NS = "http://schemas.android.com/apk/res/android";
const TOOLS_NS = "http://schemas.android.com/tools";

function xml(text: string): Element {
  const document = new DOMParser().parseFromString(text, "text/xml");
  if (!document.documentElement) throw new Error("not an XML document");
  return document.documentElement;
}

function children(parent: Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

const androidName = (element: Element) => element.getAttributeNS(ANDROID_NS, "name") ?? "";

interface MergedManifest {
  permissions: Map<string, Element>;
  /** Each <intent> of <queries> as its action and data scheme. */
  queries: { action: string; scheme?: string }[];
  application: Element | undefined;
}

/**
 * The manifests merged as Gradle does for what is checked here: the app's elements win, a library's
 * permission or query is added unless the app already has it or removes it with tools:node="remove".
 */
export function mergeManifests(app: string, libraries: readonly string[]): MergedManifest {
  const appRoot = xml(app);
  const permissions = new Map<string, Element>();
  const removed = new Set<string>();
  for (const p of children(appRoot, "uses-permission")) {
    if (p.getAttributeNS(TOOLS_NS, "node") === "remove") removed.add(androidName(p));
    else permissions.set(androidName(p), p);
  }
  const queries: MergedManifest["queries"] = [];
  const addQueries = (root: Element) => {
    for (const intent of children(root, "intent")) {
      const action = children(intent, "action")[0];
      const data = children(intent, "data")[0];
      const entry = {
        action: action ? androidName(action) : "",
        ...(data?.getAttributeNS(ANDROID_NS, "scheme")
          ? { scheme: data.getAttributeNS(ANDROID_NS, "scheme") ?? "" }
          : {}),
      };
      if (!queries.some((q) => q.action === entry.action && q.scheme === entry.scheme)) queries.push(entry);
    }
  };
  addQueries(appRoot);
  for (const library of libraries) {
    const root = xml(library);
    for (const p of children(root, "uses-permission")) {
      const name = androidName(p);
      if (!removed.has(name) && !permissions.has(name)) permissions.set(name, p);
    }
    addQueries(root);
  }
  return { permissions, queries, application: children(appRoot, "application")[0] };
}

/** The keys and texts of an InfoPlist.strings file ("KEY" = "text";). */
export function readStrings(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const [, key, value] of text.matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)) {
    entries.set(key as string, value as string);
  }
  return entries;
}

function plistOf(text: string): PlistObject {
  return plist.parse(text) as PlistObject;
}

const isObject = (value: PlistValue | undefined): value is PlistObject =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);

/** Every piece of the shells that is missing or wrong, as one line each; none when all is in place. */
export function checkShell(files: ShellFiles, hosts: readonly string[]): string[] {
  const problems: string[] = [];
  const file = (path: string): string | undefined => {
    const text = files.get(path);
    if (text === undefined) problems.push(`${path} is missing`);
    return text;
  };
  const guarded = (path: string, check: (text: string) => void) => {
    const text = file(path);
    if (text === undefined) return;
    try {
      check(text);
    } catch (error) {
      problems.push(`${path}: ${(error as Error).message}`);
    }
  };

  // Android: the merged manifest.
  guarded(android.manifest, (manifest) => {
    const libraries = pluginManifestPaths(file(android.settingsGradle) ?? "")
      .concat(android.cordovaManifest)
      .map((path) => file(path))
      .filter((text): text is string => text !== undefined);
    const merged = mergeManifests(manifest, libraries);
    for (const permission of androidPermissions) {
      if (!merged.permissions.has(permission)) problems.push(`the merged manifest lacks ${permission}`);
    }
    const storage = merged.permissions.get(legacyStoragePermission);
    const maxSdk = Number(storage?.getAttributeNS(ANDROID_NS, "maxSdkVersion") ?? Number.NaN);
    if (!storage) problems.push(`the merged manifest lacks ${legacyStoragePermission}`);
    else if (!(maxSdk <= 32))
      problems.push(`${legacyStoragePermission} must end at Android 12 (maxSdkVersion 32)`);
    for (const query of androidQueries) {
      const scheme = "scheme" in query ? query.scheme : undefined;
      if (!merged.queries.some((q) => q.action === query.action && q.scheme === scheme)) {
        problems.push(
          `the merged manifest has no <queries> intent ${query.action}${scheme ? ` ${scheme}:` : ""}`,
        );
      }
    }
    if (
      merged.application?.getAttributeNS(ANDROID_NS, "networkSecurityConfig") !==
      "@xml/network_security_config"
    ) {
      problems.push("the application names no @xml/network_security_config");
    }
  });

  // Android: clear text only to the configured hosts.
  guarded(networkSecurityConfigPath, (text) => {
    const root = xml(text);
    if (children(root, "base-config")[0]?.getAttribute("cleartextTrafficPermitted") !== "false") {
      problems.push("the network security configuration must refuse clear text by default");
    }
    const allowed = children(root, "domain-config")
      .filter((d) => d.getAttribute("cleartextTrafficPermitted") === "true")
      .flatMap((d) => children(d, "domain").map((domain) => domain.textContent?.trim() ?? ""));
    for (const host of hosts) {
      if (!allowed.includes(host)) problems.push(`clear text to ${host} is not allowed on Android`);
    }
    for (const host of allowed) {
      if (!hosts.includes(host))
        problems.push(`clear text to ${host} is allowed on Android, but no setting names it`);
    }
  });

  guarded(android.capacitorConfig, (text) => {
    const config = JSON.parse(text) as { appId?: string; android?: { allowMixedContent?: boolean } };
    if (config.appId !== "com.tavimo.app")
      problems.push(`capacitor.config.json names the app ${config.appId}`);
    if (config.android?.allowMixedContent !== true) {
      problems.push("capacitor.config.json does not allow the WebView mixed content (the ws:// streams)");
    }
  });

  // The app's own plugins, registered where each shell looks for them.
  guarded(android.mainActivity, (activity) => {
    const registered = [...activity.matchAll(/registerPlugin\(\s*(\w+)\.class\s*\)/g)].map(([, cls]) => cls);
    for (const plugin of localPlugins) {
      const found = registered
        .map((cls) => files.get(`${android.localPluginDir}/${cls}.java`))
        .filter((source): source is string => source !== undefined)
        .map(readPluginSource)
        .find((source) => source.name === plugin.name);
      if (!found) {
        problems.push(`MainActivity registers no Android plugin named ${plugin.name}`);
        continue;
      }
      for (const method of plugin.methods) {
        if (!found.methods.some((m) => m.name === method))
          problems.push(`the Android ${plugin.name} has no ${method}`);
      }
    }
  });
  guarded(ios.viewController, (controller) => {
    const registered = [...controller.matchAll(/registerPluginInstance\(\s*(\w+)\(\)\s*\)/g)].map(
      ([, cls]) => cls,
    );
    const channel = files.get(ios.channelPlugin) ?? "";
    for (const plugin of localPlugins) {
      const isIt =
        registered.includes("ChannelNamePlugin") &&
        new RegExp(`jsName\\s*=\\s*"${plugin.name}"`).test(channel);
      if (!isIt) {
        problems.push(`MainViewController registers no iOS plugin named ${plugin.name}`);
        continue;
      }
      for (const method of plugin.methods) {
        if (!new RegExp(`CAPPluginMethod\\(name:\\s*"${method}"`).test(channel)) {
          problems.push(`the iOS ${plugin.name} has no ${method}`);
        }
      }
    }
  });
  guarded(ios.storyboard, (storyboard) => {
    if (!/customClass="MainViewController"/.test(storyboard)) {
      problems.push(
        "Main.storyboard does not start MainViewController, so the app's plugins are not registered",
      );
    }
  });

  // iOS: usage texts, queried schemes, ATS, entitlements, privacy manifest, the project's resources.
  guarded(ios.infoPlist, (text) => {
    const info = plistOf(text);
    for (const key of iosUsageKeys) {
      if (typeof info[key] !== "string" || info[key] === "") problems.push(`Info.plist has no ${key}`);
    }
    const schemes = info.LSApplicationQueriesSchemes;
    if (!Array.isArray(schemes) || !schemes.includes("mailto")) {
      problems.push("Info.plist does not list mailto in LSApplicationQueriesSchemes");
    }
    const ats = isObject(info.NSAppTransportSecurity) ? info.NSAppTransportSecurity : {};
    if (ats.NSAllowsArbitraryLoads === true) problems.push("Info.plist allows insecure loads to any host");
    const exceptions = isObject(ats.NSExceptionDomains) ? ats.NSExceptionDomains : {};
    for (const host of hosts) {
      const exception = exceptions[host];
      if (!isObject(exception) || exception.NSExceptionAllowsInsecureHTTPLoads !== true) {
        problems.push(`clear text to ${host} is not allowed on iOS`);
      }
    }
    for (const host of Object.keys(exceptions)) {
      if (!hosts.includes(host))
        problems.push(`clear text to ${host} is allowed on iOS, but no setting names it`);
    }
  });
  for (const language of iosLanguages) {
    guarded(ios.strings(language), (text) => {
      const strings = readStrings(text);
      for (const key of iosUsageKeys) {
        if (!strings.get(key)) problems.push(`${language}.lproj/InfoPlist.strings has no ${key}`);
      }
    });
  }
  guarded(ios.entitlements, (text) => {
    if (plistOf(text)["com.apple.developer.networking.wifi-info"] !== true) {
      problems.push("App.entitlements lacks the Wi-Fi information entitlement");
    }
  });
  guarded(ios.privacy, (text) => {
    const types = plistOf(text).NSPrivacyAccessedAPITypes;
    const userDefaults = (Array.isArray(types) ? types : []).find(
      (t) => isObject(t) && t.NSPrivacyAccessedAPIType === "NSPrivacyAccessedAPICategoryUserDefaults",
    );
    const reasons = isObject(userDefaults) ? userDefaults.NSPrivacyAccessedAPITypeReasons : undefined;
    if (!Array.isArray(reasons) || !reasons.includes("CA92.1")) {
      problems.push("PrivacyInfo.xcprivacy does not declare the preferences' UserDefaults use (CA92.1)");
    }
  });
  guarded(ios.project, (project) => {
    const inResources = (name: string) =>
      new RegExp(`/\\* ${name.replace(".", "\\.")} in Resources \\*/`).test(project);
    const inSources = (name: string) =>
      new RegExp(`/\\* ${name.replace(".", "\\.")} in Sources \\*/`).test(project);
    for (const name of ["InfoPlist.strings", "PrivacyInfo.xcprivacy"]) {
      if (!inResources(name)) problems.push(`the Xcode project does not bundle ${name}`);
    }
    for (const name of ["ChannelNamePlugin.swift", "MainViewController.swift"]) {
      if (!inSources(name)) problems.push(`the Xcode project does not build ${name}`);
    }
    for (const language of iosLanguages) {
      if (!project.includes(`${language}.lproj/InfoPlist.strings`)) {
        problems.push(`the Xcode project lacks the ${language} InfoPlist.strings`);
      }
    }
    if (!/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/.test(project)) {
      problems.push("the Xcode project signs the app without App.entitlements");
    }
  });
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.cwd();
  const problems = checkShell(readShell(root), cleartextHosts(buildSettings("production", root)));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log("The native shells declare everything the app needs.");
}
