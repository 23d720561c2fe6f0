/*
 * Drives the app in a browser page through its account flows: password and SMS sign-in,
 * registration, password recovery, password and phone changes, and binding the phone for push. A
 * test gets an app driver, acts on the screens as a user would, and then compares what is on
 * screen with what the server recorded, read back through app.control. The helpers below hold the
 * shared steps and the locators for toast, notice and screen stack. Order matters in most flows:
 * faults, language or account data are set before the step that meets them, and request lists are
 * read once the screen has settled.
 */
import type { Locator } from "@playwright/test";
import { type AppDriver, demo, expect, test } from "./fixtures";
import { textedCode, toSmsScreen } from "./sms";

/**
 * Sent as the topic of the push in the last test, where tapping the banner has to end on
 * /dryerPage.
 */
const dryer = "hgj_10001_1700000000000";
/**
 * Written as rgb() because toHaveCSS compares with the computed style, which browsers report in
 * this form; a hex value would not match.
 */
const colours = { error: "rgb(198, 40, 40)", warning: "rgb(168, 84, 0)" };
const agreementWarning = "Please read and agree to the Tavimo User Agreement and Privacy Policy";

/**
 * A request as the server recorded it. The sign-in and registration tests compare body, the
 * password recovery test compares form. The values are cast from the control answer, so nothing
 * checks this shape at run time.
 */
type Recorded = { path: string; body?: unknown; form?: Record<string, unknown> };

/** The stored sign-in goes, and the app starts again. */
async function signOutAndRestart(app: AppDriver): Promise<Locator> {
  // Only the token goes. Other stored entries, such as those under CapacitorStorage.pref, are left
  // as they were, so this is not the same as a first launch.
  await app.page.evaluate(() => localStorage.removeItem("CapacitorStorage.secure.token"));
  return app.openSignIn();
}

/**
 * Fills and submits the form but does not wait for an outcome, so the caller must assert what
 * follows. fill replaces earlier text and check leaves a ticked box ticked, so it can be used
 * again on a form that was already tried.
 */
async function signInByPassword(signIn: Locator, user: string, password: string): Promise<void> {
  await signIn.getByPlaceholder("Please enter a user name").fill(user);
  await signIn.getByPlaceholder("Please enter a password").fill(password);
  await signIn.getByTestId("agreement-check").check();
  // The exact name is needed: "Sign In" alone would also match buttons such as "Sign In with SMS",
  // and a click on several matches fails.
  await signIn.getByRole("button", { name: "Sign In", exact: true }).click();
}

/**
 * A locator is looked up again at each assertion, so this one follows the current message. Text
 * assertions on it wait until the wanted message has replaced the one before.
 */
const toast = (app: AppDriver) => app.page.getByRole("status");
/**
 * The text filter tells this dialog from the app's other alert dialogs, such as the one after a
 * registration.
 */
const notice = (app: AppDriver) =>
  app.page.getByRole("alertdialog").filter({ hasText: "Device features have been upgraded" });

/** The screens on the stack (pages still drawn while they slide away are not). */
const stacked = (app: AppDriver, route?: string) =>
  app.page.locator(
    `.screen-page${route ? `[data-route="${route}"]` : "[data-route]"}:not(.screen-behind):not(.screen-leaving)`,
  );

/**
 * Waits for home to be on top, then for the stack to shrink to that one screen. The second check
 * catches a sign-in or SMS screen left underneath. It also settles the page, so callers can read
 * request lists or assert that a dialog is absent right after it.
 */
async function expectHomeAlone(app: AppDriver): Promise<void> {
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  await expect(stacked(app)).toHaveCount(1);
}

/**
 * A single reading, not a retried one: call it after the screen shows that the action is over, or
 * wrap it in expect.poll.
 */
async function requests(app: AppDriver, path: string): Promise<Recorded[]> {
  const all = (await app.control("GET", `requests?path=${encodeURIComponent(path)}`)) as Recorded[];
  // The server's path query also returns longer paths, as the getCode/ queries below rely on.
  // Without this exact match, a question for /au/defaultLogin/login could also count
  // /au/defaultLogin/loginByCode.
  return all.filter((r) => r.path === path);
}

/**
 * Gives a four-digit code that is certain to be wrong: "4821" gives "0000", and "0000" gives
 * "1111". A fixed wrong code could happen to be the one that was texted.
 */
const otherThan = (code: string) => (code === "0000" ? "1111" : "0000");
const wrongCode = "The verification code is wrong or has expired";

