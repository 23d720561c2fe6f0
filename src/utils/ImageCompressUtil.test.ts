/*
 * Checks how the quality is chosen from the file size and what the encoder is then asked to do.
 * The encoder module is replaced by a fake that stores its options in `calls` and answers with a
 * tiny blob or with `failWith`. Both are shared by the tests, so they are reset before each one.
 */
import type Compressor from "compressorjs";
import { beforeEach, describe, expect, it, vi } from "vitest";

// The real encoder needs a canvas; this one records what it was asked for and hands back a small blob.
const calls: Compressor.Options[] = [];
let failWith: Error | undefined;
vi.mock("compressorjs", () => ({
  default: class {
    constructor(_file: Blob, options: Compressor.Options) {
      calls.push(options);
      const { success, error } = options as { success: (file: Blob) => void; error: (reason: Error) => void };
      // Answers after the constructor has returned, so the caller gets its result through the
      // callbacks as with an asynchronous encoder. `failWith` is read at that moment.
      queueMicrotask(() =>
        failWith ? error(failWith) : success(new Blob(["jpeg"], { type: "image/jpeg" })),
      );
    }
  },
}));

/**
 * Imported dynamically, after the mock and its shared variables are set up, so the module under
 * test receives the fake encoder.
 */
const { compressionQuality, imageCompressAndGetFile } = await import("./ImageCompressUtil");

const fileOf = (size: number, name = "photo.png") =>
  new File([new Uint8Array(size)], name, { type: "image/png" });

beforeEach(() => {
  // Emptied in place because the fake holds on to this same array.
  calls.length = 0;
  failWith = undefined;
});

describe("compressionQuality", () => {
  // The sizes sit on both sides of each bound: 262144 still gives 100, while one byte more falls
  // to 90.
  it.each([
    [0, null],
    [204799, null],
    [204800, 100],
    [262144, 100],
    [262145, 90],
    [524288, 90],
    [524289, 80],
    [1048576, 80],
    [1048577, 70],
    [2097152, 70],
    [2097153, 60],
    [3000000, 60],
    [4194304, 60],
    [4194305, 50],
    [50_000_000, 50],
  ])("%i bytes → %s", (size, quality) => {
    expect(compressionQuality(size)).toBe(quality);
  });
});

describe("imageCompressAndGetFile", () => {
  it("hands back a small photo itself, without re-encoding", async () => {
    const file = fileOf(150000);
    // `toBe` compares identity, so a copy with equal content would fail.
    expect(await imageCompressAndGetFile(file)).toBe(file);
    expect(calls).toHaveLength(0);
  });

  it("re-encodes a large photo as a JPEG at the size's quality, named after the time", async () => {
    // 3000000 lies above 2097152 and within 4194304, so the quality is 60, passed to the encoder
    // as 0.6.
    const out = await imageCompressAndGetFile(fileOf(3000000), 1709798703000);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      quality: 0.6,
      maxWidth: 600,
      maxHeight: 1080,
      checkOrientation: true,
      retainExif: false,
      mimeType: "image/jpeg",
    });
    expect(out.name).toBe("1709798703000.jpg");
    expect(out.type).toBe("image/jpeg");
    expect(await out.text()).toBe("jpeg");
  });

  it("passes on the encoder's failure", async () => {
    // The 300000-byte file below is over the 204800 limit; a smaller one would be returned without
    // reaching the encoder.
    failWith = new Error("decode failed");
    await expect(imageCompressAndGetFile(fileOf(300000))).rejects.toThrow("decode failed");
  });
});
