/*
 * Holds the JSON records to one table of their keys and value kinds, with fixed examples first and
 * generated input after. The table drives both sides of the generated tests: it builds the JSON
 * fed to a record's reader, and it judges what the reader returns. Well-typed JSON has to come
 * back unchanged, while arbitrary input may cost a field its value but must not throw. A record or
 * key changed in the classes has to be changed in the table too, in the same order, since key
 * order is compared.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LogUtils } from "../utils/LogUtils";
import { AppVersionEntity } from "./AppVersionEntity";
import { BaseResultEntity } from "./BaseResultEntity";
import { DryerDetailsEntity } from "./DryerDetailsEntity";
import { JsonConvert, type JsonObject, type JsonRecordName } from "./JsonConvert";
import { MyDeviceListEntity } from "./MyDeviceListEntity";
import { NotiveLsitData } from "./NotiveLsitEntity";
import { TreadmillOldEntity } from "./TreadmillOldEntity";
import { UmPushBeanEntity } from "./UmPushBeanEntity";
import { UserResultEntity, UserResultUser } from "./UserResultEntity";

/**
 * A plain word is a single value, a record name is a nested record, and `{ list }` is an array of
 * that record. "any" stands for a value kept as it was sent, so nothing about it is checked.
 */
type Kind = "String" | "int" | "double" | "bool" | "any" | JsonRecordName | { list: JsonRecordName };

