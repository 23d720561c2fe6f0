import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { RequestFailed } from "./failures";
import { HeaderInterceptor } from "./HeaderInterceptor";

// Method, address, status and error kind only: headers and bodies carry tokens, passwords and codes.
function logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  console.debug(`→ ${config.method?.toUpperCase()} ${(config.baseURL ?? "") + (config.url ?? "")}`);
  return config;
}

function logResponse(response: AxiosResponse): AxiosResponse {
  console.debug(`← ${response.status} ${response.config.url ?? ""}`);
  return response;
}

function logError(error: unknown): Promise<never> {
  const kind = error instanceof RequestFailed ? error.error?.constructor.name : (error as Error)?.name;
  console.debug(`✕ ${kind ?? "error"}`);
  return Promise.reject(error);
}

let instance: BaseDio | undefined;

export class BaseDio {
  static getInstance(): BaseDio {
    instance ??= new BaseDio();
    return instance;
  }

  /** A new client per call, so nothing is shared between concurrent requests. */
  /** `adapter` replaces the transport (tests answer in-process); the hooks stay the same. */
  getDio(options: { timeoutMs?: number; adapter?: AxiosAdapter } = {}): AxiosInstance {
    const client = axios.create({
      timeout: options.timeoutMs ?? 30_000,
      ...(options.adapter ? { adapter: options.adapter } : {}),
      // The interceptor parses the envelope itself, from text or from an object alike.
      transformResponse: [(data: unknown) => data],
      // The cloud takes a bearer token, never a cookie: no cookie is read (a wait before every request).
      withXSRFToken: false,
      xsrfCookieName: "",
    });
    // Axios runs request hooks last-registered first, so the logger goes in first to run after the header
    // hook. Answers run in registration order: unwrap, then map failures (including the unwrap's own), then log.
    client.interceptors.request.use(logRequest);
    client.interceptors.request.use(HeaderInterceptor.onRequest);
    client.interceptors.response.use(HeaderInterceptor.onResponse);
    client.interceptors.response.use(undefined, HeaderInterceptor.onError);
    client.interceptors.response.use(logResponse, logError);
    return client;
  }
}
