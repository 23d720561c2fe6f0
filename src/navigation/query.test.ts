/*
 * Checks that getQuery and parseRoute agree: what one encodes, the other must give back unchanged.
 * Fixed strings pin the encoding, and hand-written queries cover input that getQuery would not
 * produce.
 */
import { describe, expect, it } from "vitest";
import { getQuery, parseRoute } from "./query";

describe("query string", () => {
  it.each([
    ["no map", undefined, ""],
    ["integer and spaced text", { a: 1, b: "x y" }, "?a=1&b=x%20y"],
    ["boolean", { showBackIcon: true }, "?showBackIcon=true"],
    ["reserved characters", { v: "a&b=c?d" }, "?v=a%26b%3Dc%3Fd"],
    ["kept marks", { v: "-_.!~*'()" }, "?v=-_.!~*'()"],
    ["UTF-8 bytes, upper-case hex", { v: "é中" }, "?v=%C3%A9%E4%B8%AD"],
    ["plus sign", { v: "1+1" }, "?v=1%2B1"],
  ])("%s", (_, params, expected) => {
    expect(getQuery(params)).toBe(expected);
  });

  // The keys run z, then a, so sorting them would change the result.
  it("keeps the map's order", () => {
    expect(
      getQuery(
        new Map<string, unknown>([
          ["z", 1],
          ["a", 2],
        ]),
      ),
    ).toBe("?z=1&a=2");
  });

  it.each(["a&b", "k=v", "what?", "two words", "1+1", "100%", "《用户协议》", ""])(
    "round-trips %j unchanged",
    (value) => {
      // "1+1" travels as 1%2B1, so the plus-to-space step in parseRoute leaves it alone. The title
      // after it shows that an "&" in the value does not split the pair.
      const { name, params } = parseRoute(`/commonWebViewPage${getQuery({ url: value, title: "t" })}`);
      expect(name).toBe("/commonWebViewPage");
      expect(params.get("url")).toEqual([value]);
      expect(params.get("title")).toEqual(["t"]);
    },
  );

  it("reads '+' as a space, collects repeated keys and survives a stray '%'", () => {
    const { name, params } = parseRoute("/x?a=1+2&a=3&b=%zz&c");
    expect(name).toBe("/x");
    expect(params.get("a")).toEqual(["1 2", "3"]);
    expect(params.get("b")).toEqual(["%zz"]);
    expect(params.get("c")).toEqual([""]);
  });
});
