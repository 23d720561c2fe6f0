import { useMemo } from "react";
import { CustomAppBar } from "../../widgets/CustomAppBar";
import { isNavigationAllowed, sanitizeHtml } from "./webViewFilter";
import "./CommonWebViewPage.css";

export type CommonWebViewPageProps = { url: string; title: string; isHtml: string };

/** A web page or an HTML text, with a navigation filter; HTML runs sandboxed, without scripts. */
export default function CommonWebViewPage({ url, title, isHtml }: CommonWebViewPageProps) {
  const asHtml = isHtml === "true";
  const html = useMemo(() => (asHtml ? sanitizeHtml(url) : ""), [asHtml, url]);
  return (
    <div className="ion-page web-view-page">
      <CustomAppBar title={title} />
      <div className="web-view-body">
        {asHtml ? (
          <iframe className="web-view" title={title} sandbox="" srcDoc={html} data-testid="web-view" />
        ) : (
          <iframe
            className="web-view"
            title={title}
            src={/^https?:\/\//i.test(url) && isNavigationAllowed(url) ? url : "about:blank"}
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
            data-testid="web-view"
          />
        )}
      </div>
    </div>
  );
}
