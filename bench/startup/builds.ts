// Builds the release app and the blank floor with the same Vite, React and Ionic (this checkout's lock file),
// keeping what each chunk is made of so that the weight can be told by package.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Rolldown } from "vite";

export type Chunk = {
  file: string;
  isEntry: boolean;
  /** The module a lazy chunk was cut for (absolute path), if any. */
  facade: string | undefined;
  imports: string[];
  dynamicImports: string[];
  css: string[];
  /** Minified length of each module's code in this chunk. */
  modules: { id: string; length: number }[];
};

export type Build = { name: string; dir: string; chunks: Chunk[]; assets: string[] };

const appRoot = fileURLToPath(new URL("../..", import.meta.url));
const floorRoot = fileURLToPath(new URL("../floor", import.meta.url));
const interactionFloorRoot = fileURLToPath(new URL("../floor/interaction", import.meta.url));

function chunksOf(output: Rolldown.RolldownOutput): { chunks: Chunk[]; assets: string[] } {
  const chunks: Chunk[] = [];
  const assets: string[] = [];
  for (const item of output.output) {
    if (item.type === "asset") {
      assets.push(item.fileName);
      continue;
    }
    chunks.push({
      file: item.fileName,
      isEntry: item.isEntry,
      facade: item.isDynamicEntry ? (item.facadeModuleId ?? undefined) : undefined,
      imports: item.imports,
      dynamicImports: item.dynamicImports,
      css: [...(item.viteMetadata?.importedCss ?? [])],
      modules: Object.entries(item.modules).map(([id, m]) => ({ id, length: m.renderedLength })),
    });
  }
  return { chunks, assets };
}

function single(result: Awaited<ReturnType<typeof build>>): Rolldown.RolldownOutput {
  if (Array.isArray(result)) {
    const [first] = result;
    if (!first) throw new Error("the build produced no output");
    return first;
  }
  if ("output" in result) return result;
  throw new Error("a watcher came back from a one-off build");
}

/** The release build, as `vite build` makes it, into `dir`. */
export async function buildRelease(dir: string): Promise<Build> {
  const result = await build({
    root: appRoot,
    configFile: `${appRoot}/vite.config.ts`,
    mode: "production",
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true },
  });
  return { name: "app", dir, ...chunksOf(single(result)) };
}

/** The sim build (the journeys' build) into `dir`, for the screens that need the sim behind them. */
export async function buildSim(dir: string): Promise<void> {
  await build({
    root: appRoot,
    configFile: `${appRoot}/vite.config.ts`,
    mode: "sim",
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true },
  });
}

/** A blank Ionic React app (bench/floor) with Ionic's JS free of side effects, as the app is built. */
export async function buildFloor(dir: string): Promise<Build> {
  const result = await build({
    root: floorRoot,
    configFile: false,
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    build: {
      outDir: dir,
      emptyOutDir: true,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) =>
            !/[\\/]node_modules[\\/]@ionic[\\/]/.test(id) || id.endsWith(".css"),
        },
      },
    },
  });
  return { name: "floor", dir, ...chunksOf(single(result)) };
}

/** The interaction floor (bench/floor/interaction): a page without a framework, served by the sim beside the app. */
export async function buildInteractionFloor(dir: string): Promise<void> {
  await build({
    root: interactionFloorRoot,
    configFile: false,
    base: "./",
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true },
  });
}
