import { createElement } from "react";
import { NavigatorUtils } from "../../App";
import { Config } from "../../config/Config";
import { S } from "../../l10n/S";
import { navigator } from "../../navigation/Navigator";
import { useAppearance } from "../../provider/appearance";
import { LogUtils } from "../../utils/LogUtils";
import { CupertinoAlert } from "../../widgets/DialogUtils";
import "./ProtocolModel.css";

async function openAgreement(title: string): Promise<void> {
  LogUtils.e(`打开${title}`);
  // The web view (and its HTML sanitizer) loads only when a link is tapped, not with the splash.
  const [url, { default: CommonWebViewPage }] = await Promise.all([
    Config.getAgreementPrivacyUrl(),
    import("./CommonWebViewPage"),
  ]);
  NavigatorUtils.pushPage(createElement(CommonWebViewPage, { url, title, isHtml: "false" }));
}

function AgreementDialog({ id, agreementText }: { id: number; agreementText: string }) {
  const { s, locale } = useAppearance();
  // Chinese and Japanese run the sentence together; the other languages need spaces between its pieces.
  const gap = locale.languageCode === "zh" || locale.languageCode === "ja" ? "" : " ";
  return (
    <CupertinoAlert
      title={s.Tips}
      content={
        <div className="protocol-body" data-testid="protocol-body">
          <span className="protocol-grey">{s.please_read}</span>
          {gap}
          <button
            type="button"
            className="protocol-link"
            onClick={() => void openAgreement(S.current.user_agreement)}
          >
            {s.user_agreement2}
          </button>
          {gap}
          <span>{s.give}</span>
          {gap}
          <button
            type="button"
            className="protocol-link"
            onClick={() => void openAgreement(S.current.privacy_policy)}
          >
            {s.privacy_policy2}
          </button>
          {gap}
          <span>{agreementText}</span>
        </div>
      }
      actions={[
        { label: s.disagree, onPress: () => navigator.remove(id, false) },
        { label: s.agree, onPress: () => navigator.remove(id, true) },
      ]}
    />
  );
}

export const ProtocolModel = {
  /** Shows the first-launch agreement; completes with true only when the user agrees. */
  async showProtocolFunction(state: { agreementText: string }): Promise<unknown> {
    const dialog = navigator.show(
      () => createElement(AgreementDialog, { id: dialog.id, agreementText: state.agreementText }),
      "push",
      { kind: "dialog", barrierDismissible: false },
    );
    return dialog.result;
  },
};