/** Every record's JSON keys in their order, with the kind of value each holds. */
const SCHEMA: Record<JsonRecordName, [string, Kind][]> = {
  AppVersionEntity: [
    ["versionId", "int"],
    ["terminal", "String"],
    ["versionName", "String"],
    ["versionCode", "int"],
    ["updateType", "String"],
    ["updateUrl", "String"],
    ["logs", "String"],
    ["appId", "String"],
    ["createTime", "String"],
    ["addr", "String"],
    ["isForcedUpdating", "int"],
    ["flag", "bool"],
  ],
  DictEntity: [
    ["searchValue", "String"],
    ["createBy", "String"],
    ["createTime", "String"],
    ["updateBy", "String"],
    ["updateTime", "String"],
    ["dictCode", "int"],
    ["dictSort", "int"],
    ["dictLabel", "String"],
    ["dictValue", "String"],
    ["dictType", "String"],
    ["cssClass", "String"],
    ["listClass", "String"],
    ["isDefault", "String"],
    ["status", "String"],
    ["remark", "String"],
  ],
  DryerDetailsEntity: [
    ["deviceType", "String"],
    ["ledStatus", "int"],
    ["dryModel", "String"],
    ["sterilizeStatus", "int"],
    ["isOn", "int"],
    ["workStatus", "int"],
    ["isLock", "int"],
    ["humid", "int"],
    ["temp", "int"],
    ["workTime", "int"],
    ["updateTime", "int"],
    ["airVolume", "int"],
    ["sterilizeTime", "String"],
    ["creationDate", "String"],
    ["topic", "String"],
    ["productName", "String"],
    ["disNetworkOfficial", "String"],
    ["logoUrl", "String"],
  ],
  MyDeviceListEntity: [
    ["total", "int"],
    ["data", { list: "MyDeviceListData" }],
  ],
  MyDeviceListData: [
    ["deviceType", "String"],
    ["productNo", "String"],
    ["productName", "String"],
    ["deviceName", "String"],
    ["createTime", "String"],
    ["topic", "String"],
    ["status", "String"],
    ["unit", "String"],
    ["official", "String"],
    ["value", "int"],
    ["tag", "String"],
    ["logoUrl", "String"],
  ],
  NotiveLsitEntity: [
    ["total", "int"],
    ["data", { list: "NotiveLsitData" }],
  ],
  NotiveLsitData: [
    ["id", "int"],
    ["topic", "String"],
    ["notifion", "String"],
    ["title", "String"],
    ["notifionType", "String"],
    ["createTime", "String"],
    ["lastUpdateTime", "String"],
    ["noticeTitle", "String"],
    ["longTimes", "int"],
    ["strTimes", "String"],
    ["titleImages", "String"],
    ["particulars", "String"],
    ["htmlText", "String"],
    ["noticeImages", "any"],
    ["userId", "int"],
    ["isRead", "int"],
  ],
  OTAUpdateListEntity: [
    ["total", "int"],
    ["data", { list: "OTAUpdateListData" }],
  ],
  OTAUpdateListData: [
    ["curProVersion", "String"],
    ["deviceName", "String"],
    ["newestProVersion", "String"],
    ["logoUrl", "String"],
    ["topic", "String"],
    ["programVersionDesc", "String"],
    ["progress", "int"],
  ],
  ProductEntity: [
    ["productNo", "String"],
    ["disNetworkOfficial", "String"],
    ["resetNetworkLogo", "String"],
    ["logoWifi", "String"],
    ["createTime", "String"],
    ["updateTime", "String"],
    ["fileName", "String"],
    ["upgradeAddress", "String"],
    ["programVersion", "String"],
  ],
  ProductListEntity: [
    ["total", "int"],
    ["data", { list: "ProductListData" }],
  ],
  ProductListData: [
    ["id", "int"],
    ["productNo", "String"],
    ["productName", "String"],
    ["delFlag", "String"],
    ["productDesc", "String"],
    ["logoUrl", "String"],
    ["createTime", "String"],
    ["updateTime", "String"],
  ],
  QuestionListEntity: [
    ["total", "int"],
    ["data", { list: "QuestionListData" }],
  ],
  QuestionListData: [
    ["id", "int"],
    ["htmlText", "String"],
    ["deviceType", "String"],
    ["classify", "String"],
    ["problemTitle", "String"],
    ["createTime", "String"],
    ["lastUpdateTime", "String"],
  ],
  TreadmillEntity: [
    ["deviceName", "String"],
    ["topic", "String"],
    ["logoUrl", "String"],
    ["todayCount", "int"],
    ["targetCount", "int"],
    ["sumCount", "int"],
    ["ledStatus", "int"],
    ["ledModel", "String"],
    ["yesdayCircle", "int"],
    ["updateDbTime", "String"],
    ["clientId", "String"],
    ["status", "String"],
  ],
  TreadmillOldEntity: [
    ["COM", "String"],
    ["type", "String"],
    ["topic", "String"],
    ["Count", "int"],
    ["LED", "int"],
    ["status", "int"],
  ],
  UmPushBeanEntity: [
    ["display_type", "String"],
    ["extra", "UmPushBeanExtra"],
    ["body", "UmPushBeanBody"],
    ["msg_id", "String"],
    ["agoo_msg_id", "String"],
  ],
  UmPushBeanExtra: [["topic", "String"]],
  UmPushBeanBody: [
    ["title", "String"],
    ["play_sound", "String"],
    ["play_lights", "String"],
    ["text", "String"],
    ["after_open", "String"],
    ["ticker", "String"],
    ["badge", "int"],
    ["play_vibrate", "String"],
    ["builder_id", "int"],
  ],
  UploadFileEntity: [["imgUrl", "String"]],
  UserResultEntity: [["user", "UserResultUser"]],
  UserResultUser: [
    ["searchValue", "String"],
    ["createBy", "String"],
    ["createTime", "String"],
    ["updateBy", "String"],
    ["updateTime", "String"],
    ["params", "UserResultUserParams"],
    ["userId", "int"],
    ["deptId", "String"],
    ["userName", "String"],
    ["nickName", "String"],
    ["email", "String"],
    ["phonenumber", "String"],
    ["sex", "String"],
    ["avatar", "String"],
    ["password", "String"],
    ["status", "String"],
    ["delFlag", "String"],
    ["loginIp", "String"],
    ["loginDate", "String"],
    ["birthDate", "String"],
    ["dept", "String"],
    ["roles", { list: "UserResultUserRoles" }],
    ["roleIds", "String"],
    ["postIds", "String"],
    ["roleId", "String"],
    ["locale", "String"],
    ["remark", "String"],
    ["admin", "bool"],
    ["tag", "String"],
    ["oldUserMessage", "String"],
  ],
  UserResultUserParams: [["@type", "String"]],
  UserResultUserRoles: [
    ["searchValue", "String"],
    ["createBy", "String"],
    ["createTime", "String"],
    ["updateBy", "String"],
    ["updateTime", "String"],
    ["params", "UserResultUserRolesParams"],
    ["roleId", "int"],
    ["roleName", "String"],
    ["roleKey", "String"],
    ["roleSort", "String"],
    ["dataScope", "String"],
    ["menuCheckStrictly", "bool"],
    ["deptCheckStrictly", "bool"],
    ["status", "String"],
    ["delFlag", "String"],
    ["flag", "bool"],
    ["menuIds", "String"],
    ["deptIds", "String"],
    ["permissions", "String"],
    ["remark", "String"],
    ["admin", "bool"],
  ],
  UserResultUserRolesParams: [["@type", "String"]],
  BaseResultEntity: [
    ["code", "int"],
    ["msg", "String"],
    ["data", "String"],
  ],
};

