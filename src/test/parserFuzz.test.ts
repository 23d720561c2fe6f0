/*
 * Runs each registered fuzz for a fixed number of inputs and demands zero faults, then tests the
 * counting itself. The second suite feeds fuzzParser small parsers whose faults are known in
 * advance, because a tally that missed faults would make the first suite pass for nothing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fuzzParser, type ParserFuzz, parserFuzzes } from "./parserFuzz";

// A few hundred hostile inputs per parser on every test run; `npm run fuzz` runs the same at depth.

describe("the parsers under hostile input", () => {
  it.each(parserFuzzes.map((parser) => [parser.name, parser] as const))(
    "%s: no exception, no wrong type, no missed expiry",
    async (_, parser) => {
      const tally = await parser.run(300);
      // The seed and the kept examples go into the failure message, so a red run can be replayed.
      expect(
        { exceptions: tally.exceptions, wrong: tally.wrongTypes, expiries: tally.missedExpiries },
        `seed ${tally.seed}: ${tally.examples.join("\n")}`,
      ).toEqual({ exceptions: 0, wrong: 0, expiries: 0 });
      // Guards against a run that ends early and shows zero faults only because little was tried.
      expect(tally.runs).toBe(300);
    },
  );
});

describe("the fuzz count", () => {
  // A parser that is wrong in a known share of its inputs, so the counts can be checked exactly.
  const faulty: ParserFuzz<number> = {
    name: "faulty",
    input: fc.integer({ min: 0, max: 5 }),
    check(n) {
      if (n === 0) throw new TypeError("Cannot convert object to primitive value");
      if (n === 1) return { wrongType: "a number, not text" };
      if (n === 2) return { missedExpiry: "expiry fired 0 times" };
      // One verdict may carry two faults; input 3 has to raise both exceptions and wrongTypes.
      if (n === 3) return { exception: "the call never ended", wrongType: "no result" };
      return {};
    },
  };

  it("counts each kind of fault, keeps the first examples and the seed that replays them", async () => {
    // The same seed and run count draw the same values here as in fuzzParser, so the expected
    // counts come from the real inputs.
    const inputs = fc.sample(faulty.input, { numRuns: 200, seed: 9 });
    const tally = await fuzzParser(faulty, 200, 9);
    const share = (...values: number[]) => inputs.filter((n) => values.includes(n)).length;
    expect(tally).toMatchObject({
      parser: "faulty",
      runs: 200,
      exceptions: share(0, 3),
      wrongTypes: share(1, 3),
      missedExpiries: share(2),
      seed: 9,
    });
    expect(tally.examples).toHaveLength(3);
    expect(tally.examples[0]).toMatch(/^\d -> /);
  });

  it("counts a change to Object.prototype as a wrong result", async () => {
    const polluting: ParserFuzz<number> = {
      name: "polluting",
      input: fc.constant(1),
      check() {
        Object.defineProperty(Object.prototype, "polluted", { value: 1, configurable: true });
        return {};
      },
    };
    try {
      const tally = await fuzzParser(polluting, 3);
      // The key is added in the first run and stays, so all three runs see one key more than at
      // the start.
      expect(tally.wrongTypes).toBe(3);
    } finally {
      // Possible because the key was defined as configurable; later tests must not inherit it.
      Reflect.deleteProperty(Object.prototype, "polluted");
    }
  });
});
