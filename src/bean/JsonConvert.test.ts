/*
 * Exercises the tolerant JSON converter: single values, lists, the registry of record classes and,
 * at the end, generated input. Most cases check two things together, the value that comes back and
 * the debug lines written on the way, because a failed conversion shows itself only as `undefined`
 * plus a log line. Those lines are caught by a spy on `LogUtils.e` that is set up before each test
 * and collected in `debugLines`, the one piece of state the tests share. The table of registered
 * names serves both the registry test and the property test, which also checks results by class
 * name.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LogUtils } from "../utils/LogUtils";
import { DictEntity } from "./DictEntity";
import { isJsonObject, JsonConvert, type JsonTypeName } from "./JsonConvert";
import { UploadFileEntity } from "./UploadFileEntity";
import { UserResultEntity } from "./UserResultEntity";

const convert = JsonConvert.instance;
/**
 * Emptied before each test, so a count of lines covers that test alone.
 */
let debugLines: string[] = [];

beforeEach(() => {
  debugLines = [];
  // The converter calls `LogUtils.e` through the same class object, so replacing the member here
  // reaches it. The callback looks up `debugLines` at each call and therefore fills the fresh
  // array, not one from an earlier test.
  vi.spyOn(LogUtils, "e").mockImplementation((line) => {
    debugLines.push(line);
  });
});

/**
 * The order matters: it is compared with the registry's own key order, which is the order in which
 * the classes are listed there.
 */
const REGISTERED = [
  "AppVersionEntity",
  "DictEntity",
  "DryerDetailsEntity",
  "MyDeviceListEntity",
  "MyDeviceListData",
  "NotiveLsitEntity",
  "NotiveLsitData",
  "OTAUpdateListEntity",
  "OTAUpdateListData",
  "ProductEntity",
  "ProductListEntity",
  "ProductListData",
  "QuestionListEntity",
  "QuestionListData",
  "TreadmillEntity",
  "TreadmillOldEntity",
  "UmPushBeanEntity",
  "UmPushBeanExtra",
  "UmPushBeanBody",
  "UploadFileEntity",
  "UserResultEntity",
  "UserResultUser",
  "UserResultUserParams",
  "UserResultUserRoles",
  "UserResultUserRolesParams",
  "BaseResultEntity",
] as const;

/**
 * Wraps 1 in `depth` arrays, so a depth of 2 gives [[1]]. It loops instead of recursing, which
 * lets a test build 100,000 levels without running out of stack.
 */
