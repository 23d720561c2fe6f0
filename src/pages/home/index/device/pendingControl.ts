import type { CommandState } from "../../../../device/liveState";
import "./PendingControl.css";

/** The extra class of a control whose command waits for the appliance's answer, or was not confirmed. */
export function commandClass(state: CommandState | undefined): string {
  if (state === "waiting") return " pending-control";
  if (state === "notConfirmed") return " unconfirmed-control";
  return "";
}
