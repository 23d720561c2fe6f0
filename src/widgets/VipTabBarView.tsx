import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import "./VipTabBarView.css";

/** A pager that has been still this long has settled (where `scrollend` is missing). */
export const pagerSettleMs = 150;

export type VipTabBarViewProps = {
  /** One label per page, in order. */
  titles: readonly string[];
  pages: readonly ReactNode[];
  /** Any CSS colour. */
  indicatorColor: string;
  /** Any CSS colour; the other labels are black. */
  selectedLabelColor: string;
};

/**
 * A row of tabs over pages that swipe sideways. A tap on a tab slides to its page, a swipe selects its tab;
 * it starts on the first tab each time it is created.
 */
export function VipTabBarView({ titles, pages, indicatorColor, selectedLabelColor }: VipTabBarViewProps) {
  const [selected, setSelected] = useState(0);
  const [indicator, setIndicator] = useState<{ left: number; width: number } | undefined>();
  const labels = useRef<(HTMLSpanElement | null)[]>([]);
  const pager = useRef<HTMLDivElement>(null);
  // The page a tap is sliding to; the pages it passes on the way are not selected.
  const heading = useRef<number | undefined>(undefined);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const idPrefix = useId();

  useLayoutEffect(() => {
    const measure = () => {
      const label = labels.current[selected];
      if (label) setIndicator({ left: label.offsetLeft, width: label.offsetWidth });
    };
    measure();
    const row = labels.current[selected]?.closest(".vip-tab-row");
    if (!row || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    return () => observer.disconnect();
  }, [selected]);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const pageAt = () => (el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0);
    const follow = () => {
      const page = pageAt();
      if (heading.current !== undefined) {
        if (page !== heading.current || Math.abs(el.scrollLeft - page * el.clientWidth) > 1) return;
        heading.current = undefined;
      }
      if (page !== selectedRef.current) setSelected(page);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A slide that a finger interrupted ends elsewhere than it was heading; once still, the page shown wins.
    const onScrollEnd = () => {
      clearTimeout(timer);
      timer = undefined;
      heading.current = undefined;
      follow();
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(onScrollEnd, pagerSettleMs);
      follow();
    };
    // A new width would leave the pager between two pages.
    const observer =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver(() => {
            el.scrollLeft = selectedRef.current * el.clientWidth;
          });
    observer?.observe(el);
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("scrollend", onScrollEnd);
    return () => {
      clearTimeout(timer);
      observer?.disconnect();
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", onScrollEnd);
    };
  }, []);

  const select = (index: number) => {
    setSelected(index);
    const el = pager.current;
    // Already there: no scroll will come to end the slide.
    if (!el || Math.abs(el.scrollLeft - index * el.clientWidth) <= 1) return;
    heading.current = index;
    el.scrollTo({ left: index * el.clientWidth, behavior: "smooth" });
  };

  return (
    <div className="vip-tab-bar-view">
      <div className="vip-tab-row" role="tablist">
        {titles.map((title, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its position
            key={index}
            type="button"
            role="tab"
            id={`${idPrefix}-tab-${index}`}
            aria-selected={index === selected}
            aria-controls={`${idPrefix}-page-${index}`}
            className="vip-tab"
            style={{ color: index === selected ? selectedLabelColor : "#000" }}
            onClick={() => select(index)}
          >
            <span
              className="vip-tab-label"
              ref={(el) => {
                labels.current[index] = el;
              }}
            >
              {title}
            </span>
          </button>
        ))}
        {indicator && (
          <div
            className="vip-tab-indicator"
            style={{ left: indicator.left, width: indicator.width, background: indicatorColor }}
          />
        )}
      </div>
      <div ref={pager} className="vip-tab-pages">
        {pages.map((page, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a page is its position
            key={index}
            id={`${idPrefix}-page-${index}`}
            role="tabpanel"
            aria-labelledby={`${idPrefix}-tab-${index}`}
            className="vip-tab-page"
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
