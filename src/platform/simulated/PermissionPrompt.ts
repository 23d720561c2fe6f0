import { deepActiveElement, focusQuietly } from "../../utils/focus";
import type { PermissionKind } from "../ports";

// The phone's own question when the app asks for a permission: a card over a dimmed screen, outside the
// app's UI and its screen stack, as the system draws it. Its texts follow the phone's language.

type PromptTexts = { question: Record<PermissionKind, string>; allow: string; deny: string };

const appName = "Tavimo";

const texts: Record<"en" | "zh", PromptTexts> = {
  en: {
    question: {
      camera: `Allow ${appName} to take pictures and record video?`,
      photos: `Allow ${appName} to access photos and videos on this device?`,
      storage: `Allow ${appName} to access photos, media and files on your device?`,
      location: `Allow ${appName} to access this device's location?`,
    },
    allow: "Allow",
    deny: "Don't allow",
  },
  zh: {
    question: {
      camera: `要允许“${appName}”拍摄照片和录制视频吗？`,
      photos: `要允许“${appName}”访问此设备上的照片和视频吗？`,
      storage: `要允许“${appName}”访问您设备上的照片、媒体内容和文件吗？`,
      location: `要允许“${appName}”获取此设备的位置信息吗？`,
    },
    allow: "允许",
    deny: "不允许",
  },
};

/**
 * Matches on the prefix, so "zh", "zh-CN" and "ZH-Hant" get the Chinese texts; every other value,
 * an empty one included, falls back to English.
 */
export function promptTexts(language: string): PromptTexts {
  return language.toLowerCase().startsWith("zh") ? texts.zh : texts.en;
}

/**
 * The barrier's z-index is one below the notification banner's and one above the Wi-Fi settings
 * page's, so a banner still shows over the question and the question covers the settings.
 */
const css = {
  barrier: [
    "position:fixed",
    "inset:0",
    "z-index:2147483646",
    "display:flex",
    "align-items:center",
    "justify-content:center",
    "padding:24px",
    "background:rgba(0,0,0,0.45)",
  ],
  card: [
    "width:100%",
    "max-width:320px",
    "box-sizing:border-box",
    "padding:24px 20px 12px",
    "border-radius:26px",
    "background:#f3f1f6",
    "color:#1c1b1f",
    "font:16px/1.4 Roboto,-apple-system,'Helvetica Neue',sans-serif",
    "text-align:center",
    "box-shadow:0 8px 30px rgba(0,0,0,0.3)",
  ],
  question: ["margin:0 0 18px", "font-size:18px", "font-weight:500"],
  button: [
    "display:block",
    "width:100%",
    "margin-top:8px",
    "padding:12px",
    "border:0",
    "border-radius:20px",
    "background:#e3dfea",
    "color:#4a3f8c",
    "font:inherit",
    "font-weight:500",
  ],
};

/** Asks the user; completes with true for "Allow". Only one of its buttons closes it, as on the phone. */
export function askPermission(
  permission: PermissionKind,
  language: string,
  parent: HTMLElement = document.body,
): Promise<boolean> {
  const t = promptTexts(language);
  const barrier = document.createElement("div");
  barrier.dataset.testid = "permission-prompt";
  barrier.setAttribute("style", css.barrier.join(";"));
  const card = document.createElement("div");
  card.setAttribute("role", "alertdialog");
  card.setAttribute("aria-modal", "true");
  card.setAttribute("style", css.card.join(";"));
  const question = document.createElement("p");
  question.id = `permission-question-${permission}`;
  question.textContent = t.question[permission];
  question.setAttribute("style", css.question.join(";"));
  card.setAttribute("aria-labelledby", question.id);
  card.append(question);
  barrier.append(card);

  // As a dialog of the app's own: it takes focus on its first button and gives it back when answered.
  const focused = deepActiveElement();
  const opener = focused instanceof HTMLElement ? focused : undefined;
  return new Promise((resolve) => {
    for (const [label, allowed] of [
      [t.allow, true],
      [t.deny, false],
    ] as const) {
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = label;
      button.setAttribute("style", css.button.join(";"));
      button.addEventListener("click", () => {
        barrier.remove();
        if (opener?.isConnected) focusQuietly(opener);
        resolve(allowed);
      });
      card.append(button);
    }
    parent.append(barrier);
    const first = card.querySelector("button");
    if (first) focusQuietly(first);
  });
}
