// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { domRoot } from "../test/domRoot";
import {
  avatarFallback,
  CustomImage,
  clearImageCache,
  customNetworkImage,
  imageFallback,
} from "./CustomImage";

const dom = domRoot();

afterEach(() => {
  dom.unmount();
  // The cache belongs to the module, so a picture loaded by one test would otherwise be shown in
  // the next without a fetch.
  clearImageCache();
  vi.unstubAllGlobals();
});

const picture = () => dom.container.querySelector("img");
/**
 * Width, height and fit are read from the inline style, which is where the component puts them.
 */
const sizeOf = (el: HTMLElement | null) => el && [el.style.width, el.style.height, el.style.objectFit];

const show = (element: React.ReactElement) => dom.renderAsync(element);

describe("CustomImage", () => {
  it("shows the avatar fallback at the exact size for an empty address", async () => {
    await show(customNetworkImage("", { isAvatar: true, width: 390, height: 290, fit: "contain" }));
    expect(picture()?.getAttribute("src")).toBe(avatarFallback);
    expect(avatarFallback).toBe(`${import.meta.env.BASE_URL}static/images/header.png`);
    // With no address the fallback keeps the requested fit; only a failed address switches it to
    // cover.
    expect(sizeOf(picture())).toEqual(["390px", "290px", "contain"]);
  });

  it("shows the error fallback at 50 by 50 when nothing is given", async () => {
    await show(<CustomImage url={null} />);
    expect(picture()?.getAttribute("src")).toBe(imageFallback);
    expect(sizeOf(picture())).toEqual(["50px", "50px", "fill"]);
  });

  it("falls back with cover fit when the picture cannot be loaded, and tries again next time", async () => {
    // An HTTP error status leads to the fallback. A rejected fetch with a TypeError would instead
    // make the image element load the address itself.
    const fetch = vi.fn(async () => new Response("missing", { status: 404 }));
    vi.stubGlobal("fetch", fetch);
    await show(<CustomImage url="http://127.0.0.1:9/a.png" width={390} height={290} fit="contain" />);
    expect(picture()?.getAttribute("src")).toBe(imageFallback);
    // The requested "contain" gives way to "cover" because an address was given but failed.
    expect(sizeOf(picture())).toEqual(["390px", "290px", "cover"]);

    // The new key mounts a fresh component. Failures are not cached, so it has to fetch a second
    // time.
    await show(<CustomImage key="again" url="http://127.0.0.1:9/a.png" width={390} height={290} />);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("shows a spinner while loading, then the picture, fetched only once", async () => {
    // Holds the response back until the test calls `respond`, which keeps the loading state on
    // screen long enough to inspect.
    let respond: (r: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (respond = resolve)));
    vi.stubGlobal("fetch", fetch);
    const url = "http://127.0.0.1:9/b.png";
    await show(<CustomImage url={url} width={390} height={290} fit="cover" />);
    expect(picture()).toBeNull();
    expect(dom.container.querySelector("[role=progressbar]")).not.toBeNull();
    // The loading box already has the final size, so the layout does not jump; it sets no object
    // fit, hence the slice.
    expect(sizeOf(dom.container.firstElementChild as HTMLElement)?.slice(0, 2)).toEqual(["390px", "290px"]);

    // Async `act` lets the chain of response, blob and state update run before the picture is
    // read.
    await act(async () => respond(new Response(new Blob(["png"], { type: "image/png" }))));
    const src = picture()?.getAttribute("src");
    expect(src).toMatch(/^blob:/);
    expect(sizeOf(picture())).toEqual(["390px", "290px", "cover"]);

    // A second showing draws the kept copy straight away.
    dom.render(<CustomImage key="again" url={url} />);
    // This render is not awaited: the cached object URL must be there in the very first draw, with
    // no spinner in between.
    expect(picture()?.getAttribute("src")).toBe(src);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
