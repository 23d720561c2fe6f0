/*
 * Checks which texts an `Announcer` passes to its listeners and which it drops, on a clock set by
 * hand. Each table row gives timed texts and the sayings expected from them; one shared body
 * replays the steps and records what listeners find. A separate test compares the ids of two equal
 * sayings.
 */
import { describe, expect, it } from "vitest";
import { Announcer, repeatWithinMs } from "./announcer";

describe("announcer", () => {
  // Each step: [ms since the start, text]; what the region is given, in order.
  it.each<[string, [number, string][], string[]]>([
    [
      "says each new text",
      [
        [0, "Live"],
        [10, "Not up to date"],
        [20, "Live"],
      ],
      ["Live", "Not up to date", "Live"],
    ],
    [
      "drops the same text right after it",
      [
        [0, "Confirmed"],
        [repeatWithinMs - 1, "Confirmed"],
      ],
      ["Confirmed"],
    ],
    [
      "says it again once the wait is over",
      [
        [0, "Confirmed"],
        [repeatWithinMs, "Confirmed"],
      ],
      ["Confirmed", "Confirmed"],
    ],
    [
      "keeps dropping a text repeated every second: each drop starts the wait again",
      [
        [0, "Live"],
        [1000, "Live"],
        [2000, "Live"],
        [3000, "Live"],
      ],
      ["Live"],
    ],
    [
      "takes a text between two equal ones as news",
      [
        [0, "A"],
        [1, "B"],
        [2, "A"],
      ],
      ["A", "B", "A"],
    ],
    [
      "says nothing for an empty text",
      [
        [0, ""],
        [1, "  "],
        [2, "Live"],
        [3, ""],
      ],
      ["Live"],
    ],
  ])("%s", (_case, steps, said) => {
    let now = 0;
    // The clock reads `now` at each call, so assigning to it moves time without timers or waiting.
    const announcer = new Announcer(() => now);
    const heard: string[] = [];
    // A dropped text notifies nobody, so it leaves no entry here.
    announcer.subscribe(() => heard.push(announcer.current?.text ?? ""));
    for (const [at, text] of steps) {
      now = at;
      announcer.announce(text);
    }
    expect(heard).toEqual(said);
  });

  it("gives every saying its own id, so the same words said again are a new node", () => {
    let now = 0;
    const announcer = new Announcer(() => now);
    announcer.announce("Confirmed");
    const first = announcer.current;
    // The gap is exactly 1500 ms, which is not below the limit, so the text is said again, with id
    // 2 after 1.
    now = repeatWithinMs;
    announcer.announce("Confirmed");
    expect(announcer.current?.id).not.toBe(first?.id);
  });
});
