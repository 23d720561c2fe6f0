/*
 * Sends requests through an axios client and turns each reply into a checked value or a failure.
 * An operation chooses a path, a body and a converter; the shared call method sends it and hands
 * the converter the data that BaseDio's response hook has taken out of the envelope. A converter
 * throws DataMismatch on the wrong shape, so the operation's promise rejects just as for a failed
 * request. An instance never changes after construction: binding a signal makes another one over
 * the same client.
 */
import type { AxiosInstance, ResponseType } from "axios";
import { AppVersionEntity } from "../bean/AppVersionEntity";
import type { DictEntity } from "../bean/DictEntity";
import { DryerDetailsEntity } from "../bean/DryerDetailsEntity";
import { isJsonObject, JsonConvert, type JsonObject } from "../bean/JsonConvert";
import { MyDeviceListEntity } from "../bean/MyDeviceListEntity";
import { NotiveLsitEntity } from "../bean/NotiveLsitEntity";
import { OTAUpdateListEntity } from "../bean/OTAUpdateListEntity";
import { ProductEntity } from "../bean/ProductEntity";
import { ProductListEntity } from "../bean/ProductListEntity";
import { QuestionListEntity } from "../bean/QuestionListEntity";
import { TreadmillEntity } from "../bean/TreadmillEntity";
import { UploadFileEntity } from "../bean/UploadFileEntity";
import { UserResultEntity } from "../bean/UserResultEntity";
import { Config } from "../config/Config";
import { BaseDio } from "./BaseDio";
import { ServiceError } from "./BaseError";
import { RequestFailed } from "./failures";

/** The server accepted the call but its "data" is not what the operation gives; the user is not told. */
/**
 * An answer whose data is not what the call gives: a failure like any other for the user (the service
 * text), told apart by calls whose reply nobody reads.
 */
export class DataMismatch extends RequestFailed {
  /**
   * `detail` says which check failed, for code and logs; the user's text comes from the
   * ServiceError passed up.
   */
  constructor(readonly detail: string) {
    super(new ServiceError());
  }
}

type Method = "GET" | "POST";
/**
 * The key, json or form, tells call() how to send the body and whether to set a JSON content type;
 * undefined sends none.
 */
type Body = { json: Record<string, unknown> } | { form: FormData } | undefined;

/**
 * Drops null and undefined only: 0, false and "" are real values and stay. { topic: "a",
 * targetCount: undefined, todayCount: 0 } becomes { topic: "a", todayCount: 0 }.
 */
function withoutNulls(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null));
}

/**
 * call() names no content type for a form, because a multipart header needs the boundary that is
 * chosen when the body is encoded.
 */
function form(fields: Record<string, string>): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  return data;
}

/**
 * An empty string passes; null or a missing value does not, so operations using this converter
 * fail without a text.
 */
const text = (data: unknown): string => {
  if (typeof data !== "string") throw new DataMismatch("text expected");
  return data;
};
/**
 * Null and undefined both become undefined, but a number or an object is still a mismatch.
 */
const optionalText = (data: unknown): string | undefined =>
  data === null || data === undefined ? undefined : text(data);
/**
 * No truthiness: 1 or "true" is refused rather than taken as true.
 */
const boolean = (data: unknown): boolean => {
  if (typeof data !== "boolean") throw new DataMismatch("boolean expected");
  return data;
};
const object = (data: unknown): JsonObject => {
  if (!isJsonObject(data)) throw new DataMismatch("object expected");
  return data;
};
/**
 * Checks for an object before fromJson runs, so a null or a list is reported as a mismatch and
 * never reaches the entity.
 */
const record =
  <T>(type: { fromJson(json: unknown): T }) =>
  (data: unknown): T =>
    type.fromJson(object(data));

/**
 * Entries that were sent but of which none reads are wrong data, not an empty list: the screen must say
 * so rather than look like there is nothing.
 */