/**
 * `Object.keys` gives plain strings, hence the cast. It holds because SCHEMA is typed as a
 * `Record` over `JsonRecordName`, so the type check fails when a record name has no entry or an
 * entry has no record.
 */
const NAMES = Object.keys(SCHEMA) as JsonRecordName[];
const fromJsonOf = (name: JsonRecordName) => JsonConvert.instance.classCollection.fromJsonOf(name);
/**
 * Lines passed to `LogUtils.e` during the current test.
 */
let debugLines: string[] = [];

beforeEach(() => {
  debugLines = [];
  // The mock looks up `debugLines` at each call, so it writes to the array just assigned above and
  // a count covers one test only. The real logger does not run.
  vi.spyOn(LogUtils, "e").mockImplementation((line) => {
    debugLines.push(line);
  });
});

describe("toJson", () => {
  // An empty object leaves every field undefined, and `toJson` must still write the key with null
  // rather than drop it.
  it.each(NAMES)("of an empty %s writes every key in order, each null", (name) => {
    const json = fromJsonOf(name)({}).toJson();
    // Entries are compared as an array because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(json)).toEqual(SCHEMA[name].map(([key]) => [key, null]));
  });

  it("writes nested records and lists through their own toJson", () => {
    // The empty `params` is still an object, so it must become a nested record that writes its own
    // null key, not a null `params`.
    const user = UserResultEntity.fromJson({ user: { userId: 3, params: {}, roles: [{ roleId: 1 }] } });
    const json = user.toJson() as { user: { params: JsonObject; roles: JsonObject[] } };
    expect(json.user.params).toEqual({ "@type": null });
    // One role with only `roleId` must still write the full key list. The `?? {}` satisfies the
    // type check, and if the role were lost the empty key list would fail the comparison.
    expect(Object.keys(json.user.roles[0] ?? {})).toEqual(SCHEMA.UserResultUserRoles.map(([key]) => key));
  });
});

