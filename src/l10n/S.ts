import { en, type StringKey } from "./en";
import { ja } from "./ja";
import { ko } from "./ko";
import { zh } from "./zh";

export type AppLocale = { languageCode: string; countryCode?: string };

type Catalogue = Partial<Record<StringKey, string>>;

/** In this order: a phone whose languages are all unsupported gets the first. */
export const supportedLocales: readonly AppLocale[] = Object.freeze(
  ["en", "ja", "ko", "zh"].map((languageCode) => Object.freeze({ languageCode })),
);

const catalogues: Readonly<Record<string, Catalogue>> = { en, ja, ko, zh };

// Old ISO codes that phones still report; they are renamed before any comparison, as the
// platform does, so "iw" never passes for a supported language by accident.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};
const deprecatedRegions: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

function currentLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguages[lower] ?? lower;
}

function currentRegionCode(code: string): string {
  const upper = code.toUpperCase();
  return deprecatedRegions[upper] ?? upper;
}

/** The catalogue name of a locale: "zh", or language and region as in "zh_CN". */
export function localeName(locale: AppLocale): string {
  const language = currentLanguageCode(locale.languageCode);
  const region = currentRegionCode(locale.countryCode ?? "");
  return region === "" ? language : `${language}_${region}`;
}

/** The catalogue whose name is exactly `name`, without falling back to a shorter form. */
export function findExact(name: string): Catalogue | undefined {
  return Object.hasOwn(catalogues, name) ? catalogues[name] : undefined;
}

function shortForm(name: string): string {
  return (name.split(/[_-]/)[0] ?? "").toLowerCase();
}

function selectCatalogue(name: string): Catalogue | undefined {
  return findExact(name) ?? findExact(shortForm(name));
}

/**
 * The catalogues are compiled into the app, so registering one only means finding it;
 * false tells the caller that this language will read English.
 */
export function initializeMessages(name: string): boolean {
  return selectCatalogue(name) !== undefined;
}

// Process-wide, like the platform's default locale: every accessor reads it at lookup
// time, so texts follow a language switch without anyone holding a fresh accessor.
let currentName = "en";

function lookup(key: StringKey): string {
  return selectCatalogue(currentName)?.[key] ?? en[key];
}

export function isSupported(locale: AppLocale): boolean {
  const language = currentLanguageCode(locale.languageCode);
  return supportedLocales.some((supported) => supported.languageCode === language);
}

/**
 * The platform's choice for the phone's ordered language list (BCP-47 tags). Our
 * catalogues are per language only, so the first tag with a supported language wins,
 * whatever its region or script.
 */
export function resolveSupportedLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    const language = currentLanguageCode(shortForm(tag.trim()));
    const match = supportedLocales.find((supported) => supported.languageCode === language);
    if (match) return match;
  }
  const [first] = supportedLocales;
  if (!first) throw new Error("no supported locale is configured");
  return first;
}

// One getter per catalogue key is installed on the prototype below; the interface gives
// them their types.
export interface S extends Readonly<Record<StringKey, string>> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the getters that the interface declares are defined right after the class
export class S {
  private static instance: S | undefined;

  static load(locale: AppLocale): S {
    const name = localeName(locale);
    initializeMessages(name);
    currentName = name;
    const accessor = new S();
    S.instance = accessor;
    return accessor;
  }

  static get current(): S {
    if (!S.instance) {
      throw new Error("S.current was read before S.load: load a language before the first screen");
    }
    return S.instance;
  }

  static of(): S {
    return S.current;
  }

  text(key: StringKey): string {
    return lookup(key);
  }
}

for (const key of Object.keys(en) as StringKey[]) {
  Object.defineProperty(S.prototype, key, {
    get(this: S): string {
      return this.text(key);
    },
    enumerable: false,
    configurable: false,
  });
}
