/*
 * Puts typed getters and setters over the string-keyed StorageManager. Reads are synchronous and
 * pass a type check that turns a missing or wrongly typed value into undefined, after which some
 * getters add a default. Setters return StorageManager's promise, which rejects when the store has
 * not been opened. Config serves only to complete avatar paths.
 */
import { Config } from "./Config";
import { StorageManager } from "./StorageManager";

/**
 * Logout removes exactly these keys, so a new per-user value must be listed here or it outlives
 * the session.
 */
const sessionKeys = [
  "token",
  "userId",
  "nickname",
  "avatar",
  "phone",
  "birthday",
  "sex",
  "sexText",
  "msg",
] as const;

/**
 * The store mixes strings, numbers and booleans, so the type is checked at run time: a number
 * under a text key reads as undefined.
 */
function text(key: string): string | undefined {
  const value = StorageManager.get(key);
  return typeof value === "string" ? value : undefined;
}

function flag(key: string): boolean | undefined {
  const value = StorageManager.get(key);
  return typeof value === "boolean" ? value : undefined;
}

function integer(key: string): number | undefined {
  const value = StorageManager.get(key);
  return typeof value === "number" ? value : undefined;
}

/** Typed access to the preference store, one getter and setter per key. */
export const LocalConfig = {
  sessionKeys,

  getToken: () => text("token"),
  // Memory changes before the promise settles, so isLogin sees the new token at once; await it to
  // know the token is persisted.
  setToken: (token: string) => StorageManager.set("token", token),
  removeToken: () => StorageManager.remove("token"),
  isLogin: () => (text("token") ?? "") !== "",

  getUserId: () => text("userId"),
  setUserId: (v: string) => StorageManager.set("userId", v),
  getNickName: () => text("nickname"),
  setNickName: (v: string) => StorageManager.set("nickname", v),
  getPhone: () => text("phone"),
  setPhone: (v: string) => StorageManager.set("phone", v),
  getBirthday: () => text("birthday"),
  setBirthday: (v: string) => StorageManager.set("birthday", v),
  getSexText: () => text("sexText"),
  setSexText: (v: string) => StorageManager.set("sexText", v),
  setSex: (v: string) => StorageManager.set("sex", v),
  setAvatar: (v: string) => StorageManager.set("avatar", v),

  /** A full address as stored, a server path behind the base address, "" when none. */
  getAvatar(): string {
    const avatar = text("avatar") ?? "";
    // The "http" prefix covers "https" too.
    if (avatar === "" || avatar.startsWith("http")) return avatar;
    return Config.getBaseUrl() + avatar;
  },

  // The fallback must be ?? because || would turn a stored false back into true.
  getPushState: () => flag("pushState") ?? true,
  setPushState: (v: boolean) => StorageManager.set("pushState", v),
  isLocation: () => flag("isLocation"),
  setLocation: () => StorageManager.set("isLocation", true),
  isAgreement: () => flag("isAgreement"),
  setAgreement: () => StorageManager.set("isAgreement", true),

  getLocaleIndex: () => integer("kLocaleIndex") ?? 0,
  setLocaleIndex: (v: number) => StorageManager.set("kLocaleIndex", v),
  getThemeUserDarkMode: () => flag("kThemeUserDarkMode") ?? false,
  setThemeUserDarkMode: (v: boolean) => StorageManager.set("kThemeUserDarkMode", v),
  getThemeColorIndex: () => integer("kThemeColorIndex") ?? 15,
  setThemeColorIndex: (v: number) => StorageManager.set("kThemeColorIndex", v),
  getFontIndex: () => integer("kFontIndex") ?? 0,
  setFontIndex: (v: number) => StorageManager.set("kFontIndex", v),

  /** Ends the session; settings (agreement, location, push, language, theme) stay. */
  async logout(): Promise<void> {
    // Each removal clears memory before its platform call finishes, so reads are already empty
    // while this waits. One failed removal rejects the whole logout, though the others still run.
    await Promise.all(sessionKeys.map((key) => StorageManager.remove(key)));
  },
};
