/*
 * Checks that changes to a user's details arrive in each place that holds them: the screen, the
 * simulated server's account, and the app's local storage. Tests go from home to the profile, make
 * an edit, and then read the account, the request log or the stored values through the small
 * readers at the top. Refused changes are followed as closely as accepted ones, down to the
 * absence of a request or a leftover value. Permissions, faults and the clock are set through the
 * sim, each before the step that depends on it.
 */
import type { Locator } from "@playwright/test";
import { encodePng } from "../sim/phone/cameraPhoto";
import { type AppDriver, demo, expect, test } from "./fixtures";

/**
 * Values are kept in the server's form: choosing Female gives sex "1", and a birthday is text
 * without leading zeros.
 */
type Account = {
  userId: number;
  nickName: string;
  phonenumber: string;
  sex: string;
  birthday: string;
  avatar: string;
};
/**
 * form and file are optional because the request log is typed loosely; readers go through ?. and
 * so get undefined where there is no file.
 */
type Upload = { path: string; form?: { file?: { filename: string; mimetype: string; size: number } } };
type Phone = {
  settingsOpened: number;
  permissionRequests: { permission: string; asked: boolean; answer: string }[];
};

/**
 * Looked up by id, because the nickname and the phone number change during the tests.
 */
const demoAccount = async (app: AppDriver) =>
  ((await app.control("GET", "accounts")) as Account[]).find((a) => a.userId === demo.userId) as Account;
const phoneState = async (app: AppDriver) => (await app.control("GET", "phone")) as Phone;
const uploads = async (app: AppDriver) => (await app.requests("/system/user/profile/avatar")) as Upload[];
/**
 * Reads the browser storage directly, past the app. Values are JSON, so text comes back with its
 * quotes, as in "Female" with the quotes included; a key that was not written gives null.
 */
