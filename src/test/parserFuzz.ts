/*
 * Generates malformed and well-formed inputs for the converter, the response interceptor, the API
 * client and the message parsers, and tallies what goes wrong. Each target pairs a generator with
 * a check that judges the result and answers a verdict. `fuzzParser` turns verdicts into counts
 * and takes anything a check throws as one more fault, so a bad input does not stop the run.
 * Generators build up from leaves through records to envelopes, with a `safe` form where the value
 * becomes JSON text. Runs share process-wide state (the console, a log function, the event bus),
 * so they must follow one another.
 */
import { isDeepStrictEqual } from "node:util";
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import fc from "fast-check";
import { JsonConvert, type JsonRecordName, type JsonTypeName } from "../bean/JsonConvert";
import { topicOfNotification } from "../device/appliance";
import { ApiClient } from "../http/ApiClient";
import { BaseDio } from "../http/BaseDio";
import { BaseError, SignInRefused } from "../http/BaseError";
import { EventBusUtils, LoginExpireContentEvent } from "../http/EventBusUtils";
import { RequestFailed, SessionExpired } from "../http/failures";
import { BadResponse, HeaderInterceptor } from "../http/HeaderInterceptor";
import { S } from "../l10n/S";
import { type MsgType, parseDeviceMessage } from "../live/deviceMessage";
import { LogUtils } from "../utils/LogUtils";
import { toastQueue } from "../widgets/toast";
import { openMemoryStore } from "./memoryPlatform";
import { type FieldKind, fieldsOf, recordNames, wrongRecord, wrongValue } from "./recordSchemas";

// The app's parsers against hostile input, shared by the unit suite (a few hundred runs each) and
// `npm run fuzz` (many). Each run gives a verdict; a parser is sound when every count stays 0.

export type Verdict = { exception?: string; wrongType?: string; missedExpiry?: string };

export type ParserFuzz<T> = {
  name: string;
  input: fc.Arbitrary<T>;
  /**
   * May throw instead of answering: `fuzzParser` counts a throw as an exception, so a check
   * catches only errors it wants to judge itself.
   */
  check(input: T): Verdict | Promise<Verdict>;
  /** Installs what the parser runs on (the phone, the catalogue) before the first run. */
  prepare?: () => Promise<void>;
};

/**
 * `runs` counts inputs, while the three fault counts are independent: one input can raise two of
 * them, as when a check throws and `Object.prototype` has grown as well. Their sum can therefore
 * exceed the number of faulty inputs.
 */
export type Tally = {
  parser: string;
  runs: number;
  exceptions: number;
  wrongTypes: number;
  missedExpiries: number;
  /** The first few faulty inputs and what was wrong, for the report. */
  examples: string[];
  /** Replays the same inputs. */
  seed: number;
};

/**
 * One shared object for every sound verdict, so no one may write to a verdict they receive.
 */
const ok: Verdict = {};

/** A short, safe picture of an input for a report: never asks the input to print itself. */
export function picture(value: unknown): string {
  let text: string;
  try {
    text = fc.stringify(value);
  } catch {
    // Reached when `fc.stringify` itself throws. Calling the built-in method directly gives a tag
    // such as "[object Object]" without running a `toString` the value carries.
    text = Object.prototype.toString.call(value);
  }
  return text.length > 240 ? `${text.slice(0, 240)}…` : text;
}

/**
 * A thrown value need not be an Error and may be one that cannot be turned into a string, so
 * anything else goes through `picture` and not a template: a thrown 5 reads "thrown 5".
 */
function faultOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : `thrown ${picture(error)}`;
}

