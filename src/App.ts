import { type ComponentType, createElement, type ReactElement, type ReactNode } from "react";
import { LocalConfig } from "./config/LocalConfig";
import { type LazyScreen, lazyScreen } from "./navigation/lazyScreen";
import { navigator, type Placement } from "./navigation/Navigator";
import { type AnyRouteEntry, type ParamsOf, type ResultOf, route } from "./navigation/route";

// The route table: every screen is reached by its name, with its parameters as an object. Screens load
// lazily so that start-up carries only the splash; a screen whose code failed to load can try again.

const CommonWebViewPage = lazyScreen(() => import("./pages/common/CommonWebViewPage"));

/** The web view in its HTML mode: the text is sanitized and shown without scripts, never as an address. */
function HtmlPage(params: { url: string; title: string }): ReactElement {
  return createElement(CommonWebViewPage, { ...params, isHtml: true });
}

type PhoneParams = { phone: string; areaCode: string; country: string };
type TopicParams = { topic: string };

export const routes = {
  "/": route({ screen: lazyScreen(() => import("./pages/splash/SplashPage")), checkLogin: false }),
  "/commonWebViewPage": route<{ url: string; title: string; isHtml: boolean }>({
    screen: CommonWebViewPage,
    checkLogin: false,
  }),
  "/htmlPage": route<{ url: string; title: string }>({ screen: HtmlPage, checkLogin: false }),
  "/loginPage": route<{ showBackIcon: boolean }>({
    screen: lazyScreen(() => import("./pages/login/LoginPage")),
    checkLogin: false,
  }),
  "/sendSmsPage": route<PhoneParams & { type: string }>({
    screen: lazyScreen(() => import("./pages/send_sms/SendSmsPage")),
    checkLogin: false,
  }),
  "/registerPage": route<PhoneParams & { smsCode: string }>({
    screen: lazyScreen(() => import("./pages/register/RegisterPage")),
    checkLogin: false,
  }),
  "/forgetPwdPage": route<PhoneParams & { smsCode: string }>({
    screen: lazyScreen(() => import("./pages/forget_pwd/ForgetPwdPage")),
    checkLogin: false,
  }),
  // Home is where a guest lands too: its list asks a signed-out user to sign in.
  "/homePage": route({ screen: lazyScreen(() => import("./pages/home/HomePage")), checkLogin: false }),
  "/indexPage": route({ screen: lazyScreen(() => import("./pages/home/index/IndexPage")) }),
  "/minePage": route({ screen: lazyScreen(() => import("./pages/home/my/MinePage")) }),
  "/dryerPage": route<TopicParams>({
    screen: lazyScreen(() => import("./pages/home/index/device/DryerPage")),
  }),
  "/treadmillPage": route<TopicParams>({
    screen: lazyScreen(() => import("./pages/home/index/device/TreadmillPage")),
  }),
  "/treadmillOldPage": route<TopicParams>({
    screen: lazyScreen(() => import("./pages/home/index/device/TreadmillOldPage")),
  }),
  /** Closes with the target it saved, as typed. */
  "/treadmillSettingPage": route<TopicParams & { targetCount: number }, string>({
    screen: lazyScreen(() => import("./pages/home/index/device/TreadmillSettingPage")),
  }),
  "/otaUpdatePage": route({ screen: lazyScreen(() => import("./pages/home/index/device/OtaUpdatePage")) }),
  "/addDevicePage": route({
    screen: lazyScreen(() => import("./pages/home/index/setDevices/AddDevicePage")),
  }),
  "/restartDevicesPage": route<{ id: string; deviceName: string }>({
    screen: lazyScreen(() => import("./pages/home/index/setDevices/RestartDevicesPage")),
  }),
  "/pickerWifiPage": route<{ deviceType: string; connectLogo: string }>({
    screen: lazyScreen(() => import("./pages/home/index/setDevices/PickerWifiPage")),
  }),
  "/connectDeviceWifiPage": route<{
    homeWifiName: string;
    homeWifiPassword: string;
    deviceType: string;
    connectLogo: string;
    topic: string;
  }>({ screen: lazyScreen(() => import("./pages/home/index/setDevices/ConnectDeviceWifiPage")) }),
  "/languageSettingPage": route({
    screen: lazyScreen(() => import("./pages/home/my/set/LanguageSettingPage")),
    checkLogin: false,
  }),
  "/themePage": route({ screen: lazyScreen(() => import("./pages/home/my/set/ThemePage")) }),
  "/settingPage": route({ screen: lazyScreen(() => import("./pages/home/my/SettingPage")) }),
  "/accountSettingPage": route({
    screen: lazyScreen(() => import("./pages/home/my/set/AccountManagerPage")),
  }),
  "/noticeSettingPage": route({ screen: lazyScreen(() => import("./pages/home/my/set/NoticeSettingPage")) }),
  // Notices are the user's own: signed out, the row leads to sign-in rather than to a session expiry.
  "/noticePage": route({ screen: lazyScreen(() => import("./pages/home/my/notice/NoticePage")) }),
  "/questionPage": route({
    screen: lazyScreen(() => import("./pages/home/my/question/QuestionPage")),
    checkLogin: false,
  }),
  "/questionNextPage": route<{ classify: string; remark: string }>({
    screen: lazyScreen(() => import("./pages/home/my/question/QuestionNextPage")),
    checkLogin: false,
  }),
  "/servicesPage": route({
    screen: lazyScreen(() => import("./pages/home/my/services/ServicesPage")),
    checkLogin: false,
  }),
  "/userInfoPage": route({ screen: lazyScreen(() => import("./pages/home/my/usersinfo/UserInfoPage")) }),
  /** Closes with the nickname it saved. */
  "/editNicknamePage": route<{ nickname: string }, string>({
    screen: lazyScreen(() => import("./pages/home/my/usersinfo/EditNicknamePage")),
  }),
  /** Closes with the phone number it saved. */
  "/editPhonePage": route<{ phone: string }, string>({
    screen: lazyScreen(() => import("./pages/home/my/usersinfo/EditPhonePage")),
  }),
  "/editUserInfoPasswordPage": route({
    screen: lazyScreen(() => import("./pages/home/my/usersinfo/EditPasswordPage")),
  }),
};

