import { Fragment, type ReactNode } from "react";
import { fillInParts } from "../l10n/fillIn";

export type TemplateTextProps = {
  /** A catalogue text with {name} slots. */
  text: string;
  slots: Readonly<Record<string, ReactNode>>;
};

/** A catalogue text drawn with elements in its slots, such as a link inside a sentence. */
export function TemplateText({ text, slots }: TemplateTextProps) {
  return (
    <>
      {fillInParts(text, slots).map((part, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text keep their places
        <Fragment key={index}>{part}</Fragment>
      ))}
    </>
  );
}
