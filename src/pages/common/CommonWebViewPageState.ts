import { BaseState } from "../../base/BaseState";
import { platform } from "../../platform/platform";
import { isLoadableAddress, sanitizeHtml } from "./webViewFilter";

export type CommonWebViewPageProps = { url: string; title: string; isHtml: boolean };

/**
 * What the page shows. Server HTML runs in a frame with no rights at all. A web address is not ours to
 * trust, so it never shares the app's origin: on a phone it opens in the platform's in-app browser; in a
 * browser it loads in a frame that may run scripts but has an origin of its own (no storage of the app,
 * no reach into it, no navigation of the app, no pop-ups).
 */
export type WebViewContent =
  | { kind: "html"; html: string }
  | { kind: "frame"; src: string }
  | { kind: "browser"; url: string }
  | { kind: "blank" };

/** The app's reading style around server HTML, which brings none of its own (the frame runs no scripts). */
const readingStyle = `<style>
html { font: 16px/1.6 -apple-system, BlinkMacSystemFont, "Helvetica Neue", Roboto, "Noto Sans", "Noto Sans CJK SC", sans-serif; color: rgba(0, 0, 0, 0.85); }
body { margin: 0; padding: 16px; overflow-wrap: anywhere; }
img, video { max-width: 100%; height: auto; }
table { border-collapse: collapse; max-width: 100%; }
a { color: #2f6fde; }
</style>`;

export function webViewContent(props: CommonWebViewPageProps, inAppBrowser: boolean): WebViewContent {
  if (props.isHtml) {
    return {
      kind: "html",
      html: `<!doctype html><meta charset="utf-8">${readingStyle}${sanitizeHtml(props.url)}`,
    };
  }
  if (!isLoadableAddress(props.url)) return { kind: "blank" };
  return inAppBrowser ? { kind: "browser", url: props.url } : { kind: "frame", src: props.url };
}

/** A web page or an HTML text under a title; on a phone an address leaves for the in-app browser. */
export class CommonWebViewPageState extends BaseState {
  readonly content: WebViewContent;

  constructor(
    readonly props: CommonWebViewPageProps,
    /** Closes this page; once the in-app browser shows the address, closing it returns to where it was opened. */
    private readonly close: () => void,
  ) {
    super();
    this.content = webViewContent(props, platform().opener.inAppBrowser);
  }

  override initState(): void {
    super.initState();
    if (this.content.kind === "browser") void this.openInBrowser(this.content.url);
  }

  private async openInBrowser(url: string): Promise<void> {
    const opened = await platform()
      .opener.open(url)
      .catch(() => false);
    if (opened && this.mounted) this.close();
  }
}