/** Every entry is made by `route`: an entry without a screen is no route. */
type Checked<T extends Record<string, AnyRouteEntry>> = T;
type Routes = Checked<typeof routes>;
export type RouteName = keyof Routes;
export type RouteParams<R extends RouteName> = ParamsOf<Routes[R]>;
export type RouteResult<R extends RouteName> = ResultOf<Routes[R]>;
/** The routes whose screens close with a value. */
export type RouteWithResult = { [R in RouteName]: RouteResult<R> extends undefined ? never : R }[RouteName];

export type PageToOptions = {
  /** Overrides the route's own sign-in rule; the app leaves it to the table. */
  checkLogin?: boolean;
  /**
   * Wins over replace when both are set.
   */
  clearStack?: boolean;
  replace?: boolean;
};

/** A route without parameters takes only the flags; one with parameters must be given all of them. */
export type PageToArgs<R extends RouteName> =
  RouteParams<R> extends undefined
    ? [options?: PageToOptions]
    : [options: PageToOptions & { params: RouteParams<R> }];

const NotFoundPage = lazyScreen(() => import("./pages/NotFoundPage"));

/** The screens start-up brought along in the entry: a lazy first screen would wait for its chunk. */
const loaded = new Map<RouteName, ComponentType>();

/** Start-up passes the splash it imported with the entry, which "/" then draws without waiting. */
function initRouter(splash?: ComponentType): void {
  if (splash) loaded.set("/", splash);
}

/**
 * Fetches the code of routes the user is likely to open next, so each draws in the commit of its navigation.
 * One at a time, so the fetches ahead never hold the connections that what the user does now needs. A failed
 * fetch is left for the navigation, which offers to try again.
 */
