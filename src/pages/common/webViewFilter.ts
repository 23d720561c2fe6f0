import DOMPurify from "dompurify";
import { settings } from "../../config/settings";

/** The web view refuses every navigation to one address prefix and allows all others. */
export function isNavigationAllowed(
  url: string,
  refusedPrefix: string = settings.refusedWebViewPrefix,
): boolean {
  return !url.startsWith(refusedPrefix);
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
