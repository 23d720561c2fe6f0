/*
 * Drives the app through its screens and measures the rendered boxes, to catch text that is cut
 * off, wrapped inside a word, covered by a neighbour or pushed out of sight. Tests that set a
 * phone language, a screen size or device data do so before the app opens, then go to a screen,
 * wait for its text or route, and measure. Positions come from boxesAtRest, so they are compared
 * after movement has ended; overflow and line breaks are read inside the page. The language table
 * drives most of the tests, and its texts serve both to find controls and as expected labels.
 */
import type { Locator } from "@playwright/test";
import { pictureUrl } from "../sim/state/pictures";
import { en } from "../src/l10n/en";
import { fillIn } from "../src/l10n/fillIn";
import { ja } from "../src/l10n/ja";
import { ko } from "../src/l10n/ko";
import { zh } from "../src/l10n/zh";
import { type Box, boxesAtRest, expect, test } from "./fixtures";

// Boxes that must hold their texts and keep out of each other's way, in every language and on a small phone.

const languages = [
  ["en", { ...en }],
  ["zh-CN", { ...en, ...zh }],
  ["ja", { ...en, ...ja }],
  ["ko", { ...en, ...ko }],
] as const;

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: with one spanning 0
 * to 10 across and the other starting at 10, 10 < 10 is false. Both axes must intersect for the
 * result to be true.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether the element's content fits inside its own box across (and down, unless only across is asked). */
const holdsItsText = (locator: Locator, { acrossOnly = false } = {}) =>
  locator.evaluate(
    (el, acrossOnly) =>
      el.scrollWidth <= el.clientWidth && (acrossOnly || el.scrollHeight <= el.clientHeight),
    acrossOnly,
  );

// Four languages at two widths give eight tests. The texts in s are the language's own laid over
// the English ones, so a key it lacks is looked up on screen by its English text.
for (const [language, s] of languages) {
  for (const width of [390, 320]) {
    test(`${language} at ${width} wide: the send-code pill holds its text beside the code field, and the number stays whole`, async ({
      app,
    }) => {
      const phone = "13912345678";
      await app.page.setViewportSize({ width, height: 844 });
      await app.control("PUT", "phone/language", { language });
      const signIn = await app.openSignIn();
      await signIn.getByRole("button", { name: s.register_now }).click();
      await signIn.getByPlaceholder(s.input_phone).fill(phone);
      await signIn.getByTestId("agreement-check").check();
      const consent = signIn.getByTestId("sms-consent").getByRole("checkbox");
      // isVisible answers at once without waiting, so the consent box is ticked when it is showing
      // and skipped otherwise.
      if (await consent.isVisible()) await consent.check();
      await signIn.getByRole("button", { name: s.next, exact: true }).click();
      const sms = app.topScreen();
      await expect(sms).toHaveAttribute("data-route", "/sendSmsPage");

      const sentTo = sms.locator(".send-sms-sent-to");
      await expect(sentTo).toHaveText(fillIn(s.verification_code_sent_to, { phone }));
      const number = sentTo.getByText(phone, { exact: true });
      // An inline element yields one client rectangle for each line it occupies, so exactly one
      // means the phone number was not split over two lines.
      expect(await number.evaluate((el) => el.getClientRects().length)).toBe(1);

      const pill = sms.getByTestId("send-code");
      const code = sms.getByPlaceholder(s.input_vcode);
      // Both labels: before the first second of the countdown, then counting down.
      for (const label of [s.send_vcode, new RegExp(`^${s.rsend_vcode}\\(\\d+\\)$`)]) {
        // The order of the labels matters: the plain one has to be seen before the countdown
        // replaces it. The expectation retries, so the second pass waits for a label with digits
        // in brackets, and the measurements then run on that text too.
        await expect(pill).toHaveText(label);
        expect(await holdsItsText(pill)).toBe(true);
        // The third locator is the pill's parent element, the row whose right edge the pill may
        // not pass.
        const [pillBox, codeBox, row] = await boxesAtRest(pill, code, pill.locator(".."));
        expect(overlaps(pillBox, codeBox)).toBe(false);
        // Half a pixel of slack absorbs fractional layout positions.
        expect(pillBox.x + pillBox.width).toBeLessThanOrEqual(row.x + row.width + 0.5);
        // The field must keep more than a quarter of the screen width: over 97.5 pixels at 390 and
        // over 80 at 320, so a long pill label cannot squeeze it away.
        expect(codeBox.width).toBeGreaterThan(width / 4);
      }
    });
  }
}

