import type { Locator, Page } from "@playwright/test";
import { SEED_TOPICS } from "../sim/state/devices";
import type { PageToArgs, RouteName } from "../src/App";
import { en } from "../src/l10n/en";
import { ja } from "../src/l10n/ja";
import { ko } from "../src/l10n/ko";
import { zh } from "../src/l10n/zh";
import { type AppDriver, boxesAtRest, demo, expect, test } from "./fixtures";

// The phone's text size at 200 %: every text of the main screens is twice as large, and none is cut off by a
// box or the screen, spills out of its own box, or lies over another one.

/** The computed font size of an element, in px. */
const fontSize = (locator: Locator) =>
  locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/**
 * Every text on screen (outside the screens behind the top one) that is cut off or overlaps: each element
 * that holds text must hold it (its scroll size within its client size); each text node's lines must lie
 * inside every box around it that clips (in the flat tree, so inside Ionic's own parts too) and inside the
 * screen's width; and no two texts may cover each other where they show. Texts wholly to one side of the
 * screen belong to a page of a tab that is not shown; a text in a 1 px box is for screen readers only.
 * Appliance names, the user's own and of any length, take at most two lines in their cell by design.
 */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const slack = 1;
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ??
      node.parentElement ??
      ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join(".")}` : ""}`;
    type Rect = { left: number; top: number; right: number; bottom: number };
    // `spill`: how far the font's own height (ascent and descent, which a text's box spans) reaches past each
    // side of a tighter line height; glyphs there are not cut, and lines next to it may share that band.
    const texts: { el: Element; text: string; spill: number; rects: Rect[]; shown: Rect[] }[] = [];
    /** Inside a box of 1 px, as a text for screen readers only is. */
    const forScreenReaders = (el: Element) => {
      for (let box: Element | null = el; box; box = parentOf(box)) {
        const { width, height } = box.getBoundingClientRect();
        if (width <= 1 || height <= 1) return true;
      }
      return false;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim().slice(0, 40) ?? "";
      const el = node.parentElement;
      if (!text || !el || el.closest('[data-route]:not([data-top="true"]), script, style')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (forScreenReaders(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0 || rects.every((r) => r.right <= 0 || r.left >= width)) continue;
      const line = Number.parseFloat(getComputedStyle(el).lineHeight);
      const fontHeight = Math.max(...rects.map((r) => r.height));
      texts.push({
        el,
        text,
        spill: Number.isNaN(line) ? 0 : Math.max(0, (fontHeight - line) / 2),
        rects,
        shown: rects.map(({ left, top, right, bottom }) => ({ left, top, right, bottom })),
      });
    }
    const clamped = (el: Element) => el.matches(".index-cell-name");
    for (const el of new Set(texts.map((t) => t.el))) {
      const style = getComputedStyle(el);
      if (style.display === "inline" || style.display === "contents" || clamped(el)) continue;
      const text = (el.textContent ?? "").trim().slice(0, 40);
      const glyphs = slack + Math.max(...texts.filter((t) => t.el === el).map((t) => t.spill));
      if (el.scrollWidth > el.clientWidth + slack)
        faults.push(`"${text}" is wider than its ${describe(el)} (${el.scrollWidth} > ${el.clientWidth})`);
      if (el.scrollHeight > el.clientHeight + glyphs)
        faults.push(`"${text}" is taller than its ${describe(el)} (${el.scrollHeight} > ${el.clientHeight})`);
    }
    const clips = (overflow: string) => overflow !== "visible";
    const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
    for (const t of texts) {
      for (const r of t.rects) {
        if (r.left < -slack || r.right > width + slack) faults.push(`"${t.text}" runs off the screen`);
      }
      // Inside a box that scrolls, a text out of view can be scrolled to: boxes further out clip the
      // scrolling box, not the text, along that axis. What shows of the text is what every box lets through.
      let [scrollsX, scrollsY] = [false, false];
      let cut = false;
      for (let box = parentOf(t.el); box && box !== document.body; box = parentOf(box)) {
        const style = getComputedStyle(box);
        const [clipsX, clipsY] = [clips(style.overflowX), clips(style.overflowY)];
        if (!clipsX && !clipsY) continue;
        const b = box.getBoundingClientRect();
        const [cutsX, cutsY] = [
          clipsX && !scrollsX && !scrolls(style.overflowX),
          clipsY && !scrollsY && !scrolls(style.overflowY),
        ];
        if (!cut && !clamped(t.el) && !clamped(box)) {
          cut = t.rects.some(
            (r) =>
              (cutsX && (r.left < b.left - slack || r.right > b.right + slack)) ||
              (cutsY && (r.top < b.top - slack || r.bottom > b.bottom + slack)),
          );
          if (cut) faults.push(`"${t.text}" is cut off by ${describe(box)}`);
        }
        t.shown = t.shown.map((r) => ({
          left: clipsX ? Math.max(r.left, b.left) : r.left,
          right: clipsX ? Math.min(r.right, b.right) : r.right,
          top: clipsY ? Math.max(r.top, b.top) : r.top,
          bottom: clipsY ? Math.min(r.bottom, b.bottom) : r.bottom,
        }));
        scrollsX ||= scrolls(style.overflowX);
        scrollsY ||= scrolls(style.overflowY);
      }
    }
    const covers = (a: Rect, b: Rect, glyphs: number) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > glyphs;
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]];
        if (a && b && a.shown.some((ra) => b.shown.some((rb) => covers(ra, rb, slack + a.spill + b.spill)))) {
          faults.push(`"${a.text}" and "${b.text}" overlap`);
        }
      }
    }
    return [...new Set(faults)];
  });
}