function readable<T>(sent: unknown, read: readonly T[] | undefined): void {
  // Null and undefined count as no list and pass; any other value that is not an array is refused.
  if (sent !== null && sent !== undefined && !Array.isArray(sent)) throw new DataMismatch("list expected");
  // Fails only when nothing was read: three entries sent and one read passes, three sent and none
  // read throws, and an empty list passes.
  if (Array.isArray(sent) && sent.length > 0 && (read?.length ?? 0) === 0)
    throw new DataMismatch("no entry of the list reads");
}

/** A page record: its "data" list, when there is one, must be a list with something readable in it. */
const page =
  <T extends { data?: readonly unknown[] }>(type: { fromJson(json: unknown): T }) =>
  (data: unknown): T => {
    // Keeps the raw object beside the parsed record, since comparing the two is what reveals
    // entries lost in reading.
    const json = object(data);
    const result = type.fromJson(json);
    readable(Object.hasOwn(json, "data") ? json.data : undefined, result.data);
    return result;
  };
/**
 * Unlike a page's list, this one is required, so null is refused. A conversion that gives nothing
 * becomes an empty list first, which then fails if entries had been sent.
 */
const dictList = (data: unknown): DictEntity[] => {
  if (!Array.isArray(data)) throw new DataMismatch("list expected");
  const list = JsonConvert.instance.convertList(data, "DictEntity") ?? [];
  readable(data, list);
  return list;
};
const optionalDictList = (data: unknown): DictEntity[] | undefined =>
  data === null || data === undefined ? undefined : dictList(data);

/** A call whose reply nobody reads: an accepted request with unexpected "data" is still accepted. */
export async function ignoringReply(call: Promise<unknown>): Promise<void> {
  // The await must stay inside the try, or a rejection would pass by the catch.
  try {
    await call;
  } catch (error) {
    // Refusals, time-outs and aborts are still thrown; only a reply of the wrong shape counts as
    // success.
    if (!(error instanceof DataMismatch)) throw error;
  }
}

/** The operations a screen calls, which a test may stand in for; `withSignal` binds them to the screen's life. */
export type ApiPart<K extends keyof ApiClient> = Pick<ApiClient, K> & {
  withSignal(signal: AbortSignal): ApiPart<K>;
};

/** The server's operations, one request each; results are the envelope's "data" as a record. */
export class ApiClient {
  /**
   * The defaults are evaluated per instance: getDio runs once here, and the requests of this
   * instance share the client it gives.
   */
  constructor(
    private readonly baseUrl: string = Config.getBaseUrl(),
    private readonly dio: AxiosInstance = BaseDio.getInstance().getDio(),
    private readonly signal?: AbortSignal,
  ) {}

  /** The same operations, each request given up (failing as Aborted) once `signal` aborts. */
  withSignal(signal: AbortSignal): ApiClient {
    // The current instance keeps its own signal. A signal already bound is replaced, not combined
    // with the new one.
    return new ApiClient(this.baseUrl, this.dio, signal);
  }

  /**
   * The one place where requests are sent. A rejection from the client passes through unchanged,
   * and convert throws inside the same promise, so callers have a single failure path.
   */
  private async call<T>(
    method: Method,
    path: string,
    convert: (data: unknown) => T,
    options: { body?: Body; query?: Record<string, string>; responseType?: ResponseType } = {},
  ): Promise<T> {
    const body = options.body;
    const response = await this.dio.request({
      method,
      baseURL: this.baseUrl,
      url: path,
      params: options.query,
      data: body && "json" in body ? body.json : body?.form,
      headers: body && "json" in body ? { "Content-Type": "application/json" } : {},
      responseType: options.responseType ?? "json",
      signal: this.signal,
    });
    // With BaseDio's client the envelope is already removed here, so convert sees its "data" and
    // not the whole answer.
    return convert(response.data);
  }

  /**
   * For replies whose data is a plain text. It takes no query, so an operation needing both uses
   * call() directly.
   */
  private callText<T>(method: Method, path: string, convert: (data: unknown) => T, body?: Body): Promise<T> {
    return this.call(method, path, convert, { body, responseType: "text" });
  }

