import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import type { Presence } from "../../../../device/presence";
import { S } from "../../../../l10n/S";
import { showToastError } from "../../../../widgets/toast";

/**
 * What every appliance screen shares: the appliance's own state beside its stream (its records and the cloud's
 * refusals tell it), and the way back, which leads to the device list as the only screen.
 */
export abstract class ApplianceScreenState extends BaseState {
  /** Undefined until known. */
  presence: Presence | undefined;

  /** A removed appliance ends the screen; any other state shows, until a removal, which stays. */
  protected setPresence(presence: Presence | undefined): void {
    if (presence === "removed") {
      this.removed();
      return;
    }
    if (presence === undefined || this.presence === presence || this.presence === "removed") return;
    this.setState(() => {
      this.presence = presence;
    });
  }

  /** No longer the user's: nothing on this screen can reach it, so it says so and goes home. */
  private removed(): void {
    if (this.presence === "removed" || !this.mounted) return;
    this.presence = "removed";
    showToastError(S.current.device_removed);
    this.goHome();
  }

  /** The back arrow and the system back both lead to the device list as the only screen. */
  goHome = (): void => {
    void App.pageTo("/homePage", { replace: true, clearStack: true });
  };
}
