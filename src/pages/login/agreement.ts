import { App } from "../../App";
import type { BaseState } from "../../base/BaseState";
import { Config } from "../../config/Config";
import { fillIn } from "../../l10n/fillIn";
import { S } from "../../l10n/S";

/** The warning of the account forms while the agreement box is clear. */
export function agreementWarning(): string {
  return fillIn(S.current.i_have_read_and_agree_info, { agreement: S.current.agreement_privacy });
}

/** Opens the user agreement page in the language of the app, unless the screen went while it was looked up. */
export async function openAgreement(state: BaseState): Promise<void> {
  const url = await Config.getAgreementPrivacyUrl();
  if (!state.mounted) return;
  void App.pageTo("/commonWebViewPage", {
    params: { title: S.current.user_agreement, url, isHtml: false },
  });
}
