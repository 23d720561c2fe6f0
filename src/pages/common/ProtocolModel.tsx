/*
 * Asks the user to accept the agreements in a dialog and hands the answer back as a promise.
 * `showProtocolFunction` puts the dialog on the navigator; its two buttons remove that same entry
 * by id with true or false, which completes the result the caller awaits. The links inside the
 * text push a web view page and leave the dialog's answer open.
 */
import { createElement } from "react";
import { NavigatorUtils } from "../../App";
import { Config } from "../../config/Config";
import { S } from "../../l10n/S";
import { navigator } from "../../navigation/Navigator";
import { useS } from "../../provider/appearance";
import { LogUtils } from "../../utils/LogUtils";
import { CupertinoAlert } from "../../widgets/DialogUtils";
import { TemplateText } from "../../widgets/TemplateText";
import "./ProtocolModel.css";

/**
 * Takes the address as a function, so it is looked up at the tap and not while the dialog is
 * drawn.
 */
async function openAgreement(title: string, address: () => Promise<string>): Promise<void> {
  LogUtils.e(`打开${title}`);
  // The web view (and its HTML sanitizer) loads only when a link is tapped, not with the splash.
  const [url, { default: CommonWebViewPage }] = await Promise.all([address(), import("./CommonWebViewPage")]);
  // Reached only when both the address and the page's code have arrived; if either fails, no page
  // is pushed.
  NavigatorUtils.pushPage(createElement(CommonWebViewPage, { url, title, isHtml: false }));
}

/**
 * Just the one field the dialog reads, so a caller can pass its whole state object.
 */
type AgreementSource = { readonly agreementText: string };

// The summary is read while drawing, so a language that arrives while the dialog is open changes it too.
function AgreementDialog({ id, source }: { id: number; source: AgreementSource }) {
  // Texts drawn here come from the hook, while the link handlers read `S.current`, so a page
  // opened from a link is titled in the language current at the tap.
  const s = useS();
  return (
    <CupertinoAlert
      title={s.Tips}
      content={
        <div className="protocol-body" data-testid="protocol-body">
          <span className="protocol-intro">
            <TemplateText
              text={s.please_read}
              slots={{
                userAgreement: (
                  <button
                    type="button"
                    className="protocol-link"
                    onClick={() => void openAgreement(S.current.user_agreement, Config.getUserAgreementUrl)}
                  >
                    {s.user_agreement2}
                  </button>
                ),
                privacyPolicy: (
                  <button
                    type="button"
                    className="protocol-link"
                    onClick={() =>
                      void openAgreement(S.current.privacy_policy, Config.getAgreementPrivacyUrl)
                    }
                  >
                    {s.privacy_policy2}
                  </button>
                ),
                summary: <span className="protocol-summary">{source.agreementText}</span>,
              }}
            />
          </span>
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
  async showProtocolFunction(state: AgreementSource): Promise<unknown> {
    // The builder mentions `dialog` before `show` has returned it. This holds only because the
    // builder runs later, when the entry is drawn; calling it inside `show` would throw, as the
    // constant has no value yet.
    const dialog = navigator.show(
      () => createElement(AgreementDialog, { id: dialog.id, source: state }),
      "push",
      {
        kind: "dialog",
        barrierDismissible: false,
      },
    );
    // Settles with the value passed to `navigator.remove`: false for disagree, true for agree.
    return dialog.result;
  },
};
