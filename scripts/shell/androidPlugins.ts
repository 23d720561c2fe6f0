// The plugins the Android shell registers, read from the generated project and the plugins' own sources the
// way the bridge finds them at run time: its three core plugins, the classes in capacitor.plugins.json, and
// the app's own classes registered in MainActivity. Each plugin's header lists its @PluginMethod methods with
// their return type, inherited ones included, as the bridge hands them to the WebView.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export type ReturnType = "none" | "promise" | "callback";

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: ReturnType }[];
}

export interface AndroidPlugin {
  header: PluginHeader;
  /** The source file the header was read from. */
  source: string;
}

const coreClasses = [
  "com.getcapacitor.plugin.CapacitorCookies",
  "com.getcapacitor.plugin.WebView",
  "com.getcapacitor.plugin.CapacitorHttp",
];

/** A class's source under a module's `src/main`, in Java or Kotlin. */
function sourceOf(sourceRoot: string, classpath: string): string | undefined {
  const path = classpath.split(".");
  return ["java", "kotlin"]
    .flatMap((dir) => [".java", ".kt"].map((ext) => `${join(sourceRoot, dir, ...path)}${ext}`))
    .find((file) => existsSync(file));
}

/**
 * The plugin name and the @PluginMethod methods of one plugin class's source; a @CapacitorPlugin without a
 * name is named after its class, as the bridge does.
 */
export function readPluginSource(text: string): { name?: string; methods: PluginHeader["methods"] } {
  const declaration = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(text);
  const name = declaration
    ? (/\bname\s*=\s*"([^"]+)"/.exec(declaration[1] ?? "")?.[1] ?? declaration[2])
    : undefined;
  const methods: PluginHeader["methods"] = [];
  const annotated =
    /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|open|override)\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g;
  for (const match of text.matchAll(annotated)) {
    const kind = /RETURN_(NONE|PROMISE|CALLBACK)/.exec(match[1] ?? "")?.[1]?.toLowerCase() as
      | ReturnType
      | undefined;
    const rtype = kind ?? "promise";
    methods.push(rtype === "none" ? { name: match[2] as string } : { name: match[2] as string, rtype });
  }
  return { name, methods };
}

/** The classes MainActivity registers with `registerPlugin(X.class)`, as full class names. */
export function localPluginClasses(mainActivity: string): string[] {
  const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(mainActivity)?.[1] ?? "";
  return [...mainActivity.matchAll(/registerPlugin\(\s*([\w.]+)\.class\s*\)/g)].map(([, cls]) =>
    (cls as string).includes(".") ? (cls as string) : `${pkg}.${cls}`,
  );
}

function findFile(dir: string, name: string): string | undefined {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry.name === name) return path;
  }
  return undefined;
}

/** Every plugin the shell in `root` (the repository) registers, in the bridge's order; a later name wins. */
export function androidPlugins(root: string): AndroidPlugin[] {
  const nodeModules = join(root, "node_modules");
  const capacitorSources = join(nodeModules, "@capacitor/android/capacitor/src/main");
  const base = readPluginSource(
    readFileSync(join(capacitorSources, "java/com/getcapacitor/Plugin.java"), "utf8"),
  );
  const appSources = join(root, "android/app/src/main");
  const mainActivity = findFile(join(appSources, "java"), "MainActivity.java");
  if (!mainActivity) throw new Error("android/ has no MainActivity.java");
  const pluginList = join(root, "android/app/src/main/assets/capacitor.plugins.json");
  if (!existsSync(pluginList)) throw new Error(`${pluginList} is missing: \`npm run shell\` generates it`);
  const generated = JSON.parse(readFileSync(pluginList, "utf8")) as { pkg: string; classpath: string }[];
  const classes: { classpath: string; sourceRoot: string }[] = [
    ...coreClasses.map((classpath) => ({ classpath, sourceRoot: capacitorSources })),
    ...generated.map(({ pkg, classpath }) => ({
      classpath,
      sourceRoot: join(nodeModules, pkg, "android/src/main"),
    })),
    ...localPluginClasses(readFileSync(mainActivity, "utf8")).map((classpath) => ({
      classpath,
      sourceRoot: appSources,
    })),
  ];
  const byName = new Map<string, AndroidPlugin>();
  for (const { classpath, sourceRoot } of classes) {
    const source = sourceOf(sourceRoot, classpath);
    if (!source) throw new Error(`no source for the plugin class ${classpath} under ${sourceRoot}`);
    const own = readPluginSource(readFileSync(source, "utf8"));
    if (!own.name) throw new Error(`${source} has no @CapacitorPlugin name`);
    const methods = [...own.methods];
    for (const inherited of base.methods) {
      if (!methods.some((m) => m.name === inherited.name)) methods.push(inherited);
    }
    byName.delete(own.name);
    byName.set(own.name, { header: { name: own.name, methods }, source });
  }
  return [...byName.values()];
}
