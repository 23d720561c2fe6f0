import { useS } from "../../provider/appearance";

export type AgreementRowProps = { checked: boolean; onToggle: () => void; onOpenLink: () => void };

/** The round agreement box and the sentence with its link, as on every account form. */
export function AgreementRow({ checked, onToggle, onOpenLink }: AgreementRowProps) {
  const s = useS();
  return (
    <div className="account-agreement">
      <input
        type="checkbox"
        className="account-round-check"
        checked={checked}
        onChange={onToggle}
        aria-label={s.i_have_read_and_agree}
        data-testid="agreement-check"
      />
      <span className="account-agreement-text">
        {s.i_have_read_and_agree}
        <button type="button" className="account-link" onClick={onOpenLink}>
          {`《${s.agreement_privacy}》`}
        </button>
      </span>
    </div>
  );
}
