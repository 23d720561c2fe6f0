import { LogUtils } from "../utils/LogUtils";
import { AppVersionEntity } from "./AppVersionEntity";
import { BaseResultEntity } from "./BaseResultEntity";
import { DictEntity } from "./DictEntity";
import { DryerDetailsEntity } from "./DryerDetailsEntity";
import { MyDeviceListData, MyDeviceListEntity } from "./MyDeviceListEntity";
import { NotiveLsitData, NotiveLsitEntity } from "./NotiveLsitEntity";
import { OTAUpdateListData, OTAUpdateListEntity } from "./OTAUpdateListEntity";
import { ProductEntity } from "./ProductEntity";
import { ProductListData, ProductListEntity } from "./ProductListEntity";
import { QuestionListData, QuestionListEntity } from "./QuestionListEntity";
import { TreadmillEntity } from "./TreadmillEntity";
import { TreadmillOldEntity } from "./TreadmillOldEntity";
import { UmPushBeanBody, UmPushBeanEntity, UmPushBeanExtra } from "./UmPushBeanEntity";
import { UploadFileEntity } from "./UploadFileEntity";
import {
  UserResultEntity,
  UserResultUser,
  UserResultUserParams,
  UserResultUserRoles,
  UserResultUserRolesParams,
} from "./UserResultEntity";

export type JsonObject = Record<string, unknown>;

/** The records the converter builds by name. */
export interface JsonRecordTypes {
  AppVersionEntity: AppVersionEntity;
  DictEntity: DictEntity;
  DryerDetailsEntity: DryerDetailsEntity;
  MyDeviceListEntity: MyDeviceListEntity;
  MyDeviceListData: MyDeviceListData;
  NotiveLsitEntity: NotiveLsitEntity;
  NotiveLsitData: NotiveLsitData;
  OTAUpdateListEntity: OTAUpdateListEntity;
  OTAUpdateListData: OTAUpdateListData;
  ProductEntity: ProductEntity;
  ProductListEntity: ProductListEntity;
  ProductListData: ProductListData;
  QuestionListEntity: QuestionListEntity;
  QuestionListData: QuestionListData;
  TreadmillEntity: TreadmillEntity;
  TreadmillOldEntity: TreadmillOldEntity;
  UmPushBeanEntity: UmPushBeanEntity;
  UmPushBeanExtra: UmPushBeanExtra;
  UmPushBeanBody: UmPushBeanBody;
  UploadFileEntity: UploadFileEntity;
  UserResultEntity: UserResultEntity;
  UserResultUser: UserResultUser;
  UserResultUserParams: UserResultUserParams;
  UserResultUserRoles: UserResultUserRoles;
  UserResultUserRolesParams: UserResultUserRolesParams;
  BaseResultEntity: BaseResultEntity;
}

/** The scalar kinds, under the names the debug line prints. */
export interface JsonScalarTypes {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
  Map: JsonObject;
}

export type JsonRecordName = keyof JsonRecordTypes;
export type JsonMapName = `Map<${string}`;
export type JsonTypeName = keyof JsonScalarTypes | JsonMapName | JsonRecordName;

/** What `convert` gives for a wanted type name. */
export type JsonTypeOf<N extends JsonTypeName> = N extends keyof JsonScalarTypes
  ? JsonScalarTypes[N]
  : N extends JsonRecordName
    ? JsonRecordTypes[N]
    : JsonObject;

interface RecordClass<R> {
  new (): R;
  fromJson(json: unknown): R;
}

type Registry = { readonly [N in JsonRecordName]: RecordClass<JsonRecordTypes[N]> };

/** A plain JSON object, from this realm or another; arrays and class instances are not. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/**
 * A record's view of its JSON: own members only, so a key such as "constructor" never reaches
 * the prototype; anything that is not a JSON object reads as empty.
 */
export function jsonMembers(json: unknown): (key: string) => unknown {
  if (!isJsonObject(json)) return () => undefined;
  return (key) => (Object.hasOwn(json, key) ? json[key] : undefined);
}

/** The record classes by name, in registration order. */
export class JsonConvertClassCollection {
  constructor(private readonly registry: Registry) {}

  has(name: string): name is JsonRecordName {
    return Object.hasOwn(this.registry, name);
  }

  fromJsonOf<N extends JsonRecordName>(name: N): (json: unknown) => JsonRecordTypes[N] {
    const recordClass: RecordClass<JsonRecordTypes[N]> = this.registry[name];
    return (json) => recordClass.fromJson(json);
  }

  isInstance(name: JsonRecordName, value: unknown): boolean {
    return value instanceof this.registry[name];
  }

  names(): string[] {
    return Object.keys(this.registry);
  }
}

/**
 * A value that cannot take the wanted type; the message goes to the debug line. Not an `Error`: it never
 * leaves this module, and a list may raise one per element, so it skips the stack an `Error` records.
 */
