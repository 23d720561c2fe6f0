// What a build makes the browser fetch before the first screen paints, and what that is made of.
import { readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { Build, Chunk } from "./builds";

export type Weight = {
  /** The files fetched before the first screen paints: the entry, its static imports, the CSS. */
  firstScreen: { file: string; gz: number }[];
  firstScreenGz: number;
  allJsCssGz: number;
  /** Lazy chunks, largest first. */
  lazy: { file: string; gz: number }[];
  /** Minified bytes in the first screen's JS, by package (app code by folder). */
  byPackage: { name: string; bytes: number }[];
};

const gzCache = new Map<string, number>();

function gz(dir: string, file: string): number {
  const path = join(dir, file);
  let size = gzCache.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(path)).length;
    gzCache.set(path, size);
  }
  return size;
}

/** The chunks a chunk needs before it runs: itself and its static imports, transitively. */
function staticClosure(start: Chunk, byFile: Map<string, Chunk>, into: Set<Chunk>): void {
  if (into.has(start)) return;
  into.add(start);
  for (const file of start.imports) {
    const next = byFile.get(file);
    if (next) staticClosure(next, byFile, into);
  }
}

/** Where a module's code comes from: its npm package, or for the app its folder under src/. */
export function ownerOf(id: string, root: string): string {
  const clean = id.replace(/^\0/, "").split("?")[0] ?? id;
  const nm = clean.lastIndexOf(`node_modules${sep}`);
  if (nm >= 0) {
    const [scope, name] = clean.slice(nm + "node_modules".length + 1).split(sep);
    return scope?.startsWith("@") ? `${scope}/${name}` : (scope ?? clean);
  }
  if (!clean.startsWith(root)) return "(bundler runtime)";
  const parts = relative(root, clean).split(sep);
  // Screens and platform adapters by their own folder, so one that slips into the start-up is named.
  const byFolder = parts[1] === "pages" || parts[1] === "platform";
  return parts.slice(0, byFolder ? Math.max(2, parts.length - 1) : 2).join("/");
}

/**
 * The first screen's weight. `firstScreenModule` is the module of the first screen: when it is a lazy chunk
 * of its own, that chunk and its static imports are fetched before it paints too.
 */
export function weigh(build: Build, root: string, firstScreenModule?: string): Weight {
  const byFile = new Map(build.chunks.map((c) => [c.file, c]));
  const needed = new Set<Chunk>();
  for (const entry of build.chunks.filter((c) => c.isEntry)) staticClosure(entry, byFile, needed);
  const screenChunk = firstScreenModule
    ? build.chunks.find((c) => c.facade === firstScreenModule)
    : undefined;
  if (screenChunk) staticClosure(screenChunk, byFile, needed);

  const files = new Set<string>();
  for (const chunk of needed) {
    files.add(chunk.file);
    for (const css of chunk.css) files.add(css);
  }
  const firstScreen = [...files].map((file) => ({ file, gz: gz(build.dir, file) }));
  const jsCss = [...build.chunks.map((c) => c.file), ...build.assets.filter((a) => a.endsWith(".css"))];

  const byPackage = new Map<string, number>();
  for (const chunk of needed) {
    for (const m of chunk.modules) {
      const owner = ownerOf(m.id, root);
      byPackage.set(owner, (byPackage.get(owner) ?? 0) + m.length);
    }
  }
  return {
    firstScreen,
    firstScreenGz: firstScreen.reduce((sum, f) => sum + f.gz, 0),
    allJsCssGz: jsCss.reduce((sum, file) => sum + gz(build.dir, file), 0),
    lazy: build.chunks
      .filter((c) => !needed.has(c))
      .map((c) => ({ file: c.file, gz: gz(build.dir, c.file) }))
      .sort((a, b) => b.gz - a.gz),
    byPackage: [...byPackage].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes),
  };
}
