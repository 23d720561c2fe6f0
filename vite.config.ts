import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { settingsOf } from "./src/config/settings.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// `vite build` is the release web build; `--mode sim` builds the app against the sim (dist-sim/).
export default defineConfig(({ mode }) => ({
  base: "./",
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify("1"),
    // The phone the build runs on, from the same settings as the app's own: the other's adapters stay out.
    __PLATFORM__: JSON.stringify(
      settingsOf({ ...loadEnv(mode, process.cwd(), "VITE_"), MODE: mode }).platform,
    ),
  },
  server: { host: "127.0.0.1", port: Number(process.env.APP_PORT ?? 8100), strictPort: true },
  preview: { host: "127.0.0.1" },
  build: {
    outDir: mode === "sim" ? "dist-sim" : "dist",
    // The entry is React and Ionic's core, measured by `npm run bench`; pages load on their own.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // Start-up imports the splash with the entry; the route table's lazy form of it serves only the tests.
      onLog(level, log, handler) {
        if (log.code === "INEFFECTIVE_DYNAMIC_IMPORT" && log.message.includes("pages/splash/SplashPage"))
          return;
        handler(level, log);
      },
      // Ionic's packages declare no side effects, so without this every component ships; only CSS has any.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/]@ionic[\\/]/.test(id) || id.endsWith(".css"),
      },
    },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "sim/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test/setup.ts"],
    silent: "passed-only",
    testTimeout: 15000,
  },
}));
