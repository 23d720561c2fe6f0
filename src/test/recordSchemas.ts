/*
 * Describes the fields of the JSON record classes in one table and checks live values against it.
 * The types above the table derive the permitted kinds from the classes themselves, so table and
 * classes can't drift apart unnoticed. At run time two functions call each other: the value check
 * hands a record name to the record check, which looks up that record's fields and sends their
 * values back with a greater depth. The first mismatch ends the walk, and its text gains a prefix
 * at each level on the way out; undefined means the value fits. Class membership comes from the
 * collection in JsonConvert.instance, not from the table.
 */
import {
  isJsonObject,
  JsonConvert,
  type JsonRecordName,
  type JsonRecordTypes,
  type JsonTypeName,
} from "../bean/JsonConvert";

// What each record's fields hold, so a fuzzer can tell a value of the declared type from one that is not.
// The compiler holds this table to the classes: a field left out, a key that is no field or a kind that
// does not fit the field's type fails the typecheck.

export type ScalarKind = "String" | "int" | "double" | "bool";
export type FieldKind = ScalarKind | "any" | { record: JsonRecordName } | { list: JsonRecordName };

/** The record names whose type is exactly `T` (structurally equal records share a name set). */
type NameOf<T> = {
  /**
   * The one-element tuples stop a union from being split and compared member by member. Testing
   * both directions asks for mutual assignability, so a record that merely has extra fields does
   * not match.
   */
  [N in JsonRecordName]: [JsonRecordTypes[N]] extends [T]
    ? [T] extends [JsonRecordTypes[N]]
      ? N
      : never
    : never;
}[JsonRecordName];

/**
 * Order matters: `unknown extends V` holds for unknown and any, which would otherwise be caught by
 * a later branch. NonNullable makes `string | null` give "String". A number permits "int" or
 * "double", so the compiler can't catch a wrong choice between those two.
 */
type KindFor<V> = unknown extends V
  ? "any"
  : [NonNullable<V>] extends [string]
    ? "String"
    : [NonNullable<V>] extends [number]
      ? "int" | "double"
      : [NonNullable<V>] extends [boolean]
        ? "bool"
        : [NonNullable<V>] extends [readonly (infer E)[]]
          ? { list: NameOf<E> }
          : { record: NameOf<NonNullable<V>> };

/**
 * Maps methods to never, which drops out of the union when the result is indexed, leaving the data
 * fields. Without `-?`, an optional field would bring undefined into that union.
 */
type DataKeys<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/** A field's kind, or its JSON key and kind where the key is not the field's name. */
type FieldEntry<V> = KindFor<V> | readonly [jsonKey: string, kind: KindFor<V>];

export type RecordSchema<T> = { readonly [K in DataKeys<T>]-?: FieldEntry<T[K]> };

type Schemas = { readonly [N in JsonRecordName]: RecordSchema<JsonRecordTypes[N]> };