describe("fromJson", () => {
  // Each row holds a label, a reader and the expected value. The reader is a function so that it
  // runs inside the test, after the logger is mocked, and a throw fails that row alone.
  it.each<[string, () => unknown, unknown]>([
    ["a numeric text userId", () => UserResultUser.fromJson({ userId: "42" }).userId, 42],
    ["a userId of letters", () => UserResultUser.fromJson({ userId: "abc" }).userId, undefined],
    ["admin 1", () => UserResultUser.fromJson({ admin: 1 }).admin, true],
    ['admin "1"', () => UserResultUser.fromJson({ admin: "1" }).admin, true],
    ['admin "0"', () => UserResultUser.fromJson({ admin: "0" }).admin, false],
    ['admin "yes"', () => UserResultUser.fromJson({ admin: "yes" }).admin, false],
    ['isRead "1"', () => NotiveLsitData.fromJson({ isRead: "1" }).isRead, 1],
    ["isRead of letters", () => NotiveLsitData.fromJson({ isRead: "read" }).isRead, undefined],
    [
      "noticeImages, kept as sent",
      () => NotiveLsitData.fromJson({ noticeImages: [1, "a"] }).noticeImages,
      [1, "a"],
    ],
    ['a numeric text "Count"', () => TreadmillOldEntity.fromJson({ Count: "30", LED: 1 }).Count, 30],
    ["a text extra", () => UmPushBeanEntity.fromJson({ extra: "hgj_1", msg_id: "m" }).extra, undefined],
    [
      "the extra's topic",
      () => UmPushBeanEntity.fromJson({ extra: { topic: "hgj_1" } }).extra?.topic,
      "hgj_1",
    ],
    ["a page with data null", () => MyDeviceListEntity.fromJson({ total: 0, data: null }).data, undefined],
    ["a page with an empty list", () => MyDeviceListEntity.fromJson({ total: 0, data: [] }).data, []],
    [
      "an envelope's object data",
      () => BaseResultEntity.fromJson({ code: 200, data: { a: 1 } }).data,
      '{"a":1}',
    ],
    ["an envelope's code as text", () => BaseResultEntity.fromJson({ code: "200" }).code, 200],
    ["an envelope's msg", () => BaseResultEntity.fromJson({ code: 500, msg: "busy" }).msg, "busy"],
    [
      "an envelope's msg that is no text, as none",
      () => BaseResultEntity.fromJson({ code: 102, msg: { toString: 1 } }).msg,
      undefined,
    ],
    ["an envelope's numeric msg, as none", () => BaseResultEntity.fromJson({ msg: 5 }).msg, undefined],
  ])("reads %s", (_case, read, expected) => {
    // A field that can't be read must be undefined: `toEqual` does not take null for undefined at
    // the top level.
    expect(read()).toEqual(expected);
  });

  it("keeps the readable fields when others are wrong", () => {
    // Two fields are unreadable, the text "hot" and the array `[1]`. The text "45" is numeric and
    // must arrive as the number 45.
    const dryer = DryerDetailsEntity.fromJson({ temp: "hot", humid: "45", topic: "hgj_1", isOn: [1] });
    expect([dryer.temp, dryer.humid, dryer.topic, dryer.isOn]).toEqual([undefined, 45, "hgj_1", undefined]);
    // One line for each unreadable field. Neither the converted "45" nor the many absent fields
    // may log, or the count would pass 2.
    expect(debugLines).toHaveLength(2);
  });

  it("keeps the total of a page whose data is not a list", () => {
    // An object where the list belongs costs only `data`; the total "3" is still read as 3.
    const page = MyDeviceListEntity.fromJson({ total: "3", data: { topic: "hgj_1" } });
    expect([page.total, page.data]).toEqual([3, undefined]);
  });

  it("keeps the good entries of a list with a bad one", () => {
    // The 7 between two good entries must be dropped without a trace. Were it turned into an empty
    // record, the topics would read "a", undefined, "b".
    const page = MyDeviceListEntity.fromJson({ data: [{ topic: "a" }, 7, { topic: "b" }] });
    expect(page.data?.map((e) => e.topic)).toEqual(["a", "b"]);
  });

  // Vitest spreads rows into arguments only if every row is an array. These are mixed, so the list
  // holding `versionCode: 3` arrives whole, as an array, and must not be read as the object inside
  // it.
  it.each([null, undefined, "{}", 5, [{ versionCode: 3 }], new Date(0)])(
    "of %j gives an empty record",
    (json) => {
      // `toJson` writes its keys even for an empty record, so there are values to check, and a
      // single field read by mistake would show up as something other than null.
      expect(Object.values(AppVersionEntity.fromJson(json).toJson()).every((v) => v === null)).toBe(true);
    },
  );

  it("reads only the object's own members", () => {
    // This object has no prototype, but `versionCode` is its own member. The reader therefore
    // can't rely on methods such as `hasOwnProperty` being present on its input.
    const inherited = Object.assign(Object.create(null) as JsonObject, { versionCode: 5 });
    expect(AppVersionEntity.fromJson(inherited).versionCode).toBe(5);
    // Here the 5 sits on the prototype only, so a plain property read would find it, yet the field
    // must stay undefined.
    expect(AppVersionEntity.fromJson(Object.create({ versionCode: 5 })).versionCode).toBeUndefined();
  });

  // `String()` goes through the record's `toString`. The exact text also fixes the key order and
  // shows that the absent `data` is written as null.
  it("gives the envelope's JSON as its text form", () => {
    expect(String(BaseResultEntity.fromJson({ code: 500, msg: "busy" }))).toBe(
      '{"code":500,"msg":"busy","data":null}',
    );
  });
});

/** JSON as the server would send it for a record: every key, each a value of its kind or null. */
function wellTyped(name: JsonRecordName): fc.Arbitrary<JsonObject> {
  // `fc.option` mixes null in with the typed values, which covers a known key sent without a
  // value.
  const fields = SCHEMA[name].map(
    ([key, kind]) => [key, fc.option(valueOfKind(kind), { nil: null })] as const,
  );
  // No key is left out here, because `toJson` writes them all and the round trip compares both
  // sides strictly. The plain prototype matters for the same reason: `toStrictEqual` would tell an
  // object without one from the literal that `toJson` returns.
  return fc.record(Object.fromEntries(fields), { noNullPrototype: true });
}

/**
 * Calls `wellTyped` for nested records, which calls back here for their fields. The generators are
 * built at once, not on demand, so this ends only because no record in SCHEMA contains itself,
 * directly or through another.
 */