const go =
  <R extends RouteName>(route: R, ...args: PageToArgs<R>) =>
  async (app: AppDriver) => {
    await app.pageTo(route, ...args);
    await expect(app.topScreen()).toHaveAttribute("data-route", route);
  };

type Texts = { readonly [K in keyof typeof en]: string };

type Step = {
  name: string;
  open: (app: AppDriver, s: Texts) => Promise<void>;
  drawn: (screen: Locator, s: Texts) => Promise<void>;
};

const visible = (key: keyof Texts) => (screen: Locator, s: Texts) =>
  expect(screen.getByText(s[key], { exact: true }).first()).toBeVisible();

const phone = { phone: demo.phone, areaCode: "86", country: "China" };
/** The seeded demo user's nickname. */
const nickName = "Tavimo Demo";

/** The screens of a signed-out user after the splash. */
const signedOut: Step[] = [
  {
    name: "sign-in",
    open: async (app) => {
      await app.topScreen().getByTestId("index-nickname").click();
      await expect(app.topScreen()).toHaveAttribute("data-route", "/loginPage");
    },
    drawn: visible("register_now"),
  },
  {
    name: "registration",
    open: go("/registerPage", { params: { ...phone, smsCode: "1234" } }),
    drawn: visible("register"),
  },
];

/** The screens of the signed-in demo user, from home. */
const signedIn: Step[] = [
  {
    name: "home",
    open: async () => undefined,
    drawn: async (screen) => {
      await expect(screen.getByTestId("index-nickname")).toHaveText(nickName);
      await expect(screen.getByTestId("device-cell")).toHaveCount(3);
    },
  },
  {
    name: "Me",
    open: async (app, s) => {
      await app.page.getByRole("tab", { name: s.my, exact: true }).click();
    },
    drawn: async (screen, s) => {
      await expect(screen.getByTestId("mine-page")).toBeVisible();
      await visible("message_center")(screen, s);
    },
  },
  {
    name: "dryer",
    open: go("/dryerPage", { params: { topic: SEED_TOPICS.dryer } }),
    drawn: async (screen, s) => {
      await expect(screen.getByTestId("live-badge")).toHaveAttribute("data-live", "live");
      await visible("tem_inside_the_box")(screen, s);
    },
  },
  {
    name: "treadmill",
    open: go("/treadmillPage", { params: { topic: SEED_TOPICS.treadmill } }),
    drawn: async (screen, s) => {
      await expect(screen.getByTestId("live-badge")).toHaveAttribute("data-live", "live");
      await visible("total_coils")(screen, s);
    },
  },
  {
    name: "old treadmill",
    open: go("/treadmillOldPage", { params: { topic: SEED_TOPICS.oldTreadmill } }),
    drawn: async (screen) => {
      await expect(screen.getByTestId("treadmill-today-count")).toHaveText("45");
    },
  },
  { name: "settings", open: go("/settingPage"), drawn: visible("language_switch") },
  {
    name: "profile",
    open: go("/userInfoPage"),
    drawn: (screen) => expect(screen.getByTestId("user-info-page")).toContainText(nickName),
  },
  {
    name: "notices",
    open: go("/noticePage"),
    drawn: async (screen, s) => {
      await expect(screen.getByTestId("notice-page")).toBeVisible();
      await visible("system_notifications")(screen, s);
    },
  },
];