export const recordSchemas: Schemas = {
  AppVersionEntity: {
    versionId: "int",
    terminal: "String",
    versionName: "String",
    versionCode: "int",
    updateType: "String",
    updateUrl: "String",
    logs: "String",
    appId: "String",
    createTime: "String",
    addr: "String",
    isForcedUpdating: "int",
    flag: "bool",
  },
  BaseResultEntity: { code: "int", msg: "String", data: "String" },
  DictEntity: {
    searchValue: "String",
    createBy: "String",
    createTime: "String",
    updateBy: "String",
    updateTime: "String",
    dictCode: "int",
    dictSort: "int",
    dictLabel: "String",
    dictValue: "String",
    dictType: "String",
    cssClass: "String",
    listClass: "String",
    isDefault: "String",
    status: "String",
    remark: "String",
  },
  DryerDetailsEntity: {
    deviceType: "String",
    ledStatus: "int",
    dryModel: "String",
    sterilizeStatus: "int",
    isOn: "int",
    workStatus: "int",
    isLock: "int",
    humid: "int",
    temp: "int",
    workTime: "int",
    updateTime: "int",
    airVolume: "int",
    sterilizeTime: "String",
    creationDate: "String",
    topic: "String",
    productName: "String",
    disNetworkOfficial: "String",
    logoUrl: "String",
  },
  MyDeviceListEntity: { total: "int", data: { list: "MyDeviceListData" } },
  MyDeviceListData: {
    deviceType: "String",
    productNo: "String",
    productName: "String",
    deviceName: "String",
    createTime: "String",
    topic: "String",
    status: "String",
    unit: "String",
    official: "String",
    value: "int",
    tag: "String",
    logoUrl: "String",
  },
  NotiveLsitEntity: { total: "int", data: { list: "NotiveLsitData" } },
  NotiveLsitData: {
    id: "int",
    topic: "String",
    notifion: "String",
    title: "String",
    notifionType: "String",
    createTime: "String",
    lastUpdateTime: "String",
    noticeTitle: "String",
    longTimes: "int",
    strTimes: "String",
    titleImages: "String",
    particulars: "String",
    htmlText: "String",
    noticeImages: "any",
    userId: "int",
    isRead: "int",
  },
  OTAUpdateListEntity: { total: "int", data: { list: "OTAUpdateListData" } },
  OTAUpdateListData: {
    curProVersion: "String",
    deviceName: "String",
    newestProVersion: "String",
    logoUrl: "String",
    topic: "String",
    programVersionDesc: "String",
    progress: "int",
  },
  ProductEntity: {
    productNo: "String",
    disNetworkOfficial: "String",
    resetNetworkLogo: "String",
    logoWifi: "String",
    createTime: "String",
    updateTime: "String",
    fileName: "String",
    upgradeAddress: "String",
    programVersion: "String",
  },
  ProductListEntity: { total: "int", data: { list: "ProductListData" } },
  ProductListData: {
    id: "int",
    productNo: "String",
    productName: "String",
    delFlag: "String",
    productDesc: "String",
    logoUrl: "String",
    createTime: "String",
    updateTime: "String",
  },
  QuestionListEntity: { total: "int", data: { list: "QuestionListData" } },
  QuestionListData: {
    id: "int",
    htmlText: "String",
    deviceType: "String",
    classify: "String",
    problemTitle: "String",
    createTime: "String",
    lastUpdateTime: "String",
  },
  TreadmillEntity: {
    deviceName: "String",
    topic: "String",
    logoUrl: "String",
    todayCount: "int",
    targetCount: "int",
    sumCount: "int",
    ledStatus: "int",
    ledModel: "String",
    yesdayCircle: "int",
    updateDbTime: "String",
    clientId: "String",
    status: "String",
  },
  TreadmillOldEntity: {
    COM: "String",
    type: "String",
    topic: "String",
    Count: "int",
    LED: "int",
    status: "int",
  },
  UmPushBeanEntity: {
    display_type: "String",
    extra: { record: "UmPushBeanExtra" },
    body: { record: "UmPushBeanBody" },
    msg_id: "String",
    agoo_msg_id: "String",
  },
  UmPushBeanExtra: { topic: "String" },
  UmPushBeanBody: {
    title: "String",
    play_sound: "String",
    play_lights: "String",
    text: "String",
    after_open: "String",
    ticker: "String",
    badge: "int",
    play_vibrate: "String",
    builder_id: "int",
  },
  UploadFileEntity: { imgUrl: "String" },
  UserResultEntity: { user: { record: "UserResultUser" } },
  UserResultUser: {
    searchValue: "String",
    createBy: "String",
    createTime: "String",
    updateBy: "String",
    updateTime: "String",
    params: { record: "UserResultUserParams" },
    userId: "int",
    deptId: "String",
    userName: "String",
    nickName: "String",
    email: "String",
    phonenumber: "String",
    sex: "String",
    avatar: "String",
    password: "String",
    status: "String",
    delFlag: "String",
    loginIp: "String",
    loginDate: "String",
    birthDate: "String",
    dept: "String",
    roles: { list: "UserResultUserRoles" },
    roleIds: "String",
    postIds: "String",
    roleId: "String",
    locale: "String",
    remark: "String",
    admin: "bool",
    tag: "String",
    oldUserMessage: "String",
  },
  UserResultUserParams: { type: ["@type", "String"] },
  UserResultUserRoles: {
    searchValue: "String",
    createBy: "String",
    createTime: "String",
    updateBy: "String",
    updateTime: "String",
    params: { record: "UserResultUserRolesParams" },
    roleId: "int",
    roleName: "String",
    roleKey: "String",
    roleSort: "String",
    dataScope: "String",
    menuCheckStrictly: "bool",
    deptCheckStrictly: "bool",
    status: "String",
    delFlag: "String",
    flag: "bool",
    menuIds: "String",
    deptIds: "String",
    permissions: "String",
    remark: "String",
    admin: "bool",
  },
  UserResultUserRolesParams: { type: ["@type", "String"] },
};