function nestedLists(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

// Off-type on purpose: names the typed API refuses still have to fail softly at run time.
const unknownName = (name: string) => name as JsonTypeName;

describe("JsonConvert.convert", () => {
  // [wanted type, value, expected]; undefined means none.
  it.each<[JsonTypeName, unknown, unknown]>([
    ["String", "abc", "abc"],
    ["String", "", ""],
    ["String", 12, "12"],
    ["String", 12.5, "12.5"],
    ["String", true, "true"],
    ["String", { a: 1, b: [2, "x"] }, '{"a":1,"b":[2,"x"]}'],
    ["String", [1, null], "[1,null]"],
    ["String", { toString: 1, valueOf: 1 }, '{"toString":1,"valueOf":1}'],
    ["String", null, undefined],
    ["String", undefined, undefined],
    ["int", 12, 12],
    ["int", "12", 12],
    ["int", "+12", 12],
    ["int", "-12", -12],
    ["int", "12.0", 12],
    ["int", 12.0, 12],
    ["int", "0x1F", 31],
    ["int", "0x1f", 31],
    ["int", "-0x1F", -31],
    ["int", "12.9", 12],
    ["int", "-12.9", -12],
    ["int", 12.7, 12],
    ["int", -0, 0],
    ["int", 1e20, undefined],
    ["int", "-0.5", 0],
    ["int", "1e3", 1000],
    ["int", "9007199254740991", 9007199254740991],
    ["int", "9007199254740993", undefined],
    ["int", "1e400", undefined],
    ["int", "NaN", undefined],
    ["int", "Infinity", undefined],
    ["int", "abc", undefined],
    ["int", "12abc", undefined],
    ["int", "", undefined],
    ["int", " 12", undefined],
    ["int", "0x", undefined],
    ["int", true, undefined],
    ["int", {}, undefined],
    ["int", [12], undefined],
    ["int", null, undefined],
    ["double", 12.5, 12.5],
    ["double", 3, 3],
    ["double", "12.5", 12.5],
    ["double", "12", 12],
    ["double", "-1e-3", -0.001],
    ["double", ".5", 0.5],
    ["double", "5.", 5],
    ["double", "0x1F", undefined],
    ["double", "NaN", undefined],
    ["double", "Infinity", undefined],
    ["double", "1e400", undefined],
    ["double", "abc", undefined],
    ["double", "", undefined],
    ["double", false, undefined],
    ["bool", true, true],
    ["bool", false, false],
    ["bool", 1, true],
    ["bool", 0, false],
    ["bool", "1", true],
    ["bool", "0", false],
    ["bool", "true", true],
    ["bool", "false", false],
    ["bool", "TRUE", false],
    ["bool", "yes", false],
    ["bool", 2, false],
    ["bool", "", false],
    ["bool", null, undefined],
    ["Map", "text", undefined],
    ["Map", [1], undefined],
    ["Map<String, dynamic>", 5, undefined],
    ["UploadFileEntity", "a.png", undefined],
    ["UploadFileEntity", [{ imgUrl: "a.png" }], undefined],
    ["UploadFileEntity", null, undefined],
    [unknownName("Set<int>"), [1], undefined],
    [unknownName("List<int>"), [1], undefined],
    [unknownName("dynamic"), "x", undefined],
  ])("%s from %j gives %j", (type, value, expected) => {
    // `toBe` compares with `Object.is`, which tells 0 from -0. The rows for -0 and "-0.5"
    // therefore prove that an int never comes out as negative zero: "-0.5" truncates to -0 and is
    // then turned into 0.
    expect(convert.convert(value, type)).toBe(expected);
    // A failed conversion writes exactly one debug line; none and success write nothing.
    const failed = expected === undefined && value !== null && value !== undefined;
    expect(debugLines).toHaveLength(failed ? 1 : 0);
    // Only the prefix is checked here; the wording after it is pinned by the tests that compare
    // whole lines.
    if (failed) expect(debugLines[0]?.startsWith(`asT<${type}> `)).toBe(true);
  });

  it("names an unknown type in the debug line", () => {
    convert.convert(1, unknownName("Set<int>"));
    expect(debugLines).toEqual([
      "asT<Set<int>> UnimplementedError: Set<int> unimplemented,you can try running the app again",
    ]);
  });

  // Texts with a zone are compared in UTC and texts without one in local time, so the rows hold
  // whatever the machine's time zone. The offset is subtracted: 08:30 at +02:00 is 06:30 UTC, and
  // 08:30 at -0130 is 10:00 UTC. A fraction is padded to three digits, so .25 means 250
  // milliseconds.
  it.each([
    ["2024-05-01T08:30:00Z", Date.UTC(2024, 4, 1, 8, 30)],
    ["2024-05-01T08:30:00.25+02:00", Date.UTC(2024, 4, 1, 6, 30, 0, 250)],
    ["20240501T083000-0130", Date.UTC(2024, 4, 1, 10, 0)],
    ["2024-05-01 08:30", new Date(2024, 4, 1, 8, 30).getTime()],
    ["2024-02-29", new Date(2024, 1, 29).getTime()],
  ])("DateTime from %s", (text, time) => {
    expect(convert.convert(text, "DateTime")?.getTime()).toBe(time);
  });

  // The `Date` constructor and `Date.UTC` read the years 0 to 99 as 1900 to 1999. The converter
  // sets the year through `setUTCFullYear`, which has no such rule.
  it("keeps a year below 100 as written", () => {
    expect(convert.convert("0099-01-01T00:00:00Z", "DateTime")?.getUTCFullYear()).toBe(99);
  });

  // `Date` would roll most of these over, 2023-02-29 into 1 March for one, so the converter has to
  // check the ranges itself. Month 13 has no entry in its table of month lengths and counts as
  // having 0 days, which rules out every day in it.
  it.each([
    "2023-02-29",
    "2024-04-31",
    "2024-13-01",
    "2024-05-01T24:00",
    "2024-05-01T08:60",
    "05/01/2024",
    "",
  ])("DateTime from %j gives none", (text) => {
    expect(convert.convert(text, "DateTime")).toBeUndefined();
  });

  it("returns a JSON object unchanged as a Map, whatever its prototype", () => {
    const plain = { a: 1 };
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });
    expect(convert.convert(plain, "Map")).toBe(plain);
    expect(convert.convert(bare, "Map<String, dynamic>")).toBe(bare);
    // A `Date` has one more prototype between itself and the end of the chain than a plain object
    // has, and that is how it is told apart.
    expect(convert.convert(new Date(0), "Map")).toBeUndefined();
  });

  it("builds a registered record from an object and returns a record of that class unchanged", () => {
    const built = convert.convert({ imgUrl: "a.png" }, "UploadFileEntity");
    expect(built).toBeInstanceOf(UploadFileEntity);
    expect(built?.imgUrl).toBe("a.png");
    const record = new UploadFileEntity();
    // The instance check has to come before the JSON object check: a record is a class instance,
    // not a plain object, and would otherwise be refused, as it is for another class on the next
    // line.
    expect(convert.convert(record, "UploadFileEntity")).toBe(record);
    expect(convert.convert(record, "DictEntity")).toBeUndefined();
  });

  it("gives typed results through fromJsonAsT", () => {
    // The annotation is part of the test: it compiles only if the name given as the second
    // argument yields the matching record type.
    const user: UserResultEntity | undefined = JsonConvert.fromJsonAsT(
      { user: { userId: "7" } },
      "UserResultEntity",
    );
    expect(user).toBeInstanceOf(UserResultEntity);
    expect(user?.user?.userId).toBe(7);
  });
});

