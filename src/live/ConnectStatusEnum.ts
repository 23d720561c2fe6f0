/** The state of one live connection; compared by identity only. */
export const ConnectStatusEnum = {
  connecting: "connecting",
  connect: "connect",
  closing: "closing",
  close: "close",
} as const;

export type ConnectStatusEnum = (typeof ConnectStatusEnum)[keyof typeof ConnectStatusEnum];

/** The text form of a state, as the log prints it. */
export function connectStatusText(status: ConnectStatusEnum): string {
  return `ConnectStatusEnum.${status}`;
}
