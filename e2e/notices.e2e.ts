/*
 * Follows the notices from the "Me" page through their two tabs to a full text or a deletion, and
 * the help and contact rows beside them. The tests compare what the screen shows with the requests
 * the simulated server recorded, so that an extra, missing or repeated call fails too. Cards are
 * found by the notice's id and not by their position, which keeps the checks valid while the list
 * grows and shrinks. The message centre tests need a session stored before home opens, except the
 * one that checks the way to sign-in.
 */
import type { Locator } from "@playwright/test";
import { UNSAFE_NOTICE_GLOBAL, UNSAFE_NOTICE_ID } from "../sim/state/notices";
import { type AppDriver, expect, test } from "./fixtures";

/**
 * The body is optional and of unknown type, so a test compares it whole or casts it to the one
 * field it reads.
 */
type Recorded = { path: string; body?: unknown };

const cards = (screen: Locator) => screen.locator("[data-testid=notice-card]");
const card = (screen: Locator, id: number) => screen.locator(`[data-testid=notice-card][data-id="${id}"]`);

/** From home to a row of the "Me" page. */
async function openRow(app: AppDriver, row: string): Promise<Locator> {
  await app.page.getByRole("tab", { name: "Me", exact: true }).click();
  await app.topScreen().getByRole("button", { name: row }).click();
  // The route is left to the caller, because one row can lead to different screens: Message Center
  // opens /noticePage when signed in and /loginPage when signed out.
  return app.topScreen();
}

async function openMessageCentre(app: AppDriver): Promise<{ device: Locator; system: Locator }> {
  await app.storeSession();
  await app.openHome();
  const centre = await openRow(app, "Message Center");
  await expect(centre).toHaveAttribute("data-route", "/noticePage");
  await expect(centre.getByRole("banner")).toContainText("Message Center");
  const panels = centre.getByRole("tabpanel");
  // The panels are told apart by order alone: the appliance notices come first and the system ones
  // second.
  return { device: panels.nth(0), system: panels.nth(1) };
}

/**
 * Returns the bodies of the list requests made so far, from both tabs together. It is a snapshot,
 * so a test that expects a request still under way has to poll it.
 */
async function noticePages(app: AppDriver): Promise<unknown[]> {
  return (await app.requests("/app/notifies")).map((r: Recorded) => r.body);
}

/** The HTML page on top, with its title and the frame it renders into. */
async function expectHtmlPage(app: AppDriver, title: string, text: string) {
  const page = app.topScreen();
  await expect(page).toHaveAttribute("data-route", "/htmlPage");
  await expect(page.getByRole("banner")).toContainText(title);
  const view = page.getByTestId("web-view");
  // The text lives in the frame's own document, where a search of the page does not reach, so the
  // check has to go through contentFrame.
  await expect(view.contentFrame().locator("body")).toContainText(text);
  return view;
}