/**
 * Object.keys is typed as string[]; the cast holds because Schemas requires an entry for each
 * record name and the literal may have no others.
 */
export const recordNames = Object.keys(recordSchemas) as JsonRecordName[];

export type SchemaField = { field: string; key: string; kind: FieldKind };

export function fieldsOf(name: JsonRecordName): SchemaField[] {
  return Object.entries(recordSchemas[name] as Record<string, FieldKind | readonly [string, FieldKind]>).map(
    ([field, entry]) =>
      Array.isArray(entry)
        ? { field, key: entry[0] as string, kind: entry[1] as FieldKind }
        : { field, key: field, kind: entry as FieldKind },
  );
}

/** Why `value` is not of `kind`, or undefined when it is; a missing value is of every kind. */
export function wrongValue(value: unknown, kind: FieldKind | JsonTypeName, depth = 0): string | undefined {
  // Only undefined counts as missing. Null goes on to the checks below, so for "String" it answers
  // "a object, not text", while "any" accepts it.
  if (value === undefined) return undefined;
  // Fields and list elements each add one to the depth. The longest path in the table,
  // UserResultEntity to user, roles, an element, params and type, reaches 5, so a walk begun at 0
  // stays within the limit.
  if (depth > 8) return "nested deeper than any record";
  if (typeof kind === "object") {
    if ("list" in kind) {
      if (!Array.isArray(value)) return `not a list of ${kind.list}`;
      for (let i = 0; i < value.length; i++) {
        // Must come before the recursive call, which would accept undefined as a missing value.
        // Counting by index also visits the holes of a sparse array.
        if (value[i] === undefined) return `element ${i} is missing`;
        const wrong = wrongValue(value[i], kind.list, depth + 1);
        // Prefixes add up to a path, such as "UserResultUser.roles: element 0:
        // UserResultUserRoles.roleId: not a safe integer".
        if (wrong !== undefined) return `element ${i}: ${wrong}`;
      }
      return undefined;
    }
    // Depth stays as it is, since the step into the field was already counted; the name now
    // arrives as a plain string and passes through the switch.
    return wrongValue(value, kind.record, depth);
  }
  switch (kind) {
    case "any":
      return undefined;
    case "String":
      return typeof value === "string" ? undefined : `a ${typeof value}, not text`;
    case "int":
      // Nothing is converted: "5" and 1.5 fail, 5 passes, and 2 ** 53 fails because neighbouring
      // integers are no longer distinct there.
      return Number.isSafeInteger(value) ? undefined : "not a safe integer";
    case "double":
      return typeof value === "number" && Number.isFinite(value) ? undefined : "not a finite number";
    case "bool":
      return typeof value === "boolean" ? undefined : `a ${typeof value}, not a boolean`;
    case "DateTime":
      // An invalid Date is still an instance of Date; only its NaN time gives it away.
      return value instanceof Date && !Number.isNaN(value.getTime()) ? undefined : "not a valid date";
  }
  // Record names match no case above and arrive here. A name without a registered class need only
  // be a JSON object, and its contents are not examined.
  if (JsonConvert.instance.classCollection.has(kind)) return wrongRecord(value, kind, depth);
  return isJsonObject(value) ? undefined : "not a JSON object";
}

/** Why `value` is not a well-formed `name` record: its class, each field's kind and no field beyond them. */
export function wrongRecord(value: unknown, name: JsonRecordName, depth = 0): string | undefined {
  if (!JsonConvert.instance.classCollection.isInstance(name, value)) return `not a ${name}`;
  const fields = fieldsOf(name);
  const record = value as Record<string, unknown>;
  for (const { field, kind } of fields) {
    // Reads by property name, not JSON key, as the value is an instance. An absent field reads as
    // undefined and passes.
    const wrong = wrongValue(record[field], kind, depth + 1);
    if (wrong !== undefined) return `${name}.${field}: ${wrong}`;
  }
  const known = new Set(fields.map((f) => f.field));
  const extra = Reflect.ownKeys(record).find((k) => typeof k !== "string" || !known.has(k));
  // String() is needed because a symbol placed directly in a template literal throws.
  return extra === undefined ? undefined : `${name} has a field "${String(extra)}" it does not declare`;
}
