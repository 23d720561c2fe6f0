/*
 * Checks that the native projects declare what the app needs, and that checkShell notices when one
 * of those declarations is gone or too wide. The shell is read once into a map from path to text;
 * each case copies the map, spoils one thing in the copy and expects a matching problem. The
 * unedited shell must give no problems at all, which is what makes a problem in a case the work of
 * its edit. Nothing is written to disk. The remaining tests tie the host settings in both shells
 * to the build settings.
 */
import { readFileSync } from "node:fs";
import plist, { type PlistObject } from "plist";
import { describe, expect, it } from "vitest";
import {
  buildSettings,
  cleartextHosts,
  infoPlistPath,
  networkSecurityConfig,
  networkSecurityConfigPath,
  withAtsExceptions,
} from "./nativeHosts";
import {
  androidPermissions,
  androidQueries,
  checkShell,
  iosLanguages,
  iosUsageKeys,
  legacyStoragePermission,
  readShell,
  type ShellFiles,
} from "./shellCheck";

// The generated files (capacitor.config.json, capacitor.plugins.json) come from `npm run shell`, which
// `npm test` runs first.
const root = process.cwd();
/**
 * The same mode that nativeHosts writes by default. With another mode the hosts could differ from
 * those in the committed files and the checks would fail without a fault in the shells.
 */
const hosts = cleartextHosts(buildSettings("production", root));
/**
 * Shared by all the tests, so it must stay as read; an edit gets a copy.
 */
const shell = readShell(root);

/**
 * Changes the given map in place and returns nothing.
 */
type Edit = (files: ShellFiles) => void;

/** Applies `change` to every file whose path passes `which`. */
const inFiles =
  (which: (path: string) => boolean, change: (text: string) => string): Edit =>
  (files) => {
    // Replacing the value of an existing key while looping over a Map adds no entry, so each file
    // is visited once. A path that matches nothing changes nothing, silently.
    for (const [path, text] of files) if (which(path)) files.set(path, change(text));
  };
/**
 * Matches by the end of the path, so the manifests of libraries count as well as the app's. A
 * permission that a library also declares would otherwise survive the edit.
 */
const isManifest = (path: string) => path.endsWith("AndroidManifest.xml");
/** A plist as the edits change it. */
type Dict = Record<string, unknown>;
/**
 * Parses, lets the callback alter the object, and builds the text again. The layout may change on
 * the way, which is harmless because the copy is only checked, never saved. The path must match
 * exactly.
 */
const inPlist = (path: string, change: (value: Dict) => void): Edit =>
  inFiles(
    (p) => p === path,
    (text) => {
      const value = plist.parse(text) as Dict;
      change(value);
      return plist.build(value as PlistObject);
    },
  );
/**
 * Removes every declaration of the name, hence the "g" flag. The quotes around the name keep a
 * longer permission that merely starts or ends with it, and [^>]* keeps the match inside one tag.
 */
const withoutPermission = (name: string) =>
  inFiles(isManifest, (text) => text.replace(new RegExp(`<uses-permission[^>]*"${name}"[^>]*/>`, "g"), ""));

/**
 * Each entry holds the end of the test's title, the edit, and a part of the problem expected from
 * checkShell. An edit whose pattern no longer matches leaves the text as it was, so its problem
 * never appears and the case fails; when a native file is reworded, its pattern here has to
 * follow. The lists of permissions, queries, usage keys, languages and hosts are spread into one
 * case per item, so a new item is tested without a change here. The tuple type on the callbacks
 * keeps TypeScript from widening the triples to plain arrays.
 */