/** Runs `parser` on `numRuns` inputs and counts the faulty verdicts. Debug output is swallowed meanwhile. */
export async function fuzzParser<T>(parser: ParserFuzz<T>, numRuns: number, seed?: number): Promise<Tally> {
  const tally: Tally = {
    parser: parser.name,
    runs: 0,
    exceptions: 0,
    wrongTypes: 0,
    missedExpiries: 0,
    examples: [],
    seed: 0,
  };
  // Comes before `console.debug` is replaced, so a failing preparation rejects with the console
  // untouched.
  await parser.prepare?.();
  const debug = console.debug;
  console.debug = () => undefined;
  // The baseline for spotting prototype pollution. Only the number of own keys is compared, and a
  // gained key is not removed, so every later input of the same run is reported too; the first
  // example is the one that points at the cause.
  const protoKeys = Reflect.ownKeys(Object.prototype).length;
  try {
    const details = await fc.check(
      fc.asyncProperty(parser.input, async (input) => {
        let verdict: Verdict;
        try {
          // Awaiting covers both kinds of check: a synchronous throw and a rejected promise end in
          // the same catch.
          verdict = await parser.check(input);
        } catch (error) {
          verdict = { exception: faultOf(error) };
        }
        if (Reflect.ownKeys(Object.prototype).length !== protoKeys) {
          // Builds a new verdict because the one at hand may be the shared `ok`; writing to that
          // would mark later sound inputs as faulty. An exception already noted is kept, while an
          // earlier `wrongType` gives way to this one.
          verdict = { ...verdict, wrongType: "Object.prototype gained a key" };
        }
        tally.runs++;
        if (verdict.exception !== undefined) tally.exceptions++;
        if (verdict.wrongType !== undefined) tally.wrongTypes++;
        if (verdict.missedExpiry !== undefined) tally.missedExpiries++;
        // At most one example per input, however many counts it raised, with the exception
        // preferred as the likeliest to explain the rest.
        const fault = verdict.exception ?? verdict.wrongType ?? verdict.missedExpiry;
        if (fault !== undefined && tally.examples.length < 3) {
          tally.examples.push(`${picture(input)} -> ${fault}`);
        }
        // The property holds whatever the verdict, so fast-check neither stops at the first faulty
        // input nor shrinks it, and the tally covers all `numRuns` inputs. The faults live in the
        // tally alone: callers must look at the counts, as nothing is thrown for them.
        return true;
      }),
      { numRuns, ...(seed === undefined ? {} : { seed }) },
    );
    // With no seed given, fast-check picks one; recording the one it used makes a random run
    // repeatable by passing it back in.
    tally.seed = details.seed;
  } finally {
    console.debug = debug;
  }
  return tally;
}

// ---- inputs ----

function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = 1;
  // Builds from the inside out in a loop, so making 10,000 levels needs no deep stack of its own.
  // A depth of 2 with an array wrapper gives [[1]].
  for (let i = 0; i < depth; i++) value = wrap(value);
  return value;
}

/**
 * Throws only when the returned function is called, so such a value can be built and passed around
 * freely. The message names the conversion that was attempted, which then shows in the report.
 */
function throwing(what: string): () => never {
  return () => {
    throw new Error(`asked to ${what}`);
  };
}

/**
 * The result inherits nothing, so `String(value)` throws and `value.hasOwnProperty` is undefined.
 * A "__proto__" entry also ends up as an ordinary own key, because there is no inherited setter to
 * catch it.
 */
const nullPrototype = (entries: Record<string, unknown>): object =>
  Object.assign(Object.create(null) as object, entries);

/** Values that break code which asks a value to print or convert itself, or which recurses over it. */
const selfPrinting: unknown[] = [
  { toString: 1 },
  { valueOf: 1 },
  { toString: 1, valueOf: 1 },
  { toString: {}, valueOf: {} },
  { toString: throwing("print itself") },
  { valueOf: throwing("give its value") },
  { toString: throwing("print itself"), valueOf: throwing("give its value") },
  { [Symbol.toPrimitive]: throwing("become a primitive") },
  { toJSON: throwing("give its JSON") },
  nullPrototype({}),
  nullPrototype({ code: 401, msg: "x" }),
  JSON.parse('{"__proto__":{"code":401,"toString":1}}'),
  JSON.parse('{"constructor":{"prototype":{"polluted":1}}}'),
  Object.assign([1, 2], { toString: 1 }),
];

/** Nesting deeper than any recursion over it can go; kept rare, as each costs a full stack. */
const deepValues = fc.constantFrom(
  nested(10_000, (inner) => [inner]),
  nested(10_000, (inner) => ({ a: inner })),
);

/**
 * Numbers at the edges of exactness and of printing: 2 ** 53 is one past the largest safe integer,
 * 1e21 prints as "1e+21", -0 equals 0 but differs under `Object.is`, and 401.0000000000001 sits
 * just beside a code that matters.
 */
const trickyNumbers = fc.constantFrom(
  1e308,
  -1e308,
  2 ** 53,
  2 ** 53 + 2,
  2 ** 64,
  5e-324,
  -0,
  401.0000000000001,
  401.5,
  1e21,
  1e-7,
  Number.MAX_SAFE_INTEGER,
  Number.MIN_SAFE_INTEGER,
);

const trickyTexts = fc.constantFrom(
  "",
  " ",
  "401",
  "102",
  "200",
  " 401",
  "0x191",
  "4.01e2",
  "1e400",
  "-1e400",
  "NaN",
  "Infinity",
  "-0",
  "9".repeat(400),
  "1".repeat(20_000),
  "true",
  "false",
  "null",
  "undefined",
  "[object Object]",
  "\u0000",
  "\ud800",
  "__proto__",
  "2024-02-30",
  "2024-05-01T08:30:00Z",
  "hgj_1",
  "pbj_7_1",
);

/**
 * `fc.double()` with no options also yields NaN and the infinities, which JSON cannot carry; that
 * is why `jsonSafe` draws its own doubles and does not reuse this.
 */
