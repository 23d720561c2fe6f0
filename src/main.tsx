import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { Application } from "./application";
import { Config } from "./config/Config";
import { StorageManager } from "./config/StorageManager";
import { settings } from "./config/settings";
import { type AppLocale, loadCatalogue } from "./l10n/S";
import SplashPage from "./pages/splash/SplashPage";
import { capacitorPlatform } from "./platform/capacitor";
import { installPlatform, platform } from "./platform/platform";
import { followTextSize } from "./platform/rootTextSize";
import { simulatedPlatform } from "./platform/simulated";
import { LocaleModel } from "./provider/LocaleModel";
import { LogUtils } from "./utils/LogUtils";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./global.css";

/** A language whose texts fail to load reads English rather than leaving the screen blank. */
async function texts(locale: AppLocale): Promise<void> {
  await loadCatalogue(locale)?.catch((error: unknown) => LogUtils.e(`语言加载失败 ${String(error)}`));
}

async function start(): Promise<void> {
  Config.setEnvironment(settings.environment);
  LogUtils.configure(settings.environment, settings.logTag);
  // The screen stack owns the back action (the hardware key comes through the lifecycle port); Ionic's own
  // handler of the key would act on it a second time.
  setupIonicReact({ mode: "ios", hardwareBackButton: false });
  installPlatform(__PLATFORM__ === "simulated" ? simulatedPlatform(settings.simOrigin) : capacitorPlatform());
  // Sizes are in rem: the root follows the phone's text size for the life of the app.
  followTextSize(platform().textSize, document.documentElement);
  // The phone's language loads while the store opens; a language chosen in the app is known only after.
  await Promise.all([StorageManager.init(), texts(LocaleModel.phoneLocale())]);
  await texts(new LocaleModel().locale ?? LocaleModel.phoneLocale());
  // The splash is on the stack before the first render, so the first commit draws it.
  App.initRouter(SplashPage);
  void App.pageTo("/");
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root");
  createRoot(root).render(<Application />);
  await platform()
    .statusBar.setTransparentLight()
    .catch((error: unknown) => LogUtils.e(`状态栏设置失败 ${String(error)}`));
}

void start();