const cases: [string, Edit, string][] = [
  ...androidPermissions.map((name): [string, Edit, string] => [
    `without ${name}`,
    withoutPermission(name),
    `the merged manifest lacks ${name}`,
  ]),
  ["without storage", withoutPermission(legacyStoragePermission), `lacks ${legacyStoragePermission}`],
  [
    "with storage past Android 12",
    inFiles(isManifest, (text) => text.replace(/ android:maxSdkVersion="32"/, "")),
    "must end at Android 12",
  ],
  [
    "with a library's permission removed by the app",
    inFiles(
      (p) => p.endsWith("app/src/main/AndroidManifest.xml"),
      (text) =>
        text
          .replace(/<uses-permission[^>]*"android.permission.ACCESS_WIFI_STATE"[^>]*\/>/, "")
          .replace("<manifest ", '<manifest xmlns:tools="http://schemas.android.com/tools" ')
          .replace(
            "<!-- Permissions -->",
            '<uses-permission android:name="android.permission.ACCESS_WIFI_STATE" tools:node="remove" />',
          ),
    ),
    "lacks android.permission.ACCESS_WIFI_STATE",
  ],
  ...androidQueries.map((query): [string, Edit, string] => [
    `without the ${query.action} query`,
    inFiles(isManifest, (text) =>
      text.replace(
        new RegExp(`<intent>\\s*<action android:name="${query.action}"[\\s\\S]*?</intent>`, "g"),
        "",
      ),
    ),
    `no <queries> intent ${query.action}`,
  ]),
  [
    "without the network security configuration",
    inFiles(isManifest, (text) => text.replace(/\s*android:networkSecurityConfig="[^"]*"/, "")),
    "names no @xml/network_security_config",
  ],
  [
    "with clear text to any host",
    inFiles(
      (p) => p === networkSecurityConfigPath,
      (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
    ),
    "must refuse clear text by default",
  ],
  ...hosts.map((host): [string, Edit, string] => [
    `without clear text to ${host} on Android`,
    inFiles(
      (p) => p === networkSecurityConfigPath,
      (t) => t.replace(new RegExp(`\\s*<domain[^>]*>${host}</domain>`), ""),
    ),
    `clear text to ${host} is not allowed on Android`,
  ]),
  [
    "with clear text to a host no setting names",
    inFiles(
      (p) => p === networkSecurityConfigPath,
      (t) =>
        t.replace(
          "</domain-config>",
          '<domain includeSubdomains="true">example.org</domain></domain-config>',
        ),
    ),
    "clear text to example.org is allowed on Android, but no setting names it",
  ],
  [
    "without mixed content",
    inFiles(
      (p) => p.endsWith("capacitor.config.json"),
      (t) => t.replace('"allowMixedContent": true', '"allowMixedContent": false'),
    ),
    "does not allow the WebView mixed content",
  ],
  [
    "without the Android language channel registered",
    inFiles(
      (p) => p.endsWith("MainActivity.java"),
      (t) => t.replace(/registerPlugin\([^)]*\);/, ""),
    ),
    "MainActivity registers no Android plugin named channelName",
  ],
  [
    "with the Android language channel lacking its method",
    inFiles(
      (p) => p.endsWith("ChannelNamePlugin.java"),
      (t) => t.replace("void getLanguage(", "void language("),
    ),
    "the Android channelName has no getLanguage",
  ],
  [
    "without the iOS language channel registered",
    inFiles(
      (p) => p.endsWith("MainViewController.swift"),
      (t) => t.replace(/bridge\?\.registerPluginInstance\([^\n]*\)\)/, ""),
    ),
    "MainViewController registers no iOS plugin named channelName",
  ],
  [
    "with a storyboard that skips the view controller",
    inFiles(
      (p) => p.endsWith("Main.storyboard"),
      (t) => t.replace(/ customClass="MainViewController"/, ""),
    ),
    "does not start MainViewController",
  ],
  ...iosUsageKeys.map((key): [string, Edit, string] => [
    `without ${key} in Info.plist`,
    inPlist(infoPlistPath, (info) => delete info[key]),
    `Info.plist has no ${key}`,
  ]),
  ...iosLanguages.flatMap((language) =>
    iosUsageKeys.map((key): [string, Edit, string] => [
      `without ${key} in ${language}`,
      inFiles(
        (p) => p.includes(`/${language}.lproj/`),
        (t) => t.replace(new RegExp(`^"${key}".*$`, "m"), ""),
      ),
      `${language}.lproj/InfoPlist.strings has no ${key}`,
    ]),
  ),
  [
    "without mailto among the queried schemes",
    inPlist(infoPlistPath, (info) => delete info.LSApplicationQueriesSchemes),
    "does not list mailto",
  ],
  ...hosts.map((host): [string, Edit, string] => [
    `without clear text to ${host} on iOS`,
    inPlist(infoPlistPath, (info) => {
      // Takes out one host and leaves the rest, so the problem must name exactly this host. The
      // casts rely on the exceptions being present in the file.
      delete ((info.NSAppTransportSecurity as Dict).NSExceptionDomains as Dict)[host];
    }),
    `clear text to ${host} is not allowed on iOS`,
  ]),
  [
    "with insecure loads to any host on iOS",
    inPlist(infoPlistPath, (info) => {
      // Added beside the exceptions for single hosts, which stay valid; the check has to object to
      // the general permission itself.
      (info.NSAppTransportSecurity as Dict).NSAllowsArbitraryLoads = true;
    }),
    "allows insecure loads to any host",
  ],
  [
    "without the Wi-Fi information entitlement",
    inPlist("ios/App/App/App.entitlements", (e) => delete e["com.apple.developer.networking.wifi-info"]),
    "lacks the Wi-Fi information entitlement",
  ],
  [
    "without the preferences' privacy reason",
    inFiles(
      (p) => p.endsWith("PrivacyInfo.xcprivacy"),
      (t) => t.replace("CA92.1", ""),
    ),
    "does not declare the preferences' UserDefaults use",
  ],
  [
    "with the usage texts left out of the app",
    inFiles(
      (p) => p.endsWith("project.pbxproj"),
      (t) => t.replaceAll("/* InfoPlist.strings in Resources */", ""),
    ),
    "does not bundle InfoPlist.strings",
  ],
  [
    "with the privacy manifest left out of the app",
    inFiles(
      (p) => p.endsWith("project.pbxproj"),
      (t) => t.replaceAll("/* PrivacyInfo.xcprivacy in Resources */", ""),
    ),
    "does not bundle PrivacyInfo.xcprivacy",
  ],
  [
    "with the language channel left out of the build",
    inFiles(
      (p) => p.endsWith("project.pbxproj"),
      (t) => t.replaceAll("/* ChannelNamePlugin.swift in Sources */", ""),
    ),
    "does not build ChannelNamePlugin.swift",
  ],
  [
    "signed without the entitlements",
    inFiles(
      (p) => p.endsWith("project.pbxproj"),
      (t) => t.replaceAll("CODE_SIGN_ENTITLEMENTS = App/App.entitlements;", ""),
    ),
    "signs the app without App.entitlements",
  ],
  [
    "without the Android manifest",
    (files) => void files.delete("android/app/src/main/AndroidManifest.xml"),
    "AndroidManifest.xml is missing",
  ],
];

