import { en, type StringKey } from "./en";

export type AppLocale = { languageCode: string; countryCode?: string };

type Catalogue = Partial<Record<StringKey, string>>;

/** In this order: a phone whose languages are all unsupported gets the first. */
export const supportedLocales: readonly AppLocale[] = Object.freeze(
  ["en", "ja", "ko", "zh"].map((languageCode) => Object.freeze({ languageCode })),
);

// English is built in; another language's texts load on demand, so start-up carries one catalogue.
const loaders: Readonly<Record<string, () => Promise<Catalogue>>> = {
  ja: () => import("./ja").then((m) => m.ja),
  ko: () => import("./ko").then((m) => m.ko),
  zh: () => import("./zh").then((m) => m.zh),
};
const catalogues: Record<string, Catalogue> = { en };
const loading = new Map<string, Promise<void>>();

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

/** The loaded catalogue whose name is exactly `name`, without falling back to a shorter form. */
export function findExact(name: string): Catalogue | undefined {
  return Object.hasOwn(catalogues, name) ? catalogues[name] : undefined;
}

function shortForm(name: string): string {
  return (name.split(/[_-]/)[0] ?? "").toLowerCase();
}

function selectCatalogue(name: string): Catalogue | undefined {
  return findExact(name) ?? findExact(shortForm(name));
}

/** The name of the catalogue that serves `name` (itself, else its short form), loaded or not. */
function catalogueName(name: string): string | undefined {
  const short = shortForm(name);
  for (const candidate of [name, short]) {
    if (Object.hasOwn(catalogues, candidate) || Object.hasOwn(loaders, candidate)) return candidate;
  }
  return undefined;
}

/** False tells the caller that this language will read English. */
export function initializeMessages(name: string): boolean {
  return catalogueName(name) !== undefined;
}

/**
 * Loads the texts of a locale's language. Undefined when they are already here (or the language reads
 * English), so a caller can apply a language at once when nothing needs loading.
 */
export function loadCatalogue(locale: AppLocale): Promise<void> | undefined {
  const name = catalogueName(localeName(locale));
  if (name === undefined || Object.hasOwn(catalogues, name)) return undefined;
  const load = loaders[name];
  if (!load) return undefined;
  let pending = loading.get(name);
  if (!pending) {
    pending = load().then(
      (catalogue) => {
        catalogues[name] = catalogue;
      },
      (error: unknown) => {
        // A failed load may be tried again; meanwhile the language reads English.
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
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

  /** Switches to a locale's texts; those of a catalogue not loaded yet (see loadCatalogue) read English. */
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