const numbers = fc.oneof(fc.double(), fc.integer(), fc.maxSafeInteger(), trickyNumbers);
const texts = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: "binary", maxLength: 6 }),
  trickyTexts,
);
/**
 * Mixes names that live on `Object.prototype` with names the parsers look up, so a stray key often
 * collides with one that matters. Purely random keys would hardly ever do so.
 */
const keys = fc.oneof(
  fc.constantFrom(
    "__proto__",
    "constructor",
    "prototype",
    "toString",
    "valueOf",
    "toJSON",
    "hasOwnProperty",
    "code",
    "msg",
    "data",
    "total",
    "topic",
    "extra",
    "msgType",
    "params",
  ),
  fc.string({ maxLength: 6 }),
);

/** One value of anything a parser might be handed, printing badly ones included. */
const leaf = fc.oneof(
  { weight: 20, arbitrary: numbers },
  { weight: 20, arbitrary: texts },
  { weight: 10, arbitrary: fc.constantFrom(true, false, null, undefined) },
  { weight: 5, arbitrary: fc.bigInt() },
  { weight: 5, arbitrary: fc.date() },
  { weight: 20, arbitrary: fc.constantFrom(...selfPrinting) },
  { weight: 1, arbitrary: deepValues },
);

/** An object whose keys (own keys, "__proto__" included) come from `entries`. */
const objectOf = (entries: fc.Arbitrary<[string, unknown][]>) =>
  fc.oneof(
    { weight: 4, arbitrary: entries.map((e) => Object.fromEntries(e)) },
    { weight: 1, arbitrary: entries.map((e) => nullPrototype(Object.fromEntries(e))) },
  );

/**
 * The leaf stands first because fast-check favours the first choice as the depth grows; that keeps
 * the recursive trees small. Moving a recursive choice ahead of it would push generation towards
 * ever deeper values.
 */
const { tree: anyValue } = fc.letrec<{ tree: unknown }>((tie) => ({
  tree: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    leaf,
    fc.array(tie("tree"), { maxLength: 4 }),
    objectOf(fc.array(fc.tuple(keys, tie("tree")), { maxLength: 4 })),
  ),
}));

/** Values JSON text can carry, so their text form exists. */
const { tree: jsonSafe } = fc.letrec<{ tree: unknown }>((tie) => ({
  tree: fc.oneof(
    { depthSize: "small" },
    fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer(), trickyNumbers),
    texts,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie("tree"), { maxLength: 4 }),
    fc.array(fc.tuple(keys, tie("tree")), { maxLength: 4 }).map((e) => Object.fromEntries(e)),
  ),
}));

/**
 * The first two are well-formed JSON, 100,000 arrays and 20,000 objects deep, to strain whatever
 * parses or walks them. The third opens 50 brackets and closes none, so it is not JSON at all.
 */
const deepTexts = fc.constantFrom(
  `${"[".repeat(100_000)}${"]".repeat(100_000)}`,
  `${'{"a":'.repeat(20_000)}1${"}".repeat(20_000)}`,
  `${"[".repeat(50)}`,
);

/** Text as a stream or a push service hands it over: JSON of `shape`, any JSON, or text that is no JSON. */
const textOf = (shape: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 30, arbitrary: shape.map((v) => JSON.stringify(v) ?? "null") },
    { weight: 10, arbitrary: jsonSafe.map((v) => JSON.stringify(v) ?? "null") },
    { weight: 10, arbitrary: texts },
    { weight: 1, arbitrary: deepTexts },
  );

/** A value meant to be of `kind`, or its text form where the converter reads one. */
function goodValue(kind: FieldKind, depth: number, safe: boolean): fc.Arbitrary<unknown> {
  // Records and lists lower the depth by one here, and `recordJson` answers an empty object below
  // zero. From a depth of 2, records appear at 2, 1 and 0, and a further one is {}. The generators
  // are built eagerly, so without this limit a record kind that leads back to itself would recurse
  // forever.
  if (typeof kind === "object") {
    if ("list" in kind) return fc.array(recordJson(kind.list, depth - 1, safe), { maxLength: 3 });
    return recordJson(kind.record, depth - 1, safe);
  }
  switch (kind) {
    case "String":
      return texts;
    case "int":
      return fc.oneof(fc.maxSafeInteger(), fc.maxSafeInteger().map(String));
    case "double":
      return fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer().map(String));
    // Besides real booleans, gives the numeric and text forms 0, 1, "0", "1" and "true".
    case "bool":
      return fc.oneof(fc.boolean(), fc.constantFrom(0, 1, "0", "1", "true"));
    case "any":
      // A record bound for `JSON.stringify` must stay within `jsonSafe`: a bigint or a throwing
      // `toJSON` from `anyValue` would fail in the generator, before any parser saw the input.
      return safe ? jsonSafe : anyValue;
  }
}

