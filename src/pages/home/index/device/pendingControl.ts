import "./PendingControl.css";

/** The extra class of a control whose command waits for the appliance's answer. */
export function pendingClass(pending: boolean): string {
  return pending ? " pending-control" : "";
}
