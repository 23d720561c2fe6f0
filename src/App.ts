/*
 * Turns route names into React elements and places them on the shared navigator. pageTo applies
 * the login guard, writes the target as a name with a query string, has resolve parse it and look
 * up its handler, and hands the element to the navigator. The promise it returns completes when
 * that screen is closed, with the value given to pop. The table is module state filled by
 * initRouter, which must run before the first navigation: until then each name resolves to the
 * not-found screen.
 */
import { type ComponentType, createElement, type ReactElement, type ReactNode } from "react";
import { LocalConfig } from "./config/LocalConfig";
import { lazyScreen } from "./navigation/lazyScreen";
import { navigator, type Placement } from "./navigation/Navigator";
import { getQuery, param, parseRoute, type QueryParams, type RouteParams } from "./navigation/query";

// The route table: every screen is reached by name plus query string. Screens load lazily so that start-up
// carries only the splash; a screen whose code failed to load can try again.

type RouteHandler =
  { kind: "fixed"; screen: ReactElement } | { kind: "builder"; build: (p: RouteParams) => ReactElement };

/** Every route of the app with the parameters it takes (undefined: none). */
export type Routes = {
  "/": undefined;
  "/commonWebViewPage": { url: string; title: string; isHtml: boolean };
  "/htmlPage": { url: string; title: string; isHtml: boolean };
  "/sendSmsPage": { phone: string; areaCode: string; country: string; type: string };
  "/forgetPwdPage": { phone: string; areaCode: string; country: string; smsCode: string };
  "/questionNextPage": { classify: string; remark: string };
  "/loginPage": { showBackIcon: boolean };
  "/userInfoPage": undefined;
  "/homePage": undefined;
  "/indexPage": undefined;
  "/minePage": undefined;
  "/registerPage": { phone: string; areaCode: string; country: string; smsCode: string };
  "/addDevicePage": undefined;
  "/servicesPage": undefined;
  "/questionPage": undefined;
  "/noticePage": undefined;
  "/languageSettingPage": undefined;
  "/settingPage": undefined;
  "/editPhonePage": { phone: string };
  "/accountSettingPage": undefined;
  "/privacyPage": undefined;
  "/noticeSettingPage": undefined;
  "/themePage": undefined;
  "/editUserInfoPasswordPage": undefined;
  "/otaUpdatePage": undefined;
  "/treadmillPage": { topic: string };
  "/treadmillOldPage": { topic: string };
  "/editNicknamePage": { nickname: string };
  "/treadmillSettingPage": { topic: string; targetCount: string };
  "/dryerPage": { topic: string };
  "/restartDevicesPage": { id: string; deviceName: string };
  "/pickerWifiPage": { deviceType: string; connectLogo: string };
  "/connectDeviceWifiPage": {
    homeWifiName: string;
    /**
     * Travels in the target's query string like the other parameters, so its characters depend on
     * getQuery and parseRoute agreeing on the encoding.
     */
    homeWifiPassword: string;
    deviceType: string;
    connectLogo: string;
    topic: string;
  };
};

/**
 * Limits pageTo to known routes at compile time. resolve accepts any string and falls back to the
 * not-found screen.
 */
export type RouteName = keyof Routes;

/** A route without parameters takes only the flags; one with parameters must be given all of them. */
export type PageToArgs<R extends RouteName> = Routes[R] extends undefined
  ? [options?: PageToOptions]
  : [options: PageToOptions & { params: Routes[R] }];

/**
 * The element is made once and handed out again on each visit, which suits screens that take
 * nothing from the query.
 */
const fixed = (screen: ReactElement): RouteHandler => ({ kind: "fixed", screen });
/**
 * Puts off creating the element until resolve has the parsed parameters, so each visit gets its
 * own props.
 */
const builder = (build: (p: RouteParams) => ReactElement): RouteHandler => ({ kind: "builder", build });

/**
 * The import sits inside a function, so evaluating this module does not yet load the page. The
 * same holds for the screens below.
 */
const SplashPage = lazyScreen(() => import("./pages/splash/SplashPage"));
/**
 * Serves two routes, "/commonWebViewPage" and "/htmlPage", which differ in how isHtml is set.
 */