/** JSON with a record's keys, each holding a value of its kind or a wrong-typed one, and stray keys. */
function recordJson(name: JsonRecordName, depth: number, safe = false): fc.Arbitrary<unknown> {
  if (depth < 0) return fc.constant({});
  const wrong = safe ? jsonSafe : anyValue;
  // Each field is independently absent, of its proper kind or wrong. Absence is an undefined entry
  // that is filtered out below, so the key is really missing and not present with an undefined
  // value.
  const fields = fieldsOf(name).map(({ key, kind }) =>
    fc.option(fc.tuple(fc.constant(key), fc.oneof(goodValue(kind, depth, safe), wrong)), {
      nil: undefined,
    }),
  );
  const stray = fc.array(fc.tuple(keys, wrong), { maxLength: 2 });
  // Stray entries come last, and `Object.fromEntries` lets the last of two equal keys win, so a
  // stray "data" can replace the record's own. `envelopeOf` uses the opposite order.
  return fc
    .tuple(fc.tuple(...fields), stray)
    .map(([own, extra]) =>
      Object.fromEntries([...own.filter((e): e is [string, unknown] => e !== undefined), ...extra]),
    );
}

const anyRecordJsonOf = (safe: boolean) =>
  fc.constantFrom(...recordNames).chain((name) => recordJson(name, 2, safe));
const anyRecordJson = anyRecordJsonOf(false);

// ---- the converter and the records ----

const scalarNames: JsonTypeName[] = [
  "String",
  "int",
  "double",
  "bool",
  "DateTime",
  "Map",
  "Map<String, int>",
];
const typeNames = fc.constantFrom<JsonTypeName>(...scalarNames, ...recordNames);

/**
 * Drawn separately from the target type, so JSON shaped for one record is often converted as
 * another, or as a scalar.
 */
const converterInput = fc.oneof(anyValue, anyRecordJson);

export const convertFuzz: ParserFuzz<[unknown, JsonTypeName]> = {
  name: "JsonConvert.convert",
  input: fc.tuple(converterInput, typeNames),
  check([value, type]) {
    // Judges only whether the result fits the type, not whether it is the best reading of the
    // value. A throw from `convert` is left to `fuzzParser`.
    const wrong = wrongValue(JsonConvert.instance.convert(value, type), type);
    return wrong === undefined ? ok : { wrongType: wrong };
  },
};

export const convertListFuzz: ParserFuzz<[unknown, JsonTypeName]> = {
  name: "JsonConvert.convertList",
  input: fc.tuple(fc.oneof(fc.array(converterInput, { maxLength: 6 }), anyValue), typeNames),
  check([value, type]) {
    // Replaces the shared log function to count its calls. The check has no await between the swap
    // and the `finally`, so no other code can run while the counter is in place.
    const log = LogUtils.e;
    let lines = 0;
    LogUtils.e = () => void lines++;
    let list: unknown[] | undefined;
    try {
      list = JsonConvert.instance.convertList(value, type);
    } finally {
      LogUtils.e = log;
    }
    // A list of six bad elements may log once, not six times; the limit is per list and not per
    // element.
    if (lines > 1) return { wrongType: `${lines} debug lines for one list` };
    // Giving up on the whole value is an accepted answer; the element rules apply only to a list
    // that was returned.
    if (list === undefined) return ok;
    if (!Array.isArray(list)) return { wrongType: "not a list" };
    // `for...of` visits holes as undefined, so a sparse list is caught here as well as one holding
    // undefined outright.
    for (const element of list) {
      const wrong = element === undefined ? "a missing element" : wrongValue(element, type);
      if (wrong !== undefined) return { wrongType: wrong };
    }
    return ok;
  },
};

/**
 * Four inputs in five carry the record's own keys, so field handling is really exercised; the rest
 * test what `fromJson` does when handed something that is no record.
 */
export const recordFuzzes: ParserFuzz<unknown>[] = recordNames.map((name) => ({
  name: `${name}.fromJson`,
  input: fc.oneof({ weight: 4, arbitrary: recordJson(name, 2) }, { weight: 1, arbitrary: anyValue }),
  check(json) {
    const wrong = wrongRecord(JsonConvert.instance.classCollection.fromJsonOf(name)(json), name);
    return wrong === undefined ? ok : { wrongType: wrong };
  },
}));

// ---- the envelope ----

/** Codes around the ones that matter, as numbers, as text and as anything `value` gives. */
const codesOf = (value: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(200, 401, 102) },
    { weight: 1, arbitrary: fc.constantFrom(500, 0, -1, 401.5, 2 ** 53, "200", "401", "102", " 102") },
    { weight: 1, arbitrary: fc.integer() },
    { weight: 2, arbitrary: value },
  );

