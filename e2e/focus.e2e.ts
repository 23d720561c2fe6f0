import type { Locator } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures";
import { type Code, phoneLanguage, textsOf } from "./screens";
import { textedCode, toSmsScreen } from "./sms";

// Focus as a keyboard or screen-reader user meets it: a new screen puts it on its title and names the
// document; going back puts it on the control that opened the screen; a dialog takes it, gives it back, and
// closes on Escape unless it refuses back.

/** The element that has focus, seen through open shadow roots (Ionic's buttons focus inside theirs). */
const focusedIsIn = (target: Locator) =>
  target.evaluate((el) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return (
      active !== null && (el === active || el.contains(active) || el.shadowRoot?.contains(active) === true)
    );
  });

/** Opens with the keyboard, as a user without a pointer does: focus, then Enter. */
async function pressOpen(control: Locator): Promise<void> {
  await control.focus();
  await control.press("Enter");
}

async function meTab(app: AppDriver, s: Record<string, string>): Promise<Locator> {
  await app.page.getByRole("tab", { name: s.my, exact: true }).click();
  const me = app.topScreen().getByTestId("mine-page");
  await expect(me).toBeVisible();
  return me;
}

/** Home signed in, the "Me" tab, then its settings button pressed from the keyboard. */
async function openSettings(app: AppDriver, code: Code = "en") {
  const s = textsOf(code);
  await app.control("PUT", "phone/language", { language: phoneLanguage[code] });
  await app.storeSession();
  await app.openHome();
  await expect(app.page).toHaveTitle(`${s.home} · ${s.appName}`);
  const me = await meTab(app, s);
  await expect(app.page).toHaveTitle(`${s.my} · ${s.appName}`);
  const opener = me.getByRole("button", { name: s.settings, exact: true });
  await pressOpen(opener);
  const screen = app.topScreen();
  await expect(screen).toHaveAttribute("data-route", "/settingPage");
  return { s, opener, screen };
}

test.describe("a screen change", () => {
  for (const code of ["en", "zh"] as const) {
    test(`${code}: the new screen's title, a level-one heading, takes focus and names the document`, async ({
      app,
    }) => {
      const { s, screen } = await openSettings(app, code);
      const heading = screen.getByRole("heading", { level: 1 });
      await expect(heading).toHaveText(s.settings);
      await expect(heading).toBeFocused();
      await expect(app.page).toHaveTitle(`${s.settings} · ${s.appName}`);
      // Focus arrived without scrolling anything: the screen's content is at its top.
      expect(await screen.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
    });
  }

  const ways: [string, (app: AppDriver) => Promise<unknown>][] = [
    [
      "its back arrow, from the keyboard",
      (app) => pressOpen(app.topScreen().getByRole("button", { name: "Back" })),
    ],
    ["the phone's back", (app) => app.control("POST", "phone/back")],
    ["the browser's Back", (app) => app.page.goBack()],
  ];
  for (const [way, goBack] of ways) {
    test(`${way} returns focus to the control that opened the screen`, async ({ app }) => {
      const { s, opener, screen } = await openSettings(app);
      await expect(screen.getByRole("heading", { level: 1 })).toBeFocused();
      await goBack(app);
      await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
      await expect.poll(() => focusedIsIn(opener)).toBe(true);
      await expect(app.page).toHaveTitle(`${s.my} · ${s.appName}`);
    });
  }
});

type DialogCase = {
  name: string;
  /** Opens the dialog from the keyboard; gives its opener and the dialog. */
  open: (app: AppDriver) => Promise<{ opener: Locator; dialog: Locator }>;
  /** After Escape: what its Cancel leaves, checked on the screen and the wire. */
  cancelled: (app: AppDriver) => Promise<void>;
};

async function openProfile(app: AppDriver): Promise<Locator> {
  await app.storeSession();
  await app.openHome();
  await meTab(app, textsOf("en"));
  await app.topScreen().getByTestId("mine-header").click();
  const profile = app.topScreen();
  await expect(profile).toHaveAttribute("data-route", "/userInfoPage");
  return profile;
}

const dialogs: DialogCase[] = [
  {
    name: "the account removal question",
    open: async (app) => {
      const { screen } = await openSettings(app);
      const opener = screen.getByRole("button", { name: "Delete Account" });
      await pressOpen(opener);
      return { opener, dialog: app.page.getByRole("alertdialog") };
    },
    cancelled: async (app) => {
      expect(await app.requests("/system/user/deleteUserById")).toEqual([]);
      await expect(app.topScreen()).toHaveAttribute("data-route", "/settingPage");
    },
  },
  {
    name: "the sex picker, its wheel turned by the arrow keys",
    open: async (app) => {
      const profile = await openProfile(app);
      const opener = profile.getByTestId("user-info-sex");
      await expect(opener).toContainText("Unknown");
      await pressOpen(opener);
      const dialog = app.page.getByRole("dialog", { name: "Sex" });
      // The wheel moves from the keyboard; Escape then drops the choice as Cancel would.
      const wheel = dialog.getByRole("listbox");
      const before = await wheel.getByRole("option", { selected: true }).textContent();
      await wheel.focus();
      await wheel.press("ArrowDown");
      await expect(wheel.getByRole("option", { selected: true })).not.toHaveText(before ?? "");
      return { opener, dialog };
    },
    cancelled: async (app) => {
      await expect(app.topScreen().getByTestId("user-info-sex")).toContainText("Unknown");
      expect(await app.requests("/system/user/profile")).toEqual([]);
    },
  },
  {
    name: "the profile photo's source sheet",
    open: async (app) => {
      const profile = await openProfile(app);
      const opener = profile.getByTestId("user-info-avatar");
      await pressOpen(opener);
      return { opener, dialog: app.page.getByRole("dialog", { name: "Profile Photo" }) };
    },
    cancelled: async (app) => {
      expect(
        ((await app.control("GET", "phone")) as { permissionRequests: unknown[] }).permissionRequests,
      ).toEqual([]);
    },
  },
];

test.describe("a dialog", () => {
  for (const kind of dialogs) {
    test(`${kind.name}: takes focus, closes on Escape as its Cancel does, and gives focus back`, async ({
      app,
    }) => {
      const { opener, dialog } = await kind.open(app);
      await expect(dialog).toBeVisible();
      await expect.poll(() => focusedIsIn(dialog)).toBe(true);
      await app.page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => focusedIsIn(opener)).toBe(true);
      await kind.cancelled(app);
    });
  }

  test("that refuses back (a forced update) takes focus and stays on Escape", async ({ app }) => {
    await app.control("PUT", "version", { versionCode: 2, isForcedUpdating: 1, logs: "Faster pairing" });
    await app.openHome();
    const dialog = app.page.getByRole("dialog", { name: "New Version Available" });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("button", { name: "Update" })).toBeFocused();
    await app.page.keyboard.press("Escape");
    // Escape is the back action, which this dialog refuses; the back action's own refusal is the same.
    await app.control("POST", "phone/back");
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusedIsIn(dialog)).toBe(true);
  });
});

