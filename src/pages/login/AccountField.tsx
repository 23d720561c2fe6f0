import { type InputHTMLAttributes, type ReactNode, type Ref, useId } from "react";

export type AccountFieldProps = {
  label: string;
  value: string;
  onValue: (value: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  /** Drawn at the end of the input line (the eye, the send button). */
  trailing?: ReactNode;
} & Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "ref">;

/** A labelled input on one underlined line, as on every account form. */
export function AccountField({ label, value, onValue, inputRef, trailing, ...input }: AccountFieldProps) {
  // Named by its label alone: the trailing button's name is not part of the field's.
  const labelId = useId();
  return (
    <label className="account-field">
      <span className="account-field-label" id={labelId}>
        {label}
      </span>
      <span className="account-input-row">
        <input
          ref={inputRef}
          className="account-input"
          aria-labelledby={labelId}
          value={value}
          onChange={(e) => onValue(e.target.value)}
          {...input}
        />
        {trailing}
      </span>
    </label>
  );
}
