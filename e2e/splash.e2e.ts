/*
 * Drives the app's start in a browser: the splash with its countdown and agreement dialog, and
 * what follows from each answer. Home needs both the agreement and the end of the countdown (or a
 * tap on it), so the first tests differ mainly in which of the two comes last. Tests read the
 * front screen's `data-route`, play the phone's back button and language through `app.control`,
 * and call `launch` a second time where stored state matters. The tests at the end are built from
 * tables of languages and compare the screen with the app's own catalogues.
 */
import { en } from "../src/l10n/en";
import { fillIn } from "../src/l10n/fillIn";
import { ja } from "../src/l10n/ja";
import { ko } from "../src/l10n/ko";
import { zh } from "../src/l10n/zh";
import { boxesAtRest, expect, test } from "./fixtures";

test.describe("first launch", () => {
  test("agreeing after the countdown has ended goes home at once", async ({ app }) => {
    await app.launch();
    // `exact` is needed: a plain name matches any part of a label in any case, so "Agree" would
    // also find "Disagree" and "User Agreement".
    const dialog = app.page.getByRole("button", { name: "Agree", exact: true });
    await expect(dialog).toBeVisible();
    await expect(app.page.getByTestId("welcome-timer")).toHaveText("0s", { timeout: 6000 });
    // The countdown is over, but home waits for the agreement.
    await app.page.waitForTimeout(1500);
    await expect(app.page.locator('[data-route="/"]')).toBeVisible();
    await dialog.click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
    // A count of 0, unlike a check of the top screen, shows that the splash has left the page and
    // is not just covered by home.
    await expect(app.page.locator('[data-route="/"]')).toHaveCount(0);
  });

  test("agreeing early goes home when the countdown ends, and the splash is replaced", async ({ app }) => {
    await app.launch();
    await expect(app.page.getByTestId("welcome-timer")).toHaveText("3s");
    await app.page.getByRole("button", { name: "Agree", exact: true }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/");
    await expect(app.page.getByTestId("welcome-timer")).toHaveText("0s", { timeout: 6000 });
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage", { timeout: 3000 });
    // Back at the new root never returns to the splash: home asks for a second back, then the app leaves.
    await expect(app.topScreen().getByRole("tablist")).toBeVisible();
    await app.control("POST", "phone/back");
    await expect(app.page.getByText("Press Back again to exit")).toBeVisible();
    await expect(app.page.locator('[data-route="/"]')).toHaveCount(0);
    await app.control("POST", "phone/back");
    await expect(app.page.getByTestId("app-closed")).toBeAttached();
  });

  test("disagreeing closes the app, stores nothing, and the next start asks again", async ({ app }) => {
    await app.launch();
    await app.page.getByRole("button", { name: "Disagree" }).click();
    await expect(app.page.getByTestId("app-closed")).toBeAttached();
    await expect.poll(async () => ((await app.control("GET", "phone")) as { exits: number }).exits).toBe(1);
    // This second start keeps what the first one stored, so the dialog coming back is the proof
    // that refusing left no agreement behind.
    await app.launch();
    await expect(app.page.getByRole("button", { name: "Agree", exact: true })).toBeVisible();
  });

  test("the agreement links open the agreement page over the dialog; swiping from the edge goes back", async ({
    app,
  }) => {
    await app.launch();
    await app.page.getByRole("button", { name: "Privacy Policy" }).click();
    const webView = app.topScreen();
    await expect(webView.getByText("Privacy Policy", { exact: true })).toBeVisible();
    await expect(webView.getByTestId("web-view")).toHaveAttribute("src", /\/privacy_en\.html$/);
    await expect(webView.frameLocator("iframe").locator("body")).toContainText("Tavimo");

    // The swipe starts once the agreement page has slid in, from the left edge of where it rests.
    const [box] = await boxesAtRest(webView);
    const y = box.y + box.height / 2;
    await app.page.mouse.move(box.x + 5, y);
    await app.page.mouse.down();
    // Each move is split into 5 steps, so the gesture sees a drag and not a jump: offsets of 34,
    // 63, 92, 121 and 150 px from the left edge, then 180 to 300 by 30.
    await app.page.mouse.move(box.x + 150, y, { steps: 5 });
    await app.page.mouse.move(box.x + 300, y, { steps: 5 });
    await app.page.mouse.up();
    await expect(app.page.getByTestId("web-view")).toHaveCount(0);
    await app.page.getByRole("button", { name: "User Agreement" }).click();
    await expect(app.topScreen().getByText("User Agreement", { exact: true })).toBeVisible();
    await app.topScreen().getByRole("button", { name: "back" }).click();
    await expect(app.page.getByRole("button", { name: "Agree", exact: true })).toBeVisible();
  });
});

test("a later start shows no dialog and a tap on the countdown goes home at once", async ({ app }) => {
  await app.launch();
  await app.page.getByRole("button", { name: "Agree", exact: true }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage", { timeout: 6000 });

  await app.launch();
  // Seeing the timer first matters: the count of 0 below would also pass on a page that has drawn
  // nothing yet.
  await expect(app.page.getByTestId("welcome-timer")).toHaveText("3s");
  await expect(app.page.getByRole("button", { name: "Agree", exact: true })).toHaveCount(0);
  await app.page.getByTestId("welcome-timer").click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
});

test("a route that does not exist shows the not-found screen", async ({ app }) => {
  await app.storeSession();
  await app.launch();
  await app.page.getByRole("button", { name: "Agree", exact: true }).click();
  await app.page.getByTestId("welcome-timer").click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  // Only untyped code can ask the app's navigation for a name outside its table.
  await app.pageToName("/noSuchPage");
  await expect(app.topScreen()).toHaveAttribute("data-route", "/noSuchPage");
  await expect(app.topScreen().getByText("404")).toBeVisible();
  await expect(app.topScreen().getByText("The page you are looking for does not exist.")).toBeVisible();
});

const catalogues = { en, ja, ko, zh } as const;

// Browser locale and the language expected for it: the region is dropped (`zh-TW` reads `zh`), and
// French, which has no catalogue here, gets English.
for (const [locale, language] of [
  ["ja-JP", "ja"],
  ["ko-KR", "ko"],
  ["zh-TW", "zh"],
  ["fr-FR", "en"],
] as const) {
  test.describe(`browser language ${locale}`, () => {
    // The locale belongs to the browser context, so it has to be set for a group before its test
    // starts; hence a `describe` for each locale.
    test.use({ locale });
    test("the splash and the agreement speak the phone's language", async ({ app }) => {
      // Later spreads win: a translated key replaces the English one, and a key the translation
      // lacks is expected in English.
      const texts = { ...en, ...catalogues[language] };
      await app.launch();
      await expect(app.page.locator("html")).toHaveAttribute("lang", language);
      await expect(app.page.getByText(texts.appName, { exact: true })).toBeVisible();
      await expect(app.page.getByText(texts.splash_hint, { exact: true })).toBeVisible();
      await expect(app.page.getByText(texts.Tips, { exact: true })).toBeVisible();
      await expect(app.page.getByRole("button", { name: texts.agree, exact: true })).toBeVisible();
    });
  });
}

for (const [language, catalogue] of [
  ["en", en],
  ["zh-CN", zh],
  ["ja", ja],
  ["ko", ko],
] as const) {
  test(`${language}: the agreement reads as one text in the phone's language, its summary too`, async ({
    app,
  }) => {
    const texts = { ...en, ...catalogue };
    // The phone's language reaches the app after its start, as when it changes under the open dialog.
    await app.control("PUT", "phone/language", { language });
    await app.launch();
    // Given a string, `toHaveText` compares the whole text with white space collapsed, so a
    // placeholder left unfilled or a stray word between the parts fails.
    await expect(app.page.getByTestId("protocol-body")).toHaveText(
      fillIn(texts.please_read, {
        userAgreement: texts.user_agreement2,
        privacyPolicy: texts.privacy_policy2,
        summary: texts.userPrivateProtocol,
      }),
    );
  });
}