/**
 * Any of the four keys may be missing, so a stray "code" counts only when the envelope has none of
 * its own. `message` is a decoy: `envelopeOutcome` reads `msg` alone, and a body with only
 * `message` should show the general failure text.
 */
const envelopeOf = (data: fc.Arbitrary<unknown>, value: fc.Arbitrary<unknown>) =>
  fc
    .tuple(
      fc.record(
        { code: codesOf(value), msg: fc.oneof(texts, value), data, message: texts },
        { requiredKeys: [], noNullPrototype: true },
      ),
      fc.array(fc.tuple(keys, value), { maxLength: 2 }),
    )
    // The stray keys go first, so they never hide the envelope's own.
    .map(([own, extra]) => ({ ...Object.fromEntries(extra), ...own }));

/** A response body: an envelope as an object or as text, text that is none, or a bare value. */
const bodyOf = (dataOf: (safe: boolean) => fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 50, arbitrary: envelopeOf(fc.oneof(dataOf(false), anyValue), anyValue) },
    {
      weight: 40,
      arbitrary: envelopeOf(fc.oneof(dataOf(true), jsonSafe), jsonSafe).map(
        (e) => JSON.stringify(e) ?? "null",
      ),
    },
    { weight: 10, arbitrary: fc.oneof(texts, fc.constantFrom("<html>", "{", "[1]", "null", "5")) },
    { weight: 1, arbitrary: deepTexts },
    { weight: 10, arbitrary: anyValue },
  );

/**
 * The expected outcome, worked out apart from the code under test. The checks compare against
 * this, so a deliberate change to the envelope rules has to be made in `envelopeOutcome` as well.
 */
type Envelope =
  | { kind: "unwrapped"; data: unknown }
  | { kind: "expired" }
  | { kind: "failed"; message: string }
  | { kind: "unreadable" };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  // Asks for the real prototype and not `value.constructor`, since inputs may carry their own
  // "constructor" or "__proto__" key. Dates and other class instances are thereby excluded, and
  // null-prototype objects are let in.
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype;
}

/** What the envelope rules make of a body: text is parsed, a bare value is the data of a success. */
function envelopeOutcome(body: unknown): Envelope {
  let json: unknown = body;
  if (typeof body === "string") {
    try {
      json = JSON.parse(body);
    } catch {
      return { kind: "unreadable" };
    }
    // Text has to hold an object: the body "5" is unreadable, while the number 5 is a bare value
    // and comes back as the data.
    if (!isPlainObject(json)) return { kind: "unreadable" };
  }
  if (!isPlainObject(json)) return { kind: "unwrapped", data: body };
  // Looks at own keys only, so nothing reached through the prototype can pass for a code, a
  // message or data.
  const own = (key: string) => (Object.hasOwn(json, key) ? json[key] : undefined);
  const code = own("code");
  // Codes are compared strictly as numbers. { code: "401", msg: "x" } is therefore a failure
  // showing "x", not an expiry, and a missing code is a failure too.
  if (code === 200) return { kind: "unwrapped", data: own("data") };
  if (code === 401 || code === 102) return { kind: "expired" };
  const msg = own("msg");
  // An empty `msg` is still a string and is kept as it is; the fallback is for a message that is
  // absent or of another type.
  return { kind: "failed", message: typeof msg === "string" ? msg : S.current.service_wrong };
}

const isExpiry = (body: unknown) => envelopeOutcome(body).kind === "expired";

/**
 * Counts from the moment it is called until `stop`. Delivery is asynchronous, so a caller must let
 * microtasks run before stopping, or the event is missed; the count stays readable afterwards.
 */
function expiryWatch(): { count: () => number; stop: () => void } {
  let fired = 0;
  const stop = EventBusUtils.on(LoginExpireContentEvent, () => fired++);
  return { count: () => fired, stop };
}

function shownText(failure: unknown): string {
  const described = HeaderInterceptor.describe(failure);
  return typeof described === "string" ? described : described.message;
}

