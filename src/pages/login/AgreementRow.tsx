import { fillIn } from "../../l10n/fillIn";
import { useS } from "../../provider/appearance";
import { TemplateText } from "../../widgets/TemplateText";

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
        aria-label={fillIn(s.i_have_read_and_agree, { agreement: s.agreement_privacy })}
        data-testid="agreement-check"
      />
      <span className="account-agreement-text">
        <TemplateText
          text={s.i_have_read_and_agree}
          slots={{
            agreement: (
              <button type="button" className="account-link" onClick={onOpenLink}>
                {s.agreement_privacy2}
              </button>
            ),
          }}
        />
      </span>
    </div>
  );
}