  loginByPassword(username: string, password: string): Promise<string> {
    return this.callText("POST", "/au/defaultLogin/login", text, { json: { username, password } });
  }

  loginByCode(username: string, code: string, areaCode: string, country: string): Promise<string> {
    return this.callText("POST", "/au/defaultLogin/loginByCode", text, {
      json: { username, code, areaCode, country },
    });
  }

  register(p: {
    username: string;
    phone: string;
    code: string;
    password: string;
    areaCode: string;
    country: string;
  }): Promise<string> {
    return this.callText("POST", "/au/defaultLogin/register", text, { json: { ...p } });
  }

  /** Each segment is percent-encoded, so typed input cannot change the path. */
  getSmsCode(phone: string, areaCode: string, type: string): Promise<string | undefined> {
    // Encoding comes before joining, so the joining slashes stay separators: "1/2" becomes "1%2F2"
    // and remains one segment.
    const segments = [phone, areaCode, type].map(encodeURIComponent).join("/");
    return this.callText("GET", `/au/defaultLogin/getCode/${segments}`, optionalText);
  }

  getUserInfo(): Promise<UserResultEntity> {
    return this.call("GET", "/au/defaultLogin/getInfo", record(UserResultEntity));
  }

  getAppVersion(): Promise<AppVersionEntity> {
    return this.call("GET", "/au/version", record(AppVersionEntity));
  }

  updateUserOldUserMessage(): Promise<string | undefined> {
    return this.callText("POST", "/system/user/updateUserOldUserMessage", optionalText);
  }

  updateUserInfo(p: {
    userId?: string;
    phonenumber?: string;
    sex?: string;
    nickName?: string;
    birthday?: string;
  }): Promise<string | undefined> {
    // A field left out is not sent at all, while an empty string is sent as a value.
    return this.callText("POST", "/system/user/profile/edit", optionalText, { json: withoutNulls({ ...p }) });
  }

  /** One file part "file", named by the last segment of the picture's local path. */
  updateAvatar(file: Blob, localPath: string): Promise<UploadFileEntity> {
    const data = new FormData();
    // "photos/cat.png" gives "cat.png"; a path without a slash is used whole.
    data.append("file", file, localPath.split("/").at(-1) ?? localPath);
    return this.call("POST", "/system/user/profile/avatar", record(UploadFileEntity), {
      body: { form: data },
    });
  }

  editPassword(oldPassword: string, newPassword: string): Promise<string | undefined> {
    // Sent as form fields, not JSON as in the sign-in calls; the same holds for the reset below.
    return this.callText("POST", "/system/user/profile/updatePwd", optionalText, {
      form: form({ oldPassword, newPassword }),
    });
  }

  /** The reset carries the code verified on the SMS screen, so only the phone's owner can reset. */
  forgetPassword(p: { phoneNumber: string; newPassword: string; code: string; areaCode: string }) {
    return this.callText("POST", "/system/user/profile/updateForgetPwd", optionalText, {
      form: form({ ...p }),
    });
  }

  /**
   * Despite the name, this requests a user deletion path, so it must not stand in for a sign-out.
   * The call itself names no user.
   */
  logoff(): Promise<string | undefined> {
    return this.callText("GET", "/system/user/deleteUserById", optionalText);
  }

  /**
   * Fixed to one dictionary type, and a null list is a failure here; selectDictDataByTypes takes
   * null as undefined.
   */
  getDictList(): Promise<DictEntity[]> {
    return this.call("GET", "/system/dict/data/type/sys_user_sex", dictList);
  }

  selectDictDataByTypes(): Promise<DictEntity[] | undefined> {
    return this.call("POST", "/system/dict/data/selectDictDataByTypes", optionalDictList, {
      body: { json: { queryCons: "tavimo_common_problem" } },
    });
  }

  getQuestion(classify: string): Promise<QuestionListEntity> {
    return this.call("POST", "/app/problem", page(QuestionListEntity), { body: { json: { classify } } });
  }