export const envelopeFuzz: ParserFuzz<unknown> = {
  name: "HeaderInterceptor.onResponse",
  input: bodyOf(anyRecordJsonOf),
  async check(body) {
    const expected = envelopeOutcome(body);
    const watch = expiryWatch();
    // Wrapping both outcomes keeps them apart even when the returned data or the thrown value is
    // undefined.
    let result: { returned: unknown } | { thrown: unknown };
    try {
      result = { returned: HeaderInterceptor.onResponse({ data: body, status: 200 } as AxiosResponse).data };
    } catch (error) {
      result = { thrown: error };
    }
    // The bus delivers a microtask later.
    await Promise.resolve();
    watch.stop();
    const fired = watch.count();
    if (expected.kind === "expired") {
      // Exactly one event is required: none leaves the user in a dead session, and a second would
      // announce the same expiry twice.
      if (fired !== 1) return { missedExpiry: `expiry fired ${fired} times` };
      if (!("thrown" in result) || !(result.thrown instanceof SessionExpired))
        return { missedExpiry: "the request went on after the expiry" };
      return ok;
    }
    if (fired !== 0) return { wrongType: "expiry fired for a live session" };
    if ("returned" in result) {
      if (expected.kind !== "unwrapped") return { wrongType: `a ${expected.kind} answer came through` };
      // Text is parsed twice, here and there, so only an object body can be compared by identity.
      const same =
        typeof body === "string"
          ? isDeepStrictEqual(result.returned, expected.data)
          : Object.is(result.returned, expected.data);
      return same ? ok : { wrongType: "the data is not the envelope's" };
    }
    const thrown = result.thrown;
    // These three are the failures the interceptor may raise on purpose; any other error, such as
    // a TypeError from reading a field, counts as an exception.
    if (!(thrown instanceof BadResponse || thrown instanceof BaseError || thrown instanceof SessionExpired))
      return { exception: faultOf(thrown) };
    if (expected.kind === "unwrapped") return { wrongType: "a success failed" };
    const shown = shownText(thrown);
    if (typeof shown !== "string") return { wrongType: "the failure has no text" };
    // The exact text is compared only for a readable failure. For an unreadable body it is enough
    // that some text exists.
    if (expected.kind === "failed" && shown !== expected.message)
      return { wrongType: `shows ${picture(shown)}, not ${picture(expected.message)}` };
    return ok;
  },
};

// ---- the client pipeline: ApiClient over answers from an in-process adapter ----

type ClientOperation = {
  name: string;
  call(api: ApiClient): Promise<unknown>;
  /** The result's kind; a result that may be missing says so. */
  result: FieldKind;
  /**
   * Lets the check accept undefined; without it, a call that resolves with nothing is a fault.
   */
  optional?: boolean;
  /** The record whose JSON the answer's data holds, for well-shaped answers. */
  data?: JsonRecordName;
  /** For a page: the key of its list, which must not read as empty when it holds something else. */
  listKey?: string;
  /** A sign-in: its 401 and 102 refuse the credentials, as there is no session to expire. */
  signIn?: true;
};

/**
 * The arguments are fixed because only the answer varies. The paged calls at the end are built
 * from tuples, so each gets a matching result and data record and the same list key, "data"; a new
 * paged call needs one more tuple.
 */
const operations: ClientOperation[] = [
  { name: "loginByPassword", call: (a) => a.loginByPassword("u", "p"), result: "String", signIn: true },
  {
    name: "loginByCode",
    call: (a) => a.loginByCode("1", "1234", "86", "China"),
    result: "String",
    signIn: true,
  },
  { name: "getSmsCode", call: (a) => a.getSmsCode("1", "86", "login"), result: "String", optional: true },
  { name: "getUserInfo", call: (a) => a.getUserInfo(), result: { record: "UserResultEntity" } },
  { name: "getAppVersion", call: (a) => a.getAppVersion(), result: { record: "AppVersionEntity" } },
  { name: "getDictList", call: (a) => a.getDictList(), result: { list: "DictEntity" } },
  {
    name: "selectDictDataByTypes",
    call: (a) => a.selectDictDataByTypes(),
    result: { list: "DictEntity" },
    optional: true,
  },
  { name: "deleteNotifies", call: (a) => a.deleteNotifies(1), result: "bool" },
  { name: "checkDeviceBinding", call: (a) => a.checkDeviceBinding("t"), result: "bool" },
  { name: "getProductDetails", call: (a) => a.getProductDetails("1"), result: { record: "ProductEntity" } },
  { name: "getHgjDetails", call: (a) => a.getHgjDetails("hgj_1"), result: { record: "DryerDetailsEntity" } },
  { name: "getDeviceDetails", call: (a) => a.getDeviceDetails("t_1"), result: { record: "TreadmillEntity" } },
  {
    name: "updateAvatar",
    call: (a) => a.updateAvatar(new Blob([]), "/a.jpg"),
    result: { record: "UploadFileEntity" },
  },
  { name: "deleteDevice", call: (a) => a.deleteDevice("t"), result: "String", optional: true },
  ...(
    [
      ["getMyDeviceList", (a) => a.getMyDeviceList(1, 10), "MyDeviceListEntity"],
      ["getNotice", (a) => a.getNotice(1, 20, "1"), "NotiveLsitEntity"],
      ["getProductList", (a) => a.getProductList(1, 10), "ProductListEntity"],
      ["getQuestion", (a) => a.getQuestion("1"), "QuestionListEntity"],
      ["getUpdateDeviceList", (a) => a.getUpdateDeviceList(1, 20), "OTAUpdateListEntity"],
    ] as const satisfies readonly [string, (a: ApiClient) => Promise<unknown>, JsonRecordName][]
  ).map(([name, call, record]) => ({ name, call, result: { record }, data: record, listKey: "data" })),
];

