import { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig, isCancel } from "axios";
import { isJsonObject, jsonMembers } from "../bean/JsonConvert";
import { Config } from "../config/Config";
import { LocalConfig } from "../config/LocalConfig";
import { platform } from "../platform/platform";
import type { DeviceInfo } from "../platform/ports";
import { LogUtils } from "../utils/LogUtils";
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
import { Aborted, RequestFailed, SessionExpired } from "./failures";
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

/** The session token a request carried, as the expiry event names the session that ended. */
function tokenOf(config: InternalAxiosRequestConfig | undefined): string | null {
  const header = config?.headers?.get?.("Authorization");
  const token =
    typeof header === "string" && header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
  return token === "" || token === "null" ? null : token;
}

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
const timeouts = new Set(["ECONNABORTED", "ETIMEDOUT"]);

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
        EventBusUtils.fire(new LoginExpireContentEvent(tokenOf(response.config)));
      } catch (error) {
        LogUtils.e(`登录过期事件发送失败 ${String(error)}`);
      }
      throw new SessionExpired();
    }
    throw new BadResponse(typeof msg === "string" ? msg : undefined, response);
  },

  /**
   * Classifies a failure; nothing is shown here, the caller decides. Every request settles: an expired session
   * and a request its caller gave up on fail with their own types, every other failure as RequestFailed.
   */
  onError(error: unknown): Promise<never> {
    if (error instanceof SessionExpired) return Promise.reject(error);
    const axiosError = error as AxiosError;
    if (isCancel(error) || axiosError?.config?.signal?.aborted === true) return Promise.reject(new Aborted());
    const failure = HeaderInterceptor.describe(error);
    if (axiosError?.isAxiosError && axiosError.response) serverReachability.answered();
    else if (isUnreachable(failure)) serverReachability.noAnswer(axiosError?.config?.baseURL);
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
