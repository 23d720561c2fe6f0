import { test as base, expect, type Locator, type Page } from "@playwright/test";
import type { Installation } from "../sim/push/PushHub";
import { type Sim, startSim } from "../sim/server";
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE, DEMO_USER_ID } from "../sim/state/demo";
import type { PageToArgs, RouteName } from "../src/App";

// Each worker runs its own sim serving the app build; every test starts from the seed and a fresh browser
// context, so nothing carries over between journeys.

/** The demo account of the sim's seed: an old user (the notice shows after sign-in) with three appliances. */
export const demo = { userId: DEMO_USER_ID, phone: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD };

type Fixtures = { app: AppDriver };

export type Box = { x: number; y: number; width: number; height: number };

/**
 * The boxes of the elements once nothing moves them: the running animations and transitions of each element
 * and of everything around it (a page sliding in, a sheet rising, a dialog fading in) have ended, and the
 * boxes stayed the same over three frames in a row (a wheel gliding to its row runs no animation). All are
 * read in the same frame, so they can be compared. A fixed wait would be too short on a busy machine.
 */
export async function boxesAtRest<T extends [Locator, ...Locator[]]>(
  ...locators: T
): Promise<{ [K in keyof T]: Box }> {
  const [first] = locators;
  const elements = await Promise.all(locators.map((locator) => locator.elementHandle()));
  return first.page().evaluate(async (targets) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const around = (element: Element): Element[] => {
      const chain: Element[] = [];
      for (let node: Element | null = element; node; ) {
        chain.push(node);
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      }
      return chain;
    };
    // A spinner turns for ever and moves nothing: only animations that end are waited for.
    const moving = () =>
      targets
        .flatMap((element) => around(element).flatMap((node) => node.getAnimations()))
        .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
    const boxes = () =>
      targets.map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      });
    const deadline = performance.now() + 10_000;
    let last = "";
    let still = 0;
    while (performance.now() < deadline) {
      await Promise.all(moving().map((a) => a.finished.catch(() => undefined)));
      await frame();
      const now = JSON.stringify(boxes());
      still = now === last && moving().length === 0 ? still + 1 : 0;
      if (still >= 2) return JSON.parse(now) as Box[];
      last = now;
    }
    throw new Error(`still moving after 10 s: ${last}`);
  }, elements) as Promise<{ [K in keyof T]: Box }>;
}

type WorkerFixtures = { sim: Sim };

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly sim: Sim,
  ) {}

  /** Starts the app (a new launch on every call: the page reloads, the store stays). */
  async launch(): Promise<void> {
    await this.page.goto(`${this.sim.url}/app/`);
  }

  /** Launches from now on are later starts: the agreement was given before. */
  async agreeBeforeLaunch(): Promise<void> {
    await this.page.addInitScript(() => localStorage.setItem("CapacitorStorage.pref.isAgreement", "true"));
  }

  async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.sim.url}/__sim/${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.ok, `${method} /__sim/${path}`).toBe(true);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }

  /** The screen on top of the stack. */
  topScreen() {
    return this.page.locator('[data-top="true"]');
  }

  /** Goes to a route through the app's own navigation, with the parameters a screen of the app would give. */
  async pageTo<R extends RouteName>(route: R, ...[options]: PageToArgs<R>): Promise<void> {
    await this.pageToName(route, options);
  }

  /**
   * As `pageTo`, for any name (untyped code's view of the table). The navigation is taken from the modules
   * the page has loaded: the build exposes nothing of its own for tests.
   */
  async pageToName(name: string, options?: object): Promise<void> {
    await this.page.evaluate(
      async ([name, options]) => {
        type Navigation = { pageTo: (name: string, options?: object) => Promise<unknown>; routes: object };
        const isNavigation = (e: unknown): e is Navigation =>
          typeof e === "object" &&
          e !== null &&
          "pageTo" in e &&
          "routes" in e &&
          typeof e.pageTo === "function";
        const scripts = performance
          .getEntriesByType("resource")
          .map((entry) => entry.name)
          .filter((src) => src.endsWith(".js"));
        for (const src of scripts) {
          const app = Object.values(await import(/* @vite-ignore */ src)).find(isNavigation);
          if (app) return void app.pageTo(name, options);
        }
        throw new Error("the app's navigation is not among the loaded modules");
      },
      [name, options] as const,
    );
  }

  /** Signs in as the app would have left it: the token in the browser's store. */
  async storeSession(): Promise<void> {
    const response = await fetch(`${this.sim.apiUrl}/au/defaultLogin/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: demo.phone, password: demo.password }),
    });
    const { data: token } = (await response.json()) as { data: string };
    expect(token).toEqual(expect.any(String));
    await this.page.addInitScript((value) => {
      localStorage.setItem("CapacitorStorage.secure.token", value);
    }, token);
  }

  /** A later start (agreement given) that goes straight home with a tap on the countdown. */
  async openHome(): Promise<void> {
    await this.agreeBeforeLaunch();
    await this.launch();
    await this.page.getByTestId("welcome-timer").click();
    // The screen's code loads lazily; its back handling exists once it is drawn.
    await expect(this.page.locator('[data-route="/homePage"]').getByTestId("index-page")).toBeVisible();
  }

  /** Home as a later start, then the sign-in screen through the guard of its header. */
  async openSignIn(): Promise<Locator> {
    await this.openHome();
    await this.page.locator('[data-route="/homePage"]').getByTestId("index-nickname").click();
    const signIn = this.topScreen();
    await expect(signIn).toHaveAttribute("data-route", "/loginPage");
    return signIn;
  }

  /** The installations the sim's push service holds. */
  async pushInstallations(): Promise<Installation[]> {
    return ((await this.control("GET", "push")) as { installations: Installation[] }).installations;
  }

  /** Waits until the splash has registered this installation with the push service. */
  async waitForPushInstallation(): Promise<void> {
    await expect.poll(async () => (await this.pushInstallations()).length).toBe(1);
  }

  /** Pulls a list down from near its top, as a thumb does. */
  async pullDown(list: Locator): Promise<void> {
    // Where the list is once its page has slid in: a pull that starts on the moving page would miss it.
    const [box] = await boxesAtRest(list);
    await this.page.mouse.move(box.x + box.width / 2, box.y + 40);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 12 });
    await this.page.mouse.up();
  }

  async longPress(target: Locator): Promise<void> {
    // Hovering waits for the target to stand still (a page may still be sliding in), and puts the pointer on it.
    await target.hover();
    await this.page.mouse.down();
    await this.page.waitForTimeout(800);
    await this.page.mouse.up();
  }

  /** The requests the cloud received on one path, oldest first. */
  async requests(path: string): Promise<{ path: string; body?: unknown }[]> {
    const all = (await this.control("GET", `requests?path=${path}`)) as { path: string; body?: unknown }[];
    return all.filter((r) => r.path === path);
  }
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  sim: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      // Another build than the usual one can be served, e.g. while two checkouts run journeys at once.
      const sim = await startSim({ port: 0, appDir: process.env.E2E_APP_DIR ?? "dist-sim" });
      await use(sim);
      await sim.close();
    },
    { scope: "worker" },
  ],
  app: async ({ page, sim }, use) => {
    const driver = new AppDriver(page, sim);
    // A journey that took the server away and failed before bringing it back must not take the next one down.
    await sim.listenAgain();
    await driver.control("POST", "reset");
    await use(driver);
  },
});

export { expect };
