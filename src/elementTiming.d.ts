// Element Timing's attribute: the browser reports when the marked element's text or image is painted, which
// is how `npm run bench` times the first screen.
import "react";

declare module "react" {
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