test("the country picker opens at the country chosen now, in the middle of its wheel", async ({ app }) => {
  await app.control("PUT", "phone/language", { language: "en" });
  const signIn = await app.openSignIn();
  await signIn.getByRole("button", { name: "Sign In with SMS" }).click();
  const wheel = app.page.getByRole("listbox", { name: "Country" });

  // Opens the picker from the sign-in form and checks both which option is selected and where it
  // lies. It expects the picker to be closed when called, since it starts by pressing the country
  // button.
  const expectOpenAt = async (label: string) => {
    await signIn.getByRole("button", { name: /^Country/ }).click();
    const selected = wheel.getByRole("option", { selected: true });
    await expect(selected).toHaveText(label);
    // The sheet rises as it opens: both boxes once it has come to rest.
    const [row, frame] = await boxesAtRest(selected, wheel);
    // The two centres may differ by less than half a row, so the wheel's middle line falls inside
    // the selected row. With a row 40 high, an offset of 19 passes and 20 fails.
    expect(Math.abs(row.y + row.height / 2 - (frame.y + frame.height / 2))).toBeLessThan(row.height / 2);
  };

  await expectOpenAt("China(+86)");
  // Choosing a second country and reopening shows that the wheel follows the current choice; the
  // first opening alone would also pass with a wheel fixed at its starting row.
  await wheel.getByRole("option", { name: "Japan(+81)", exact: true }).click();
  // Waits until the wheel has taken the click as its selection before Confirm is pressed.
  await expect(wheel.getByRole("option", { selected: true })).toHaveText("Japan(+81)");
  await app.page.getByRole("button", { name: "Confirm" }).click();
  await expect(signIn.getByTestId("country-label")).toHaveText("Japan(+81)");
  await expectOpenAt("Japan(+81)");
});

test("a long device name takes two lines in its cell and ends there, clear of the lines below", async ({
  app,
}) => {
  // Each case holds the topic, the name to show, the number of visible lines and whether text is
  // left over beyond them.
  const cases = [
    ["hgj_10001_1700000000000", "The pet dryer box by the big window in the living room downstairs", 2, true],
    ["pbj_10001_1700000000001", "猫咪跑步机放在客厅靠窗的位置名字特别特别长一直写下去", 2, true],
    ["pbj10001", "Old treadmill", 1, false],
  ] as const;
  // The names are written straight into the simulator's state, before the home screen opens and
  // reads them. A device whose topic is not among the cases keeps its own name.
  for (const device of app.sim.state.devices) {
    device.deviceName = cases.find(([topic]) => topic === device.topic)?.[1] ?? device.deviceName;
  }
  // The loop below measures an .index-cell-offline line in each cell, so this device's status is
  // set before the cells are drawn.
  await app.control("PUT", "devices/pbj10001", { status: "false" });
  await app.storeSession();
  await app.openHome();

  const cells = app.topScreen().locator(".staggered-grid-column [data-testid=device-cell]");
  await expect(cells).toHaveCount(3);
  for (const [topic, name, shown, clipped] of cases) {
    const cell = app
      .topScreen()
      .locator(`.staggered-grid-column [data-testid=device-cell][data-topic="${topic}"]`);
    const title = cell.locator(".index-cell-name");
    await expect(title).toHaveText(name);
    const lines = await title.evaluate((el) => {
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      // A line height of 20 and a visible height of 40 give two lines; a scroll height of 60 then
      // means a third line is hidden. The computed line height has to be in pixels, because the
      // keyword "normal" would parse to NaN.
      return { shown: Math.round(el.clientHeight / lineHeight), clipped: el.scrollHeight > el.clientHeight };
    });
    expect(lines).toEqual({ shown, clipped });
    const [titleBox, below, cellBox] = await boxesAtRest(title, cell.locator(".index-cell-offline"), cell);
    expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(below.y + 0.5);
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(cellBox.x + cellBox.width);
  }
});

test("while a deletion runs, the loading indicator stays clear of the confirmation's message and leaves it undimmed", async ({
  app,
}) => {
  const topic = "hgj_10001_1700000000000";
  await app.storeSession();
  await app.openHome();
  const cell = app.topScreen().locator(`.staggered-grid-column [data-topic="${topic}"]`);
  await expect(cell).toBeVisible();
  // The delay holds the delete request open for three seconds, leaving time to measure the
  // indicator and the confirmation while both are on screen.
  await app.control("POST", "faults", {
    path: "/deviceInfo/delDeviceInfoAndDataByTopic",
    kind: "delay",
    ms: 3000,
  });

  await app.longPress(cell);
  // Under the indicator the confirmation is out of the accessibility tree until the indicator goes.
  const confirm = app.page.getByRole("alertdialog", { includeHidden: true });
  await confirm.getByRole("button", { name: "Confirm" }).click();
  const loading = app.page.getByTestId("loading");
  await expect(loading).toBeVisible();
  const message = confirm.getByText("Are you sure you want to delete this device?");
  const [indicator, alert, messageBox] = await boxesAtRest(
    loading.getByRole("progressbar"),
    confirm,
    message,
  );
  expect(overlaps(indicator, alert)).toBe(false);
  expect(overlaps(indicator, messageBox)).toBe(false);
  // Picks the barrier of the dialog that contains the indicator, not the confirmation's own. It
  // must be fully transparent, or it would dim the message beneath it.
  const barrierOverAlert = app.page.locator(".screen-dialog", { has: loading }).locator(".screen-barrier");
  await expect(barrierOverAlert).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");

  // These checks come last because success removes the confirmation, the indicator and the cell
  // that the measurements above depend on.
  await expect(app.page.getByText("Successfully deleted")).toBeVisible();
  await expect(confirm).toHaveCount(0);
  await expect(loading).toHaveCount(0);
  await expect(cell).toHaveCount(0);
});

