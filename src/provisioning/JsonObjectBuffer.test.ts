/*
 * Feeds chunks of text to the object buffer and checks which complete JSON texts come out. One
 * group puts noise or cut-off objects before a reply, partly with random input; the other covers
 * well-formed reads, the size cap and one very large read. The `read` helper sends its chunks
 * through a single buffer, so scan state carries over from one chunk to the next.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonObjectBuffer, MAX_PENDING_CHARS } from "./JsonObjectBuffer";

const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const REPLY = '{"code":"200","id":"sim","rMsg":"ok","data":{"msgType":1}}';

function read(...chunks: string[]): string[] {
  const buffer = new JsonObjectBuffer();
  return chunks.flatMap((chunk) => buffer.push(ascii(chunk)));
}

describe("JsonObjectBuffer after noise", () => {
  // In the half object row the reply's first characters land inside the open string: the value
  // reads as `2{`, its quote closes it, and the `c` that follows cannot continue the object. The
  // scan then restarts just after the first brace and finds the reply, which works only because
  // the unfinished text was kept between reads.
  it.each([
    ["a stray brace", ["{", REPLY]],
    ["a stray brace in the same read", [`{${REPLY}`]],
    ["two braces", ["{{", REPLY]],
    ["a banner with a brace", ["AP ready {v1.2\r\n", REPLY]],
    ["a banner with braces and a colon", ['boot {"fw": 3 {x}\r\n', REPLY]],
    ["a half object", ['{"code":"2', REPLY]],
    ["a half object cut after a comma", ['{"code":"200",', REPLY]],
    ["a half object inside a list", ['{"a":[1,2', REPLY]],
    ["a brace, then the reply in halves", ["{", REPLY.slice(0, 20), REPLY.slice(20)]],
    ["a mismatched close", ['{"a":[1}', REPLY]],
  ])("%s, then the reply: the reply comes out", (_, chunks) => {
    expect(read(...chunks)).toEqual([REPLY]);
  });

  it("finds the reply after noise however the reads are cut", () => {
    // The noise has no quote and no "}", so it can open a brace but never complete an object such
    // as `{}`, which would rightly be handed out and break the expected list.
    const noise = fc
      .array(fc.constantFrom("{", "[", "]", ":", ",", "a", "7", " ", "\r\n", "\\"), { maxLength: 30 })
      .map((parts) => parts.join(""));
    const object = fc
      .dictionary(
        fc.string({ maxLength: 6 }),
        fc.oneof(fc.string({ maxLength: 8 }), fc.integer(), fc.boolean(), fc.constant(null)),
        { maxKeys: 4 },
      )
      .map((value) => JSON.stringify({ code: "200", data: value }));
    fc.assert(
      fc.property(
        fc.array(fc.tuple(noise, object), { minLength: 1, maxLength: 4 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        (pieces, cuts) => {
          // Only printable ASCII: the buffer reads one character per byte.
          const printable = pieces.map(
            ([before, text]) => [before, text.replace(/[^\x20-\x7e]/g, "?")] as const,
          );
          const whole = printable.map(([before, text]) => before + text).join("");
          // The modulo maps each number to a position from 0 to the full length, and duplicates
          // collapse. With length 10, cuts 3 and 14 both give 3, so the chunks are 0 to 3 and 3 to
          // 10.
          const at = [...new Set(cuts.map((cut) => cut % (whole.length + 1)))].sort((a, b) => a - b);
          const chunks = [0, ...at].map((from, index) => whole.slice(from, [...at, whole.length][index]));
          expect(read(...chunks)).toEqual(printable.map(([, text]) => text));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("JsonObjectBuffer on well-formed reads", () => {
  it.each([
    ["several objects in one read", [`${REPLY}${REPLY}\n{"b":[]}`], [REPLY, REPLY, '{"b":[]}']],
    ["an object over three reads", ['{"a":', '{"b":"x"', "}}"], ['{"a":{"b":"x"}}']],
    ["braces and escaped quotes in strings", ['{"a":"}{\\"","b":"\\\\"}'], ['{"a":"}{\\"","b":"\\\\"}']],
    ["an escape split over reads", ['{"a":"\\', '"}"}'], ['{"a":"\\"}"}']],
    [
      "numbers, literals and spaces",
      ['{ "a" : -1.5e3 , "b":[true,false,null] }'],
      ['{ "a" : -1.5e3 , "b":[true,false,null] }'],
    ],
    ["an empty object", ["{}"], ["{}"]],
  ])("%s", (_, chunks, objects) => {
    expect(read(...chunks)).toEqual(objects);
  });

  it("drops an unfinished object past the cap and reads the next one", () => {
    const buffer = new JsonObjectBuffer();
    // The six characters before the padding push the unfinished text over the cap, so it is
    // dropped. The closing `"}` then arrives while seeking and is skipped.
    expect(buffer.push(ascii(`{"a":"${"x".repeat(MAX_PENDING_CHARS)}`))).toEqual([]);
    expect(buffer.push(ascii('"}'))).toEqual([]);
    expect(buffer.push(ascii(REPLY))).toEqual([REPLY]);
  });

  it("hands out every object of a 10 MB read, in order", () => {
    const count = Math.ceil((10 * 1024 * 1024) / (REPLY.length + 2));
    const texts = Array.from({ length: count }, (_, i) => `{"n":${i},"pad":"${"é}".repeat(i % 3)}"}`);
    const bytes = new Uint8Array(new TextEncoder().encode(texts.join("\r\n")));
    const objects = new JsonObjectBuffer().push(bytes);
    expect(objects.length).toBe(count);
    // Each "é" is two bytes and so two characters in the buffer's output; turning those back into
    // bytes and decoding them restores the text before parsing.
    expect(objects.map((text) => JSON.parse(new TextDecoder().decode(ascii(text))).n)).toEqual(
      texts.map((_, i) => i),
    );
  });
});
