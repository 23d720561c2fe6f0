import { EventBusUtils, StringContentEvent } from "../../../../http/EventBusUtils";

// The profile screens' changes that the server took. A fetch of the user started before one of them may
// carry the old value, so it must not be written over the newer one.

/** The text the content event carries; its listeners re-read the store and ignore it. */
export const profileChanged = "profile";

let accepted = 0;

export const profileChanges = {
  /** Changes taken so far; a fetch compares it before and after. */
  count: (): number => accepted,

  /** A change the server took, now in the store; what the headers show makes them read it again. */
  accept(tellHeaders: boolean): void {
    accepted++;
    if (tellHeaders) EventBusUtils.fire(new StringContentEvent(profileChanged));
  },
};
