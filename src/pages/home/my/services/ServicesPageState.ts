import { BaseState } from "../../../../base/BaseState";
import { settings } from "../../../../config/settings";
import { platform } from "../../../../platform/platform";
import { LogUtils } from "../../../../utils/LogUtils";

/** The mail app's address for a new message to `address`. */
export function mailtoUri(address: string): string {
  return `mailto:${encodeURI(address)}`;
}

/** The contact page: the maker's support address and a button that starts a mail to it. */
export class ServicesPageState extends BaseState {
  constructor(readonly email: string = settings.supportEmail) {
    super();
  }

  /**
   * Starts a new mail to the support address in the phone's mail app. A phone that cannot open it (no mail
   * app) shows nothing: the address stays on screen to copy.
   */
  async launchEmailSubmission(): Promise<boolean> {
    let opened = false;
    try {
      opened = await platform().opener.open(mailtoUri(this.email));
    } catch (error) {
      LogUtils.e(`Could not launch ${this.email}: ${String(error)}`);
      return false;
    }
    if (!opened) LogUtils.e(`Could not launch ${this.email}`);
    return opened;
  }
}
