// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sharedSim } from "../testing.ts";
import { cloudClient } from "./cloudClient.ts";
import { MSG } from "./messages.ts";

const handle = sharedSim();
const cloud = cloudClient(handle);

/**
 * Latin-1 turns each character into one byte, so "\xff" stays the single byte 255; UTF-8 would
 * write two and break the signature. The tail stands in for picture data, and passing [] leaves
 * the text alone.
 */
const bytesOf = (text: string, tail = [1, 2, 3]) => new Uint8Array([...Buffer.from(text, "latin1"), ...tail]);

/**
 * The declared type travels as the Blob's type, and the name "upload.bin" hints at no picture
 * format, which leaves the bytes as the one honest clue.
 */
async function upload(bytes: Uint8Array<ArrayBuffer>, declared: string) {
  const form = new FormData();
  form.append("file", new Blob([bytes], { type: declared }), "upload.bin");
  return cloud.call<{ imgUrl: string } | null>("POST", "/system/user/profile/avatar", {
    token: await cloud.signIn(),
    form,
  });
}

describe("avatar upload", () => {
  // Several rows declare a type that contradicts the bytes: the PNG sent as image/jpeg must come
  // back as image/png with a .png name.
  it.each([
    ["JPEG", bytesOf("\xff\xd8\xff\xe0"), "application/octet-stream", "image/jpeg", "jpg"],
    ["PNG", bytesOf("\x89PNG\r\n\x1a\n"), "image/jpeg", "image/png", "png"],
    ["GIF87a", bytesOf("GIF87a"), "image/gif", "image/gif", "gif"],
    ["GIF89a", bytesOf("GIF89a"), "image/svg+xml", "image/gif", "gif"],
    ["WebP", bytesOf("RIFF\x10\0\0\0WEBPVP8 "), "", "image/webp", "webp"],
  ])(
    "takes a %s by its bytes (declared %s) and serves it inert",
    async (_kind, bytes, declared, type, ext) => {
      const answer = await upload(bytes, declared);
      expect(answer.code).toBe(200);
      expect(answer.data?.imgUrl).toMatch(new RegExp(`^/profile/avatar/10001-\\d+\\.${ext}$`));
      const picture = await fetch(`${handle.apiUrl}${answer.data?.imgUrl}`);
      expect(picture.headers.get("content-type")).toBe(type);
      expect(picture.headers.get("x-content-type-options")).toBe("nosniff");
      expect(picture.headers.get("content-security-policy")).toBe("default-src 'none'; sandbox");
      expect(new Uint8Array(await picture.arrayBuffer())).toEqual(bytes);
    },
  );

  // The WAVE row shares its first eight bytes with the WebP row above and differs after them. The
  // cut PNG has six of the eight signature bytes, with no tail to fill the gap.
  it.each([
    [
      "an SVG with script",
      bytesOf('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      "image/svg+xml",
    ],
    ["HTML declared as PNG", bytesOf("<html><script>alert(1)</script></html>"), "image/png"],
    ["a RIFF that is not WebP", bytesOf("RIFF\x10\0\0\0WAVEfmt "), "image/webp"],
    ["a cut PNG signature", bytesOf("\x89PNG\r\n", []), "image/png"],
    ["an empty file", new Uint8Array(0), "image/jpeg"],
  ])("refuses %s and stores nothing", async (_name, bytes, declared) => {
    expect(await upload(bytes, declared)).toEqual({ code: 500, msg: MSG.notPicture, data: null });
    // Holds after the uploads above only if the test starts from fresh state.
    expect(handle.sim.state.avatars.size).toBe(0);
    expect(
      (
        await cloud.call<{ user: { avatar: string } }>("GET", "/au/defaultLogin/getInfo", {
          token: await cloud.signIn(),
        })
      ).data.user.avatar,
    ).toBe("");
  });

  it.each(["/profile/product/hgj-logo.svg", "/profile/notice/system.svg"])(
    "serves the drawn picture %s unsniffed",
    async (path) => {
      const picture = await fetch(`${handle.apiUrl}${path}`);
      expect(picture.status).toBe(200);
      expect(picture.headers.get("x-content-type-options")).toBe("nosniff");
    },
  );
});
