/*
 * Draws a checkbox beside a translated sentence whose two links are buttons. It keeps no state:
 * the caller owns `checked`, changes it in `onToggle` and opens the document that `onOpenLink`
 * names.
 */
import { fillIn } from "../../l10n/fillIn";
import { useS } from "../../provider/appearance";
import { TemplateText } from "../../widgets/TemplateText";

import type { AgreementDocument } from "./agreement";

export type AgreementRowProps = {
  checked: boolean;
  onToggle: () => void;
  onOpenLink: (document: AgreementDocument) => void;
};

/** The round agreement box and the sentence with its two links, as on every account form. */
export function AgreementRow({ checked, onToggle, onOpenLink }: AgreementRowProps) {
  const s = useS();
  // The sentence is not inside a label element, so pressing a link does not toggle the box. The
  // box therefore needs its own `aria-label`, filled in from a plain version of the sentence
  // without link slots.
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
          text={s.i_have_read_and_agree_links}
          slots={{
            userAgreement: (
              <button type="button" className="account-link" onClick={() => onOpenLink("agreement")}>
                {s.user_agreement2}
              </button>
            ),
            privacyPolicy: (
              <button type="button" className="account-link" onClick={() => onOpenLink("privacy")}>
                {s.privacy_policy2}
              </button>
            ),
          }}
        />
      </span>
    </div>
  );
}
