import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from "react";
import { IonSpinner } from "./ionic";

/** How near the end of the list (in heights of its view) the next page is asked for: a pull-up at its end. */
const aheadViews = 0.15;

export type NextPageTriggerHandle = {
  /** The page asked for has ended; `grew` when it added items, so the end may already be near again. */
  loaded(grew: boolean): void;
};

type Props = {
  /** The element the list scrolls in. */
  scroller: () => Promise<HTMLElement | null | undefined>;
  disabled: boolean;
  onReach: () => void;
};

/**
 * Asks for the next page once the list's end comes within reach, and shows a wait while it comes. An
 * observer watches the end, so scrolling itself reads no layout (a scroll handler that measures the list on
 * every event costs frames on a long list). One page is asked for at a time; after a page that added nothing
 * (a failure), the next one is asked for only once the user scrolls again.
 */
export const NextPageTrigger = forwardRef<NextPageTriggerHandle, Props>(function NextPageTrigger(
  { scroller, disabled, onReach },
  handle,
) {
  const end = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(false);
  const latest = useRef({ disabled, onReach });
  latest.current = { disabled, onReach };
  const control = useRef<{ watch(): void; afterScroll(): void }>(undefined);

  useImperativeHandle(handle, () => ({
    loaded(grew) {
      setLoading(false);
      if (grew) control.current?.watch();
      else control.current?.afterScroll();
    },
  }));

  useEffect(() => {
    let live = true;
    let busy = false;
    let observer: IntersectionObserver | undefined;
    let root: HTMLElement | null | undefined;
    const reached = (entries: IntersectionObserverEntry[]) => {
      if (busy || latest.current.disabled || !entries.some((entry) => entry.isIntersecting)) return;
      busy = true;
      setLoading(true);
      latest.current.onReach();
    };
    // Observing afresh reports where the end is now, even when it has not moved in or out of reach.
    const watch = () => {
      busy = false;
      const target = end.current;
      if (!observer || !target) return;
      observer.unobserve(target);
      observer.observe(target);
    };
    const afterScroll = () => {
      root?.addEventListener("scroll", watch, { passive: true, once: true });
    };
    control.current = { watch, afterScroll };
    void scroller().then(
      (found) => {
        if (!live || !found) return;
        root = found;
        observer = new IntersectionObserver(reached, {
          root,
          rootMargin: `0px 0px ${aheadViews * 100}% 0px`,
        });
        if (end.current) observer.observe(end.current);
      },
      () => undefined,
    );
    return () => {
      live = false;
      observer?.disconnect();
      root?.removeEventListener("scroll", watch);
      control.current = undefined;
    };
  }, [scroller]);

  // Enabled again (a reload after the end): where the end is now decides.
  useEffect(() => {
    if (!disabled) control.current?.watch();
  }, [disabled]);

  return (
    <div ref={end} className="load-list-next">
      {loading && !disabled && <IonSpinner name="lines" aria-hidden="true" />}
    </div>
  );
});