function valueOfKind(kind: Kind): fc.Arbitrary<unknown> {
  if (typeof kind === "object") return fc.array(wellTyped(kind.list), { maxLength: 3 });
  switch (kind) {
    case "String":
      return fc.string();
    case "int":
      // The range matches the `Number.isSafeInteger` test in `holds`.
      return fc.maxSafeInteger();
    case "double":
      // NaN and the infinities are left out because JSON has no form for them.
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case "bool":
      return fc.boolean();
    case "any":
      return fc.jsonValue();
    default:
      // With the words above ruled out, `kind` can only be a record name.
      return wellTyped(kind);
  }
}

/**
 * Reaches well past JSON on purpose: `JSON.stringify` throws on a bigint, and turning an object
 * without a prototype into text throws as well. A reader that does either unguarded is caught by
 * the tests that use this.
 */
const WILD = fc.anything({
  withBigInt: true,
  withBoxedValues: true,
  withDate: true,
  withMap: true,
  withNullPrototype: true,
  withSparseArray: true,
  withTypedArray: true,
});

/** A record's keys holding anything, the nested records' keys included. */
function shaped(name: JsonRecordName): fc.Arbitrary<JsonObject> {
  // Each key gets either a wild value or one near its proper shape, so the reader meets good and
  // bad fields side by side in one record.
  const fields = SCHEMA[name].map(([key, kind]) => {
    // Lists mix shaped entries with wild ones, a nested record is shaped in turn, and the plain
    // kinds get a proper value. The test `kind in SCHEMA` is what tells a record name from a word
    // such as "int".
    const nested =
      typeof kind === "object"
        ? fc.array(fc.oneof(shaped(kind.list), WILD), { maxLength: 3 })
        : kind in SCHEMA
          ? shaped(kind as JsonRecordName)
          : valueOfKind(kind);
    return [key, fc.oneof(WILD, nested)] as const;
  });
  // With no required keys any of them may be missing, so absent fields are tried along with wrong
  // ones.
  return fc.record(Object.fromEntries(fields), { requiredKeys: [] });
}

/** Whether a field read from any input holds what its kind allows. */
function holds(kind: Kind, value: unknown): boolean {
  // Undefined passes for every kind, as it is how a record says that nothing readable came. Null
  // gets no such pass and fails each kind except "any".
  if (value === undefined || kind === "any") return true;
  if (typeof kind === "object") return Array.isArray(value) && value.every((e) => holds(kind.list, e));
  switch (kind) {
    case "String":
      return typeof value === "string";
    case "int":
      // Refuses 1.5 and 2 ** 53 as well as numeric text, since `Number.isSafeInteger` does not
      // convert its argument.
      return Number.isSafeInteger(value);
    case "double":
      return Number.isFinite(value);
    case "bool":
      return typeof value === "boolean";
    default:
      // The class name must equal the schema name, so a raw object kept as sent fails with
      // "Object". The `?.` makes null a mismatch instead of an error. Only then are the nested
      // record's own fields checked.
      return value?.constructor.name === kind && fieldsHold(kind, value);
  }
}

/**
 * Checks two things for each key: the property holds its kind, and `toJson` writes the key even
 * when the property is undefined.
 */
function fieldsHold(name: JsonRecordName, record: object): boolean {
  const json = (record as { toJson(): JsonObject }).toJson();
  return SCHEMA[name].every(([key, kind]) => {
    const property = key === "@type" ? "type" : key;
    return holds(kind, (record as JsonObject)[property]) && Object.hasOwn(json, key);
  });
}

describe.each(NAMES)("%s", (name) => {
  const fromJson = fromJsonOf(name);

  it("survives a round trip through its JSON", () => {
    fc.assert(
      fc.property(wellTyped(name), (json) => {
        // For example, `total: null` is read as undefined and written as null again, so the JSON
        // matches although the field itself holds no null.
        const record = fromJson(json);
        expect(record.toJson()).toStrictEqual(json);
        // Reading the written JSON must give an equal record. The strict comparison also covers
        // the classes of nested records, which a plain `toEqual` would let pass.
        expect(fromJson(record.toJson())).toStrictEqual(record);
      }),
      { numRuns: 30 },
    );
  });

  it("reads any input without throwing, each field holding its kind or nothing", () => {
    fc.assert(
      fc.property(fc.oneof(shaped(name), WILD), (json) => {
        // A throw from `fromJson` or `toJson` fails the property just as a wrong field does, and
        // fast-check then shrinks the input to a smaller one that still fails.
        expect(fieldsHold(name, fromJson(json))).toBe(true);
      }),
      { numRuns: 50 },
    );
  });
});
