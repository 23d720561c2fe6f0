// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { chooseFromAlbum, photoName, takePhoto } from "./imagePicker";

const chooser = () => document.querySelector<HTMLInputElement>('[data-testid="album-chooser"]');

// Clears the document after each test, so the next lookup cannot find a leftover chooser or
// camera.
afterEach(() => document.body.replaceChildren());

describe("the album", () => {
  it("is a chooser of pictures that answers the chosen file and goes", async () => {
    const picked = chooseFromAlbum();
    // Looked up before anything is awaited: the input must be in the document as soon as
    // chooseFromAlbum returns.
    const input = chooser();
    expect([input?.type, input?.accept]).toEqual(["file", "image/*"]);
    const file = new File(["x"], "cat.jpg", { type: "image/jpeg" });
    // A script cannot put a plain array into an input's `files`, so an own property on this
    // element shadows the built-in one.
    Object.defineProperty(input, "files", { value: [file] });
    input?.dispatchEvent(new Event("change"));
    expect(await picked).toBe(file);
    expect(chooser()).toBeNull();
  });

  it("answers nothing when dismissed", async () => {
    const picked = chooseFromAlbum();
    // Stands in for the user closing the file dialog without a choice.
    chooser()?.dispatchEvent(new Event("cancel"));
    expect(await picked).toBeNull();
    expect(chooser()).toBeNull();
  });
});

describe("the camera", () => {
  it("left with cancel answers nothing, in the phone's language", async () => {
    const taken = takePhoto("data:image/png;base64,", "zh-CN");
    const camera = document.querySelector('[data-testid="camera"]');
    expect(camera?.querySelector('[aria-label="拍照"]')).not.toBeNull();
    // Finds the button by its Chinese label, so this step also depends on "zh-CN" selecting the
    // texts.
    [...(camera?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "取消")?.click();
    expect(await taken).toBeNull();
    expect(document.querySelector('[data-testid="camera"]')).toBeNull();
  });

  it("names its photos by the time they were taken", () => {
    // Date counts months from 0, so 2 is March and gives "03"; 9:05:03 is padded to "090503".
    expect(photoName(new Date(2024, 2, 7, 9, 5, 3))).toBe("IMG_20240307_090503.png");
  });
});
