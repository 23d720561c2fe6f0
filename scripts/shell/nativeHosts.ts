// The maker's hosts that the app reaches in plain text (the test server's HTTP, every device WebSocket, the
// content host's pages), written into the native shells from the same build settings as the web bundle, so a
// change of host cannot leave a shell refusing it: Android's network security configuration (clear text to
// these hosts only, nothing else) and iOS's App Transport Security exceptions.
//
//   tsx scripts/shell/nativeHosts.ts [mode]   writes both for the build of that Vite mode ("production")
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import plist, { type PlistObject } from "plist";
import { loadEnv } from "vite";
import { type BuildEnv, settingsOf } from "../../src/config/settings";

export const networkSecurityConfigPath = "android/app/src/main/res/xml/network_security_config.xml";
export const infoPlistPath = "ios/App/App/Info.plist";

type HostSettings = Pick<ReturnType<typeof settingsOf>, "releaseHost" | "testHost" | "contentHost">;

/** The host names (without ports) reached over http:// or ws://, sorted and each once. */
export function cleartextHosts(settings: HostSettings): string[] {
  // The release server's REST is HTTPS, but its device WebSocket is ws:// like the test server's.
  const hosts = [settings.releaseHost, settings.testHost, settings.contentHost];
  return [...new Set(hosts.map((host) => new URL(`http://${host}`).hostname))].sort();
}

export function buildSettings(mode: string, root = process.cwd()) {
  const env: BuildEnv = { ...loadEnv(mode, root, "VITE_"), MODE: mode };
  return settingsOf(env);
}

export function networkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by scripts/shell/nativeHosts.ts from the build settings (npm run build); do not edit. -->",
    "<network-security-config>",
    '    <base-config cleartextTrafficPermitted="false" />',
    '    <domain-config cleartextTrafficPermitted="true">',
    ...domains,
    "    </domain-config>",
    "</network-security-config>",
    "",
  ].join("\n");
}

/** The Info.plist with its App Transport Security exceptions for exactly these hosts. */
export function withAtsExceptions(infoPlist: string, hosts: readonly string[]): string {
  const info = plist.parse(infoPlist) as PlistObject;
  const exceptions = Object.fromEntries(
    hosts.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]),
  );
  const written = { ...info, NSAppTransportSecurity: { NSExceptionDomains: exceptions } };
  return `${plist.build(written, { indent: "\t", offset: -1 })}\n`;
}

/** Writes both shells' host settings for the build of `mode`. */
export function writeNativeHosts(mode: string, root = process.cwd()): string[] {
  const hosts = cleartextHosts(buildSettings(mode, root));
  writeFileSync(join(root, networkSecurityConfigPath), networkSecurityConfig(hosts));
  const info = join(root, infoPlistPath);
  writeFileSync(info, withAtsExceptions(readFileSync(info, "utf8"), hosts));
  return hosts;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const mode = process.argv[2] ?? "production";
  console.log(`Clear text in the native shells to: ${writeNativeHosts(mode).join(", ")}`);
}
