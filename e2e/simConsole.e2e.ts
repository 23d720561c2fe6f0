import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// The sim console as a maker's QA person uses it, on a desktop browser.

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

async function openConsole(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await expect(page.locator("#section-accounts #accounts-list li")).not.toHaveCount(0);
}

/** The box sits on its label's first line of words, left of them. */
async function expectBesideItsWords(label: Locator): Promise<void> {
  const box = await label.locator("input").boundingBox();
  const firstLine = await label.locator("span").evaluate((words) => {
    const range = document.createRange();
    range.selectNodeContents(words);
    const { left, top, bottom } = range.getClientRects()[0] as DOMRect;
    return { left, top, bottom };
  });
  expect(box).not.toBeNull();
  if (box === null) return;
  expect(box.x + box.width).toBeLessThanOrEqual(firstLine.left);
  const middle = box.y + box.height / 2;
  expect(middle).toBeGreaterThanOrEqual(firstLine.top);
  expect(middle).toBeLessThanOrEqual(firstLine.bottom);
}

test("the setup-mode faults sit beside their boxes in words, and the ticked one reaches the appliance", async ({
  app,
}) => {
  const { page, sim } = app;
  await openConsole(page, sim.url);
  const form = page.locator("#softap-form");
  const labels = form.locator("label.check");
  await expect(labels).toHaveCount(8);
  for (const label of await labels.all()) {
    await expect(label).not.toHaveText(/[a-z][A-Z]/);
    await expectBesideItsWords(label);
  }
  await form.getByLabel("refuses the connection").check();
  await form.getByRole("button", { name: "Put into setup mode" }).click();
  await expect(page.locator("#softap-list")).toContainText("refuses connection");
  const { appliances } = (await app.control("GET", "softap")) as {
    appliances: { faults: Record<string, boolean> }[];
  };
  expect(appliances.map((ap) => ap.faults.refusesConnection)).toEqual([true]);
});

test("an old treadmill offers only the faults it can show", async ({ app }) => {
  const { page, sim } = app;
  await openConsole(page, sim.url);
  const form = page.locator("#softap-form");
  await form.getByLabel("asks for the Wi-Fi details twice").check();
  await form.locator("select[name=kind]").selectOption("oldTreadmill");
  await expect(form.getByLabel("asks for the Wi-Fi details twice")).toBeDisabled();
  await expect(form.getByLabel("asks for the Wi-Fi details twice")).not.toBeChecked();
  await expect(form.getByLabel("never registers with the cloud")).toBeEnabled();
});

test("refusing a topic's streams says it needs a topic, and stays ticked once it has one", async ({
  app,
}) => {
  const { page, sim } = app;
  await openConsole(page, sim.url);
  const section = page.locator("#section-streams");
  const refuse = section.getByLabel("refuse the topic's new connections");
  await expect(refuse).toBeDisabled();
  await expect(section.getByRole("button", { name: "Send" })).toBeDisabled();
  await expect(section.locator("#streams-topic-needed")).toBeVisible();

  const topic = "hgj_10001_1700000000000";
  await section.getByLabel("topic", { exact: true }).fill(topic);
  await expect(section.locator("#streams-topic-needed")).toBeHidden();
  await refuse.check();
  await expect(section.locator("#streams-list")).toContainText("refusing");
  await expect(refuse).toBeChecked();
  const entry = (await app.control("GET", `streams/${encodeURIComponent(topic)}`)) as { refused: boolean };
  expect(entry.refused).toBe(true);
});

test("the network setting says what it affects", async ({ app }) => {
  const { page, sim } = app;
  await openConsole(page, sim.url);
  const section = page.locator("#section-wifi");
  await section.locator("#wifi-connectivity").selectOption("none");
  const effect = section.locator("#wifi-effect");
  await expect(effect).toContainText("Network none: The app is told it has no network");
  await expect(effect).toContainText("The app's own calls still reach the sim");
  expect(await app.control("GET", "wifi")).toMatchObject({ connectivity: "none", online: false });
});

test("the account form names the account it edits, and Save without one says why", async ({ app }) => {
  const { page, sim } = app;
  await openConsole(page, sim.url);
  const section = page.locator("#section-accounts");
  await expect(section.locator("#account-editing")).toHaveText("No account selected");
  await section.getByRole("button", { name: "Save account" }).click();
  // Said beside the button and in the header, both in sight where the button was pressed.
  await expect(section.locator("#account-save-note")).toHaveText(/^Nothing saved: no account is selected/);
  await expect(section.locator("#account-save-note")).toBeInViewport();
  await expect(page.locator("#note")).toHaveText(/^Nothing saved: no account is selected/);
  await expect(page.locator("#note")).toHaveClass("error");
  await expect(page.locator("#note")).toBeInViewport();

  await section.locator("#accounts-list").getByRole("button", { name: "edit" }).click();
  await expect(section.locator("#account-editing")).toHaveText(
    "Editing 10001 · demo · Tavimo Demo · +86 13800000000",
  );
  await expect(section.locator("#accounts-list li.selected")).toContainText("10001 · demo");
  await section.getByLabel("nickName").fill("QA Demo");
  await section.getByRole("button", { name: "Save account" }).click();
  await expect(page.locator("#note")).toHaveText("Saved user 10001");
  await expect(section.locator("#account-editing")).toHaveText("No account selected");
  const accounts = (await app.control("GET", "accounts")) as { userId: number; nickName: string }[];
  expect(accounts.find((account) => account.userId === 10001)?.nickName).toBe("QA Demo");
});

test("the request list shows each request's number whole", async ({ app }) => {
  const { page, sim } = app;
  for (let i = 0; i < 12; i++) await fetch(`${sim.apiUrl}/au/version`);
  await openConsole(page, sim.url);
  const list = page.locator("#requests-list");
  await expect(list.locator("li")).toHaveCount(12);
  const ids = ((await app.control("GET", "requests")) as { id: number }[]).map((r) => r.id).reverse();
  const numbers = list.locator(".id");
  await expect(numbers).toHaveText(ids.map((id) => `#${id}`));
  const listBox = await list.boundingBox();
  for (const number of await numbers.all()) {
    const box = await number.boundingBox();
    // Its whole width inside the list's box, and its text not cut in its own.
    expect(box?.x).toBeGreaterThanOrEqual(listBox?.x ?? Number.POSITIVE_INFINITY);
    expect(await number.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  }
});

test("Reset sim asks first, and only a yes resets", async ({ app }) => {
  const { page, sim } = app;
  await app.control("POST", "faults", { path: "*", kind: "delay", ms: 1, times: 0 });
  await openConsole(page, sim.url);
  const asked: string[] = [];
  page.once("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole("button", { name: "Reset sim" }).click();
  await expect(page.locator("#note")).toHaveText("Reset cancelled: nothing changed");
  expect(asked).toEqual([expect.stringMatching(/^Reset the sim to its seed\?/)]);
  expect(await app.control("GET", "faults")).toHaveLength(1);

  page.once("dialog", (dialog) => void dialog.accept());
  await page.getByRole("button", { name: "Reset sim" }).click();
  await expect(page.locator("#note")).toHaveText("Sim reset to the seed");
  expect(await app.control("GET", "faults")).toEqual([]);
});
