/*
 * Pins which addresses the web view refuses, by listing many spellings of one site next to
 * lookalikes that must pass. The last table covers the stricter test for loading, which also
 * demands an absolute http or https address.
 */
import { describe, expect, it } from "vitest";
import { isLoadableAddress, isNavigationAllowed } from "./webViewFilter";

/**
 * Passed explicitly, so the cases do not depend on the configured prefix. Its path is "/", which
 * leads every path of the site.
 */
const prefix = "https://www.youtube.com";

describe("the refused address", () => {
  it.each([
    ["https://www.youtube.com/watch?v=1", false],
    ["HTTPS://WWW.YOUTUBE.COM/watch?v=1", false],
    ["https://youtube.com", false],
    ["HTTPS://YOUTUBE.COM", false],
    ["https://m.youtube.com/watch", false],
    ["https://www.youtube.com./", false],
    ["https://www.youtube.com:443/", false],
    ["https://user@www.youtube.com/", false],
    ["  https://www.youtube.com", false],
    ["https:\\\\www.youtube.com", false],
    ["https:youtube.com", false],
    ["//www.youtube.com/embed/1", false],
    ["http://www.youtube.com", false],
    ["https://www.youtube.com.example.org/", true],
    ["https://notyoutube.com/", true],
    ["https://example.org/?next=https://www.youtube.com", true],
    ["https://www.tavimo.com/privacy_en.html", true],
    ["/privacy_en.html", true],
    ["mailto:support@tavimo.com", true],
  ])("%s is allowed: %s", (url, allowed) => {
    expect(isNavigationAllowed(url, prefix)).toBe(allowed);
  });

  it.each([
    ["https://YOUTUBE.com", "https://www.youtube.com/x"],
    ["https://youtube.com/embed", "https://www.youtube.com/embed/1"],
  ])("the prefix %s refuses %s", (refused, url) => {
    expect(isNavigationAllowed(url, refused)).toBe(false);
  });

  it("a path in the prefix refuses only below it", () => {
    // The host matches, but "/watch" does not start with "/embed".
    expect(isNavigationAllowed("https://www.youtube.com/watch", "https://www.youtube.com/embed")).toBe(true);
  });

  it.each([
    ["http://127.0.0.1:8787/privacy_en.html", true],
    ["HTTP://127.0.0.1:8787/", true],
    ["HTTPS://WWW.YOUTUBE.COM", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<p>x</p>", false],
    ["/privacy_en.html", false],
    ["not an address", false],
  ])("%s is loaded as an address: %s", (url, loadable) => {
    // "/privacy_en.html" passes the navigation rule above yet fails here, as it does not parse
    // without a base.
    expect(isLoadableAddress(url, prefix)).toBe(loadable);
  });
});