for (const [language, s] of languages) {
  test(`${language}: the update dialog's title lies on a calm part of its art, whole`, async ({ app }) => {
    await app.control("PUT", "phone/language", { language });
    await app.control("PUT", "version", { versionCode: 2, isForcedUpdating: 0, logs: "Bug fixes" });
    await app.openHome();
    const dialog = app.page.getByRole("dialog", { name: s.find_new_version });
    const title = dialog.getByRole("heading", { name: s.find_new_version });
    const header = dialog.locator(".update-dialog-header");
    // Waits for the picture to finish loading; before that its natural size can be zero and the
    // canvas would have no art to read.
    await expect(header.locator("img")).toHaveJSProperty("complete", true);
    // The dialog comes in over the home screen; the art is read where it rests too.
    const [titleBox, headerBox] = await boxesAtRest(title, header);
    expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(headerBox.y + headerBox.height);
    // Across only: a CJK font's ascent and descent pass its line height without anything being cut.
    expect(await holdsItsText(title, { acrossOnly: true })).toBe(true);
    expect(await brightArtBehindText(header)).toBe(0);
  });
}

/**
 * How many pixels of the header's picture behind the title's letters are near white, as the rocket and the
 * stars are: on the calm background there are none, and the white title stays readable.
 */
function brightArtBehindText(header: Locator): Promise<number> {
  return header.evaluate((el) => {
    const img = el.querySelector("img") as HTMLImageElement;
    const text = el.querySelector("h2") as HTMLElement;
    const range = document.createRange();
    // A range around the heading's contents gives the bounds of the letters themselves, while the
    // h2 box could also take in empty space beside them.
    range.selectNodeContents(text);
    const letters = range.getBoundingClientRect();
    const frame = el.getBoundingClientRect();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    // Drawn at its natural size, so canvas coordinates equal picture pixels. The picture must be
    // readable from this page's origin, or getImageData throws.
    context.drawImage(img, 0, 0);
    // The picture fills the header, so header points scale to picture pixels.
    const sx = img.naturalWidth / frame.width;
    const sy = img.naturalHeight / frame.height;
    // With a picture 600 pixels wide in a header 300 wide, sx is 2, and letters starting 30 from
    // the left are read from pixel 60. Start points round down and sizes round up.
    const { data } = context.getImageData(
      Math.floor((letters.left - frame.left) * sx),
      Math.floor((letters.top - frame.top) * sy),
      Math.ceil(letters.width * sx),
      Math.ceil(letters.height * sy),
    );
    let bright = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. Alpha is not looked at.
    for (let i = 0; i < data.length; i += 4) {
      // The darkest channel decides, so strong colours do not count: 255, 200, 180 is bright,
      // while 255, 255, 90 is not.
      if (Math.min(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0) > 170) bright++;
    }
    return bright;
  });
}

/** The words of the element's texts that a line break cuts in two; a space or a hyphen is a place to break. */
const wordsCutByLines = (locator: Locator) =>
  locator.evaluate((root) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Matches runs without spaces or hyphens, so "well-known" is tested as two words. The search
      // goes text node by text node, and a word spread over two nodes is tested in pieces.
      for (const word of (node.textContent ?? "").matchAll(/[^\s-]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A word broken over two lines has rectangles with different tops. Rounding keeps
        // fractions of a pixel from passing as a second line.
        const lineTops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lineTops.size > 1) cut.push(word[0]);
      }
    }
    return cut;
  });

