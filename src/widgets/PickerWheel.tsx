import { type KeyboardEvent, useEffect, useId, useRef } from "react";

/** Height of one row of a wheel; five rows show, the middle one is the selection. */
export const wheelRowHeight = 36;
const visibleRows = 5;
/** A scroll that has been still this long has settled (where `scrollend` is missing). */
const settleMs = 150;

export type PickerWheelProps = {
  label: string;
  options: readonly string[];
  value: number;
  onChange: (index: number) => void;
};

function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(count - 1, index));
}

/**
 * An iOS-style scroll wheel: the rows snap to the middle band and the row there is the selection. A tap on a
 * row or the arrow keys turn the wheel to it.
 */
export function PickerWheel({ label, options, value, onChange }: PickerWheelProps) {
  const wheel = useRef<HTMLDivElement>(null);
  // The row the wheel is at or heading to; a value from outside that differs turns the wheel at once.
  const target = useRef<number | undefined>(undefined);
  // A tapped row the wheel is gliding to: a scroll that ends short of it (one that was already under way)
  // must not take the selection back; a touch of the user's own ends the glide.
  const gliding = useRef<number | undefined>(undefined);
  const latest = useRef({ value, onChange, count: options.length });
  latest.current = { value, onChange, count: options.length };
  const idPrefix = useId();

  useEffect(() => {
    const el = wheel.current;
    if (!el || target.current === value) return;
    target.current = value;
    el.scrollTop = value * wheelRowHeight;
  }, [value]);

  useEffect(() => {
    const el = wheel.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      timer = undefined;
      const { value: current, onChange: change, count } = latest.current;
      if (count === 0) return;
      const index = clampIndex(Math.round(el.scrollTop / wheelRowHeight), count);
      if (gliding.current !== undefined) {
        if (index !== gliding.current) return;
        gliding.current = undefined;
      }
      target.current = index;
      if (index !== current) change(index);
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, settleMs);
    };
    const takeOver = () => {
      gliding.current = undefined;
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("scrollend", settle);
    el.addEventListener("pointerdown", takeOver);
    el.addEventListener("wheel", takeOver, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", settle);
      el.removeEventListener("pointerdown", takeOver);
      el.removeEventListener("wheel", takeOver);
    };
  }, []);

  const turnTo = (index: number) => {
    if (options.length === 0) return;
    const next = clampIndex(index, options.length);
    target.current = next;
    gliding.current = next;
    wheel.current?.scrollTo({ top: next * wheelRowHeight, behavior: "smooth" });
    if (next !== value) onChange(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowDown: value + 1,
      ArrowUp: value - 1,
      Home: 0,
      End: options.length - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    turnTo(next);
  };

  const padding = ((visibleRows - 1) / 2) * wheelRowHeight;
  return (
    <div className="picker-wheel-frame" style={{ height: visibleRows * wheelRowHeight }}>
      <div
        ref={wheel}
        className="picker-wheel"
        role="listbox"
        aria-label={label}
        tabIndex={0}
        aria-activedescendant={options.length > 0 ? `${idPrefix}-${value}` : undefined}
        onKeyDown={onKeyDown}
        style={{ paddingTop: padding, paddingBottom: padding }}
      >
        {options.map((option, index) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the listbox takes the arrow keys for its rows
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a row is its position on the wheel
            key={index}
            id={`${idPrefix}-${index}`}
            className="picker-wheel-option"
            role="option"
            aria-selected={index === value}
            tabIndex={-1}
            style={{ height: wheelRowHeight }}
            onClick={() => turnTo(index)}
          >
            {option}
          </div>
        ))}
      </div>
    </div>
  );
}
