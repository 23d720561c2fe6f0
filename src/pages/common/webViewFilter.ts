import DOMPurify from "dompurify";
import { settings } from "../../config/settings";

// The refused-address rule. An address is compared by what it names, not by its spelling: the scheme and
// host come from parsing it (so case, a trailing dot, user info or a port change nothing), the two web
// schemes count as one (http only reaches the secure site by another road), and the refused site is the
// prefix's host without "www.", taken with all its subdomains (youtube.com, www.youtube.com and
// m.youtube.com are one site). A path in the prefix must lead the address's path as well.

const webSchemes = new Set(["http:", "https:"]);
/** Resolves relative addresses of server HTML somewhere harmless, while "//host" still names its host. */
const neutralBase = "https://relative.invalid/";

type Site = { schemes: ReadonlySet<string>; host: string; path: string };

function parse(address: string, base?: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

function hostOf(url: URL): string {
  return url.hostname.replace(/\.$/, "");
}

function siteOf(prefix: string): Site | undefined {
  const url = parse(prefix);
  if (url === undefined || hostOf(url) === "") return undefined;
  return {
    schemes: webSchemes.has(url.protocol) ? webSchemes : new Set([url.protocol]),
    host: hostOf(url).replace(/^www\./, ""),
    path: url.pathname,
  };
}

function isOfSite(url: URL, site: Site): boolean {
  const host = hostOf(url);
  return (
    site.schemes.has(url.protocol) &&
    (host === site.host || host.endsWith(`.${site.host}`)) &&
    url.pathname.startsWith(site.path)
  );
}

/** The web view refuses every navigation to one site and allows all others. */
export function isNavigationAllowed(
  url: string,
  refusedPrefix: string = settings.refusedWebViewPrefix,
): boolean {
  const site = siteOf(refusedPrefix);
  if (site === undefined) return !url.toLowerCase().startsWith(refusedPrefix.toLowerCase());
  // Read both alone and against a base: "https:youtube.com" is relative to an https page, absolute elsewhere.
  return ![parse(url), parse(url, neutralBase)].some(
    (parsed) => parsed !== undefined && isOfSite(parsed, site),
  );
}

/** An address the web view may load: a web address outside the refused site. */
export function isLoadableAddress(
  url: string,
  refusedPrefix: string = settings.refusedWebViewPrefix,
): boolean {
  const parsed = parse(url);
  return parsed !== undefined && webSchemes.has(parsed.protocol) && isNavigationAllowed(url, refusedPrefix);
}

/** Server HTML made safe to show: no scripts or handlers, and no links to refused addresses. */
export function sanitizeHtml(html: string, refusedPrefix: string = settings.refusedWebViewPrefix): string {
  const purify = DOMPurify();
  purify.addHook("afterSanitizeAttributes", (node) => {
    const href = node.getAttribute("href");
    if (href !== null && !isNavigationAllowed(href, refusedPrefix)) node.removeAttribute("href");
    const src = node.getAttribute("src");
    if (src !== null && node.tagName === "IFRAME" && !isNavigationAllowed(src, refusedPrefix))
      node.removeAttribute("src");
  });
  return purify.sanitize(html);
}