/**
 * The focus ring of the element that has keyboard focus: its width, and the better contrast of its two tones
 * (the dark ring, the light lining) with the surface under it, the nearest opaque background.
 */
const ringOf = (target: Locator) =>
  target.evaluate((el) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const contrast = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    let surface = [255, 255, 255];
    for (let at: Element | null = el; at; at = at.parentElement) {
      const bg = rgb(getComputedStyle(at).backgroundColor);
      if (bg.length === 3 || (bg.length === 4 && bg[3] === 1)) {
        surface = bg.slice(0, 3);
        break;
      }
    }
    const style = getComputedStyle(el);
    const halo = style.boxShadow.match(/rgba?\([^)]*\)/)?.[0];
    return {
      width: style.outlineStyle === "none" ? 0 : Number.parseFloat(style.outlineWidth),
      contrast: Math.max(contrast(rgb(style.outlineColor), surface), halo ? contrast(rgb(halo), surface) : 0),
    };
  });

test("every kind of control shows a ring on keyboard focus that stands out 3:1 from its surface", async ({
  app,
}) => {
  const { screen } = await openSettings(app);
  // Each reached from the keyboard: a Tab away and one back (the first control of the screen from the one after).
  const controls: { name: string; control: Locator; ringed?: Locator; keys: [string, string] }[] = [
    {
      name: "a row of a list",
      control: screen.getByRole("button", { name: "Language" }),
      keys: ["Shift+Tab", "Tab"],
    },
    {
      name: "a filled button",
      control: screen.getByRole("button", { name: "Sign Out" }),
      keys: ["Shift+Tab", "Tab"],
    },
    {
      // Ionic's button focuses inside its shadow and draws its ring on its host.
      name: "the back arrow",
      control: screen.getByRole("button", { name: "Back" }),
      ringed: screen.locator(".custom-app-bar-back"),
      keys: ["Tab", "Shift+Tab"],
    },
  ];
  for (const { name, control, ringed = control, keys } of controls) {
    await control.focus();
    for (const key of keys) await app.page.keyboard.press(key);
    await expect.poll(() => focusedIsIn(control), name).toBe(true);
    const ring = await ringOf(ringed);
    expect(ring.width, name).toBeGreaterThanOrEqual(2);
    expect(ring.contrast, name).toBeGreaterThanOrEqual(3);
  }
});

test("a dialog whose Cancel leaves the screen: Escape leaves it the same way, and the new screen takes focus", async ({
  app,
}) => {
  const phone = "13900000077";
  const signIn = await app.openSignIn();
  const sms = await toSmsScreen(app, signIn, "Register Now", phone);
  const code = await textedCode(app, phone, "register");
  await sms.getByPlaceholder("Please enter the verification code").fill(code);
  await sms.getByRole("button", { name: "Next" }).click();
  const register = app.topScreen();
  await expect(register).toHaveAttribute("data-route", "/registerPage");
  await register.getByPlaceholder("Please enter a user name").fill("mochi_owner");
  await register.getByPlaceholder("Please enter a password").fill("mochi2024");
  await register.getByPlaceholder("Please enter the password again").fill("mochi2024");
  await register.getByTestId("agreement-check").check();
  await pressOpen(register.getByRole("button", { name: "Register", exact: true }));

  // Its Cancel leaves for the sign-in screen; the back action would only close it.
  const done = app.page.getByRole("alertdialog").filter({ hasText: "Registration successful" });
  await expect.poll(() => focusedIsIn(done)).toBe(true);
  await app.page.keyboard.press("Escape");
  await expect(done).toHaveCount(0);
  await expect(app.topScreen()).toHaveAttribute("data-route", "/loginPage");
  await expect(app.topScreen().getByRole("heading", { level: 1 })).toBeFocused();
  expect(await app.requests("/au/defaultLogin/loginByCode")).toEqual([]);
});