describe("JsonConvert.convert of deep nesting", () => {
  // The outermost array counts as level 1 and the number inside is not counted, so 512 arrays just
  // fit. Depth is measured with an explicit stack before `JSON.stringify` runs, so 100,000 levels
  // end in an ordinary conversion failure.
  it("writes the text of 512 levels; deeper has none, and one line says why", () => {
    expect(convert.convert(nestedLists(512), "String")).toBe(`${"[".repeat(512)}1${"]".repeat(512)}`);
    expect(debugLines).toEqual([]);
    expect(convert.convert(nestedLists(100_000), "String")).toBeUndefined();
    expect(debugLines).toEqual(["asT<String> FormatException: a JSON array nests too deep"]);
  });
});

describe("JsonConvert.convertList", () => {
  // The last column is the number of debug lines. The row of bad elements loses "x", null and {}
  // yet writes one line, since a list reports everything it could not read together.
  it.each<[string, unknown, unknown, number]>([
    ["null", null, undefined, 0],
    ["a missing value", undefined, undefined, 0],
    ["a text", "[]", undefined, 1],
    ["an object", { 0: 1 }, undefined, 1],
    ["an empty array", [], [], 0],
    ["numeric texts", ["1", 2, "0x10"], [1, 2, 16], 0],
    ["bad elements, which are left out", ["1", "x", null, 4, {}], [1, 4], 1],
  ])("of ints from %s", (_case, value, expected, lines) => {
    expect(convert.convertList(value, "int")).toEqual(expected);
    expect(debugLines).toHaveLength(lines);
  });

  it("builds each object as the element record and names the first dropped element", () => {
    const list = convert.convertList([{ dictLabel: "a" }, "b", { dictLabel: "c" }, 7], "DictEntity");
    expect(list?.map((e) => [e instanceof DictEntity, e.dictLabel])).toEqual([
      [true, "a"],
      [true, "c"],
    ]);
    expect(debugLines).toEqual([
      'asT<List<DictEntity>> 2 of 4 elements left out, 0 values in the others unread; first list element 1: "b" is not a DictEntity',
    ]);
  });

  // The number is how many values went unread inside elements that were kept. A bad field costs 1
  // for each element, giving 200,000. The bad inner list costs 2, the refused element 1 and the
  // unreadable `roleId`, giving 400,000; its own first failure is passed up behind the outer
  // element's position.
  it.each<[string, unknown, JsonTypeName, number, string]>([
    ["texts for records", "x", "MyDeviceListData", 0, 'list element 0: "x" is not a MyDeviceListData'],
    ["objects for ints", {}, "int", 0, "list element 0: a JSON object is not a int"],
    ["letters for ints", "x", "int", 0, 'list element 0: FormatException: "x" is not a number'],
    ["nulls", null, "String", 0, "list element 0: null is not a String"],
    [
      "records with a bad field",
      { topic: "a", value: "x" },
      "MyDeviceListData",
      200_000,
      'list element 0: asT<int> FormatException: "x" is not a number',
    ],
    [
      "records with a bad list inside",
      { roles: [1, { roleId: "x" }] },
      "UserResultUser",
      400_000,
      "list element 0: List<UserResultUserRoles> list element 0: a number is not a UserResultUserRoles",
    ],
  ])("writes one line for a list of 200,000 %s", (_case, element, type, values, first) => {
    // A row with no unread values is one whose elements are themselves refused, so nothing is
    // kept; otherwise every element stays, with its bad fields empty.
    const kept = values === 0 ? 0 : 200_000;
    expect(convert.convertList(new Array(200_000).fill(element), type)).toHaveLength(kept);
    expect(debugLines).toEqual([
      `asT<List<${type}>> ${200_000 - kept} of 200000 elements left out, ${values} values in the others unread; first ${first}`,
    ]);
  });

  it("names the list type when the value is not an array", () => {
    convert.convertList("x", "DictEntity");
    expect(debugLines).toEqual(['asT<List<DictEntity>> FormatException: "x" is not a JSON array']);
  });
});