function goodData(operation: ClientOperation, safe: boolean): fc.Arbitrary<unknown> {
  if (operation.data !== undefined) return recordJson(operation.data, 2, safe);
  const kind = operation.result;
  if (typeof kind === "object")
    return "list" in kind
      ? fc.array(recordJson(kind.list, 2, safe), { maxLength: 3 })
      : recordJson(kind.record, 2, safe);
  if (kind === "bool") return fc.boolean();
  // Reached for "String" results, the only other scalar kind in `operations`. A new operation with
  // a numeric result would need its own case above to get fitting data.
  return texts;
}

/** Answers every request with `body`, in-process: no transport at all. */
const answering =
  (body: unknown): AxiosAdapter =>
  async (config: InternalAxiosRequestConfig) => ({
    data: body,
    status: 200,
    statusText: "OK",
    headers: {},
    config,
    request: {},
  });

/**
 * `setImmediate` fires after the pending microtasks have drained, which makes it a deadline
 * without a wait in real time.
 */
const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

export const pipelineFuzz: ParserFuzz<[ClientOperation, unknown]> = {
  name: "ApiClient pipeline",
  input: fc.constantFrom(...operations).chain((operation) =>
    fc.tuple(
      fc.constant(operation),
      bodyOf((safe) => goodData(operation, safe)),
    ),
  ),
  // Runs once per `fuzzParser` call and not per input, so all inputs of a run share one store.
  async prepare() {
    await openMemoryStore();
  },
  async check([operation, body]) {
    // The adapter replaces the transport, so the address given to `ApiClient` below is not
    // dialled.
    const dio = BaseDio.getInstance().getDio({ adapter: answering(body) });
    const watch = expiryWatch();
    type Outcome =
      { state: "ok"; value: unknown } | { state: "failed"; error: unknown } | { state: "pending" };
    // Both outcomes are mapped to values, so this promise does not reject, and the race below can
    // tell a failed call from one that is still open.
    const settled: Promise<Outcome> = operation.call(new ApiClient("http://127.0.0.1:9/api", dio)).then(
      (value) => ({ state: "ok", value }),
      (error: unknown) => ({ state: "failed", error }),
    );
    // Every step runs on microtasks with this adapter, so a call still open a macrotask later never ends.
    const outcome = await Promise.race([settled, macrotask().then((): Outcome => ({ state: "pending" }))]);
    watch.stop();
    toastQueue.cancel();
    const fired = watch.count();
    // Has to come before the general expiry branch, since the same 401 or 102 satisfies both. Here
    // the caller must get a `RequestFailed` wrapping `SignInRefused`, and no expiry event may
    // fire.
    if (isExpiry(body) && operation.signIn) {
      if (fired !== 0) return { wrongType: "a refused sign-in was taken for an expired session" };
      if (outcome.state !== "failed") return { wrongType: `a refused sign-in ended ${outcome.state}` };
      const { error } = outcome;
      return error instanceof RequestFailed && error.error instanceof SignInRefused
        ? ok
        : { wrongType: "a refused sign-in did not say so" };
    }
    if (isExpiry(body)) {
      if (fired !== 1) return { missedExpiry: `expiry fired ${fired} times` };
      if (outcome.state !== "failed" || !(outcome.error instanceof SessionExpired))
        return { missedExpiry: `the caller saw ${outcome.state}, not an expired session` };
      return ok;
    }
    if (fired !== 0) return { wrongType: "expiry fired for a live session" };
    if (outcome.state === "pending") return { exception: "the call never ended" };
    if (outcome.state === "failed") {
      const error = outcome.error;
      // Unlike in `envelopeFuzz`, a failure is acceptable even for code 200, since the data inside
      // may not fit the result. What matters is that the caller gets a `RequestFailed` and not a
      // raw error.
      return error instanceof RequestFailed ? ok : { exception: faultOf(error) };
    }
    const value = outcome.value;
    if (value === undefined && !operation.optional) return { wrongType: "a required result is missing" };
    const wrong = wrongValue(value, operation.result);
    if (wrong !== undefined) return { wrongType: wrong };
    // Type checks alone would pass an empty page, so what was sent is compared with what was read.
    // Data of { data: "x" } must fail the call, while a null or missing list is let through.
    if (operation.listKey !== undefined) {
      const sent = envelopeOutcome(body);
      const list =
        sent.kind === "unwrapped" && isPlainObject(sent.data) ? sent.data[operation.listKey] : undefined;
      const read = (value as Record<string, unknown>)[operation.listKey];
      if (list !== undefined && list !== null && !Array.isArray(list))
        return { wrongType: `a ${operation.listKey} of ${picture(list)} was read as a page` };
      // Dropping some unreadable entries is allowed; three sent and none read is not, because the
      // user would see an empty page in place of an error.
      if (Array.isArray(list) && list.length > 0 && Array.isArray(read) && read.length === 0)
        return { wrongType: "a page of nothing but unreadable entries was read as empty" };
    }
    return ok;
  },
};

