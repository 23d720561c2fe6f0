import type { InputHTMLAttributes, ReactNode, Ref } from "react";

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
  return (
    <label className="account-field">
      <span className="account-field-label">{label}</span>
      <span className="account-input-row">
        <input
          ref={inputRef}
          className="account-input"
          value={value}
          onChange={(e) => onValue(e.target.value)}
          {...input}
        />
        {trailing}
      </span>
    </label>
  );
}
