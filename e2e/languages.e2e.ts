import type { Locator } from "@playwright/test";
import { boxesAtRest, expect, test } from "./fixtures";
import { type Check, type Code, catalogues, phoneLanguage, steps, textsOf } from "./screens";

// Every screen a user reaches speaks the phone's language only: no text of another catalogue shows.

/**
 * The texts only other languages say, each with where it comes from. A text this language's own catalogue
 * says too (a name, a unit) is no sign of the wrong language; a key it lacks, shown in English, is.
 */
function foreignTexts(code: Code): Map<string, string> {
  const own = new Set(Object.values(catalogues[code]));
  const foreign = new Map<string, string>();
  for (const [other, catalogue] of Object.entries(catalogues)) {
    if (other === code) continue;
    for (const [key, text] of Object.entries(catalogue)) {
      if (text && !own.has(text)) foreign.set(text, `${other}.${key}`);
    }
  }
  return foreign;
}

/** What the server says in its own words (a notice's kind, headline and text), in whatever language it has. */
const serverWords = ".notice-card-caption, .notice-card-headline, .notice-card-text";

/** The texts a user sees on the screen, the server's words aside: visible text nodes and placeholders. */
const visibleTexts = (screen: Locator): Promise<string[]> =>
  screen.evaluate((root, serverWords) => {
    const shown = (element: Element | null) => {
      if (element === null || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        return false;
      }
      const { width, height } = element.getBoundingClientRect();
      return width > 0 && height > 0;
    };
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (text !== "" && shown(parent) && parent?.closest(serverWords) === null) texts.push(text);
    }
    for (const field of root.querySelectorAll("input[placeholder], textarea[placeholder]")) {
      if (shown(field)) texts.push(field.getAttribute("placeholder") ?? "");
    }
    return texts;
  }, serverWords);

for (const code of Object.keys(catalogues) as Code[]) {
  test(`${phoneLanguage[code]}: the main screens show no text of another language`, async ({ app }) => {
    const s = textsOf(code);
    const foreign = foreignTexts(code);
    await app.control("PUT", "phone/language", { language: phoneLanguage[code] });
    await app.storeSession();
    await app.openHome();
    const found: string[] = [];
    const check: Check = async (where, name) => {
      await boxesAtRest(where);
      for (const text of await visibleTexts(where)) {
        const from = foreign.get(text);
        if (from !== undefined) found.push(`${name}: "${text}" (${from})`);
      }
    };
    for (const step of steps) {
      await step.open(app, s, check);
      await step.drawn(app.topScreen(), s);
      await check(app.topScreen(), step.name);
    }
    expect(found).toEqual([]);
  });
}
