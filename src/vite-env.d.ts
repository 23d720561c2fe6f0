/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SIM_ORIGIN?: string;
  readonly VITE_ENVIRONMENT?: string;
  readonly VITE_RELEASE_HOST?: string;
  readonly VITE_TEST_HOST?: string;
  readonly VITE_CONTENT_HOST?: string;
  readonly VITE_PLATFORM?: string;
  readonly VITE_PUSH_APP_KEY?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_REFUSED_WEBVIEW_PREFIX?: string;
  readonly VITE_BROKER_HOST?: string;
  readonly VITE_BROKER_PORT?: string;
  readonly VITE_BROKER_USER?: string;
  readonly VITE_BROKER_PASSWORD?: string;
  readonly VITE_BROKER_WS_URL?: string;
  readonly VITE_SOFTAP_HOST?: string;
  readonly VITE_SOFTAP_PORT?: string;
  readonly VITE_OLD_DEVICE_SERVER?: string;
  readonly VITE_DEVICE_AES_KEY?: string;
  readonly VITE_DEVICE_BROKER_USER?: string;
  readonly VITE_DEVICE_BROKER_PASSWORD?: string;
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
/** The phone the build runs on, fixed when it is built: the other one's adapters are not in it. */
declare const __PLATFORM__: "simulated" | "capacitor";