// ---- the device stream ----

const kindSets = fc.subarray<MsgType>([2, 3, 4], { minLength: 1 });

/**
 * Besides the kinds in use, `msgType` can be the text "2" or the unlisted 5, both of which must be
 * turned away; 2.0 is the same number as 2 once parsed.
 */
const deviceMessage = fc
  .tuple(
    fc.record(
      {
        msgType: fc.oneof(fc.constantFrom(2, 3, 4, 2.0, "2", 5), jsonSafe),
        params: fc.oneof(
          recordJson("DryerDetailsEntity", 1, true),
          recordJson("TreadmillEntity", 1, true),
          jsonSafe,
        ),
      },
      { requiredKeys: [] },
    ),
    fc.array(fc.tuple(keys, jsonSafe), { maxLength: 2 }),
  )
  .map(([own, extra]) => ({ ...Object.fromEntries(extra), ...own }));

export const deviceMessageFuzz: ParserFuzz<[string, MsgType[]]> = {
  name: "parseDeviceMessage",
  input: fc.tuple(textOf(deviceMessage), kindSets),
  check([text, kinds]) {
    const message = parseDeviceMessage(text, kinds);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // Unreadable text leaves both fields undefined below, so the message is not wanted and the
      // parser has to answer undefined.
      json = undefined;
    }
    const own = (key: string) => (isPlainObject(json) && Object.hasOwn(json, key) ? json[key] : undefined);
    const msgType = own("msgType");
    const params = own("params");
    // Works in both directions: { msgType: 3, params: {} } must come through when the kinds
    // include 3 and must be dropped for [2, 4]. A text "3" is not wanted in either case.
    const wanted = typeof msgType === "number" && kinds.some((k) => k === msgType) && isPlainObject(params);
    if (message === undefined) return wanted ? { wrongType: "a message of a wanted kind was dropped" } : ok;
    if (!wanted) return { wrongType: "a message that is none came through" };
    // The text is parsed separately here and in the parser, so the params are different objects
    // and need a deep comparison.
    if (message.msgType !== msgType || !isDeepStrictEqual(message.params, params))
      return { wrongType: "the message is not the one sent" };
    return ok;
  },
};

// ---- tapped notifications ----

const pushMessage = recordJson("UmPushBeanEntity", 2, true);

export const notificationFuzz: ParserFuzz<unknown> = {
  name: "topicOfNotification",
  input: fc.oneof({ weight: 5, arbitrary: textOf(pushMessage) }, { weight: 1, arbitrary: anyValue }),
  check(payload) {
    const topic = topicOfNotification(payload);
    // "No topic" has a single form, undefined; an empty string would look like a topic to a caller
    // that tests only for undefined.
    if (topic !== undefined && (typeof topic !== "string" || topic === ""))
      return { wrongType: `topic ${picture(topic)}` };
    let json: unknown = payload;
    if (typeof payload === "string") {
      try {
        json = JSON.parse(payload);
      } catch {
        json = undefined;
      }
    }
    const extra = isPlainObject(json) && Object.hasOwn(json, "extra") ? json.extra : undefined;
    const sent = isPlainObject(extra) && Object.hasOwn(extra, "topic") ? extra.topic : undefined;
    // A non-empty text must come back unchanged, and an absent or null one must give undefined.
    // Anything between, such as a topic of 7, may be converted or refused, as long as the result
    // passes the first test.
    if (typeof sent === "string" && sent !== "" && topic !== sent)
      return { wrongType: "the topic sent was lost" };
    if ((sent === undefined || sent === null) && topic !== undefined)
      return { wrongType: "a topic from nowhere" };
    return ok;
  },
};

/**
 * Leaves out the input type, so parsers with different inputs fit in one array; `runOf` keeps the
 * typed parser in its closure.
 */
export type FuzzRun = { name: string; run(numRuns: number, seed?: number): Promise<Tally> };

const runOf = <T>(parser: ParserFuzz<T>): FuzzRun => ({
  name: parser.name,
  run: (numRuns, seed) => fuzzParser(parser, numRuns, seed),
});

/** Every parser, in the order the report lists them. */
export const parserFuzzes: FuzzRun[] = [
  runOf(convertFuzz),
  runOf(convertListFuzz),
  ...recordFuzzes.map(runOf),
  runOf(envelopeFuzz),
  runOf(pipelineFuzz),
  runOf(deviceMessageFuzz),
  runOf(notificationFuzz),
];
