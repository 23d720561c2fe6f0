/*
 * Joins the app's long-lived state to React and to the phone. Changes in the language model, the
 * theme model or the phone's language raise a revision, which rebuilds one appearance value; that
 * value feeds the context, the theme's styles and the document's language. Back presses go from
 * the platform to the navigator, and the navigator's exit goes back to the platform.
 */
import { IonApp } from "@ionic/react";
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { watchSessionExpiry } from "./base/sessionExpiry";
import { loadCatalogue, S } from "./l10n/S";
import { navigator } from "./navigation/Navigator";
import { ScreenStack } from "./navigation/ScreenStack";
import { platform } from "./platform/platform";
import { type Appearance, AppearanceContext } from "./provider/appearance";
import { LocaleModel } from "./provider/LocaleModel";
import { ThemeModel } from "./provider/ThemeModel";
import { applyTheme } from "./provider/themeCss";
import { ToastHost } from "./widgets/ToastHost";
import { UnreachableNotice } from "./widgets/UnreachableNotice";

/** The root: the language and theme state, the string catalogue, the screen stack and the notices over it. */
export function Application() {
  // The initializer runs once per mount, so the subscriptions below keep the same two models
  // across renders.
  const [models] = useState(() => ({ localeModel: new LocaleModel(), themeModel: new ThemeModel() }));
  const { localeModel, themeModel } = models;
  const localeRevision = useSyncExternalStore(localeModel.subscribe, localeModel.getRevision);
  const themeRevision = useSyncExternalStore(themeModel.subscribe, themeModel.getRevision);
  const [phoneRevision, setPhoneRevision] = useState(0);
  const [exited, setExited] = useState(false);

  // A new phone language applies once its texts are loaded.
  useEffect(() => {
    const onChange = () => {
      const texts = loadCatalogue(LocaleModel.phoneLocale());
      const apply = () => setPhoneRevision((r) => r + 1);
      // A failed load also applies, so the appearance still follows the new phone language.
      // Without a promise there is nothing to wait for.
      if (texts) void texts.then(apply, apply);
      else apply();
    };
    const stop = platform().hostLanguage.onChange(onChange);
    // A change while the app started, before this listened, would otherwise be lost.
    onChange();
    return stop;
  }, []);
  useEffect(() => watchSessionExpiry(), []);
  useEffect(() => platform().lifecycle.onBack(() => navigator.handleBack()), []);
  useEffect(() => platform().lifecycle.onExit(() => setExited(true)), []);
  useEffect(() => navigator.onExit(() => platform().lifecycle.exitApp()), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the revisions are what changes inside the models
  const appearance = useMemo<Appearance>(() => {
    // A language chosen in the app wins over the phone's. The phone's is read only when this memo
    // runs, hence the phone revision among its dependencies.
    const locale = localeModel.locale ?? LocaleModel.phoneLocale();
    const s = S.load(locale);
    return { localeModel, themeModel, locale, theme: themeModel.themeData(), s };
  }, [localeModel, themeModel, localeRevision, themeRevision, phoneRevision]);

  useEffect(() => applyTheme(appearance.theme), [appearance.theme]);
  useEffect(() => {
    document.documentElement.lang = appearance.locale.languageCode;
  }, [appearance.locale]);

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, also on the one after the exit.
  if (exited) return <div className="app-closed" data-testid="app-closed" />;
  return (
    <AppearanceContext.Provider value={appearance}>
      <IonApp>
        <ScreenStack />
        <UnreachableNotice />
        <ToastHost />
      </IonApp>
    </AppearanceContext.Provider>
  );
}