test.describe("password sign-in", () => {
  test("a wrong password shows the server's message; no agreement, no request; then home with the appliances", async ({
    app,
  }) => {
    const signIn = await app.openSignIn();
    await expect(signIn.getByRole("button", { name: "back" })).toBeVisible();

    // Both fields are empty and the agreement is not ticked; the user name is the first thing
    // complained about.
    await signIn.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect(toast(app)).toHaveText("Please enter a user name");
    await expect(toast(app)).toHaveCSS("background-color", colours.error);

    // Filled in by hand, because signInByPassword also ticks the agreement and the warning would
    // then not appear.
    await signIn.getByPlaceholder("Please enter a user name").fill(demo.phone);
    await signIn.getByPlaceholder("Please enter a password").fill(demo.password);
    await signIn.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect(toast(app)).toHaveText(agreementWarning);
    await expect(toast(app)).toHaveCSS("background-color", colours.warning);
    // Covers both clicks so far, the one with empty fields and the one without the agreement.
    expect(await requests(app, "/au/defaultLogin/login")).toHaveLength(0);

    await signInByPassword(signIn, demo.phone, "wrong-pass1");
    await expect(toast(app)).toHaveText("Incorrect user name or password");
    await expect(app.topScreen()).toHaveAttribute("data-route", "/loginPage");
    // getItem gives null for a key that is absent, so this shows that the refused sign-in stored
    // no token.
    expect(await app.page.evaluate(() => localStorage.getItem("CapacitorStorage.secure.token"))).toBeNull();

    // The eye shows the password in clear.
    const password = signIn.getByPlaceholder("Please enter a password");
    await expect(password).toHaveAttribute("type", "password");
    await signIn.getByRole("button", { name: "show password" }).click();
    await expect(password).toHaveAttribute("type", "text");

    // Replaces the wrong password. User name and agreement still stand from the refused attempt,
    // so only the button is left to press.
    await password.fill(demo.password);
    await signIn.getByRole("button", { name: "Sign In", exact: true }).click();
    await expect(notice(app)).toBeVisible();
    await notice(app).getByRole("button", { name: "Confirm" }).click();
    await expectHomeAlone(app);
    // first() is needed because toBeVisible fails on a locator with several matches; the next line
    // counts the cells in the grid.
    await expect(app.topScreen().locator("[data-testid=device-cell]").first()).toBeVisible();
    await expect(app.topScreen().locator(`.staggered-grid-column [data-testid=device-cell]`)).toHaveCount(3);
    const logins = await requests(app, "/au/defaultLogin/login");
    // The whole list is compared in order, so a request sent twice, or one from the two clicks
    // stopped on the form, would fail here.
    expect(logins.map((r) => r.body)).toEqual([
      { username: demo.phone, password: "wrong-pass1" },
      { username: demo.phone, password: demo.password },
    ]);
  });

  // Makes one test for each row. as const keeps the rows as tuples; without it link, page and line
  // would all have the type string | RegExp and would not fit the calls below.
  for (const [link, page, line] of [
    ["User Agreement", /\/agreement_en\.html$/, "Keep your password to yourself"],
    ["Privacy Policy", /\/privacy_en\.html$/, "Location is needed by the phone to read Wi-Fi names"],
  ] as const) {
    test(`the consent's ${link} link opens that document under its own title`, async ({ app }) => {
      const signIn = await app.openSignIn();
      await signIn.getByRole("button", { name: link, exact: true }).click();
      const shown = app.topScreen();
      await expect(shown).toHaveAttribute("data-route", "/commonWebViewPage");
      await expect(shown.getByRole("banner").getByText(link, { exact: true })).toBeVisible();
      await expect(shown.getByTestId("web-view")).toHaveAttribute("src", page);
      await expect(shown.frameLocator('[data-testid="web-view"]').locator("body")).toContainText(line);
    });
  }

  test("the first-launch dialog's two links open the two documents", async ({ app }) => {
    // launch is used instead of openSignIn so that the first-launch dialog is still open and
    // unanswered.
    await app.launch();
    for (const [link, line] of [
      ["User Agreement", "Keep your password to yourself"],
      ["Privacy Policy", "Location is needed by the phone to read Wi-Fi names"],
    ] as const) {
      await app.page.getByTestId("protocol-body").getByRole("button", { name: link, exact: true }).click();
      // Pushed over the dialog as a page of its own, not a route.
      const shown = app.topScreen();
      await expect(shown.getByRole("banner").getByText(link, { exact: true })).toBeVisible();
      await expect(shown.frameLocator('[data-testid="web-view"]').locator("body")).toContainText(line);
      // The second round needs the dialog again, so going back has to uncover it with its links
      // still there.
      await shown.getByRole("button", { name: "back" }).click();
      await expect(app.page.getByTestId("protocol-body")).toBeVisible();
    }
  });

  test("a page on the app's own origin in the web view cannot reach the app", async ({ app }) => {
    // The agreement address leads to the content host's probe, served from the app's origin.
    await app.page.route("**/privacy_en.html", (route) =>
      route.fulfill({ status: 302, headers: { location: "/probe/web-view.html" } }),
    );
    // The redirect above has to be in place before the link is clicked, otherwise the frame would
    // load the real document.
    const signIn = await app.openSignIn();
    // Kept for comparison: if the framed page managed to navigate the whole window, the address
    // would differ.
    const appUrl = app.page.url();
    await signIn.getByRole("button", { name: "Privacy Policy", exact: true }).click();
    const page = app.topScreen();
    await expect(page).toHaveAttribute("data-route", "/commonWebViewPage");
    const probe = page.frameLocator('[data-testid="web-view"]');
    // The probe sets this mark when it has finished. Reading the outcomes only after it keeps a
    // slow attempt from being judged too early.
    await expect(probe.locator("body")).toHaveAttribute("data-finished", "true");
    const outcome = (name: string) => probe.locator(`[data-attempt="${name}"]`);
    for (const name of ["parent-storage", "own-storage", "parent-document", "frame-element", "popup"]) {
      await expect(outcome(name)).toHaveText(/^refused /);
    }
    // A popup would show up as a second page in the browser context.
    expect(app.page.context().pages()).toHaveLength(1);
    expect(app.page.url()).toBe(appUrl);
    // Scripts may run, but without allow-same-origin the frame gets an opaque origin, so even a
    // page served from the app's own address counts as foreign. The value is compared whole:
    // adding allow-same-origin or allow-popups to the frame fails here.
    await expect(page.getByTestId("web-view")).toHaveAttribute("sandbox", "allow-scripts");
    await page.getByRole("button", { name: "back" }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/loginPage");
    // The app's own storage still holds the accepted agreement after the probe has run.
    expect(await app.page.evaluate(() => localStorage.getItem("CapacitorStorage.pref.isAgreement"))).toBe(
      "true",
    );
    expect(app.page.url()).toBe(appUrl);
  });
});

test("the old-user notice names the old appliance and comes after every sign-in until it is confirmed", async ({
  app,
}) => {
  let signIn = await app.openSignIn();
  await signInByPassword(signIn, demo.phone, demo.password);
  await expect(notice(app)).toBeVisible();
  await expect(notice(app)).toContainText(
    "Please reset your device \u201cOld treadmill\u201d and add it again",
  );

  // Left without an answer, it is back on the next sign-in.
  signIn = await signOutAndRestart(app);
  await signInByPassword(signIn, demo.phone, demo.password);
  await expect(notice(app)).toBeVisible();

  // Cancel only closes it: home, nothing sent, and it comes again.
  await notice(app).getByRole("button", { name: "Cancel" }).click();
  // Home is awaited before the notice is counted. A count of zero checked straight after the click
  // could pass before the screen had settled.
  await expectHomeAlone(app);
  await expect(notice(app)).toHaveCount(0);
  expect(await requests(app, "/system/user/updateUserOldUserMessage")).toHaveLength(0);
  signIn = await signOutAndRestart(app);
  await signInByPassword(signIn, demo.phone, demo.password);
  await expect(notice(app)).toBeVisible();

  // A failed acknowledgement keeps it; Confirm acknowledges.
  await app.control("POST", "faults", {
    path: "/system/user/updateUserOldUserMessage",
    kind: "status",
    status: 500,
  });
  // This first Confirm meets the fault set above and the second one gets through, with no call in
  // between to clear it: the fault serves a single request.
  await notice(app).getByRole("button", { name: "Confirm" }).click();
  await expect(toast(app)).toHaveCSS("background-color", colours.error);
  await expect(notice(app)).toBeVisible();
  // While the acknowledgement has failed, the user is held at the notice and not let through to
  // home.
  await expect(app.topScreen()).not.toHaveAttribute("data-route", "/homePage");
  await notice(app).getByRole("button", { name: "Confirm" }).click();
  await expectHomeAlone(app);
  // Two requests: the one answered with status 500 and the one that succeeded. The earlier Cancel
  // added none.
  expect(await requests(app, "/system/user/updateUserOldUserMessage")).toHaveLength(2);

  // The acknowledgement is remembered for the account, not just for the running app: after a fresh
  // sign-in the notice stays away.
  signIn = await signOutAndRestart(app);
  await signInByPassword(signIn, demo.phone, demo.password);
  await expectHomeAlone(app);
  await expect(notice(app)).toHaveCount(0);
});

test("SMS sign-in with the code from the outbox; a wrong code is refused by the server", async ({ app }) => {
  const signIn = await app.openSignIn();
  const sms = await toSmsScreen(app, signIn, "Sign In with SMS", demo.phone);
  const code = await textedCode(app, demo.phone, "login");
  // The seconds run down while the test looks, so the pattern accepts whatever number is shown.
  await expect(sms.getByTestId("send-code")).toHaveText(/^Resend\(\d+\)$/);

  const input = sms.getByPlaceholder("Please enter the verification code");
  // In this flow the code is checked by the server as soon as Next is pressed, so the refusal
  // shows on the SMS screen itself and the right code can be typed into the same field.
  await input.fill(otherThan(code));
  await sms.getByRole("button", { name: "Next" }).click();
  await expect(toast(app)).toHaveText(wrongCode);
  await expect(app.topScreen()).toHaveAttribute("data-route", "/sendSmsPage");
  expect(await app.page.evaluate(() => localStorage.getItem("CapacitorStorage.secure.token"))).toBeNull();
  await input.fill(code);
  await sms.getByRole("button", { name: "Next" }).click();
  await notice(app).getByRole("button", { name: "Confirm" }).click();
  await expectHomeAlone(app);
  const byCode = await requests(app, "/au/defaultLogin/loginByCode");
  expect(byCode.map((r) => r.body)).toEqual([
    { username: demo.phone, code: otherThan(code), areaCode: "86", country: "China" },
    { username: demo.phone, code, areaCode: "86", country: "China" },
  ]);
  // requests() does not fit here, because number, area code and purpose are part of the path.
  // Asking for the common beginning returns every code request, so a second one or one for another
  // purpose would show up.
  const asked = (await app.control("GET", "requests?path=/au/defaultLogin/getCode/")) as Recorded[];
  expect(asked.map((r) => r.path)).toEqual([`/au/defaultLogin/getCode/${demo.phone}/86/login`]);
});

// Three ways to fail under the preselected +86: far too long, too short, and a United States
// number without its country. The last row goes on to succeed once the country is changed.
for (const [link, phone] of [
  ["Sign In with SMS", "1".repeat(200)],
  ["Register Now", "12345"],
  ["Forgot Password", "2025550143"],
] as const) {
  // slice keeps the test title short for the number with 200 digits; the toast below is still
  // compared with the full number.
  test(`${link}: ${phone.slice(0, 12)} is no mobile number for +86, refused on the form, no code asked for`, async ({
    app,
  }) => {
    const signIn = await app.openSignIn();
    await signIn.getByRole("button", { name: link }).click();
    await signIn.getByPlaceholder("Please enter your phone number").fill(phone);
    await signIn.getByTestId("agreement-check").check();
    await signIn.getByRole("checkbox", { name: "I agree to receive text messages" }).check();
    await signIn.getByRole("button", { name: "Next" }).click();
    await expect(toast(app)).toHaveText(
      `${phone} is not a mobile number for +86. Please check the number and the country`,
    );
    await expect(app.topScreen()).toHaveAttribute("data-route", "/loginPage");
    // The same number typed with the right country goes on.
    if (phone === "2025550143") {
      // Only the country changes. The number and both ticked boxes stay as they are, so pressing
      // Next again is enough.
      await signIn.getByRole("button", { name: /^Country/ }).click();
      await app.page.getByRole("option", { name: "United States(+1)", exact: true }).click();
      await app.page.getByRole("button", { name: "Confirm" }).click();
      await signIn.getByRole("button", { name: "Next" }).click();
      await expect(app.topScreen()).toHaveAttribute("data-route", "/sendSmsPage");
    }
    // The SMS screen asks for its code once it is there: wait for the request it sends.
    const asked = async () =>
      ((await app.control("GET", "requests?path=/au/defaultLogin/getCode/")) as Recorded[]).map(
        (r) => r.path,
      );
    // poll calls asked until the list matches. For the United States number the path ends in
    // /2025550143/1/forgot: the area code without its plus sign, then the purpose. For the other
    // two numbers the list has to be empty.
    await expect
      .poll(asked)
      .toEqual(phone === "2025550143" ? ["/au/defaultLogin/getCode/2025550143/1/forgot"] : []);
  });
}

test("each purpose of the SMS form has its title and words, and the SMS screen keeps the title", async ({
  app,
}) => {
  // Set before openSignIn, so that the app already finds the phone in English when it starts.
  await app.control("PUT", "phone/language", { language: "en" });
  const signIn = await app.openSignIn();
  const title = signIn.getByRole("banner");
  // The link and the title are listed separately because they can differ: "Register Now" opens a
  // form headed "Register".
  for (const [link, heading, words, reason] of [
    ["Register Now", "Register", "to create your account.", "so that you can create your Tavimo account."],
    ["Forgot Password", "Forgot Password", "to set a new password.", "so that you can set a new password"],
    ["Sign In with SMS", "Sign In with SMS", "to sign in.", "so that you can sign in to the Tavimo app."],
  ] as const) {
    await signIn.getByRole("button", { name: link }).click();
    await expect(title).toContainText(heading);
    await expect(signIn.getByTestId("sms-purpose-words")).toContainText(words);
    await expect(signIn.getByTestId("sms-consent")).toContainText(reason);
    // The links are on the password form, so each round has to return there. Waiting for the
    // purpose words to disappear keeps the next round from reading the previous form.
    await signIn.getByRole("button", { name: "Sign In with Password" }).click();
    await expect(signIn.getByTestId("sms-purpose-words")).toHaveCount(0);
  }
  const sms = await toSmsScreen(app, signIn, "Register Now", "13900000077");
  await expect(sms.getByRole("banner")).toContainText("Register");
});

test("no text message: the help holds the resend for the countdown, shows the number to check, leads back and to customer service", async ({
  app,
}) => {
  const signIn = await app.openSignIn();
  let sms = await toSmsScreen(app, signIn, "Sign In with SMS", demo.phone);
  // The returned code is not used. The call makes sure a text has gone out, so that the help is
  // opened during the countdown.
  await textedCode(app, demo.phone, "login");
  await sms.getByRole("button", { name: "Didn't receive the verification code?" }).click();
  const help = sms.getByTestId("sms-help");
  // The number is shown with its area code and split into groups of 3, 4 and 4 digits, so the raw
  // demo.phone would not match.
  await expect(help).toContainText("Check that +86 138 0000 0000 is your number");
  // During the countdown the resend waits; nothing was signed in with a fixed code.
  await expect(help.getByRole("button", { name: /^Resend\(\d+\)$/ })).toBeDisabled();
  expect(await requests(app, "/au/defaultLogin/loginByCode")).toEqual([]);
  await expect(help.getByRole("button", { name: "Use the Backup Code" })).toHaveCount(0);

  await help.getByRole("button", { name: "Contact Us" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/servicesPage");
  await app.topScreen().getByRole("button", { name: "back" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/sendSmsPage");

  // The help is still open after the visit to customer service: it is found here without pressing
  // its button again.
  sms = app.topScreen();
  await sms.getByTestId("sms-help").getByRole("button", { name: "Change Number" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/loginPage");
  // The number is kept on the form, so the user can correct it instead of typing it all again.
  await expect(signIn.getByPlaceholder("Please enter your phone number")).toHaveValue(demo.phone);
  expect(await requests(app, "/au/defaultLogin/loginByCode")).toEqual([]);
});

test("with the phone in English the consent is asked for, and the chosen country travels on", async ({
  app,
}) => {
  await app.control("PUT", "phone/language", { language: "en" });
  const signIn = await app.openSignIn();
  await signIn.getByRole("button", { name: "Register Now" }).click();
  await expect(signIn.getByTestId("sms-consent")).toBeVisible();

  await signIn.getByRole("button", { name: /^Country/ }).click();
  const option = app.page.getByRole("option", { name: "United States(+1)", exact: true });
  await option.click();
  // Picking an option only marks it. The country on the form changes with Confirm, which the label
  // check below waits for.
  await expect(option).toHaveAttribute("aria-selected", "true");
  await app.page.getByRole("button", { name: "Confirm" }).click();
  await expect(signIn.getByTestId("country-label")).toHaveText("United States(+1)");

  await signIn.getByPlaceholder("Please enter your phone number").fill("2025550143");
  await signIn.getByTestId("agreement-check").check();
  // The user agreement is ticked on purpose, so the missing consent to text messages is the only
  // thing left to stop this click.
  await signIn.getByRole("button", { name: "Next" }).click();
  await expect(toast(app)).toHaveText("Please agree to receive text messages");
  await signIn.getByRole("checkbox", { name: "I agree to receive text messages" }).check();
  await signIn.getByRole("button", { name: "Next" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/sendSmsPage");
  await textedCode(app, "2025550143", "register");
  const asked = (await app.control("GET", "requests?path=/au/defaultLogin/getCode/")) as Recorded[];
  // One request although Next was pressed twice: the click without the consent asked for nothing.
  // The 1 in the path is the area code of the country chosen above.
  expect(asked.map((r) => r.path)).toEqual(["/au/defaultLogin/getCode/2025550143/1/register"]);
});

test("registration: a wrong code is refused by the server and a new one asked for; then sign-in from its dialog", async ({
  app,
}) => {
  const phone = "13900000077";
  const signIn = await app.openSignIn();
  let sms = await toSmsScreen(app, signIn, "Register Now", phone);
  const first = await textedCode(app, phone, "register");
  // Unlike SMS sign-in, this flow does not check the code on the SMS screen. The wrong code is
  // carried on to the registration form, and the refusal comes only when that form is sent.
  await sms.getByPlaceholder("Please enter the verification code").fill(otherThan(first));
  await sms.getByRole("button", { name: "Next" }).click();

  let register = app.topScreen();
  await expect(register).toHaveAttribute("data-route", "/registerPage");
  // The SMS screen has been replaced, not covered, so going back from registration leads to the
  // sign-in screen. nth counts from zero, so the next line looks at the second screen in document
  // order.
  await expect(stacked(app, "/sendSmsPage")).toHaveCount(0);
  await expect(stacked(app).nth(1)).toHaveAttribute("data-route", "/loginPage");
  // Reads the register variable when it is called, not when it is defined. After the variable is
  // pointed at the second registration screen below, the same function fills that one.
  const fill = async (password: string) => {
    await register.getByPlaceholder("Please enter a user name").fill("mochi_owner");
    await register.getByPlaceholder("Please enter a password").fill(password);
    await register.getByPlaceholder("Please enter the password again").fill(password);
    await register.getByTestId("agreement-check").check();
    await register.getByRole("button", { name: "Register", exact: true }).click();
  };
  // Eight characters, so long enough, but without a number. "mochi2024" meets both parts of the
  // rule and reaches the server.
  await fill("abcdefgh");
  await expect(toast(app)).toHaveText(
    "Please enter an 8-16 character password containing both letters and numbers",
  );
  await fill("mochi2024");
  await expect(toast(app)).toHaveText(wrongCode);
  await expect(register.getByTestId("code-refusal")).toContainText(wrongCode);

  // Back for a new code: the SMS screen again, above the sign-in screen, texting at once.
  await register.getByTestId("code-refusal").getByRole("button", { name: "Send Verification Code" }).click();
  sms = app.topScreen();
  await expect(sms).toHaveAttribute("data-route", "/sendSmsPage");
  await expect(stacked(app, "/registerPage")).toHaveCount(0);
  await expect(stacked(app).nth(1)).toHaveAttribute("data-route", "/loginPage");
  // The trailing 2 goes with the second text for this number and purpose; the refused attempt
  // already used up the first.
  const second = await textedCode(app, phone, "register", 2);
  await sms.getByPlaceholder("Please enter the verification code").fill(second);
  await sms.getByRole("button", { name: "Next" }).click();
  register = app.topScreen();
  await expect(register).toHaveAttribute("data-route", "/registerPage");
  await fill("mochi2024");

  const done = app.page.getByRole("alertdialog").filter({ hasText: "Registration successful" });
  // The dialog signs the new user in without asking for the password again.
  await done.getByRole("button", { name: "Sign In" }).click();
  // A new account is no old user: straight home.
  await expectHomeAlone(app);
  const registrations = await requests(app, "/au/defaultLogin/register");
  const sent = (code: string) => ({
    username: "mochi_owner",
    phone,
    code,
    password: "mochi2024",
    areaCode: "86",
    country: "China",
  });
  // Just two registrations, first with the wrong code and then with the new one. The password
  // without a number was stopped on the form.
  expect(registrations.map((r) => r.body)).toEqual([sent(otherThan(first)), sent(second)]);
  // Asks the server for its accounts as well, since the requests alone do not show that one was
  // created. The account names its fields differently from the request: phonenumber here, phone
  // there.
  const accounts = (await app.control("GET", "accounts")) as { userName: string; phonenumber: string }[];
  expect(accounts).toContainEqual(expect.objectContaining({ userName: "mochi_owner", phonenumber: phone }));
});

test("password recovery: a wrong code is refused and a new one asked for; then sign-in with the new password only", async ({
  app,
}) => {
  let signIn = await app.openSignIn();
  let sms = await toSmsScreen(app, signIn, "Forgot Password", demo.phone);
  const first = await textedCode(app, demo.phone, "forgot");
  // As in registration, the SMS screen passes the wrong code on, and the refusal appears once the
  // new password is sent.
  await sms.getByPlaceholder("Please enter the verification code").fill(otherThan(first));
  await sms.getByRole("button", { name: "Next" }).click();
  const refused = app.topScreen();
  await expect(refused).toHaveAttribute("data-route", "/forgetPwdPage");
  await refused.getByPlaceholder("Please enter a new password").fill("fresh2025");
  await refused.getByPlaceholder("Please enter the password again").fill("fresh2025");
  await refused.getByRole("button", { name: "Confirm" }).click();
  await expect(toast(app)).toHaveText(wrongCode);
  await expect(refused.getByTestId("code-refusal")).toContainText(wrongCode);
  await refused.getByTestId("code-refusal").getByRole("button", { name: "Send Verification Code" }).click();

  sms = app.topScreen();
  await expect(sms).toHaveAttribute("data-route", "/sendSmsPage");
  const code = await textedCode(app, demo.phone, "forgot", 2);
  await sms.getByPlaceholder("Please enter the verification code").fill(code);
  await sms.getByRole("button", { name: "Next" }).click();

  const reset = app.topScreen();
  await expect(reset).toHaveAttribute("data-route", "/forgetPwdPage");
  await expect(reset.getByText("Set New Password")).toBeVisible();
  const newPassword = reset.getByPlaceholder("Please enter a new password");
  const repeat = reset.getByPlaceholder("Please enter the password again");
  // Has both letters and numbers but only six characters, so it fails on length alone.
  await newPassword.fill("short1");
  await repeat.fill("short1");
  await reset.getByRole("button", { name: "Confirm" }).click();
  await expect(toast(app)).toHaveText(
    "Please enter an 8-16 character password containing both letters and numbers",
  );
  // Both values satisfy the password rule and differ only in their last two digits, which leaves
  // the comparison as the one check that can fail.
  await newPassword.fill("fresh2025");
  await repeat.fill("fresh2052");
  await reset.getByRole("button", { name: "Confirm" }).click();
  await expect(toast(app)).toHaveText("The passwords do not match");
  // The eye shows both in clear.
  await reset.getByRole("button", { name: "show password" }).click();
  await expect(newPassword).toHaveAttribute("type", "text");
  await expect(repeat).toHaveAttribute("type", "text");
  await repeat.fill("fresh2025");
  await reset.getByRole("button", { name: "Confirm" }).click();

  signIn = app.topScreen();
  await expect(signIn).toHaveAttribute("data-route", "/loginPage");
  await expect(toast(app)).toHaveText("New password set. Please sign in with it");
  await expect(signIn.getByPlaceholder("Please enter a user name")).toHaveValue(demo.phone);
  // Recovery leaves the sign-in screen as the only one on the stack, which is why it has no back
  // button, unlike after openSignIn.
  await expect(stacked(app)).toHaveCount(1);
  await expect(signIn.getByRole("button", { name: "back" })).toHaveCount(0);
  const resets = await requests(app, "/system/user/profile/updateForgetPwd");
  // This request is sent as form fields, so form is compared and not body. The too short password
  // and the mismatched pair do not appear: they were stopped on the screen.
  expect(resets.map((r) => r.form)).toEqual([
    { phoneNumber: demo.phone, newPassword: "fresh2025", code: otherThan(first), areaCode: "86" },
    { phoneNumber: demo.phone, newPassword: "fresh2025", code, areaCode: "86" },
  ]);

  // The old password has to fail, otherwise a reset that changed nothing could go unnoticed. The
  // call also ticks the agreement, so the next attempt only needs the new password.
  await signInByPassword(signIn, demo.phone, demo.password);
  await expect(toast(app)).toHaveText("Incorrect user name or password");
  await signIn.getByPlaceholder("Please enter a password").fill("fresh2025");
  await signIn.getByRole("button", { name: "Sign In", exact: true }).click();
  await notice(app).getByRole("button", { name: "Confirm" }).click();
  await expectHomeAlone(app);
});

test("a password change says so and leaves the sign-in screen with the phone; the same password is refused first", async ({
  app,
}) => {
  // Starts with a stored session instead of going through the sign-in form. It has to come before
  // openHome, which relies on being signed in.
  await app.storeSession();
  await app.openHome();
  await app.pageTo("/editUserInfoPasswordPage");
  const screen = app.topScreen();
  await expect(screen).toHaveAttribute("data-route", "/editUserInfoPasswordPage");
  await screen.getByPlaceholder("Please enter your current password").fill(demo.password);
  await screen.getByPlaceholder("Please enter a new password").fill(demo.password);
  await screen.getByRole("button", { name: "Save" }).click();
  await expect(toast(app)).toHaveText("The new password must differ from your current password");
  // The form compares the two passwords itself: the server was not asked.
  expect(await requests(app, "/system/user/profile/updatePwd")).toEqual([]);

  // The current password is still in its field, so only the new one is replaced.
  await screen.getByPlaceholder("Please enter a new password").fill("fresh2026");
  await screen.getByRole("button", { name: "Save" }).click();
  const signIn = app.topScreen();
  await expect(signIn).toHaveAttribute("data-route", "/loginPage");
  await expect(toast(app)).toHaveText("Password changed. Please sign in with your new password");
  await expect(signIn.getByPlaceholder("Please enter a user name")).toHaveValue(demo.phone);
  // signInByPassword is not used here because it would type the user name again. This way the name
  // filled in by the app is the one that signs in.
  await signIn.getByPlaceholder("Please enter a password").fill("fresh2026");
  await signIn.getByTestId("agreement-check").check();
  await signIn.getByRole("button", { name: "Sign In", exact: true }).click();
  await notice(app).getByRole("button", { name: "Confirm" }).click();
  await expectHomeAlone(app);
});

test("the profile phone must be a mobile number of its country; the question says SMS sign-in moves to it", async ({
  app,
}) => {
  await app.storeSession();
  await app.openHome();
  await app.pageTo("/editPhonePage", { params: { phone: demo.phone } });
  const screen = app.topScreen();
  const field = screen.getByRole("textbox", { name: "Phone" });
  await field.fill("12345");
  await screen.getByRole("button", { name: "Save" }).click();
  await expect(toast(app)).toHaveText(
    "12345 is not a mobile number for +86. Please check the number and the country",
  );
  // The number is checked before the question is asked, so a bad number brings up no dialog.
  await expect(app.page.getByRole("alertdialog")).toHaveCount(0);

  // Spaces are accepted and removed: "139 1234 5678" becomes "13912345678" both in the question
  // and in the request.
  await field.fill("139 1234 5678");
  await screen.getByRole("button", { name: "Save" }).click();
  const confirm = app.page.getByRole("alertdialog");
  await expect(confirm).toContainText(
    "Verification codes for SMS sign-in will then be texted to 13912345678.",
  );
  await confirm.getByRole("button", { name: "Confirm" }).click();
  await expect(toast(app)).toHaveText("Successfully saved");
  // One request, sent only after the confirmation. It carries just the id and the phone, with the
  // id as a string.
  expect((await requests(app, "/system/user/profile/edit")).map((r) => r.body)).toEqual([
    { userId: String(demo.userId), phonenumber: "13912345678" },
  ]);
});

test.describe("push", () => {
  test("signing in twice leaves the installation with the user's alias and exactly one language tag", async ({
    app,
  }) => {
    // The tag follows the user record's locale code; "03" is Japanese.
    const account = app.sim.state.accounts.find((a) => a.userId === demo.userId);
    // Also narrows the type, so that the locale can be set below. The account is changed in the
    // simulated server's own state and before sign-in, so the app reads the new locale with the
    // user record.
    if (!account) throw new Error("no demo account in the seed");
    account.locale = "03";
    let signIn = await app.openSignIn();
    await signInByPassword(signIn, demo.phone, demo.password);
    await notice(app).getByRole("button", { name: "Confirm" }).click();
    await expectHomeAlone(app);
    // Polled because the binding to the push service may finish after home is already on screen.
    await expect
      .poll(() => app.pushInstallations())
      .toEqual([expect.objectContaining({ alias: String(demo.userId), tags: ["Japan"] })]);

    // The helper drops only the token, so the installation bound by the first sign-in is met again
    // by the second. The alias and tag have to be replaced, not added. No notice is answered this
    // time, because it was confirmed above.
    signIn = await signOutAndRestart(app);
    await signInByPassword(signIn, demo.phone, demo.password);
    await expectHomeAlone(app);
    await expect
      .poll(async () => (await app.pushInstallations()).map((i) => [i.alias, i.tags]))
      .toEqual([[String(demo.userId), ["Japan"]]]);
  });

  test("a session that expired unbinds the phone: the alias and the language tag are gone", async ({
    app,
  }) => {
    const account = app.sim.state.accounts.find((a) => a.userId === demo.userId);
    if (!account) throw new Error("no demo account in the seed");
    account.locale = "03";
    // Reduces each installation to its alias and tags, so other fields cannot disturb the
    // comparison.
    const identities = async () => (await app.pushInstallations()).map((i) => [i.alias, i.tags]);
    const signIn = await app.openSignIn();
    await signInByPassword(signIn, demo.phone, demo.password);
    await notice(app).getByRole("button", { name: "Confirm" }).click();
    await expectHomeAlone(app);
    // Shows that the phone was bound at first; without this, the empty result at the end would
    // prove nothing.
    await expect.poll(identities).toEqual([[String(demo.userId), ["Japan"]]]);

    // The next start finds its session refused by the server.
    await app.control("POST", "sessions/expire", {});
    // The stored token is still there, so the app starts as if signed in and learns from the
    // server that the session is over.
    await app.launch();
    await app.page.getByTestId("welcome-timer").click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/loginPage");
    await expect(toast(app)).toHaveText("Your session has expired. Please sign in again");
    // The installation itself remains in the list, with a null alias and no tags. The stored user
    // id is cleared too, which is polled as well because it may happen slightly later.
    await expect.poll(identities).toEqual([[null, []]]);
    await expect
      .poll(() => app.page.evaluate(() => localStorage.getItem("CapacitorStorage.pref.userId")))
      .toBeNull();
  });

  test("a delivered notification shows as a banner; tapping it opens the appliance it names", async ({
    app,
  }) => {
    const signIn = await app.openSignIn();
    await signInByPassword(signIn, demo.phone, demo.password);
    await notice(app).getByRole("button", { name: "Confirm" }).click();
    await expectHomeAlone(app);
    // The push has to wait for the installation to be registered; sent earlier, it could find no
    // device to go to.
    await app.waitForPushInstallation();

    const sent = (await app.control("POST", "push/send", {
      topic: dryer,
      title: "Drying finished",
      text: "Your pet is dry and warm",
    })) as { deviceIds: string[] };
    // The server reports which devices it sent to. Checking this first separates a push that found
    // no device from a banner that failed to appear.
    expect(sent.deviceIds).toHaveLength(1);
    const banner = app.page.getByTestId("push-banner");
    await expect(banner).toContainText("Drying finished");
    await expect(banner).toContainText("Your pet is dry and warm");
    await banner.click();
    // The tap has to do two things: put the banner away and open the page of the appliance named
    // by the topic.
    await expect(banner).toHaveCount(0);
    await expect(app.topScreen()).toHaveAttribute("data-route", "/dryerPage");
  });
});