async function preload(...names: RouteName[]): Promise<void> {
  for (const name of names) {
    const screen: Partial<LazyScreen<object>> = routes[name].screen;
    await screen.preload?.().catch(() => undefined);
  }
}

function prefetch(name: string, params: object | undefined): Promise<void> | undefined {
  const screen: Partial<LazyScreen<object>> | undefined = entryOf(name)?.screen;
  return screen?.prefetch?.(params ?? {});
}

/**
 * How long a navigation waits for its screen's first read before drawing the screen without it: a quick
 * answer is in the screen's first frame, instead of a loading state drawn a frame before it.
 */
export const firstReadWaitMs = 100;

function topPageId(): number | undefined {
  return navigator.entries.findLast((entry) => entry.kind === "page")?.id;
}

function entryOf(name: string): AnyRouteEntry | undefined {
  return Object.hasOwn(routes, name) ? routes[name as RouteName] : undefined;
}

/** The screen of a name and its parameters; a name outside the table (only untyped code has one) is 404. */
function resolve(name: string, params?: object): { name: string; screen: ReactElement } {
  const entry = entryOf(name);
  const screen = (entry && (loaded.get(name as RouteName) ?? entry.screen)) ?? NotFoundPage;
  return { name, screen: createElement(screen as ComponentType<object>, params ?? {}) };
}

/**
 * Reduces the two flags to one placement: none gives "push", replace alone gives "replace", and
 * clearStack gives "clearStack" with or without replace.
 */
function placementOf(options: PageToOptions): Placement {
  if (options.clearStack) return "clearStack";
  return options.replace ? "replace" : "push";
}

/**
 * Goes to a route; completes with the value the new screen is closed with (undefined when it closes without
 * one, or the guard showed the sign-in screen instead).
 */
function pageTo<R extends RouteName>(
  routeName: R,
  ...[options = {}]: PageToArgs<R>
): Promise<RouteResult<R> | undefined> {
  const checkLogin = options.checkLogin ?? entryOf(routeName)?.checkLogin ?? true;
  const params = "params" in options ? options.params : undefined;
  const guarded = checkLogin && !LocalConfig.isLogin();
  const { name, screen } = guarded
    ? resolve("/loginPage", { showBackIcon: true } satisfies RouteParams<"/loginPage">)
    : resolve(routeName, params);
  const place = () =>
    navigator.place(() => screen, placementOf(options), { name }) as Promise<RouteResult<R> | undefined>;
  // The screen's first read goes out now, with the navigation, and the screen is drawn once it is answered.
  const firstRead = guarded ? undefined : prefetch(routeName, params);
  if (firstRead === undefined) return place();
  const from = topPageId();
  const waited = new Promise<void>((resolve) => setTimeout(resolve, firstReadWaitMs));
  return Promise.race([firstRead, waited]).then(() =>
    // Another screen came meanwhile (the sign-in of a session that expired, a tapped notification): this
    // navigation belonged to the screen that is gone.
    topPageId() === from ? place() : undefined,
  );
}

/** Closes the current screen without a value. */
function pop(): void {
  navigator.pop();
}

/**
 * Closes the topmost screen of `route` with `result`, which its opener's `pageTo` completes with; false when
 * no such screen is open.
 */
function popWith<R extends RouteWithResult>(route: R, result: RouteResult<R>): boolean {
  const entry = navigator.entries.findLast((e) => e.kind === "page" && e.name === route);
  return entry !== undefined && navigator.remove(entry.id, result);
}

export const App = { routes, initRouter, pageTo, pop, popWith, resolve, preload };

export const NavigatorUtils = {
  /** Shows a screen directly, without a route name; its result is ignored. */
  pushPage(screen: ReactNode): void {
    // Goes past the route table and the login guard, so a caller that needs a signed-in user must
    // check that itself. The entry is placed without a name.
    void navigator.place(() => screen, "push");
  },
};
