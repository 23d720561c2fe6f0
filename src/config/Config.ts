import { platform } from "../platform/platform";
import { LocaleModel } from "../provider/LocaleModel";
import { settings } from "./settings";

let environment = "release";

function isRelease(): boolean {
  return environment === "release";
}

function host(): string {
  return isRelease() ? settings.releaseHost : settings.testHost;
}

/** The content host holds each document in these languages; any other reads the English one. */
function contentPage(document: "privacy" | "agreement", language: string): string {
  const base = language.split("-")[0];
  const page = language === "zh-CN" ? "zh-CN" : base === "ja" || base === "ko" ? base : "en";
  return `http://${settings.contentHost}/${document}_${page}.html`;
}

export const Config = {
  /** Fixed once at start-up from the build setting. */
  setEnvironment(flag: string): void {
    environment = flag;
  },
  get environment(): string {
    return environment;
  },

  getBaseUrl(): string {
    return `${isRelease() ? "https://" : "http://"}${host()}/api/tavimo-service`;
  },

  /** The topic is one path segment: a "#", "?" or space in it must not end the path or the address. */
  getWebSocketUrl(topic: string): string {
    return `ws://${host()}/api/tavimo-websocket/webscoketDorrin/${encodeURIComponent(topic)}`;
  },

  /** The privacy policy on the content host, in the app's language. */
  async getAgreementPrivacyUrl(): Promise<string> {
    return contentPage("privacy", await Config.getSysLanguage());
  },

  /** The user agreement on the content host, in the app's language. */
  async getUserAgreementUrl(): Promise<string> {
    return contentPage("agreement", await Config.getSysLanguage());
  },

  /** The chosen app language, else the phone's; any Chinese becomes "zh-CN". */
  async getSysLanguage(): Promise<string> {
    const chosen = new LocaleModel().locale?.languageCode;
    const phone = await platform().hostLanguage.getLanguage();
    const language = chosen ?? phone;
    return language.startsWith("zh") ? "zh-CN" : language;
  },
};