class ConvertError {
  constructor(
    readonly message: string,
    readonly name = "FormatException",
  ) {}
}

/** What a list could not read: whole elements, and values inside the elements it kept. */
type Unread = { elements: number; values: number; element: number; first?: string };

function failureOf(error: unknown): string {
  return error instanceof ConvertError || error instanceof Error
    ? `${error.name}: ${error.message}`
    : "unknown failure";
}

/** Short and bounded, so a debug line never carries a whole payload. */
function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === "string") return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (Array.isArray(value)) return "a JSON array";
  if (isJsonObject(value)) return "a JSON object";
  if (typeof value === "object") return "a non-JSON object";
  return `a ${typeof value}`;
}

/** Deeper than any record nests; beyond it the JSON text writer would only run out of stack, slowly. */
const MAX_TEXT_DEPTH = 512;

/** Whether `value` nests no deeper than `limit`, found without recursion; each object is looked at once. */
function nestsWithin(value: object, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  const seen = new Set<object>();
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== "object" || item === null || seen.has(item)) continue;
    if (depth > limit) return false;
    seen.add(item);
    for (const child of Array.isArray(item) ? item : Object.values(item)) pending.push([child, depth + 1]);
  }
  return true;
}

/** The value's text form; objects and lists as their JSON text, so nothing they hold is lost. */
function textOf(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
      return String(value);
    case "object": {
      if (!Array.isArray(value) && !isJsonObject(value)) break;
      if (!nestsWithin(value, MAX_TEXT_DEPTH)) throw new ConvertError(`${describe(value)} nests too deep`);
      const text = JSON.stringify(value);
      if (text !== undefined) return text;
      break;
    }
  }
  throw new ConvertError(`${describe(value)} has no text form`);
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
// Written so that no digit can match two ways: a long run of digits must not cost quadratic time.
const REAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Integers beyond 2^53 would come out silently altered, so they are not read at all. */
function parseIntegerText(text: string): number | undefined {
  const match = INTEGER_TEXT.exec(text);
  if (!match) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number(decimal);
  if (!Number.isSafeInteger(magnitude)) return undefined;
  return sign === "-" && magnitude !== 0 ? -magnitude : magnitude;
}

/** NaN and the infinities have no JSON form, so they are not read as numbers. */
function parseRealText(text: string): number | undefined {
  if (!REAL_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Objects and lists never read as numbers (their text starts with a bracket), so they skip the text form. */
function numberText(value: unknown): string {
  if (typeof value === "object" && value !== null)
    throw new ConvertError(`${describe(value)} is not a number`);
  return textOf(value);
}

function toInt(value: unknown): number {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  const text = numberText(value);
  const integer = parseIntegerText(text);
  if (integer !== undefined) return integer;
  const real = parseRealText(text);
  if (real === undefined) throw new ConvertError(`${describe(text)} is not a number`);
  const truncated = Math.trunc(real);
  if (!Number.isSafeInteger(truncated))
    throw new ConvertError(`${describe(text)} is out of the integer range`);
  return truncated === 0 ? 0 : truncated;
}

function toDouble(value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  const text = numberText(value);
  const real = parseRealText(text);
  if (real === undefined) throw new ConvertError(`${describe(text)} is not a number`);
  return real;
}

function toBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  const text = textOf(value);
  if (text === "1" || text === "0") return text === "1";
  return text === "true";
}

// Date, optional time, optional zone: 2024-05-01, 2024-05-01T08:30:00.250Z, 20240501 083000+0200.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function toDateTime(value: unknown): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  const text = textOf(value);
  const invalid = new ConvertError(`${describe(text)} is not an ISO 8601 date and time`);
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw invalid;
  const part = (i: number): number => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  const millis = Number((m[7] ?? "").padEnd(3, "0").slice(0, 3));
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lastDay = month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
  // A 30 February or a minute 75 is a wrong date, not one to roll over into the next month or hour.
  if (day < 1 || day > lastDay || hour > 23 || minute > 59 || second > 59) throw invalid;
  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    const offsetMinutes = m[9] === undefined ? 0 : (part(10) * 60 + part(11)) * (m[9] === "-" ? -1 : 1);
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw invalid;
  return date;
}

/**
 * The tolerant converter every record reads its fields through. It never throws: a value that
 * cannot take the wanted type gives `undefined` and one debug line.
 */
export class JsonConvert {
  private static shared: JsonConvert | undefined;

  static get instance(): JsonConvert {
    JsonConvert.shared ??= new JsonConvert();
    return JsonConvert.shared;
  }

  /** `JsonConvert.instance.convert` for callers that hold no instance. */
  static fromJsonAsT<N extends JsonTypeName>(value: unknown, type: N): JsonTypeOf<N> | undefined {
    return JsonConvert.instance.convert(value, type);
  }

