import { type CSSProperties, useLayoutEffect, useRef } from "react";

// An ionicons glyph drawn as inline SVG. Ionicons' own <ion-icon> is a component with a shadow root that
// parses and sanitises its SVG on first draw: a dozen of them cost a screen's first open more than its
// record does. Here each glyph is parsed once, as SVG, and every icon that shows it takes a copy.

const svgPrefix = "data:image/svg+xml;utf8,";
const parsed = new Map<string, Element>();

function glyphOf(icon: string): Element {
  let glyph = parsed.get(icon);
  if (glyph === undefined) {
    if (!icon.startsWith(svgPrefix)) throw new Error("Icon takes an ionicons glyph");
    glyph = new DOMParser().parseFromString(icon.slice(svgPrefix.length), "image/svg+xml").documentElement;
    parsed.set(icon, glyph);
  }
  return glyph;
}

/** A decorative glyph from `ionicons/icons`, sized by the font like text; `slot` places it in an Ionic button. */
export function Icon({
  icon,
  className,
  slot,
  style,
}: {
  icon: string;
  className?: string;
  slot?: "icon-only" | "start" | "end";
  style?: CSSProperties;
}) {
  const box = useRef<HTMLSpanElement>(null);
  // Before the frame is painted, so the glyph shows with its box.
  useLayoutEffect(() => {
    box.current?.replaceChildren(glyphOf(icon).cloneNode(true));
  }, [icon]);
  return (
    <span
      ref={box}
      className={className === undefined ? "icon" : `icon ${className}`}
      slot={slot}
      style={style}
      aria-hidden="true"
    />
  );
}
