import { createContext, useContext } from "react";
import type { AppLocale, S } from "../l10n/S";
import type { LocaleModel } from "./LocaleModel";
import type { ThemeData, ThemeModel } from "./ThemeModel";

export type Appearance = {
  localeModel: LocaleModel;
  themeModel: ThemeModel;
  /** The language in use: the chosen one, else the phone's among the supported ones. */
  locale: AppLocale;
  theme: ThemeData;
  s: S;
};

export const AppearanceContext = createContext<Appearance | null>(null);

/** The app's language and theme; every screen that reads it redraws when either changes. */
export function useAppearance(): Appearance {
  const appearance = useContext(AppearanceContext);
  if (!appearance) throw new Error("useAppearance outside the application root");
  return appearance;
}

export function useS(): S {
  return useAppearance().s;
}