const CommonWebViewPage = lazyScreen(() => import("./pages/common/CommonWebViewPage"));
const NotFoundPage = lazyScreen(() => import("./pages/NotFoundPage"));
const HomePage = lazyScreen(() => import("./pages/home/HomePage"));
const IndexPage = lazyScreen(() => import("./pages/home/index/IndexPage"));
const MinePage = lazyScreen(() => import("./pages/home/my/MinePage"));
const LoginPage = lazyScreen(() => import("./pages/login/LoginPage"));
const SendSmsPage = lazyScreen(() => import("./pages/send_sms/SendSmsPage"));
const RegisterPage = lazyScreen(() => import("./pages/register/RegisterPage"));
const ForgetPwdPage = lazyScreen(() => import("./pages/forget_pwd/ForgetPwdPage"));
const DryerPage = lazyScreen(() => import("./pages/home/index/device/DryerPage"));
const TreadmillPage = lazyScreen(() => import("./pages/home/index/device/TreadmillPage"));
const TreadmillOldPage = lazyScreen(() => import("./pages/home/index/device/TreadmillOldPage"));
const TreadmillSettingPage = lazyScreen(() => import("./pages/home/index/device/TreadmillSettingPage"));
const OtaUpdatePage = lazyScreen(() => import("./pages/home/index/device/OtaUpdatePage"));
const AddDevicePage = lazyScreen(() => import("./pages/home/index/setDevices/AddDevicePage"));
const RestartDevicesPage = lazyScreen(() => import("./pages/home/index/setDevices/RestartDevicesPage"));
const PickerWifiPage = lazyScreen(() => import("./pages/home/index/setDevices/PickerWifiPage"));
const ConnectDeviceWifiPage = lazyScreen(() => import("./pages/home/index/setDevices/ConnectDeviceWifiPage"));
const NoticePage = lazyScreen(() => import("./pages/home/my/notice/NoticePage"));
const QuestionPage = lazyScreen(() => import("./pages/home/my/question/QuestionPage"));
const QuestionNextPage = lazyScreen(() => import("./pages/home/my/question/QuestionNextPage"));
const ServicesPage = lazyScreen(() => import("./pages/home/my/services/ServicesPage"));
const LanguageSettingPage = lazyScreen(() => import("./pages/home/my/set/LanguageSettingPage"));
const ThemePage = lazyScreen(() => import("./pages/home/my/set/ThemePage"));
const SettingPage = lazyScreen(() => import("./pages/home/my/SettingPage"));
const AccountManagerPage = lazyScreen(() => import("./pages/home/my/set/AccountManagerPage"));
const NoticeSettingPage = lazyScreen(() => import("./pages/home/my/set/NoticeSettingPage"));
const UserInfoPage = lazyScreen(() => import("./pages/home/my/usersinfo/UserInfoPage"));
const EditNicknamePage = lazyScreen(() => import("./pages/home/my/usersinfo/EditNicknamePage"));
const EditPhonePage = lazyScreen(() => import("./pages/home/my/usersinfo/EditPhonePage"));
const EditPasswordPage = lazyScreen(() => import("./pages/home/my/usersinfo/EditPasswordPage"));

export type PageToOptions = {
  /**
   * Counts as true when left out; only an explicit false opens a route to a signed-out user.
   */
  checkLogin?: boolean;
  /**
   * Wins over replace when both are set.
   */
  clearStack?: boolean;
  replace?: boolean;
};

/**
 * Its size also tells initRouter whether the table has been filled, so an entry added beforehand
 * would keep all the other routes from being registered.
 */
const router = new Map<RouteName, RouteHandler>();
/**
 * Has a value from the start, so resolve can answer even while the table is empty.
 */
let notFound: RouteHandler = fixed(createElement(NotFoundPage));

/**
 * Fills the route table once. Start-up passes the splash it brought along in the entry: a lazy first screen
 * would wait for its chunk and then for React to reveal it.
 */
