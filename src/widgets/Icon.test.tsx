// @vitest-environment happy-dom
import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import { describe, expect, it } from "vitest";
import { domRoot } from "../test/domRoot";
import { Icon } from "./Icon";

describe("Icon", () => {
  const dom = domRoot();
  // A glyph is a data URL whose SVG text may contain commas too, so only the part before the first
  // comma is dropped and the rest is joined again: "a,b,c" becomes "b,c".
  const pathsOf = (icon: string) =>
    [
      ...new DOMParser()
        .parseFromString(icon.split(",").slice(1).join(","), "image/svg+xml")
        .querySelectorAll("path"),
    ].map((path) => path.getAttribute("d"));

  it("draws the glyph it is given, and the new one when it changes, hidden from assistive technology", () => {
    dom.render(<Icon icon={eyeOutline} className="eye" />);
    const box = dom.container.querySelector("span.icon.eye") as HTMLElement;
    expect(box.getAttribute("aria-hidden")).toBe("true");
    const drawn = () => [...box.querySelectorAll("svg path")].map((path) => path.getAttribute("d"));
    expect(drawn()).toEqual(pathsOf(eyeOutline));
    dom.render(<Icon icon={eyeOffOutline} className="eye" />);
    // The second glyph must take the place of the first, not be added beside it.
    expect(box.querySelectorAll("svg")).toHaveLength(1);
    expect(drawn()).toEqual(pathsOf(eyeOffOutline));
    dom.unmount();
  });

  it("takes only an SVG glyph", () => {
    // The address lacks the SVG data prefix, so the layout effect throws while the icon is being
    // rendered.
    expect(() => dom.render(<Icon icon="https://example.com/icon.svg" />)).toThrow("ionicons glyph");
    dom.unmount();
  });
});
