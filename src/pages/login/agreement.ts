import { App } from "../../App";
import { Config } from "../../config/Config";
import { S } from "../../l10n/S";

/** The warning of the account forms while the agreement box is clear. */
export function agreementWarning(): string {
  return S.current.i_have_read_and_agree_info + S.current.agreement_privacy;
}

/** Opens the user agreement page in the language of the app. */
export async function openAgreement(): Promise<void> {
  const url = await Config.getAgreementPrivacyUrl();
  void App.pageTo("/commonWebViewPage", {
    params: { title: S.current.user_agreement, url, isHtml: "false" },
    checkLogin: false,
  });
}