const languages = [
  ["en", en],
  ["zh-CN", { ...en, ...zh }],
  ["ja", { ...en, ...ja }],
  ["ko", { ...en, ...ko }],
] as const;

for (const [language, s] of languages) {
  for (const width of [390, 320]) {
    test(`${language}, 200 % text, ${width} wide: the main screens cut off no text and lay none over another`, async ({
      app,
    }, testInfo) => {
      await app.page.setViewportSize({ width, height: 844 });
      await app.control("PUT", "phone/language", { language });
      const found: string[] = [];
      const check = async (name: string) => {
        await boxesAtRest(app.topScreen());
        const file = `${language}-${width}-${name.replaceAll(" ", "-")}.png`;
        await app.page.screenshot({ path: testInfo.outputPath(file) });
        found.push(...(await textFaults(app.page)).map((fault) => `${name}: ${fault}`));
      };

      // A first start: the splash asks for the agreement. The phone's text size then changes while it shows.
      await app.launch();
      const agree = app.page.getByRole("button", { name: s.agree, exact: true });
      await expect(agree).toBeVisible();
      const normal = await fontSize(agree);
      await app.control("PUT", "phone/text-size", { scale: 2 });
      await expect.poll(() => fontSize(agree)).toBe(2 * normal);
      await check("splash");
      await agree.click();
      await app.page.getByTestId("welcome-timer").click();
      await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
      for (const step of signedOut) {
        await step.open(app, s);
        await step.drawn(app.topScreen(), s);
        await check(step.name);
      }

      // Signed in, the next start goes home with the appliances, the phone's text still at 200 %.
      await app.storeSession();
      await app.launch();
      await app.page.getByTestId("welcome-timer").click();
      await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
      await expect(app.page.getByRole("tab", { name: s.my, exact: true })).toBeVisible();
      for (const step of signedIn) {
        await step.open(app, s);
        await step.drawn(app.topScreen(), s);
        await check(step.name);
      }
      expect(found).toEqual([]);
    });
  }
}

test("the browser's own text size sizes the app's text, and pinch zoom is left to the user", async ({
  app,
}) => {
  await app.openHome();
  const tab = app.page.getByRole("tab", { name: en.my, exact: true });
  const nickname = app.topScreen().getByTestId("index-nickname");
  const [tabNormal, nicknameNormal] = [await fontSize(tab), await fontSize(nickname)];
  // As a browser's text size setting does: the default font size of the page, 16 px normally.
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
  await expect.poll(() => fontSize(tab)).toBe(2 * tabNormal);
  expect(await fontSize(nickname)).toBe(2 * nicknameNormal);
  expect(await app.page.locator('meta[name="viewport"]').getAttribute("content")).not.toMatch(
    /user-scalable\s*=\s*(no|0)|maximum-scale/,
  );
});

test("the text size set on the sim console's phone reaches the running app, and back", async ({ app }) => {
  await app.openHome();
  const tab = app.page.getByRole("tab", { name: en.my, exact: true });
  const normal = await fontSize(tab);
  const simConsole = await app.page.context().newPage();
  await simConsole.goto(`${app.sim.url}/`);
  const textSize = simConsole.locator("#section-phone #phone-text-size");
  await expect(textSize).toHaveValue("1");
  await textSize.selectOption("2");
  await expect.poll(() => fontSize(tab)).toBe(2 * normal);
  await textSize.selectOption("1");
  await expect.poll(() => fontSize(tab)).toBe(normal);
});
