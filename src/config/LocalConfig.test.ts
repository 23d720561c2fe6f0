/*
 * Tests the stored session and settings, then the addresses and language built from them, against
 * an in-memory phone with separate maps for preferences and secure values. `StorageManager` and
 * the environment in `Config` are shared by all tests here, so a test that depends on stored
 * values opens its own store first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openMemoryStore } from "../test/memoryPlatform";
import { Config } from "./Config";
import { LocalConfig } from "./LocalConfig";
import { StorageManager } from "./StorageManager";
import { settings } from "./settings";

/**
 * Where a setting has a default tested below, the value here differs from it, such as push off
 * against on and colour 4 against 15. A setting lost at logout can't pass for one that was kept.
 */
const settingsKept = {
  isAgreement: true,
  pushState: false,
  isLocation: true,
  kLocaleIndex: 3,
  kThemeUserDarkMode: true,
  kThemeColorIndex: 4,
  kFontIndex: 1,
};

describe("LocalConfig", () => {
  beforeEach(() => Config.setEnvironment("test"));

  it("gives nothing before the store is open", () => {
    // Drops whatever store an earlier test left open.
    StorageManager.reset();
    expect(LocalConfig.getToken()).toBeUndefined();
    expect(LocalConfig.isLogin()).toBe(false);
  });

  it("logout removes the nine session keys and keeps every setting", async () => {
    // Eight of the nine session keys. The ninth, the token, is set through `setToken` because it
    // belongs in the secure store.
    const session = {
      userId: "7",
      nickname: "n",
      avatar: "/a.png",
      phone: "1",
      birthday: "2024-1-5",
      sex: "0",
      sexText: "男",
      msg: "m",
    };
    const phone = await openMemoryStore({ stored: { ...session, ...settingsKept } });
    await LocalConfig.setToken("t-1");
    expect(phone.secure.get("token")).toBe("t-1");
    expect(phone.prefs.has("token")).toBe(false);

    await LocalConfig.logout();

    for (const key of LocalConfig.sessionKeys) expect(StorageManager.get(key)).toBeUndefined();
    expect(phone.secure.size).toBe(0);
    // Comparing the whole map shows both that no session key is left on the phone and that no
    // setting went with them.
    expect(Object.fromEntries(phone.prefs)).toEqual(settingsKept);
    expect(LocalConfig.isAgreement()).toBe(true);
    expect(LocalConfig.getPushState()).toBe(false);
  });

  it("reads the token back from the secure store on the next start", async () => {
    const phone = await openMemoryStore();
    await LocalConfig.setToken("t-2");
    // Stands in for a restart: the values held in memory are dropped, so after `init` the token
    // can only come from the phone's secure store.
    StorageManager.reset();
    await StorageManager.init();
    expect(LocalConfig.getToken()).toBe("t-2");
    expect(phone.prefs.size).toBe(0);
  });

  // An empty token counts as logged out, the same as none.
  it.each([
    ["", false],
    ["abc", true],
  ])("isLogin with token %j is %s", async (token, expected) => {
    await openMemoryStore();
    await LocalConfig.setToken(token);
    expect(LocalConfig.isLogin()).toBe(expected);
  });

  it.each([
    [undefined, ""],
    ["", ""],
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["http://x/a.png", "http://x/a.png"],
    ["/profile/avatar/7.jpg", "BASE/profile/avatar/7.jpg"],
  ])("getAvatar of %j", async (stored, expected) => {
    // Undefined means the key is absent, which differs from the stored empty text in the next row.
    await openMemoryStore({ stored: stored === undefined ? {} : { avatar: stored } });
    // BASE is filled in here because the rows are built before the hook has set the environment.
    expect(LocalConfig.getAvatar()).toBe(expected.replace("BASE", Config.getBaseUrl()));
  });

  it("defaults of the settings", async () => {
    await openMemoryStore();
    expect([LocalConfig.getPushState(), LocalConfig.isLocation(), LocalConfig.isAgreement()]).toEqual([
      true,
      undefined,
      undefined,
    ]);
    expect([
      LocalConfig.getLocaleIndex(),
      LocalConfig.getThemeColorIndex(),
      LocalConfig.getFontIndex(),
    ]).toEqual([0, 15, 0]);
  });
});

describe("Config", () => {
  it.each([
    ["release", "https://", settings.releaseHost],
    ["test", "http://", settings.testHost],
  ])("environment %s picks its scheme and host", (flag, scheme, host) => {
    Config.setEnvironment(flag);
    expect(Config.getBaseUrl().startsWith(scheme)).toBe(true);
    expect(Config.getBaseUrl()).toContain(host);
    expect(Config.getBaseUrl().endsWith("/api/tavimo-service")).toBe(true);
    // This topic has nothing to escape, so it must appear in the address unchanged.
    expect(Config.getWebSocketUrl("hgj_7_1")).toMatch(
      new RegExp(`^ws://${host}/api/tavimo-websocket/webscoketDorrin/hgj_7_1$`),
    );
  });

  it("keeps a topic one path segment of the stream's address", () => {
    // The topic is sent as "a%23b%20c%3Fd%2Fe". Its slash stays escaped in `pathname`, so the last
    // segment is the whole topic, and decoding gives it back.
    const url = new URL(Config.getWebSocketUrl("a#b c?d/e"));
    expect(url.hash).toBe("");
    expect(url.search).toBe("");
    expect(decodeURIComponent(url.pathname.split("/").at(-1) ?? "")).toBe("a#b c?d/e");
  });

  // Index 0 follows the phone, where any Chinese becomes "zh-CN" and "ja-JP" passes unchanged. A
  // higher index wins over the phone, as 2 gives "en" on a Chinese one.
  it.each([
    [0, "zh-Hant-TW", "zh-CN"],
    [0, "zh", "zh-CN"],
    [0, "ja-JP", "ja-JP"],
    [0, "fr", "fr"],
    [2, "zh-CN", "en"],
    [1, "en-US", "zh-CN"],
    [4, "en-US", "ko"],
  ])("getSysLanguage with kLocaleIndex %i and phone %s", async (index, system, expected) => {
    await openMemoryStore({ stored: { kLocaleIndex: index }, systemLanguage: system });
    expect(await Config.getSysLanguage()).toBe(expected);
  });

  // No language is chosen, so the phone decides. The region is cut off for the page, "ja-JP"
  // giving "ja", and a language without its own page, such as "fr", gets the English one.
  it.each([
    ["zh-CN", "zh-CN"],
    ["zh-Hant-TW", "zh-CN"],
    ["en-GB", "en"],
    ["ja-JP", "ja"],
    ["ko", "ko"],
    ["fr", "en"],
  ])("agreement pages for %s", async (system, page) => {
    await openMemoryStore({ systemLanguage: system });
    expect(await Config.getAgreementPrivacyUrl()).toMatch(
      new RegExp(`^http://[^/]+/privacy_${page}\\.html$`),
    );
    expect(await Config.getUserAgreementUrl()).toMatch(new RegExp(`^http://[^/]+/agreement_${page}\\.html$`));
  });
});
