import { useSyncExternalStore } from "react";
import { serverReachability } from "../http/ServerReachability";
import { useS } from "../provider/appearance";
import "./UnreachableNotice.css";

/** A slim notice at the top while the server cannot be reached; it leaves the screen below usable. */
export function UnreachableNotice() {
  useSyncExternalStore(serverReachability.subscribe, serverReachability.getRevision);
  const s = useS();
  if (!serverReachability.unreachable) return null;
  return (
    <div className="unreachable-notice" data-testid="unreachable-notice" aria-live="polite">
      {s.server_unreachable}
    </div>
  );
}