for (const width of [390, 320]) {
  test(`ko at ${width} wide: the agreements break their lines between words, never inside one`, async ({
    app,
  }) => {
    const s = { ...en, ...ko };
    await app.page.setViewportSize({ width, height: 844 });
    await app.control("PUT", "phone/language", { language: "ko" });
    await app.launch();
    const body = app.page.getByTestId("protocol-body");
    // Waits for the agreement's first line, since an empty body would have no cut words and pass.
    await expect(body).toContainText(s.userPrivateProtocol.split("\n")[0] ?? "");
    expect(await wordsCutByLines(body)).toEqual([]);

    await app.page.getByRole("button", { name: s.agree, exact: true }).click();
    await app.page.getByTestId("welcome-timer").click();
    await app.page.locator('[data-route="/homePage"]').getByTestId("index-nickname").click();
    const agreement = app.topScreen().locator(".account-agreement-text");
    await expect(agreement).toHaveText(
      fillIn(s.i_have_read_and_agree_links, {
        userAgreement: s.user_agreement2,
        privacyPolicy: s.privacy_policy2,
      }),
    );
    expect(await wordsCutByLines(agreement)).toEqual([]);
  });
}

for (const [language, s] of languages) {
  test(`${language}: a firmware row's update button holds its label on one line`, async ({ app }) => {
    await app.control("PUT", "phone/language", { language });
    await app.storeSession();
    await app.openHome();
    await app.page.getByRole("tab", { name: s.my, exact: true }).click();
    await app.topScreen().getByRole("button", { name: s.ota_upgrade }).click();
    const update = app.topScreen().getByTestId("ota-update").first();
    await expect(update).toHaveText(s.start_upgrade);
    // A label without spaces or hyphens counts as one word, so a line break anywhere in it is
    // reported.
    expect(await wordsCutByLines(update)).toEqual([]);
    expect(await holdsItsText(update)).toBe(true);
  });
}

for (const [language, s] of languages) {
  test(`${language} at 320x640: the device's Wi-Fi password and the whole help question are in sight without a scroll`, async ({
    app,
  }) => {
    await app.page.setViewportSize({ width: 320, height: 640 });
    await app.control("PUT", "phone/language", { language });
    await app.storeSession();
    await app.openHome();
    await app.pageTo("/connectDeviceWifiPage", {
      params: {
        homeWifiName: "TavimoHome",
        homeWifiPassword: "tavimo2024",
        connectLogo: pictureUrl(app.sim.url, "product/pbj-wifi.svg"),
        deviceType: "pbj",
        topic: "pbj_1_1",
      },
    });
    const connect = app.topScreen();
    const password = connect.getByText(s.connect_wifi_hint_password);
    const [text, buttons, body] = await boxesAtRest(
      password,
      connect.locator(".set-devices-bottom"),
      connect.locator(".set-devices-scroll"),
    );
    // The password must end above whichever comes first, the buttons or the bottom of the
    // scrolling area. With buttons at 560 and the area ending at 550, the limit is 550.
    expect(text.y + text.height).toBeLessThanOrEqual(Math.min(buttons.y, body.y + body.height));

    // The answer's page gives its question whole, once: the title bar names the category.
    await app.pageTo("/questionPage");
    await app.topScreen().getByTestId("question-row").first().click();
    const question = app.topScreen().getByTestId("question-row").first();
    // The question is read before the click leaves this page, to be compared with the heading on
    // the answer's page.
    const asked = (await question.textContent()) ?? "";
    await question.click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/htmlPage");
    // The answer is shown in an iframe, so its heading has to be reached through the frame.
    const heading = app.topScreen().frameLocator("iframe").locator("h3");
    await expect(heading).toHaveText(asked);
    expect(await holdsItsText(heading)).toBe(true);
  });
}

// The catalogue is not needed here: pages are opened by route and titles are measured, not
// compared with a text.
for (const [language] of languages) {
  test(`${language} at 320 wide: the titles of the settings, notices and help hold their text`, async ({
    app,
  }) => {
    await app.page.setViewportSize({ width: 320, height: 640 });
    await app.control("PUT", "phone/language", { language });
    await app.storeSession();
    await app.openHome();
    const cut: string[] = [];
    for (const route of [
      "/settingPage",
      "/accountSettingPage",
      "/noticeSettingPage",
      "/languageSettingPage",
      "/themePage",
      "/noticePage",
      "/questionPage",
      "/servicesPage",
    ] as const) {
      await app.pageTo(route);
      // Waits for the new route to be on top, so the title measured belongs to this page and not
      // the previous one.
      await expect(app.topScreen()).toHaveAttribute("data-route", route);
      const title = app.topScreen().locator("ion-title");
      // An empty title would fit in any box and pass.
      await expect(title).not.toBeEmpty();
      // The text is slotted into the title's own box, which is what cuts it.
      const box = title.locator(".toolbar-title");
      // Called only to wait until the page has stopped moving; the boxes it returns are not used.
      await boxesAtRest(box);
      if (!(await holdsItsText(box, { acrossOnly: true })))
        cut.push(`${route}: ${await title.textContent()}`);
    }
    // Titles that do not fit are collected over the whole loop, so one failure lists every
    // affected route with its text.
    expect(cut).toEqual([]);
  });
}
