import { type CSSProperties, useEffect, useState } from "react";
import "./CustomImage.css";

export type ImageFit = "fill" | "contain" | "cover" | "none" | "scale-down";

export type CustomImageOptions = {
  fit?: ImageFit;
  height?: number;
  isAvatar?: boolean;
  width?: number;
};

export type CustomImageProps = CustomImageOptions & { url?: string | null };

const base = import.meta.env.BASE_URL;
export const avatarFallback = `${base}static/images/header.png`;
export const imageFallback = `${base}static/images/ic_image_error.png`;

// Loaded pictures, by address, as object URLs: a picture seen once is drawn again at once and never fetched
// twice. Failures are not kept, so a later showing tries again.
const loaded = new Map<string, string>();
const inFlight = new Map<string, Promise<string>>();
let generation = 0;

class HttpImageError extends Error {}

function fetchImage(url: string): Promise<string> {
  const pending = inFlight.get(url);
  if (pending) return pending;
  const startedIn = generation;
  const request = fetch(url)
    .then(async (response) => {
      if (!response.ok) throw new HttpImageError(`HTTP ${response.status}`);
      const objectUrl = URL.createObjectURL(await response.blob());
      if (startedIn === generation) loaded.set(url, objectUrl);
      return objectUrl;
    })
    .finally(() => {
      if (inFlight.get(url) === request) inFlight.delete(url);
    });
  inFlight.set(url, request);
  return request;
}

/** Forgets every loaded picture and frees its memory. */
export function clearImageCache(): void {
  generation++;
  for (const objectUrl of loaded.values()) URL.revokeObjectURL(objectUrl);
  loaded.clear();
  inFlight.clear();
}

type Shown =
  | { kind: "loading" }
  | { kind: "picture"; src: string }
  // The server gave the picture without CORS headers: the element loads it itself, through the HTTP cache.
  | { kind: "direct"; src: string; ready: boolean }
  | { kind: "failed" };

function initial(url: string): Shown {
  const objectUrl = loaded.get(url);
  return objectUrl ? { kind: "picture", src: objectUrl } : { kind: "loading" };
}

/** A picture of an exact size from the network, with a spinner while it loads and a fallback picture. */
export function CustomImage({
  url,
  fit = "fill",
  height = 50,
  isAvatar = false,
  width = 50,
}: CustomImageProps) {
  const address = url ?? "";
  const [state, setState] = useState<{ address: string; shown: Shown }>(() => ({
    address,
    shown: initial(address),
  }));
  // A new address starts over within the same render.
  const shown = state.address === address ? state.shown : initial(address);
  if (state.address !== address) setState({ address, shown });

  useEffect(() => {
    if (!address) return;
    const cached = loaded.get(address);
    if (cached) {
      // Another showing may have finished loading it since this one was first drawn.
      setState((s) =>
        s.shown.kind === "picture" ? s : { address, shown: { kind: "picture", src: cached } },
      );
      return;
    }
    let current = true;
    const show = (next: Shown) => current && setState({ address, shown: next });
    fetchImage(address).then(
      (src) => show({ kind: "picture", src }),
      (error: unknown) =>
        show(
          error instanceof TypeError ? { kind: "direct", src: address, ready: false } : { kind: "failed" },
        ),
    );
    return () => {
      current = false;
    };
  }, [address]);

  const size: CSSProperties = { width: `${width}px`, height: `${height}px` };
  const fallback = (
    <img
      className="custom-image"
      src={isAvatar ? avatarFallback : imageFallback}
      alt=""
      style={{ ...size, objectFit: address ? "cover" : fit }}
    />
  );
  const fail = () => setState({ address, shown: { kind: "failed" } });

  if (!address || shown.kind === "failed") return fallback;
  if (shown.kind === "picture") {
    const dropBroken = () => {
      // Fetched but not a picture the browser can draw: forget it so that a later showing fetches again.
      if (loaded.get(address) === shown.src) {
        loaded.delete(address);
        URL.revokeObjectURL(shown.src);
      }
      fail();
    };
    return (
      <img
        className="custom-image"
        src={shown.src}
        alt=""
        style={{ ...size, objectFit: fit }}
        onError={dropBroken}
      />
    );
  }
  return (
    <span
      className="custom-image custom-image-loading"
      style={{ ...size, position: "relative" }}
      aria-busy={shown.kind === "loading" || !shown.ready}
    >
      {(shown.kind === "loading" || !shown.ready) && (
        <span className="custom-image-spinner" role="progressbar" />
      )}
      {shown.kind === "direct" && (
        <img
          src={shown.src}
          alt=""
          style={{ ...size, objectFit: fit, position: "absolute", inset: 0, opacity: shown.ready ? 1 : 0 }}
          onLoad={() => setState({ address, shown: { ...shown, ready: true } })}
          onError={fail}
        />
      )}
    </span>
  );
}

/** The network picture as an element, for use inline in a screen's layout. */
export function customNetworkImage(url: string | null | undefined, options: CustomImageOptions = {}) {
  return <CustomImage url={url} {...options} />;
}
