import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { serverReachability } from "../http/ServerReachability";
import { useS } from "../provider/appearance";
import { announce } from "./announcer";
import "./UnreachableNotice.css";

/** The room the notice takes at the top, which the screens move down by (0 while it is not shown). */
const noticeHeight = "--tv-notice-height";

/**
 * A slim notice at the top while the server cannot be reached. The screens move down by its height, so it
 * never covers a title bar or its back arrow.
 */
export function UnreachableNotice() {
  useSyncExternalStore(serverReachability.subscribe, serverReachability.getRevision);
  return serverReachability.unreachable ? <Notice /> : null;
}

function Notice() {
  const s = useS();
  const notice = useRef<HTMLDivElement>(null);
  // Told through the app's live region: one that appears with its words is not read.
  useEffect(() => announce(s.server_unreachable), [s.server_unreachable]);
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const element = notice.current;
    if (element === null) return;
    const measure = () => root.setProperty(noticeHeight, `${element.offsetHeight}px`);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.setProperty(noticeHeight, "0px");
    };
  }, []);
  return (
    <div ref={notice} className="unreachable-notice" data-testid="unreachable-notice">
      {s.server_unreachable}
    </div>
  );
}