  getNotice(pageNum: number, pageSize: number, queryCons: string): Promise<NotiveLsitEntity> {
    // The page number is called pageNum here but currentPage in the other paged calls. The body
    // type accepts any key, so the compiler would not notice a mix-up.
    return this.call("POST", "/app/notifies", page(NotiveLsitEntity), {
      body: { json: { pageNum, pageSize, queryCons } },
    });
  }

  deleteNotifies(id: number): Promise<boolean> {
    // The path needs a whole number, so 12.7 is sent as 12. A false reply resolves as false and
    // does not reject.
    return this.call("GET", `/app/delete/notifies/${Math.trunc(id)}`, boolean);
  }

  getProductList(currentPage: number, pageSize: number): Promise<ProductListEntity> {
    return this.call("POST", "/product/selectPageDeviceProduct", page(ProductListEntity), {
      body: { json: { currentPage, pageSize } },
    });
  }

  getProductDetails(id: string): Promise<ProductEntity> {
    return this.call("GET", "/product/selectDeviceProductVOById", record(ProductEntity), { query: { id } });
  }

  /**
   * Resolves to the server's own yes or no; a missing answer rejects instead of reading as "not
   * bound".
   */
  checkDeviceBinding(topic: string): Promise<boolean> {
    return this.call("POST", "/mqtt/selectDeviceInfoByTopic", boolean, { body: { json: { topic } } });
  }

  getMyDeviceList(currentPage: number, pageSize: number): Promise<MyDeviceListEntity> {
    return this.call("POST", "/deviceInfo/selectPageDeviceInfoByUserId", page(MyDeviceListEntity), {
      body: { json: { currentPage, pageSize } },
    });
  }

  deleteDevice(topic: string): Promise<string | undefined> {
    return this.callText("POST", "/deviceInfo/delDeviceInfoAndDataByTopic", optionalText, {
      json: { topic },
    });
  }

  getHgjDetails(topic: string): Promise<DryerDetailsEntity> {
    return this.call("GET", "/dryerData/selectHgjDetails", record(DryerDetailsEntity), { query: { topic } });
  }

  /**
   * Accepts a reply without data, whereas lightOpenOrClose requires a text and rejects on null.
   */
  hgjMade(topic: string, operatType: string, values: number): Promise<string | undefined> {
    return this.callText("POST", "/mqtt/hgjPublishInstruct", optionalText, {
      json: { topic, operatType, values },
    });
  }

  getDeviceDetails(topic: string): Promise<TreadmillEntity> {
    return this.call("GET", "/deviceData/selectDeviceDataVOTopic", record(TreadmillEntity), {
      query: { topic },
    });
  }

  lightOpenOrClose(topic: string, operatType: string): Promise<string> {
    return this.callText("POST", "/mqtt/publishTopicLight", text, { json: { topic, operatType } });
  }

  editTargetCount(p: {
    topic: string;
    targetCount?: number;
    todayCount?: number;
    ledStatus?: number;
  }): Promise<string | undefined> {
    // A partial update: with only ledStatus 0 given, the body holds topic and ledStatus, because
    // the filter keeps zero and drops the absent counts.
    return this.callText("POST", "/deviceData/updateDeviceDataVOByTopic", optionalText, {
      json: withoutNulls({ ...p }),
    });
  }

  getUpdateDeviceList(currentPage: number, pageSize: number): Promise<OTAUpdateListEntity> {
    return this.call("POST", "/deviceInfo/deviceUpgradedProcedure", page(OTAUpdateListEntity), {
      body: { json: { currentPage, pageSize } },
    });
  }

  updateDevice(topic: string): Promise<string | undefined> {
    // Uses call() because the topic travels in the query; the text response type is therefore set
    // by hand.
    return this.call("GET", "/product/userDisDeviceUpByTopic", optionalText, {
      query: { topic },
      responseType: "text",
    });
  }

  updateAllDevice(): Promise<string | undefined> {
    // Sends neither a topic nor a body, so the caller cannot narrow which devices are meant.
    return this.callText("POST", "/deviceInfo/bulkDisDeviceUpgrade", optionalText);
  }
}
