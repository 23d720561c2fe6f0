/*
 * Runs the text size port against a fake zoom plugin and a platform name passed in, so no phone is
 * needed. A table checks what `scale()` answers or fails with, and which zoom levels reached the
 * plugin on the way. A second test drives the change subscription by firing the resume listeners
 * by hand.
 */
import { describe, expect, it } from "vitest";
import { FacilityUnavailable } from "../ports";
import { capacitorTextSize, type TextZoomPlugin } from "./textSize";

const unimplemented = () => Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" });

/** The plugin as a shell answers it, keeping the zoom levels the app set. */
function textZoom(preferred: () => Promise<number>, set: () => Promise<void> = async () => undefined) {
  const zooms: number[] = [];
  const plugin: TextZoomPlugin = {
    getPreferred: async () => ({ value: await preferred() }),
    // The level is recorded only after `set` succeeds, so a rejected call leaves `zooms` empty, as
    // the "cannot set the zoom" row expects.
    set: async ({ value }) => {
      await set();
      zooms.push(value);
    },
  };
  return { plugin, zooms };
}

const noResume = () => () => undefined;

describe("the phone's text size through the text zoom plugin", () => {
  // Columns: platform, case, fake plugin, expected scale or "missing", zoom levels set. The ios
  // and web fakes would answer 2, so a result of 1 shows that their reading is not used.
  it.each<[string, string, ReturnType<typeof textZoom>, number | "missing", number[]]>([
    ["android", "a font scale of 2", textZoom(async () => 2), 2, [1]],
    ["android", "the normal font scale", textZoom(async () => 1), 1, [1]],
    ["android", "a shell without the plugin", textZoom(() => Promise.reject(unimplemented())), "missing", []],
    // The WebView keeps its own zoom, so the app must not scale its root on top of it.
    [
      "android",
      "a shell that cannot set the zoom",
      textZoom(
        async () => 1.5,
        () => Promise.reject(unimplemented()),
      ),
      "missing",
      [],
    ],
    ["ios", "Dynamic Type, which WebKit applies itself", textZoom(async () => 2), 1, []],
    ["web", "a browser's own setting", textZoom(async () => 2), 1, []],
  ])("on %s, %s gives the root its scale", async (platform, _case, { plugin, zooms }, outcome, setZooms) => {
    const port = capacitorTextSize(noResume, plugin, platform);
    // A rejection becomes the result, so `zooms` is checked after failures too.
    const result = await port.scale().catch((error: unknown) => error);
    if (outcome === "missing") {
      expect(result).toBeInstanceOf(FacilityUnavailable);
      expect(result).toMatchObject({ facility: "text zoom", reason: "missing" });
    } else {
      expect(result).toBe(outcome);
    }
    expect(zooms).toEqual(setZooms);
  });

  it("reads the setting again when the app comes back", () => {
    const resumed = new Set<() => void>();
    const port = capacitorTextSize(
      (l) => {
        resumed.add(l);
        return () => resumed.delete(l);
      },
      textZoom(async () => 1).plugin,
      "android",
    );
    let changes = 0;
    const stop = port.onChange(() => changes++);
    // The first round counts one change; `stop()` empties the set, so the second calls nobody and
    // the count stays 1.
    for (const l of resumed) l();
    stop();
    for (const l of resumed) l();
    expect(changes).toBe(1);
  });
});
