/*
 * Checks the theme screen's state together with a real ThemeModel over an in-memory store, so a
 * pick is followed from the state through the model to the stored values. The random source is a
 * fixed list of draws, which makes the random square predictable.
 */
import { describe, expect, it } from "vitest";
import { primaries } from "../../../../provider/swatches";
import { ThemeModel } from "../../../../provider/ThemeModel";
import { openMemoryStore } from "../../../../test/memoryPlatform";
import { ThemePageState } from "./ThemePageState";

/** A random source that gives the listed values in turn. */
const sequence = (values: number[]) => () => {
  // Each call uses up one value. A draw too many throws, so a test with no listed values also
  // proves that nothing was drawn.
  const value = values.shift();
  if (value === undefined) throw new Error("random source ran dry");
  return value;
};

async function open(options: { stored?: Record<string, number | boolean>; random?: number[] } = {}) {
  const phone = await openMemoryStore({ stored: options.stored });
  const model = new ThemeModel();
  const state = new ThemePageState(model, sequence(options.random ?? []));
  state.initState();
  return { phone, model, state };
}

describe("the theme screen", () => {
  it("offers the eighteen swatches in order and starts collapsed on deep orange and the system font", async () => {
    const { state } = await open();
    expect(state.swatches.map((s) => s.name)).toEqual([
      "red",
      "pink",
      "purple",
      "deepPurple",
      "indigo",
      "blue",
      "lightBlue",
      "cyan",
      "teal",
      "green",
      "lightGreen",
      "lime",
      "yellow",
      "amber",
      "orange",
      "deepOrange",
      "brown",
      "blueGrey",
    ]);
    // Indexes count from 0, so 15 is deepOrange, the sixteenth name above.
    expect([state.colorIndex, state.fontIndex, state.userDarkMode]).toEqual([15, 0, false]);
    expect(state.expanded).toEqual({ colour: false, font: false });
    state.toggle("font");
    expect(state.expanded).toEqual({ colour: false, font: true });
  });

  it("a colour square changes the colour, keeps the dark flag and stores both", async () => {
    const { state, model, phone } = await open({ stored: { kThemeUserDarkMode: true } });
    // Index 9 is green in the list above; the accent is expected to be that swatch's shade700, not
    // its primary.
    await state.pickColor(9);
    expect(model.themeData().primary).toBe(primaries[9]?.primary);
    expect(model.themeData().accent).toBe(primaries[9]?.shade700);
    expect([phone.prefs.get("kThemeColorIndex"), phone.prefs.get("kThemeUserDarkMode")]).toEqual([9, true]);
  });

  // The first draw picks the colour and the second the dark flag. The cases fit 17 equal steps:
  // 0.5 times 17 is 8.5, giving 8, and 0.999999 gives 16, so index 17, blueGrey, is not reached.
  // For the flag, 0.49 means dark and 0.7 light.
  it.each([
    ["the first colour, light", [0, 0.7], 0, false],
    ["the highest draw: brown, never blue grey", [0.999999, 0.2], 16, true],
    ["the middle, dark", [0.5, 0.49], 8, true],
  ])("? picks %s", async (_name, draws, index, dark) => {
    const { state, phone } = await open({ random: draws });
    await state.pickRandom();
    expect([state.colorIndex, state.userDarkMode]).toEqual([index, dark]);
    expect([phone.prefs.get("kThemeColorIndex"), phone.prefs.get("kThemeUserDarkMode")]).toEqual([
      index,
      dark,
    ]);
  });

  it("a colour after ? keeps the dark flag that ? drew", async () => {
    // The second 0.1 turns the dark flag on; the colour pick that follows must replace only the
    // colour.
    const { state } = await open({ random: [0.1, 0.1] });
    await state.pickRandom();
    expect(state.userDarkMode).toBe(true);
    await state.pickColor(3);
    expect([state.colorIndex, state.userDarkMode]).toEqual([3, true]);
  });

  it("a font keeps colour and dark flag and stores all three", async () => {
    const { state, model, phone } = await open({ stored: { kThemeColorIndex: 4, kThemeUserDarkMode: true } });
    await state.pickFont(1);
    expect(model.themeData().fontFamily).toBe("kuaile");
    // Comparing the whole store, not single keys, also shows that nothing else was written.
    expect(Object.fromEntries(phone.prefs)).toEqual({
      kThemeColorIndex: 4,
      kThemeUserDarkMode: true,
      kFontIndex: 1,
    });
    // Going back to 0 must be stored as a value of its own, not treated as no choice.
    await state.pickFont(0);
    expect([model.themeData().fontFamily, phone.prefs.get("kFontIndex")]).toEqual(["system", 0]);
  });
});
