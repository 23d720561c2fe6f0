import { test as base, expect, type Page } from "@playwright/test";
import { type Sim, startSim } from "../sim/server";
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE, DEMO_USER_ID } from "../sim/state/demo";

// Each worker runs its own sim serving the app build; every test starts from the seed and a fresh browser
// context, so nothing carries over between journeys.

/** The demo account of the sim's seed: an old user (the notice shows after sign-in) with three appliances. */
export const demo = { userId: DEMO_USER_ID, phone: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD };

type Fixtures = { app: AppDriver };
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
