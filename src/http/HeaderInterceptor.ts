import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { isJsonObject, jsonMembers } from "../bean/JsonConvert";
import { Config } from "../config/Config";
import { LocalConfig } from "../config/LocalConfig";
import { S } from "../l10n/S";
import { platform } from "../platform/platform";
import type { DeviceInfo } from "../platform/ports";
import { LogUtils } from "../utils/LogUtils";
import { showToastError } from "../widgets/toast";
import {
  BaseError,
  errorForStatus,
  isUnreachable,
  NoConnection,
  ServiceError,
  SignInRefused,
  Timeout,
} from "./BaseError";
import { EventBusUtils, LoginExpireContentEvent } from "./EventBusUtils";
import { serverReachability } from "./ServerReachability";

/** Sent without the session token. */
export const exemptPaths = [
  "/au/defaultLogin/login",
  "/au/defaultLogin/register",
  "/au/defaultLogin/loginByCode",
  "/au/version",
] as const;

/** Sign-in itself: a refusal here turns down the credentials; there is no session yet that could expire. */
const signInPaths: readonly string[] = ["/au/defaultLogin/login", "/au/defaultLogin/loginByCode"];

function pathOf(config: { url?: string } | undefined): string {
  return (config?.url ?? "").split("?")[0] ?? "";
}

/** An envelope whose code is neither success nor an expired session; carries the envelope's "msg" text. */
export class BadResponse extends Error {
  constructor(
    readonly msg: string | undefined,
    readonly response: AxiosResponse,
  ) {
    super(msg ?? "bad response");
  }
}

/** The request is over: the session expired and the pages react to the event, not the caller. */
export class SessionExpired extends Error {}

/** Where a failure has been shown to the user and the caller only needs to know it failed. */
export class RequestFailed extends Error {
  constructor(readonly error: BaseError | string | undefined) {
    super(typeof error === "string" ? error : (error?.message ?? "request failed"));
  }
}

/**
 * What a screen says for a failed call: that the server cannot be reached when no answer came, else the text
 * the user was told (a "msg", a kind's text in the current language), else the general service text, as for
 * data of the wrong shape, which nobody was told about.
 */
export function failureText(failure: unknown): string {
  if (!(failure instanceof RequestFailed)) return S.current.service_wrong;
  const { error } = failure;
  if (isUnreachable(error)) return S.current.server_unreachable;
  const text = error instanceof BaseError ? error.message : error;
  return text ? text : S.current.service_wrong;
}

const socketFailures = new Set([
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EAI_AGAIN",
  "EPIPE",
]);
const timeouts = new Set(["ECONNABORTED", "ETIMEDOUT", "ERR_CANCELED"]);

function deviceModelOf(info: DeviceInfo): string {
  return `${info.brand}-${info.model}`;
}

/**
 * The envelope's own members: text is parsed, a bare value is the data of a success. Nothing here asks a
 * value to print or convert itself, so no answer can fail before its code has been read.
 */
function normalise(body: unknown): (key: string) => unknown {
  if (typeof body === "string") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new ServiceError();
    }
    if (!isJsonObject(parsed)) throw new ServiceError();
    return jsonMembers(parsed);
  }
  if (isJsonObject(body)) return jsonMembers(body);
  return jsonMembers({ code: 200, data: body, message: "success" });
}

function isSocketFailure(error: AxiosError): boolean {
  return !error.response && socketFailures.has(error.code ?? "");
}

function isTimeout(error: AxiosError): boolean {
  return !error.response && (timeouts.has(error.code ?? "") || /timeout/i.test(error.message));
}

/** The envelope's "msg" of a refused answer's body, when it has one as text. */
function refusalMsg(body: unknown): string | undefined {
  let msg: unknown;
  try {
    msg = normalise(body)("msg");
  } catch {
    return undefined;
  }
  return typeof msg === "string" && msg !== "" ? msg : undefined;
}

export const HeaderInterceptor = {
  async getDeviceModel(): Promise<string> {
    return deviceModelOf(await platform().device.info());
  },

  async getSystemVersion(): Promise<string> {
    return (await platform().device.info()).systemRelease;
  },

  /** Stamps the token and the phone's identity, gathered afresh for every request. */
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const device = platform().device;
    // One read of the device information serves both the model and the system headers.
    const [language, mobileId, app, info] = await Promise.all([
      Config.getSysLanguage(),
      device.id(),
      device.appVersion(),
      device.info(),
    ]);
    if (!(exemptPaths as readonly string[]).includes(pathOf(config))) {
      config.headers.set("Authorization", `Bearer ${LocalConfig.getToken() ?? "null"}`);
    }
    config.headers.set("terminal", "01");
    config.headers.set("language", language);
    config.headers.set("mobileId", mobileId);
    config.headers.set("appVersionName", app.version);
    config.headers.set("appPhoneModel", deviceModelOf(info));
    config.headers.set("iphoneSystemVersion", info.systemRelease);
    return config;
  },

  /** Unwraps the envelope: the caller receives "data", or the request fails. */
  onResponse(response: AxiosResponse): AxiosResponse {
    serverReachability.answered();
    const member = normalise(response.data);
    // Only the numbers count: a code given as text is a failure like any other.
    const code = member("code");
    if (code === 200) {
      response.data = member("data");
      return response;
    }
    const msg = member("msg");
    LogUtils.e(`请求失败 code=${LogUtils.brief(code)} msg=${LogUtils.brief(msg)}`);
    if ((code === 401 || code === 102) && signInPaths.includes(pathOf(response.config))) {
      throw new SignInRefused(typeof msg === "string" && msg !== "" ? msg : undefined);
    }
    if (code === 401 || code === 102) {
      try {
        EventBusUtils.fire(new LoginExpireContentEvent());
      } catch (error) {
        LogUtils.e(`登录过期事件发送失败 ${String(error)}`);
      }
      throw new SessionExpired();
    }
    throw new BadResponse(typeof msg === "string" ? msg : undefined, response);
  },

  /**
   * Tells the user what went wrong, then fails the caller's request. An expired session ends the request
   * without settling it: the pages react to the event, and the caller's continuations are simply dropped.
   */
  onError(error: unknown): Promise<never> {
    if (error instanceof SessionExpired) return new Promise<never>(() => undefined);
    const failure = HeaderInterceptor.describe(error);
    const axiosError = error as AxiosError;
    if (axiosError?.isAxiosError && axiosError.response) serverReachability.answered();
    else if (isUnreachable(failure)) serverReachability.noAnswer(axiosError?.config?.baseURL);
    const message = typeof failure === "string" ? failure : failure.message;
    if (message) showToastError(message);
    return Promise.reject(new RequestFailed(failure));
  },

  /** The text the user is shown for a failure ("" for none). */
  describe(error: unknown): BaseError | string {
    if (error instanceof BadResponse) {
      // An envelope without any "msg" is a failure the user must still hear about.
      return error.msg ?? new ServiceError();
    }
    if (error instanceof BaseError) return error;
    const axiosError = error as AxiosError;
    if (axiosError?.isAxiosError) {
      if (isSocketFailure(axiosError)) return new NoConnection();
      if (isTimeout(axiosError)) return new Timeout();
      const response = axiosError.response;
      if (response?.status === 401 && signInPaths.includes(pathOf(axiosError.config)))
        return new SignInRefused(refusalMsg(response.data));
      if (response) return errorForStatus(response.status, response.statusText);
    }
    return new ServiceError();
  },
};
