import { useEffect, useState, useSyncExternalStore } from "react";
import { useAppearance } from "../provider/appearance";
import type { BaseState } from "./BaseState";

/**
 * Binds a screen's state object to its view: created once per screen, initialised when the screen appears
 * and disposed when it goes; the view redraws on every change of the state and of the app's appearance.
 */
export function useStateClass<T extends BaseState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getRevision);
  useAppearance();
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
