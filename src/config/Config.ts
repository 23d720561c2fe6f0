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

  async getAgreementPrivacyUrl(): Promise<string> {
    const language = await Config.getSysLanguage();
    const page = language === "zh-CN" ? "/privacy_zh-CN.html" : "/privacy_en.html";
    return `http://${settings.contentHost}${page}`;
  },

  /** The chosen app language, else the phone's; any Chinese becomes "zh-CN". */
  async getSysLanguage(): Promise<string> {
    const chosen = new LocaleModel().locale?.languageCode;
    const phone = await platform().hostLanguage.getLanguage();
    const language = chosen ?? phone;
    return language.startsWith("zh") ? "zh-CN" : language;
  },
};
