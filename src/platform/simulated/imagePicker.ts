import type { ImagePickerPort } from "../ports";

// The simulated phone's camera and album. The camera is the system's camera screen over the app, looking at
// the photo the sim serves; the album is the browser's own file chooser, so a person or a test picks a real
// picture.

const cameraTexts = {
  en: { shutter: "Take photo", cancel: "Cancel" },
  zh: { shutter: "拍照", cancel: "取消" },
};

const css = {
  screen: [
    "position:fixed",
    "inset:0",
    "z-index:2147483646",
    "display:flex",
    "flex-direction:column",
    "background:#000",
  ],
  preview: ["flex:1", "min-height:0", "width:100%", "object-fit:contain"],
  bar: [
    "position:relative",
    "display:flex",
    "align-items:center",
    "justify-content:center",
    "height:120px",
    "padding-bottom:env(safe-area-inset-bottom)",
  ],
  shutter: [
    "width:68px",
    "height:68px",
    "border:4px solid #fff",
    "border-radius:50%",
    "background:#fff",
    "box-shadow:inset 0 0 0 3px #000",
  ],
  cancel: [
    "position:absolute",
    "left:20px",
    "border:0",
    "background:transparent",
    "color:#fff",
    "font:17px -apple-system,'Helvetica Neue',sans-serif",
  ],
};

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** A camera's file name for a photo taken now: IMG_20240307_090503.png. */
export function photoName(now: Date): string {
  const date = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `IMG_${date}_${time}.png`;
}

/** The camera screen; completes with the photo, or null when the user leaves with "Cancel". */
export function takePhoto(
  photoUrl: string,
  language: string,
  parent: HTMLElement = document.body,
): Promise<File | null> {
  const t = language.toLowerCase().startsWith("zh") ? cameraTexts.zh : cameraTexts.en;
  const screen = document.createElement("div");
  screen.dataset.testid = "camera";
  screen.setAttribute("style", css.screen.join(";"));
  const preview = document.createElement("img");
  preview.src = photoUrl;
  preview.alt = "";
  preview.setAttribute("style", css.preview.join(";"));
  const bar = document.createElement("div");
  bar.setAttribute("style", css.bar.join(";"));
  const shutter = document.createElement("button");
  shutter.type = "button";
  shutter.setAttribute("aria-label", t.shutter);
  shutter.setAttribute("style", css.shutter.join(";"));
  const cancel = document.createElement("button");
  cancel.type = "button";
  cancel.textContent = t.cancel;
  cancel.setAttribute("style", css.cancel.join(";"));
  bar.append(cancel, shutter);
  screen.append(preview, bar);
  parent.append(screen);

  return new Promise((resolve, reject) => {
    cancel.addEventListener("click", () => {
      screen.remove();
      resolve(null);
    });
    shutter.addEventListener(
      "click",
      async () => {
        try {
          const response = await fetch(photoUrl);
          if (!response.ok) throw new Error(`the camera's photo answered HTTP ${response.status}`);
          const blob = await response.blob();
          resolve(new File([blob], photoName(new Date()), { type: blob.type || "image/png" }));
        } catch (error) {
          reject(error);
        } finally {
          screen.remove();
        }
      },
      { once: true },
    );
  });
}

/** The album: a file chooser for pictures; null when it is dismissed without one. */
export function chooseFromAlbum(parent: HTMLElement = document.body): Promise<File | null> {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  input.dataset.testid = "album-chooser";
  input.hidden = true;
  parent.append(input);
  return new Promise((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    input.click();
  });
}

export function simulatedImagePicker(photoUrl: string, language: () => string): ImagePickerPort {
  return {
    pick: (source) => (source === "camera" ? takePhoto(photoUrl, language()) : chooseFromAlbum()),
  };
}
