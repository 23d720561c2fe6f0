/*
 * Checks the conversion from a text scale to a CSS percentage, then how the root element follows a
 * port whose answers the test releases by hand. Holding the answers back lets the tests settle
 * readings out of order, fail one, or answer after the subscription has ended.
 */
import { describe, expect, it } from "vitest";
import type { TextSizePort } from "./ports";
import { followTextSize, rootFontSize } from "./rootTextSize";

describe("the root's font size for a text scale", () => {
  it.each([
    [1, ""],
    [2, "200%"],
    [1.3, "130%"],
    [0.85, "85%"],
    [3.12, "312%"],
    // Outside what phones offer: clamped.
    [0.2, "50%"],
    [9, "400%"],
    // Not a reading at all: the browser's own size.
    [0, ""],
    [-2, ""],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("%s gives %j", (scale, size) => {
    expect(rootFontSize(scale)).toBe(size);
  });
});

/** A phone whose text size answers come when the test releases them, in any order. */
function phone() {
  // One entry per `scale()` call, in call order: index 0 is the reading made on subscribing, later
  // ones follow each `change()`.
  const pending: Array<{ resolve(scale: number): void; reject(error: Error): void }> = [];
  const listeners = new Set<() => void>();
  const port: TextSizePort = {
    scale: () => new Promise<number>((resolve, reject) => pending.push({ resolve, reject })),
    onChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const change = () => {
    for (const l of listeners) l();
  };
  return { port, pending, change, listeners };
}

/**
 * A timer runs after the promise callbacks already queued, so the released answers have reached
 * the root by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe("the root following the phone's text size", () => {
  it("takes the first reading and each change; a late answer does not undo a newer one", async () => {
    const { port, pending, change } = phone();
    const root = { style: { fontSize: "" } } as HTMLElement;
    followTextSize(port, root);
    pending[0]?.resolve(2);
    await settled();
    expect(root.style.fontSize).toBe("200%");

    change();
    change();
    // The newest reading answers first and gives 150%; the older one's 3 is then dropped, or the
    // root would end at 300%.
    pending[2]?.resolve(1.5);
    pending[1]?.resolve(3);
    await settled();
    expect(root.style.fontSize).toBe("150%");

    change();
    pending[3]?.resolve(1);
    await settled();
    expect(root.style.fontSize).toBe("");
  });

  it("keeps the size it has when a reading fails, and stops with its unsubscribe", async () => {
    const { port, pending, change, listeners } = phone();
    const root = { style: { fontSize: "" } } as HTMLElement;
    const stop = followTextSize(port, root);
    pending[0]?.resolve(2);
    await settled();
    change();
    pending[1]?.reject(new Error("no answer"));
    await settled();
    expect(root.style.fontSize).toBe("200%");

    // This reading is still open when `stop()` runs, so its 1.25 must not turn the root to 125%.
    change();
    stop();
    pending[2]?.resolve(1.25);
    await settled();
    expect(root.style.fontSize).toBe("200%");
    expect(listeners.size).toBe(0);
  });
});
