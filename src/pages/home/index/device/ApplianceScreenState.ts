import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import { type Presence, presenceOfRefusal } from "../../../../device/presence";
import { S } from "../../../../l10n/S";
import { showToastError } from "../../../../widgets/toast";

/**
 * What every appliance screen shares: the appliance's own state beside its stream (its records and the cloud's
 * refusals tell it), and the way back, which leads to the device list as the only screen.
 */
export abstract class ApplianceScreenState extends BaseState {
  /** Undefined until known. */
  presence: Presence | undefined;

  /**
   * The appliance's record as the screen reads it. A read of its own on reopening (`quiet`) shows no dialog,
   * and its failure is the badge's to say; a refusal saying the appliance is no longer the user's ends the
   * screen, which tells it as it leaves. Undefined when the read failed.
   */
  protected async readOwnRecord<T>(
    read: { quiet: boolean },
    what: string,
    call: (signal: AbortSignal) => Promise<T>,
  ): Promise<T | undefined> {
    const loaded = await this.run(call, {
      loading: !read.quiet,
      failureText: (failure) =>
        read.quiet || presenceOfRefusal(failure.error) === "removed" ? undefined : failure.text,
      what,
    });
    if (loaded.ok) return loaded.value;
    if (presenceOfRefusal(loaded.failure.error) === "removed") this.setPresence("removed");
    return undefined;
  }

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