describe("JsonConvertClassCollection", () => {
  const classes = convert.classCollection;

  it("registers the 28 record classes in order, each under its own class name", () => {
    expect(classes.names()).toEqual(REGISTERED);
    // Comparing the built object's class name with its key catches an entry that points at the
    // wrong class. An empty object is enough to build any of the records.
    for (const name of REGISTERED) expect(classes.fromJsonOf(name)({}).constructor.name).toBe(name);
  });

  // "toString" and "constructor" are inherited by every plain object, so these rows fail if the
  // lookup stops being limited to own keys. "String" is a scalar kind, handled before the registry
  // is asked.
  it.each([
    ["DictEntity", true],
    ["BaseResultEntity", true],
    ["dictEntity", false],
    ["String", false],
    ["toString", false],
    ["constructor", false],
  ])("has(%s) is %s", (name, registered) => {
    expect(classes.has(name)).toBe(registered);
  });

  it("is one converter for the process", () => {
    expect(JsonConvert.instance).toBe(convert);
  });
});

/**
 * Lets the generator produce values that `JSON.parse` never returns, such as sparse arrays, maps
 * and BigInts. A BigInt inside an object makes `JSON.stringify` throw a `TypeError`, which must
 * end as none like any other failure.
 */
const WILD = {
  withBigInt: true,
  withBoxedValues: true,
  withDate: true,
  withMap: true,
  withSet: true,
  withNullPrototype: true,
  withObjectString: true,
  withTypedArray: true,
  withSparseArray: true,
  withUnicodeString: true,
};

/** What a converted value must look like for its wanted type. */
function fits(type: string, result: unknown): boolean {
  switch (type) {
    case "String":
      return typeof result === "string";
    case "int":
      return Number.isSafeInteger(result) && !Object.is(result, -0);
    case "double":
      return Number.isFinite(result);
    case "bool":
      return typeof result === "boolean";
    case "DateTime":
      return result instanceof Date && !Number.isNaN(result.getTime());
  }
  if (type.startsWith("Map")) return isJsonObject(result);
  // Records are matched by class name. No constructor is named "Set<String>", so any value
  // returned for that unknown type fails the check.
  return result?.constructor.name === type;
}

describe("JsonConvert under arbitrary input", () => {
  // "Set<String>" is unknown, so only none fits it.
  const types = [
    "String",
    "int",
    "double",
    "bool",
    "DateTime",
    "Map",
    "Map<String, int>",
    "Set<String>",
    ...REGISTERED,
  ];
  // Random values would hardly ever look like a number or a date, so two patterns supply near
  // misses and valid texts for those parsers. The date pattern takes any digits, which brings in
  // months like 99 as well as real ones.
  const value = fc.oneof(
    fc.anything(WILD),
    fc.stringMatching(/^[+-]?(0x)?[0-9a-fA-F.eE+-]{0,12}$/),
    fc.stringMatching(
      /^\d{4}-?\d\d-?\d\d([T ]\d\d(:?\d\d(:?\d\d([.,]\d{1,4})?)?)?)?( ?Z| ?[+-]\d\d(:?\d\d)?)?$/,
    ),
  );

  it("never throws and gives none or a value of the wanted type", () => {
    fc.assert(
      fc.property(value, fc.constantFrom(...types), (input, type) => {
        const result = convert.convert(input, unknownName(type));
        expect(result === undefined || fits(type, result)).toBe(true);
        const list = convert.convertList(input, unknownName(type));
        // Elements that do not convert must be left out, so an `undefined` inside the list fails
        // here, though `undefined` for the whole list is allowed.
        expect(list === undefined || list.every((e) => fits(type, e))).toBe(true);
      }),
    );
  });
});