async function back(app: AppDriver, to: string): Promise<void> {
  await app.topScreen().getByRole("button", { name: "back" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", to);
}

test.describe("message centre", () => {
  test("pages through the appliance notices, opens a full text, and deletes a notice by a long press", async ({
    app,
  }) => {
    const { device } = await openMessageCentre(app);
    // One full page is 20 notices. The list holds 25 in all, so the second page brings five, and
    // after the deletion below 24 remain.
    await expect(cards(device)).toHaveCount(20);
    await expect(card(device, 1)).toContainText("Drying finished");
    await expect(card(device, 1)).toContainText("Tap to view");
    await expect(card(device, 2)).not.toContainText("Tap to view");
    // Both tabs load when the screen is built, each with its own kind.
    await expect.poll(() => noticePages(app)).toHaveLength(2);
    // The two tabs load side by side, so their requests may arrive in either order and the
    // comparison ignores it. The count of two checked before rules out any extra request.
    expect(await noticePages(app)).toEqual(
      expect.arrayContaining([
        { pageNum: 1, pageSize: 20, queryCons: "1" },
        { pageNum: 1, pageSize: 20, queryCons: "2" },
      ]),
    );

    // Pulling up at the end brings the last five and ends the list.
    await card(device, 20).scrollIntoViewIfNeeded();
    await expect(cards(device)).toHaveCount(25);
    await card(device, 25).scrollIntoViewIfNeeded();
    await expect(device.getByTestId("load-list-no-more")).toBeVisible();
    // Here order counts, since page 2 may only follow page 1. The exact list also shows that
    // reaching the end did not ask for a page 3.
    expect((await noticePages(app)).filter((b) => (b as { queryCons: string }).queryCons === "1")).toEqual([
      { pageNum: 1, pageSize: 20, queryCons: "1" },
      { pageNum: 2, pageSize: 20, queryCons: "1" },
    ]);

    // A notice with a full text opens it under its own headline; one without ignores the tap.
    await card(device, 21).click();
    await expectHtmlPage(app, "Drying finished", "Take your pet out");
    await back(app, "/noticePage");
    await card(device, 22).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/noticePage");

    // Cancel keeps the notice; confirm deletes it on the server and removes its card without a reload.
    await app.longPress(card(device, 23));
    const confirm = app.page.getByRole("alertdialog");
    await expect(confirm).toContainText("Reminder");
    await expect(confirm).toContainText("Are you sure you want to delete this notification?");
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await expect(confirm).toHaveCount(0);
    await expect(cards(device)).toHaveCount(25);

    // The notice that was just kept is pressed again, so the single delete request checked below
    // covers both presses: Cancel sent none and Confirm sent one.
    await app.longPress(card(device, 23));
    await app.page.getByRole("alertdialog").getByRole("button", { name: "Confirm" }).click();
    await expect(app.page.getByText("Successfully deleted")).toBeVisible();
    await expect(app.page.getByRole("alertdialog")).toHaveCount(0);
    await expect(card(device, 23)).toHaveCount(0);
    await expect(cards(device)).toHaveCount(24);
    // The next card must still be there, which shows that one notice went and the list did not
    // lose its neighbour.
    await expect(card(device, 24)).toBeVisible();
    expect(await app.requests("/app/delete/notifies/23")).toHaveLength(1);
    // The three are page 1 of each tab and page 2 of the appliance tab. A reload after the
    // deletion would make a fourth.
    expect(await noticePages(app)).toHaveLength(3);
  });

  test("a system notice's unsafe HTML is shown without running anything", async ({ app }) => {
    const dialogs: string[] = [];
    // The listener is in place before the notice opens, so no early dialog is missed. Once a
    // listener exists Playwright leaves the dialog to it, and one that is not dismissed would
    // block the page and hang the test.
    app.page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const { system } = await openMessageCentre(app);
    await app.topScreen().getByRole("tab", { name: "System" }).click();
    await expect(cards(system)).toHaveCount(4);
    await card(system, UNSAFE_NOTICE_ID).click();
    const view = await expectHtmlPage(app, "Safety notice", "Keep the dryer door closed while it runs.");
    const frame = view.contentFrame();
    // The click comes before the global is read, so a script started by the link would have left
    // its mark by then.
    await frame.getByText("javascript link").click();
    // The image's failed load has come and gone: a handler would have run by now.
    await expect
      .poll(() => frame.locator("img").evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
    // Whatever ran would have set this global, in the app's window or the frame's.
    expect(
      await app.page.evaluate(
        (global) => (window as unknown as Record<string, unknown>)[global],
        UNSAFE_NOTICE_GLOBAL,
      ),
    ).toBeUndefined();
    // The frame has a window of its own, so it is asked separately. An evaluation through a
    // locator in the frame runs there, and it passes the element first, which is why the unused
    // body parameter comes before the name.
    expect(
      await frame
        .locator("body")
        .evaluate(
          (_body, global) => (window as unknown as Record<string, unknown>)[global],
          UNSAFE_NOTICE_GLOBAL,
        ),
    ).toBeUndefined();
    expect(dialogs).toEqual([]);
    // What is left of the markup: the text, an image without its handler, a link that leads nowhere.
    await expect(frame.locator("img")).toHaveCount(1);
    await expect(frame.locator("script, [onerror]")).toHaveCount(0);
    await expect(frame.locator("a")).not.toHaveAttribute("href", /.*/);
  });

  test("deleting the last notice of a tab shows its empty view", async ({ app }) => {
    // The seed is cut before the message centre opens, because both lists load as the screen is
    // built. All appliance notices stay, and of the system ones only 103, so one deletion empties
    // that tab.
    app.sim.state.notices = app.sim.state.notices.filter((n) => n.kind === "1" || n.id === 103);
    const { system } = await openMessageCentre(app);
    await app.topScreen().getByRole("tab", { name: "System" }).click();
    await expect(cards(system)).toHaveCount(1);
    await app.longPress(card(system, 103));
    await app.page.getByRole("alertdialog").getByRole("button", { name: "Confirm" }).click();
    // The search is limited to the system panel, since the other tab still has its notices.
    await expect(system.getByTestId("no-data")).toContainText("No Data");
    await expect(cards(system)).toHaveCount(0);
  });

  test("signed out, the message centre row leads to sign-in with a back arrow", async ({ app }) => {
    await app.openHome();
    await openRow(app, "Message Center");
    await expect(app.topScreen()).toHaveAttribute("data-route", "/loginPage");
    await back(app, "/homePage");
    // The app has to turn to sign-in before asking for any notices. A request sent without a
    // session could bring up the expired-session message, which must not appear either.
    expect(await app.requests("/app/notifies")).toHaveLength(0);
    await expect(app.page.getByText("Your session has expired. Please sign in again")).toHaveCount(0);
  });
});

test.describe("help and contact, signed out", () => {
  test.beforeEach(async ({ app }) => app.openHome());

  test("from a category to its questions to an answer", async ({ app }) => {
    const help = await openRow(app, "Common Problems");
    await expect(help).toHaveAttribute("data-route", "/questionPage");
    await expect(help.getByRole("banner")).toContainText("Common Problems");
    // A list of texts checks the number and the order of the rows as well as their words, so an
    // added or moved category fails here.
    await expect(help.getByTestId("question-row")).toHaveText([
      "Adding an appliance",
      "Using the dryer box",
      "Using the treadmill",
      "Account and security",
    ]);
    await help.getByRole("button", { name: "Account and security" }).click();
    const questions = app.topScreen();
    await expect(questions).toHaveAttribute("data-route", "/questionNextPage");
    await expect(questions.getByRole("banner")).toContainText("Account and security");
    await expect(questions.getByTestId("question-row")).toHaveText(["I forgot my password"]);
    await questions.getByRole("button", { name: "I forgot my password" }).click();
    // Under the category's name, the question said once, above its answer.
    const answer = await expectHtmlPage(app, "Account and security", "set a new one with an SMS code");
    await expect(answer.contentFrame().locator("h3")).toHaveText("I forgot my password");
    await expect(app.topScreen().getByRole("banner")).not.toContainText("I forgot my password");
    await back(app, "/questionNextPage");
    await back(app, "/questionPage");
    const asked = await app.requests("/app/problem");
    // The questions are fetched once for the chosen category. Opening an answer and stepping back
    // through both screens must not ask again.
    expect(asked.map((r) => r.body)).toEqual([{ classify: "account" }]);
  });

  test("the contact screen shows the support address and starts a mail to it", async ({ app }) => {
    const contact = await openRow(app, "Contact Us");
    await expect(contact).toHaveAttribute("data-route", "/servicesPage");
    await expect(contact.getByRole("banner")).toContainText("Contact Us");
    await expect(contact.getByText("Tavimo", { exact: true })).toBeVisible();
    await expect(contact.getByTestId("services-email")).toHaveText("Email: support@tavimo.com");
    await contact.getByTestId("services-mail").click();
    // The simulated phone lists the addresses the app asked it to open. The list is polled because
    // the click can return before that call arrives, and comparing it whole shows that one tap
    // opened one mail.
    await expect
      .poll(async () => ((await app.control("GET", "phone")) as { opened: string[] }).opened)
      .toEqual(["mailto:support@tavimo.com"]);
    await expect(app.topScreen()).toHaveAttribute("data-route", "/servicesPage");
  });
});
