// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { S } from "../l10n/S";
import { navigator } from "../navigation/Navigator";
import { domRoot } from "../test/domRoot";
import { JhPickerTool } from "./JhPickerTool";

describe("JhPickerTool", () => {
  const dom = domRoot({ screenStack: true });

  const open = (show: () => void) => act(show);
  // The whole text of the button must match. The cast hides a failed search, so an unknown label
  // surfaces as a TypeError when `press` clicks the result.
  const button = (label: string) =>
    [...dom.container.querySelectorAll("button")].find((b) => b.textContent === label) as HTMLButtonElement;
  const press = (label: string) => act(() => button(label).click());
  // The label goes into the selector unquoted, so it has to be a valid CSS identifier: "sex" or
  // "Month" works, a label with a space would not parse.
  const wheel = (label: string) =>
    dom.container.querySelector(`[role=listbox][aria-label=${label}]`) as HTMLElement;
  const chosen = (label: string) => wheel(label).querySelector("[aria-selected=true]")?.textContent;
  // Running the click inside `act` flushes the new selection, so a following `pick` finds the
  // re-rendered options. An option that is not in the wheel is skipped silently and shows only in
  // the later assertions.
  const pick = (label: string, option: string) =>
    act(() =>
      [...wheel(label).querySelectorAll<HTMLElement>("[role=option]")]
        .find((o) => o.textContent === option)
        ?.click(),
    );
  const sheetOpen = () => dom.container.querySelector(".jh-picker-sheet") !== null;

  const items = ["male", "female", "secret"];

  it("a string picker starts on normalIndex; confirming without moving gives that index and item", () => {
    const onConfirm = vi.fn();
    open(() => JhPickerTool.showStringPicker({ title: "sex", items, normalIndex: 2, onConfirm }));
    expect(chosen("sex")).toBe("secret");
    expect(dom.container.querySelector(".jh-picker-title")?.textContent).toBe("sex");
    press(S.current.define);
    // Comparing the whole call list also proves that there was just one call, with index and item
    // as separate arguments.
    expect(onConfirm.mock.calls).toEqual([[2, "secret"]]);
    expect(sheetOpen()).toBe(false);
  });

  it("a tapped row is what confirm gives", () => {
    const onConfirm = vi.fn();
    open(() => JhPickerTool.showStringPicker({ title: "sex", items, onConfirm }));
    expect(chosen("sex")).toBe("male");
    pick("sex", "female");
    press(S.current.define);
    expect(onConfirm.mock.calls).toEqual([[1, "female"]]);
  });

  it.each([
    ["the cancel button", () => press(S.current.cancel)],
    [
      "a tap beside the sheet",
      () => act(() => (dom.container.querySelector(".screen-barrier") as HTMLElement).click()),
    ],
    ["the back action", () => act(() => navigator.handleBack())],
  ])("%s closes it and calls nothing", (_name, close) => {
    navigator.place(() => null, "push");
    const onConfirm = vi.fn();
    open(() => JhPickerTool.showStringPicker({ title: "sex", items, onConfirm }));
    // Moving the wheel off its start first means there is a changed choice to discard, not merely
    // the default one.
    pick("sex", "female");
    close();
    expect(sheetOpen()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Moves are applied in order, and each one clamps the other wheels. Day 31 is index 30; picking
  // February 2024 leaves 29 options, so the index drops to 28, which is day 29. In 2023 the same
  // wheel has 28 options and index 28 becomes 27, day 28.
  it.each([
    { name: "confirmed on 5 January 2024", moves: [], date: "2024-1-5", text: "2024-01-05" },
    {
      name: "moved to 20 December",
      moves: [
        ["Month", "12"],
        ["Day", "20"],
      ],
      date: "2024-12-20",
      text: "2024-12-20",
    },
    {
      name: "on the 31st, then February of a leap year",
      moves: [
        ["Day", "31"],
        ["Month", "2"],
      ],
      date: "2024-2-29",
      text: "2024-02-29",
    },
    {
      name: "on 29 February, then a common year",
      moves: [
        ["Month", "2"],
        ["Day", "29"],
        ["Year", "2023"],
      ],
      date: "2023-2-28",
      text: "2023-02-28",
    },
  ])("the date picker $name gives $date", ({ moves, date, text }) => {
    const onConfirm = vi.fn();
    // Months count from 0 in `Date`, so this is 5 January; the wheels start at indices 124 (2024 -
    // 1900), 0 and 4.
    open(() =>
      JhPickerTool.showDatePicker({ title: "birthday", onConfirm, today: new Date(2024, 0, 5, 15, 30) }),
    );
    expect(["Year", "Month", "Day"].map(chosen)).toEqual(["2024", "1", "5"]);
    for (const [label, option] of moves as [string, string][]) pick(label, option);
    press(S.current.define);
    expect(onConfirm.mock.calls).toEqual([[date, text]]);
  });

  it("openModalPicker gives the position of every wheel", () => {
    const onConfirm = vi.fn();
    open(() =>
      JhPickerTool.openModalPicker({
        title: "time",
        columns: [
          { label: "hours", options: ["0", "1", "2"] },
          { label: "minutes", options: ["00", "30"] },
        ],
        selection: [1, 1],
        onConfirm,
      }),
    );
    pick("hours", "2");
    press(S.current.define);
    // One call with one array argument: "2" sits at index 2, and the untouched minutes wheel keeps
    // its starting index 1.
    expect(onConfirm.mock.calls).toEqual([[[2, 1]]]);
  });
});
