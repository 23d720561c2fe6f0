// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bannerShownMs, showNotificationBanner } from "./NotificationBanner";

/**
 * Queries the document anew on each call, so after a removal it gives null and not a detached
 * button.
 */
const banner = () => document.querySelector<HTMLButtonElement>('[data-testid="push-banner"]');

describe("the notification banner", () => {
  // Fake timers have to be in place before a banner is shown, because showNotificationBanner
  // starts its timeout at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  it("shows title and text at the top, over everything, and goes after 5 s without opening", () => {
    const onOpen = vi.fn();
    showNotificationBanner({ title: "Dry done", text: "Your pet is dry" }, onOpen);
    // The title and text elements have no separator between them, so their contents join directly.
    expect(banner()?.textContent).toBe("Dry doneYour pet is dry");
    expect(banner()?.style.position).toBe("fixed");
    expect(banner()?.style.top).toContain("8px");
    // At 4999 ms the banner still stands; the one further millisecond reaches 5000 and fires the
    // timeout.
    vi.advanceTimersByTime(bannerShownMs - 1);
    expect(banner()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(banner()).toBeNull();
    expect(onOpen).not.toHaveBeenCalled();
  });

  it("a tap opens it once and removes it", () => {
    const onOpen = vi.fn();
    showNotificationBanner({ title: "t", text: "x" }, onOpen);
    banner()?.click();
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(banner()).toBeNull();
    // Lets the full display time pass after the tap, to show that expiry adds no second call.
    vi.advanceTimersByTime(bannerShownMs);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it("shows markup in the texts as text", () => {
    showNotificationBanner({ title: "<img src=x onerror=alert(1)>", text: "<b>x</b>" }, () => undefined);
    expect(banner()?.querySelector("img, b")).toBeNull();
    expect(banner()?.textContent).toBe("<img src=x onerror=alert(1)><b>x</b>");
  });
});