const stored = (app: AppDriver, key: string) =>
  app.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.pref.${k}`), key);
const toast = (app: AppDriver) => app.page.getByRole("status");

/** Home, then the profile from the "Me" header. */
async function openProfile(app: AppDriver): Promise<Locator> {
  await app.openHome();
  // Without exact, "Me" would also match the "Home" tab, since names match by substring and ignore
  // case.
  await app.page.getByRole("tab", { name: "Me", exact: true }).click();
  await app.topScreen().getByTestId("mine-header").click();
  const profile = app.topScreen();
  await expect(profile).toHaveAttribute("data-route", "/userInfoPage");
  return profile;
}

/**
 * Waits for the target route, so that the caller's next locator does not land on the screen being
 * left.
 */
async function back(app: AppDriver, route: string): Promise<void> {
  await app.topScreen().getByRole("button", { name: "back" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", route);
}

/** The drawn width of the picture in an avatar frame: the fallback is 120 wide, an upload at most 600. */
const pictureWidth = (frame: Locator) =>
  frame.locator("img").evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : -1));

/** A photo as big as a phone's: 3000 x 2000, a few megabytes of PNG. */
function largePhoto(): Buffer {
  // The colour depends on both coordinates, which makes the picture a gradient and not one flat
  // area.
  return encodePng(3000, 2000, (x, y) => [90 + 120 * (x / 1.5), 140 + 60 * y, 200 - 80 * y]);
}

test.describe("signed in", () => {
  // Only the session is stored here. Each test opens home itself, so it can set permissions or the
  // clock beforehand.
  test.beforeEach(async ({ app }) => app.storeSession());

  test("a large photo from the album becomes the avatar, smaller and a JPEG, in both headers at once", async ({
    app,
  }) => {
    const photo = largePhoto();
    // Guards the later size check: with more than 4 MB at the start, a tenth is still above
    // 419,000 bytes, a limit that a reduced JPEG has to stay under.
    expect(photo.length).toBeGreaterThan(4 * 1024 * 1024);
    const profile = await openProfile(app);
    await profile.getByTestId("user-info-avatar").click();
    // The wait starts before the click and is awaited further down; started later, it could miss
    // the chooser's event.
    const chooser = app.page.waitForEvent("filechooser");
    await app.page.getByRole("button", { name: "Album" }).click();
    // The phone asks (release 14: photos); allowing it opens the album.
    await expect(app.page.getByTestId("permission-prompt")).toContainText(
      "Allow Tavimo to access photos and videos on this device?",
    );
    // "Don't allow" contains "allow", so exact is needed to press the right button.
    await app.page.getByRole("button", { name: "Allow", exact: true }).click();
    await (await chooser).setFiles({ name: "IMG_2024.png", mimeType: "image/png", buffer: photo });

    await expect.poll(async () => (await uploads(app)).length).toBe(1);
    const [upload] = await uploads(app);
    // The name and type show a new file: IMG_2024.png went in, and digits with .jpg came out.
    expect(upload?.form?.file).toEqual({
      filename: expect.stringMatching(/^\d+\.jpg$/),
      mimetype: "image/jpeg",
      size: expect.any(Number),
    });
    expect(upload?.form?.file?.size).toBeLessThan(photo.length / 10);
    // Comparing the whole list proves that photos was asked for once and the camera not at all.
    expect((await phoneState(app)).permissionRequests).toEqual([
      { permission: "photos", asked: true, answer: "granted" },
    ]);
    // The server's account now points to a file named after the user's id, so the upload was kept
    // and not just received.
    expect((await demoAccount(app)).avatar).toMatch(/^\/profile\/avatar\/10001-\d+\.jpg$/);
    // Scaled to at most 600 wide, keeping its proportions.
    await expect.poll(() => pictureWidth(profile.locator(".user-info-avatar"))).toBe(600);

    await back(app, "/homePage");
    // pictureWidth gives -1 until the image has loaded, hence the poll. The 3000 wide photo comes
    // down to 600, which also rules out the 120 wide fallback.
    await expect.poll(() => pictureWidth(app.topScreen().locator(".mine-avatar"))).toBe(600);
    await app.page.getByRole("tab", { name: "Home" }).click();
    await expect.poll(() => pictureWidth(app.topScreen().locator(".index-avatar"))).toBe(600);
  });

  test("the camera refused for good leads to the settings page; once asked and allowed, its photo is the avatar", async ({
    app,
  }) => {
    // In this state the phone does not prompt any more, so the app has to explain the way to the
    // settings itself.
    await app.control("PUT", "phone/permissions", { camera: "permanentlyDenied" });
    const profile = await openProfile(app);
    await profile.getByTestId("user-info-avatar").click();
    await app.page.getByRole("button", { name: "Take Photo" }).click();
    const reminder = app.page.getByRole("alertdialog");
    await expect(reminder).toContainText("Reminder");
    await expect(reminder).toContainText(
      "Please turn on camera access for this app in your phone's settings",
    );
    // The reminder replaces the camera; it must not open behind it.
    await expect(app.page.getByTestId("camera")).toHaveCount(0);
    await reminder.getByRole("button", { name: "Confirm" }).click();
    await expect(reminder).toHaveCount(0);
    await expect.poll(async () => (await phoneState(app)).settingsOpened).toBe(1);
    expect(await uploads(app)).toEqual([]);

    // Granted in the settings: the camera opens on its own picture.
    await app.control("PUT", "phone/permissions", { camera: null });
    await profile.getByTestId("user-info-avatar").click();
    await app.page.getByRole("button", { name: "Take Photo" }).click();
    // With the permission back to null, the phone counts as not yet asked, so its prompt comes
    // before the camera.
    await app.page.getByRole("button", { name: "Allow", exact: true }).click();
    // Searching inside the camera matters, because "Take photo" would also match the app's own
    // "Take Photo" button.
    await app.page.getByTestId("camera").getByRole("button", { name: "Take photo" }).click();
    await expect.poll(async () => (await uploads(app)).length).toBe(1);
    expect((await uploads(app))[0]?.form?.file?.mimetype).toBe("image/jpeg");
    await expect.poll(() => pictureWidth(profile.locator(".user-info-avatar"))).toBe(600);
  });

  test("nickname, phone, sex and birthday each reach the server and the screen", async ({ app }) => {
    const profile = await openProfile(app);
    // Fixes the starting values, so that what is seen later is known to come from the edits.
    await expect(profile.getByTestId("user-info-nickname")).toContainText("Tavimo Demo");
    await expect(profile.getByTestId("user-info-birthday")).toContainText("Not set");

    await profile.getByTestId("user-info-nickname").click();
    // A locator is looked up anew at each use, so this one stands for the screen on top at that
    // moment. That is why the route is checked before the field is filled.
    const nickname = app.topScreen();
    await expect(nickname).toHaveAttribute("data-route", "/editNicknamePage");
    await expect(nickname.getByRole("banner")).toContainText("Edit Nickname");
    // Given a list, toHaveText demands exactly these two headings in this order.
    await expect(nickname.getByRole("heading", { level: 1 })).toHaveText(["Edit Nickname", "Nickname"]);
    await nickname.getByRole("textbox", { name: "Nickname" }).fill("Mimi");
    await nickname.getByRole("button", { name: "Save" }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/userInfoPage");
    await expect(profile.getByTestId("user-info-nickname")).toContainText("Mimi");

    await profile.getByTestId("user-info-phone").click();
    const phone = app.topScreen();
    await phone.getByRole("textbox", { name: "Phone" }).fill("13912345678");
    await phone.getByRole("button", { name: "Save" }).click();
    const confirm = app.page.getByRole("alertdialog");
    // A new phone number is not saved by the button alone: the dialog repeats the number and must
    // be confirmed first.
    await expect(confirm).toContainText("change your phone number to 13912345678 and replace");
    await confirm.getByRole("button", { name: "Confirm" }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/userInfoPage");
    await expect(profile.getByTestId("user-info-phone")).toContainText("13912345678");

    await profile.getByTestId("user-info-sex").click();
    const sexPicker = app.page.getByRole("dialog", { name: "Sex" });
    await sexPicker.getByRole("option", { name: "Female" }).click();
    // Waits until the wheel has settled on the choice; confirming earlier could save the previous
    // one.
    await expect(sexPicker.getByRole("option", { selected: true })).toHaveText("Female");
    await sexPicker.getByRole("button", { name: "Confirm" }).click();
    await expect(profile.getByTestId("user-info-sex")).toContainText("Female");
    await expect(toast(app)).toHaveText("Successfully saved");

    // Two years back on the year wheel, today's month and day.
    const today = new Date();
    const year = today.getFullYear() - 2;
    // Day 0 of the next month is the last day of this one. Run on 29 February 2028, the year is
    // 2026, that month ends on the 28th, and min gives 28 where 29 would not exist.
    const day = Math.min(today.getDate(), new Date(year, today.getMonth() + 1, 0).getDate());
    // Months count from 0, hence the + 1, and nothing is padded: 5 June 2024 becomes 2024-6-5, the
    // form compared on screen, server and store.
    const birthday = `${year}-${today.getMonth() + 1}-${day}`;
    await profile.getByTestId("user-info-birthday").click();
    const datePicker = app.page.getByRole("dialog", { name: "Birthday" });
    const years = datePicker.getByRole("listbox", { name: "year" });
    await years.getByRole("option", { name: String(year), exact: true }).click();
    await expect(years.getByRole("option", { selected: true })).toHaveText(String(year));
    await datePicker.getByRole("button", { name: "Confirm" }).click();
    await expect(profile.getByTestId("user-info-birthday")).toContainText(birthday);

    // The account is read once at the end, which also shows that a later edit did not overwrite an
    // earlier one.
    expect(await demoAccount(app)).toMatchObject({
      nickName: "Mimi",
      phonenumber: "13912345678",
      sex: "1",
      birthday,
    });
    // The store keeps the label "Female", while the server holds the code "1".
    expect([await stored(app, "sexText"), await stored(app, "birthday")]).toEqual([
      '"Female"',
      `"${birthday}"`,
    ]);
    // The "Me" header took the new name and number without being opened again.
    await back(app, "/homePage");
    await expect(app.topScreen().getByTestId("mine-nickname")).toHaveText("Mimi");
    await expect(app.topScreen().getByTestId("mine-phone")).toHaveText("13912345678");
  });

  test("an empty nickname and a birthday after today are refused with a message; nothing reaches the server", async ({
    app,
  }) => {
    // A fixed day, so that the day after it is on the day wheel.
    await app.page.clock.setSystemTime(new Date(2026, 5, 15, 12, 0));
    // The clock is set before the app opens, so the picker and the check on the date both see 15
    // June 2026; month index 5 is June.
    const profile = await openProfile(app);
    await profile.getByTestId("user-info-nickname").click();
    const nickname = app.topScreen();
    await expect(nickname).toHaveAttribute("data-route", "/editNicknamePage");
    await nickname.getByRole("textbox", { name: "Nickname" }).fill("");
    await nickname.getByRole("button", { name: "Save" }).click();
    await expect(toast(app)).toHaveText("Please enter a nickname");
    await expect(app.topScreen()).toHaveAttribute("data-route", "/editNicknamePage");
    // The refused save left the edit page open, so the test has to go back by itself.
    await back(app, "/userInfoPage");

    await profile.getByTestId("user-info-birthday").click();
    const datePicker = app.page.getByRole("dialog", { name: "Birthday" });
    const days = datePicker.getByRole("listbox", { name: "day" });
    // With no birthday set, the picker starts on today's date, so one step down the wheel is
    // already the future.
    await expect(days.getByRole("option", { selected: true })).toHaveText("15");
    await days.getByRole("option", { name: "16", exact: true }).click();
    await expect(days.getByRole("option", { selected: true })).toHaveText("16");
    await datePicker.getByRole("button", { name: "Confirm" }).click();
    await expect(toast(app)).toHaveText("A birthday cannot be in the future");
    await expect(profile.getByTestId("user-info-birthday")).toContainText("Not set");
    // The edit request serves both fields, so one empty list covers the nickname and the birthday.
    expect(await app.requests("/system/user/profile/edit")).toEqual([]);
  });

  test("a change the server refuses leaves the old value on screen and in the store", async ({ app }) => {
    const profile = await openProfile(app);
    // The fault is set once the profile is loaded. times: 0 does not switch it off: the nickname
    // save and the sex save below are both refused by it.
    await app.control("POST", "faults", {
      path: "/system/user/profile/edit",
      kind: "code",
      code: 500,
      msg: "服务繁忙",
      times: 0,
    });
    await profile.getByTestId("user-info-nickname").click();
    const nickname = app.topScreen();
    await nickname.getByRole("textbox", { name: "Nickname" }).fill("Refused");
    await nickname.getByRole("button", { name: "Save" }).click();
    await expect(toast(app)).toHaveText("Could not save the nickname: 服务繁忙");
    await expect(app.topScreen()).toHaveAttribute("data-route", "/editNicknamePage");
    // The typed text stays in the field, so the user can try again without entering it anew.
    await expect(nickname.getByRole("textbox", { name: "Nickname" })).toHaveValue("Refused");
    await back(app, "/userInfoPage");

    await profile.getByTestId("user-info-sex").click();
    // Confirming without turning the wheel still sends a save, which is enough to meet the fault.
    await app.page.getByRole("dialog", { name: "Sex" }).getByRole("button", { name: "Confirm" }).click();
    await expect(toast(app)).toHaveText("Could not save your details: 服务繁忙");
    await expect(profile.getByTestId("user-info-nickname")).toContainText("Tavimo Demo");
    await expect(profile.getByTestId("user-info-sex")).toContainText("Unknown");
    // The stored name and label are the old ones, and null for sex shows that the refused code was
    // not written at all.
    expect([await stored(app, "nickname"), await stored(app, "sexText"), await stored(app, "sex")]).toEqual([
      '"Tavimo Demo"',
      '"Unknown"',
      null,
    ]);
    expect((await demoAccount(app)).nickName).toBe("Tavimo Demo");
  });

  test("a new password ends the sign-in: the old one fails, the new one signs in", async ({ app }) => {
    await app.openHome();
    await app.page.getByRole("tab", { name: "Me", exact: true }).click();
    await app.topScreen().getByRole("button", { name: "Settings", exact: true }).click();
    await app.topScreen().getByRole("button", { name: "Account Management" }).click();
    await app.topScreen().getByRole("button", { name: "Change Password" }).click();
    const screen = app.topScreen();
    await expect(screen).toHaveAttribute("data-route", "/editUserInfoPasswordPage");
    await screen.getByPlaceholder("Please enter your current password").fill(demo.password);
    // Eight digits are long enough but hold no letter, so the app turns them down before the
    // password changes.
    await screen.getByPlaceholder("Please enter a new password").fill("12345678");
    await screen.getByRole("button", { name: "Save" }).click();
    await expect(toast(app)).toHaveText(
      "Please enter an 8-16 character password containing both letters and numbers",
    );
    // Nine characters with both letters and digits meet the rule.
    await screen.getByPlaceholder("Please enter a new password").fill("fresh2024");
    await screen.getByRole("button", { name: "Save" }).click();

    const signIn = app.topScreen();
    await expect(signIn).toHaveAttribute("data-route", "/loginPage");
    // Screens still animating out are left out of the count. One remaining means that the earlier
    // pages are gone, so there is no way back into the signed-in part.
    await expect(app.page.locator(".screen-page[data-route]:not(.screen-leaving)")).toHaveCount(1);
    await expect(signIn.getByRole("button", { name: "back" })).toHaveCount(0);
    // The stored token must be gone as well, or a restart could pick up the ended session.
    expect(await app.page.evaluate(() => localStorage.getItem("CapacitorStorage.secure.token"))).toBeNull();

    // Can be run twice on the same page: fill replaces the earlier text, and check leaves a ticked
    // box ticked.
    const signInWith = async (password: string) => {
      await signIn.getByPlaceholder("Please enter a user name").fill(demo.phone);
      await signIn.getByPlaceholder("Please enter a password").fill(password);
      await signIn.getByTestId("agreement-check").check();
      await signIn.getByRole("button", { name: "Sign In", exact: true }).click();
    };
    // The old password goes first: its refusal shows that the change reached the server and did
    // not merely sign the user out.
    await signInWith(demo.password);
    await expect(toast(app)).toHaveText("Incorrect user name or password");
    await signInWith("fresh2024");
    // The demo account is an old user: its notice comes first.
    const notice = app.page
      .getByRole("alertdialog")
      .filter({ hasText: "Device features have been upgraded" });
    await notice.getByRole("button", { name: "Confirm" }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
    await expect(app.topScreen().getByTestId("index-nickname")).toHaveText("Tavimo Demo");
  });
});