describe("the native shells", () => {
  it("declare everything the app needs", () => {
    // The base for the cases below: if the unedited shell already had a problem, a case could pass
    // because of it.
    expect(checkShell(shell, hosts)).toEqual([]);
  });

  it("hold the host settings that the build writes from the web build's settings", () => {
    // Compared as whole text, so an edit by hand fails even where the meaning stays the same.
    expect(readFileSync(networkSecurityConfigPath, "utf8")).toBe(networkSecurityConfig(hosts));
    const info = readFileSync(infoPlistPath, "utf8");
    // Writing the same hosts again must give the same text. This covers the hosts and also the
    // layout, as the plist is parsed and built anew each time.
    expect(withAtsExceptions(info, hosts)).toBe(info);
  });

  it("a host set for the build moves into both shells", () => {
    // Two settings share a host and one has a port. The port is dropped, the repeated name is kept
    // once and the result is sorted, which leaves two names from three settings.
    const moved = cleartextHosts({
      releaseHost: "api.example.net",
      testHost: "10.0.2.2:8787",
      contentHost: "api.example.net",
    });
    expect(moved).toEqual(["10.0.2.2", "api.example.net"]);
    expect(networkSecurityConfig(moved)).toContain('<domain includeSubdomains="false">10.0.2.2</domain>');
    const exceptions = (
      plist.parse(withAtsExceptions(readFileSync(infoPlistPath, "utf8"), moved)) as PlistObject
    ).NSAppTransportSecurity as PlistObject;
    // Equality, not mere presence: the hosts that the file had before must be gone, since the
    // exceptions are replaced and not merged. The order holds too, because the keys are inserted
    // in the order of the sorted list.
    expect(Object.keys(exceptions.NSExceptionDomains as PlistObject)).toEqual(moved);
  });

  // The %s takes the first item of the triple, giving titles such as "are refused without mixed
  // content".
  it.each(cases)("are refused %s", (_name, edit, problem) => {
    // A shallow copy is enough, as the values are strings and an edit can only replace them or
    // delete keys.
    const files = new Map(shell);
    edit(files);
    // One edit may cause several problems, so they are joined and searched for the expected part.
    // For this reason a fragment such as "does not list mailto" is enough.
    expect(checkShell(files, hosts).join("\n")).toContain(problem);
  });
});
