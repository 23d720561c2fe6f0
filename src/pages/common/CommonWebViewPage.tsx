/*
 * Draws the content that CommonWebViewPageState chose when it was constructed, under a title bar.
 * The state gets a callback that removes this page's own stack entry, so an address handed to the
 * in-app browser closes this page and not whichever is on top by then.
 */
import { useContext } from "react";
import { useStateClass } from "../../base/useStateClass";
import { navigator } from "../../navigation/Navigator";
import { EntryContext } from "../../navigation/ScreenStack";
import { CustomAppBar } from "../../widgets/CustomAppBar";
import { type CommonWebViewPageProps, CommonWebViewPageState } from "./CommonWebViewPageState";
import "./CommonWebViewPage.css";

export type { CommonWebViewPageProps } from "./CommonWebViewPageState";

export default function CommonWebViewPage(props: CommonWebViewPageProps) {
  const entryId = useContext(EntryContext);
  const state = useStateClass(() => new CommonWebViewPageState(props, () => navigator.remove(entryId)));
  // Only the html and frame kinds draw an iframe; browser and blank leave the body empty below the
  // title.
  const { content } = state;
  const { title } = props;
  return (
    <div className="ion-page web-view-page">
      <CustomAppBar title={title} />
      <div className="web-view-body">
        {content.kind === "html" && (
          <iframe
            className="web-view"
            title={title}
            sandbox=""
            srcDoc={content.html}
            data-testid="web-view"
          />
        )}
        {content.kind === "frame" && (
          <iframe
            className="web-view"
            title={title}
            src={content.src}
            sandbox="allow-scripts"
            referrerPolicy="no-referrer"
            data-testid="web-view"
          />
        )}
      </div>
    </div>
  );
}
