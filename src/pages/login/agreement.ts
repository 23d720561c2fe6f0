import { App } from "../../App";
import type { BaseState } from "../../base/BaseState";
import { Config } from "../../config/Config";
import { fillIn } from "../../l10n/fillIn";
import { S } from "../../l10n/S";

/** The warning of the account forms while the agreement box is clear. */
export function agreementWarning(): string {
  return fillIn(S.current.i_have_read_and_agree_info, { agreement: S.current.agreement_privacy });
}

export type AgreementDocument = "agreement" | "privacy";

/** Opens one of the two documents in the language of the app, unless the screen went while it was looked up. */
export async function openAgreement(state: BaseState, document: AgreementDocument): Promise<void> {
  const url =
    document === "agreement" ? await Config.getUserAgreementUrl() : await Config.getAgreementPrivacyUrl();
  if (!state.mounted) return;
  const title = document === "agreement" ? S.current.user_agreement : S.current.privacy_policy;
  void App.pageTo("/commonWebViewPage", { params: { title, url, isHtml: false } });
}
