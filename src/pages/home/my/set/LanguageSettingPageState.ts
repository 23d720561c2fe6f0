import { BaseState } from "../../../../base/BaseState";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { type LocaleModel, localeValueList } from "../../../../provider/LocaleModel";
import { UMengTags } from "../../../../push/UmengPush";
import { LogUtils } from "../../../../utils/LogUtils";

/** The five choices by the index the appearance state stores; 0 follows the phone. */
export const languageChoices: readonly number[] = localeValueList.map((_, index) => index);

// Re-tagging removes the four tags, waits for the language, then adds one; two quick choices would
// interleave into two added tags, so each waits for the one before.
let retagging: Promise<void> = Promise.resolve();

/**
 * The language screen: one collapsible list of the choices. A choice redraws the whole app at once, then
 * the server (through the language header of a profile edit) and the push service learn of it.
 */
export class LanguageSettingPageState extends BaseState {
  expanded = false;

  constructor(
    private readonly localeModel: LocaleModel,
    private readonly api: ApiClient = new ApiClient(),
  ) {
    super();
  }

  get localeIndex(): number {
    return this.localeModel.localeIndex;
  }

  toggle = (): void => {
    this.setState(() => {
      this.expanded = !this.expanded;
    });
  };

  /**
   * Signed out, the choice stays on this phone: there is no user to tell (asking would only earn a stranger
   * a "login expired"), and the push tags went with the sign-out; the next sign-in tags the phone again.
   */
  choose(index: number): void {
    void this.localeModel.switchLocale(index);
    if (!LocalConfig.isLogin()) return;
    void this.setLanguage();
    void this.UMengTags();
  }

  /** Tells the server the user's language, which the request's language header carries. */
  async setLanguage(): Promise<void> {
    const userId = LocalConfig.getUserId();
    // On a failure the choice stays local.
    await this.run(
      (signal) => this.api.withSignal(signal).updateUserInfo(userId === undefined ? {} : { userId }),
      {
        what: "语言同步",
      },
    );
  }

  UMengTags(): Promise<void> {
    retagging = retagging
      .then(() => UMengTags())
      .catch((error: unknown) => LogUtils.e(`推送标签设置失败 ${String(error)}`));
    return retagging;
  }
}
