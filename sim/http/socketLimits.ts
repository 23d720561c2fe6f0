/** The WebSocket close code for a message larger than the receiver takes. */
export const MESSAGE_TOO_BIG = 1009;
export const MESSAGE_TOO_BIG_REASON = "message too big";

/**
 * The app sends nothing on a device stream (the sim ignores what comes), so a little room for a test's
 * text or a stray frame is enough; more would only buffer bytes that are thrown away.
 */
export const DEVICE_SOCKET_MAX_MESSAGE_BYTES = 4 * 1024;

/**
 * The app's largest phone-bus frames are its byte streams' chunks (a provisioning request or an old
 * treadmill frame, under a kilobyte as base64) and the addresses it opens; this leaves room for far
 * larger ones while bounding what one socket can make the sim buffer.
 */
export const PHONE_FRAME_MAX_BYTES = 256 * 1024;

/**
 * MQTT over WebSocket carries one packet per message; the broker's own packet cap refuses anything
 * larger, so the socket needs no more than that.
 */
export const BROKER_SOCKET_MAX_MESSAGE_BYTES = 256 * 1024;

/**
 * ws's own cap, shared by every upgrade of the sim's HTTP server: the largest a route takes. Past it ws
 * closes the connection with 1009 before the message is buffered whole.
 */
export const WS_MAX_PAYLOAD = Math.max(
  DEVICE_SOCKET_MAX_MESSAGE_BYTES,
  PHONE_FRAME_MAX_BYTES,
  BROKER_SOCKET_MAX_MESSAGE_BYTES,
);

/** A received message's size in bytes, however ws hands it over. */
export function messageSize(data: Buffer | ArrayBuffer | Buffer[]): number {
  return Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : data.byteLength;
}