  // Filled here rather than at module load: the record modules import this one.
  readonly classCollection = new JsonConvertClassCollection({
    AppVersionEntity,
    DictEntity,
    DryerDetailsEntity,
    MyDeviceListEntity,
    MyDeviceListData,
    NotiveLsitEntity,
    NotiveLsitData,
    OTAUpdateListEntity,
    OTAUpdateListData,
    ProductEntity,
    ProductListEntity,
    ProductListData,
    QuestionListEntity,
    QuestionListData,
    TreadmillEntity,
    TreadmillOldEntity,
    UmPushBeanEntity,
    UmPushBeanExtra,
    UmPushBeanBody,
    UploadFileEntity,
    UserResultEntity,
    UserResultUser,
    UserResultUserParams,
    UserResultUserRoles,
    UserResultUserRolesParams,
    BaseResultEntity,
  });

  /** What the list being converted could not read, while one is. */
  private unread: Unread | undefined;

  private constructor() {}

  /** `value` as the type named `type`; `undefined` for null, a missing value or one that does not convert. */
  convert<N extends JsonTypeName>(value: unknown, type: N): JsonTypeOf<N> | undefined {
    if (value === null || value === undefined) return undefined;
    try {
      // asT dispatches on the very name N stands for, so its result has N's type.
      return this.asT(value, type) as JsonTypeOf<N>;
    } catch (error) {
      this.report(type, error);
      return undefined;
    }
  }

  /**
   * A JSON array as a list of `type`. Null or a missing value gives `undefined`, as does anything
   * that is not an array. An element that does not convert is left out, so one bad element costs only
   * itself. The whole list, its elements' fields included, gets one debug line for all it could not read,
   * so a huge list of bad elements stays cheap.
   */
  convertList<N extends JsonTypeName>(value: unknown, type: N): JsonTypeOf<N>[] | undefined {
    if (value === null || value === undefined) return undefined;
    if (!Array.isArray(value)) {
      this.report(`List<${type}>`, new ConvertError(`${describe(value)} is not a JSON array`));
      return undefined;
    }
    const list: JsonTypeOf<N>[] = [];
    // Records and maps take only objects, numbers never take them: the rest is refused without an error each.
    const objectsOnly = type === "Map" || type.startsWith("Map<") || this.classCollection.has(type);
    const noObjects = type === "int" || type === "double";
    const outer = this.unread;
    const unread: Unread = { elements: 0, values: 0, element: 0 };
    this.unread = unread;
    try {
      for (let i = 0; i < value.length; i++) {
        const element: unknown = value[i];
        unread.element = i;
        const refused =
          element === null ||
          element === undefined ||
          (objectsOnly ? !isJsonObject(element) : noObjects && typeof element === "object");
        if (refused) {
          unread.elements++;
          unread.first ??= `list element ${i}: ${describe(element)} is not a ${type}`;
          continue;
        }
        try {
          list.push(this.asT(element, type) as JsonTypeOf<N>);
        } catch (error) {
          unread.elements++;
          unread.first ??= `list element ${i}: ${failureOf(error)}`;
        }
      }
    } finally {
      this.unread = outer;
    }
    if (unread.first !== undefined) {
      if (outer) {
        outer.values += unread.elements + unread.values;
        outer.first ??= `list element ${outer.element}: List<${type}> ${unread.first}`;
      } else {
        LogUtils.e(
          `asT<List<${type}>> ${unread.elements} of ${value.length} elements left out, ` +
            `${unread.values} values in the others unread; first ${unread.first}`,
        );
      }
    }
    return list;
  }

  private asT(value: unknown, type: string): unknown {
    switch (type) {
      case "String":
        return textOf(value);
      case "int":
        return toInt(value);
      case "double":
        return toDouble(value);
      case "bool":
        return toBool(value);
      case "DateTime":
        return toDateTime(value);
    }
    if (type === "Map" || type.startsWith("Map<")) {
      if (isJsonObject(value)) return value;
      throw new ConvertError(`${describe(value)} is not a JSON object`);
    }
    if (this.classCollection.has(type)) {
      if (this.classCollection.isInstance(type, value)) return value;
      if (!isJsonObject(value)) throw new ConvertError(`${describe(value)} is not a JSON object`);
      return this.classCollection.fromJsonOf(type)(value);
    }
    throw new ConvertError(`${type} unimplemented,you can try running the app again`, "UnimplementedError");
  }

  /** One debug line; inside a list, only counted towards the list's own line. */
  private report(type: string, error: unknown): void {
    const unread = this.unread;
    if (unread) {
      unread.values++;
      unread.first ??= `list element ${unread.element}: asT<${type}> ${failureOf(error)}`;
      return;
    }
    LogUtils.e(`asT<${type}> ${failureOf(error)}`);
  }
}