function initRouter(splash: ComponentType = SplashPage): void {
  // A later call returns here and its splash is ignored. The Application component calls
  // initRouter without an argument, so a splash passed at start-up has to come in an earlier call.
  if (router.size > 0) return;
  router.set("/", fixed(createElement(splash)));
  // isHtml is passed on as the text "true" or "false", although callers give a boolean. The text
  // "false" is truthy, so the page has to compare it with a string.
  router.set(
    "/commonWebViewPage",
    builder((p) =>
      createElement(CommonWebViewPage, {
        url: param(p, "url"),
        title: param(p, "title"),
        isHtml: param(p, "isHtml"),
      }),
    ),
  );
  // The HTML page is the web view in its HTML mode: the text is sanitized and shown without scripts.
  router.set(
    "/htmlPage",
    builder((p) =>
      createElement(CommonWebViewPage, { url: param(p, "url"), title: param(p, "title"), isHtml: "true" }),
    ),
  );
  // Query values are text, so the boolean is restored by comparison: "true" shows the back arrow,
  // and any other text gives false.
  router.set(
    "/loginPage",
    builder((p) => createElement(LoginPage, { showBackIcon: param(p, "showBackIcon") === "true" })),
  );
  router.set(
    "/sendSmsPage",
    builder((p) =>
      createElement(SendSmsPage, {
        phone: param(p, "phone"),
        areaCode: param(p, "areaCode"),
        country: param(p, "country"),
        type: param(p, "type"),
      }),
    ),
  );
  // The parameters stay text from end to end, so a code such as "0123" keeps its leading zero.
  router.set(
    "/registerPage",
    builder((p) =>
      createElement(RegisterPage, {
        phone: param(p, "phone"),
        areaCode: param(p, "areaCode"),
        country: param(p, "country"),
        smsCode: param(p, "smsCode"),
      }),
    ),
  );
  router.set(
    "/forgetPwdPage",
    builder((p) =>
      createElement(ForgetPwdPage, {
        phone: param(p, "phone"),
        areaCode: param(p, "areaCode"),
        country: param(p, "country"),
        smsCode: param(p, "smsCode"),
      }),
    ),
  );
  router.set("/homePage", fixed(createElement(HomePage)));
  router.set("/indexPage", fixed(createElement(IndexPage)));
  router.set("/minePage", fixed(createElement(MinePage)));
  router.set(
    "/dryerPage",
    builder((p) => createElement(DryerPage, { topic: param(p, "topic") })),
  );
  router.set(
    "/treadmillPage",
    builder((p) => createElement(TreadmillPage, { topic: param(p, "topic") })),
  );
  router.set(
    "/treadmillOldPage",
    builder((p) => createElement(TreadmillOldPage, { topic: param(p, "topic") })),
  );
  // targetCount reaches the page as text; nothing on this path turns it into a number.
  router.set(
    "/treadmillSettingPage",
    builder((p) =>
      createElement(TreadmillSettingPage, { topic: param(p, "topic"), targetCount: param(p, "targetCount") }),
    ),
  );
  router.set("/otaUpdatePage", fixed(createElement(OtaUpdatePage)));
  router.set("/addDevicePage", fixed(createElement(AddDevicePage)));
  router.set(
    "/restartDevicesPage",
    builder((p) =>
      createElement(RestartDevicesPage, { id: param(p, "id"), deviceName: param(p, "deviceName") }),
    ),
  );
  router.set(
    "/pickerWifiPage",
    builder((p) =>
      createElement(PickerWifiPage, {
        deviceType: param(p, "deviceType"),
        connectLogo: param(p, "connectLogo"),
      }),
    ),
  );
  // These names must match the keys in Routes. The compiler checks the props and the callers'
  // params, but param receives its key as a separate string.
  router.set(
    "/connectDeviceWifiPage",
    builder((p) =>
      createElement(ConnectDeviceWifiPage, {
        homeWifiName: param(p, "homeWifiName"),
        homeWifiPassword: param(p, "homeWifiPassword"),
        deviceType: param(p, "deviceType"),
        connectLogo: param(p, "connectLogo"),
        topic: param(p, "topic"),
      }),
    ),
  );
  router.set("/languageSettingPage", fixed(createElement(LanguageSettingPage)));
  router.set("/themePage", fixed(createElement(ThemePage)));
  router.set("/settingPage", fixed(createElement(SettingPage)));
  // The route and component names differ here: "/accountSettingPage" shows AccountManagerPage.
  router.set("/accountSettingPage", fixed(createElement(AccountManagerPage)));
  router.set("/noticeSettingPage", fixed(createElement(NoticeSettingPage)));
  router.set("/noticePage", fixed(createElement(NoticePage)));
  router.set("/questionPage", fixed(createElement(QuestionPage)));
  router.set(
    "/questionNextPage",
    builder((p) =>
      createElement(QuestionNextPage, { classify: param(p, "classify"), remark: param(p, "remark") }),
    ),
  );
  router.set("/servicesPage", fixed(createElement(ServicesPage)));
  router.set("/userInfoPage", fixed(createElement(UserInfoPage)));
  router.set(
    "/editNicknamePage",
    builder((p) => createElement(EditNicknamePage, { nickname: param(p, "nickname") })),
  );
  router.set(
    "/editPhonePage",
    builder((p) => createElement(EditPhonePage, { phone: param(p, "phone") })),
  );
  router.set("/editUserInfoPasswordPage", fixed(createElement(EditPasswordPage)));
  notFound = fixed(createElement(NotFoundPage));
}

