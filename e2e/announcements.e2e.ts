import { type AppDriver, expect, test } from "./fixtures";

// What a screen reader is told without moving focus: one polite live region, there from the start, carries
// every toast and each change of state once; ticking ages and plain readings are never told.

const dryer = "hgj_10001_1700000000000";
const region = (app: AppDriver) => app.page.getByTestId("live-region");
/** The badge's states while a stream is made again, quick enough that a redraw may or may not catch them. */
const onTheWay = ["Connecting…", "Connected"];

/** Starts keeping every text the live region is given, in order (a node added to it is what is read). */
async function recordRegion(app: AppDriver): Promise<() => Promise<string[]>> {
  await region(app).evaluate((el) => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          const text = node.textContent?.trim();
          if (text) said.push(text);
        }
      }
    }).observe(el, { childList: true, subtree: true });
  });
  return () => app.page.evaluate(() => [...(window as unknown as { said: string[] }).said]);
}

async function openDryer(app: AppDriver) {
  await app.storeSession();
  await app.openHome();
  await app.topScreen().locator(`[data-testid=device-cell][data-topic="${dryer}"]`).click();
  const screen = app.topScreen();
  await expect(screen).toHaveAttribute("data-route", "/dryerPage");
  const badge = screen.getByTestId("live-badge");
  await expect(badge).toHaveText("Live · updated just now");
  return { screen, badge };
}

test("the live region is there from the start, seen nowhere and covering nothing; a toast's words land in it", async ({
  app,
}) => {
  await app.agreeBeforeLaunch();
  await app.launch();
  await expect(region(app)).toHaveAttribute("aria-live", "polite");
  await expect(region(app)).toBeEmpty();
  // Tag the node: the one that carries the toast must be this one, not one made with it.
  await region(app).evaluate((el) => {
    (window as unknown as { firstRegion: Element }).firstRegion = el;
  });
  const box = await region(app).boundingBox();
  expect(box === null || (box.width <= 1 && box.height <= 1)).toBe(true);
  // Whatever lies under any point of the screen is found there, not the region.
  const covered = await app.page.evaluate(() => {
    const el = document.querySelector('[data-testid="live-region"]') as Element;
    const hits: boolean[] = [];
    for (const [x, y] of [
      [0.5, 0.5],
      [0.1, 0.1],
      [0.9, 0.9],
      [0.5, 0.05],
    ] as const) {
      const hit = document.elementFromPoint(window.innerWidth * x, window.innerHeight * y);
      hits.push(hit !== null && el.contains(hit));
    }
    return hits;
  });
  expect(covered).toEqual([false, false, false, false]);

  await app.page.getByTestId("welcome-timer").click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  const said = await recordRegion(app);
  // Back on the home asks for a second press before leaving, in a toast.
  await app.control("POST", "phone/back");
  await expect(region(app)).toHaveText("Press Back again to exit");
  expect(await said()).toEqual(["Press Back again to exit"]);
  expect(
    await app.page.evaluate(
      () =>
        (window as unknown as { firstRegion: Element }).firstRegion ===
        document.querySelector('[data-testid="live-region"]'),
    ),
  ).toBe(true);
});

test("the live badge tells each change of state once and never its ticking age", async ({ app }) => {
  await app.page.clock.install();
  const { badge } = await openDryer(app);
  const said = await recordRegion(app);

  // The age ticks on the badge; none of it is told.
  await app.page.clock.fastForward(12_000);
  await expect(badge).toHaveText(/^Live · updated 1[2-3] s ago$/);
  await app.page.clock.fastForward(3_000);
  await expect(badge).toHaveText(/^Live · updated 1[5-6] s ago$/);
  expect(await said()).toEqual([]);

  // The stream is cut: told once, however many times the badge then redraws its countdown.
  await app.control("POST", `streams/${dryer}/drop`);
  await expect(badge).toHaveAttribute("data-live", "stale");
  await expect.poll(said).toEqual(["Not up to date"]);
  await expect(badge).toContainText("reconnecting in");

  // It reopens by itself: live again, told once (the short steps on the way, being made and made, may be
  // told too, each once).
  await app.page.clock.fastForward(2_500);
  await expect(badge).toHaveText("Live · updated just now");
  const settled = async () => (await said()).filter((t) => !onTheWay.includes(t));
  await expect.poll(settled).toEqual(["Not up to date", "Live"]);
  await app.page.clock.fastForward(7_000);
  await expect(badge).toHaveText(/^Live · updated [7-9] s ago$/);
  expect(await settled()).toEqual(["Not up to date", "Live"]);
  const steps = (await said()).filter((t) => onTheWay.includes(t));
  expect(new Set(steps).size).toBe(steps.length);
});

test("a command's outcome is told once: confirmed, not answered, not confirmed", async ({ app }) => {
  await app.page.clock.install();
  const { screen } = await openDryer(app);
  const light = screen.getByTestId("dryer-light");
  const said = await recordRegion(app);
  const times = async (text: string) => (await said()).filter((t) => t === text).length;

  // The dryer answers: its report confirms the light.
  await light.click();
  await expect(light).toHaveAttribute("aria-busy", "false");
  await expect.poll(() => times("Confirmed")).toBe(1);

  // A silent dryer never answers: past the answer's time the failure is told, in its toast.
  await app.control("PUT", `devices/${dryer}/silent`, { silent: true });
  await light.click();
  await expect(light).toHaveAttribute("aria-busy", "true");
  await app.page.clock.fastForward(5_000);
  await expect.poll(() => times("The device did not answer. Please try again.")).toBe(1);
  await expect(light).toHaveAttribute("aria-busy", "false");

  // Waiting for an answer when the stream is cut: no answer can come, so it is not confirmed.
  await light.click();
  await expect(light).toHaveAttribute("aria-busy", "true");
  await app.control("POST", `streams/${dryer}/drop`);
  await expect(light).toHaveText("Not confirmed");
  await expect.poll(() => times("Not confirmed")).toBe(1);

  // No reading was told along the way, and nothing twice.
  expect(await said()).toEqual([
    "Confirmed",
    "The device did not answer. Please try again.",
    "Not confirmed",
    "Not up to date",
  ]);
});
