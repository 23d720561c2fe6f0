import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { useAppearance } from "../provider/appearance";
import type { BaseState } from "./BaseState";

/** Where there are no frames (a test's DOM), a change is drawn on the next turn instead. */
const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === "function"
    ? (run) => requestAnimationFrame(run)
    : (run) => setTimeout(run, 0);

/**
 * Binds a screen's state object to its view: created once per screen, initialised when the screen appears
 * and disposed when it goes. The view redraws at most once per frame however often the state changes (a live
 * appliance may report many times a frame), and on every change of the app's appearance.
 */
export function useStateClass<T extends BaseState>(create: () => T): T {
  const [state] = useState(create);
  const subscribe = useMemo(() => {
    return (redraw: () => void) => {
      // A change in a frame that has not been drawn for yet is drawn at once; the ones after it in the same
      // frame are drawn together at the next frame.
      let drawnThisFrame = false;
      let waiting = false;
      let subscribed = true;
      const draw = () => {
        drawnThisFrame = true;
        redraw();
        nextFrame(() => {
          drawnThisFrame = false;
          if (!waiting || !subscribed) return;
          waiting = false;
          draw();
        });
      };
      const unsubscribe = state.subscribe(() => {
        if (drawnThisFrame) waiting = true;
        else draw();
      });
      return () => {
        subscribed = false;
        unsubscribe();
      };
    };
  }, [state]);
  useSyncExternalStore(subscribe, state.getRevision);
  useAppearance();
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