/**
 * Splits a target into name and parameters and picks the screen. The parsed name is returned even
 * when it is unknown: "/nowhere?x=1" gives the name "/nowhere" with the not-found screen. A fixed
 * route returns the same element on each call, a built one a new element.
 */
function resolve(target: string): { name: string; screen: ReactElement } {
  const { name, params } = parseRoute(target);
  // The cast only satisfies the Map's key type. An unregistered name yields undefined and falls
  // through to notFound.
  const handler = router.get(name as RouteName) ?? notFound;
  return { name, screen: handler.kind === "fixed" ? handler.screen : handler.build(params) };
}

/**
 * Reduces the two flags to one placement: none gives "push", replace alone gives "replace", and
 * clearStack gives "clearStack" with or without replace.
 */
function placementOf(options: PageToOptions): Placement {
  if (options.clearStack) return "clearStack";
  return options.replace ? "replace" : "push";
}

/** Goes to a route; completes with the value the new screen is closed with. */
function pageTo<R extends RouteName>(routeName: R, ...[options = {}]: PageToArgs<R>): Promise<unknown> {
  // Uses ?? so that an explicit false is kept; only a missing value becomes true.
  const checkLogin = options.checkLogin ?? true;
  // Routes without parameters have no params in their options type, hence the check before reading
  // it.
  const params = "params" in options ? (options.params as QueryParams) : undefined;
  // Signed out, the requested route and its parameters are dropped: "/addDevicePage" becomes
  // "/loginPage" with showBackIcon set to true. The promise then belongs to the login screen,
  // while the caller's placement flags still apply. With checkLogin false the login state is not
  // even read.
  const target =
    checkLogin && !LocalConfig.isLogin()
      ? `/loginPage${getQuery({ showBackIcon: true })}`
      : routeName + getQuery(params);
  const { name, screen } = resolve(target);
  // The element is built before placing, so the callback returns the same one however often it is
  // called. The entry gets the bare name, without the query and the values in it.
  return navigator.place(() => screen, placementOf(options), { name });
}

/** Closes the current screen; the screen below receives `result`. */
function pop(result?: unknown): void {
  // Completes the promise of the pageTo call that opened the screen; without an argument it
  // completes with undefined.
  navigator.pop(result);
}

/**
 * The one object through which callers navigate. getQuery is passed along so that a target for
 * resolve can be written with the same encoding that pageTo uses.
 */
export const App = { router, initRouter, pageTo, pop, getQuery, resolve };

export const NavigatorUtils = {
  /** Shows a screen directly, without a route name; its result is ignored. */
  pushPage(screen: ReactNode): void {
    // Goes past the route table and the login guard, so a caller that needs a signed-in user must
    // check that itself. The entry is placed without a name.
    void navigator.place(() => screen, "push");
  },
};
