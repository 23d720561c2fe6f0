/*
 * Turns HTTP requests under /__sim/broker into calls on the sim's broker: status, message log,
 * publish, kick, stop and start. Paging and publish values are checked before the broker is
 * called, and a bad one throws ControlError, so a refused request changes nothing. A publish gets
 * its bytes from payloadOf, goes to the broker, and is answered from the message log. Stop and
 * start answer with the state read after the change.
 */
import type { ControlModule } from "../control/ControlModule.ts";
import { asObject, ControlError } from "../http/ControlError.ts";
import { BROKER_SOCKET_PATH } from "./brokerSocket.ts";

/** Who the control API's publishes come from in the message log. */
export const CONTROL_PUBLISHER = "sim control";

/**
 * A payload given as `text` (each character one byte, so codes 0-255 only), `base64` or `hex`: exactly
 * one of them.
 */
export function payloadOf(body: Record<string, unknown>): Buffer {
  // An empty text counts as given and yields an empty payload; null counts too, then fails the
  // string check below.
  const given = (["text", "base64", "hex"] as const).filter((key) => body[key] !== undefined);
  if (given.length !== 1) throw new ControlError("publish: give exactly one of text, base64 or hex");
  const key = given[0] as "text" | "base64" | "hex";
  const value = body[key];
  if (typeof value !== "string") throw new ControlError(`publish: ${key} must be a text`);
  if (key === "text") {
    // Tests UTF-16 units: "é" (0xe9) passes, "€" (0x20ac) and both halves of an emoji do not.
    // Latin-1 encoding would silently keep just their low byte.
    if (/[\u0100-\uffff]/.test(value)) {
      throw new ControlError("publish: text takes character codes 0 to 255 only (one byte each)");
    }
    return Buffer.from(value, "latin1");
  }
  if (key === "hex") {
    // Checked first because Buffer.from drops everything from the first bad pair on without an
    // error: "41zz" would become one byte.
    if (!/^(?:[0-9a-fA-F]{2})*$/.test(value))
      throw new ControlError("publish: hex must be pairs of hex digits");
    return Buffer.from(value, "hex");
  }
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(value)) {
    throw new ControlError("publish: base64 is not valid base64");
  }
  return Buffer.from(value, "base64");
}

/** A paging parameter: absent, or a whole number from 1 (to `max`). */
function positive(
  value: string | undefined,
  name: string,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  if (value === undefined) return undefined;
  // Anything but 1 to 16 digits, such as "-1" or "1.5", becomes NaN, which fails both comparisons
  // below and is refused.
  const number = /^[0-9]{1,16}$/.test(value) ? Number(value) : Number.NaN;
  if (!(number >= 1 && number <= max))
    throw new ControlError(`messages: ${name} must be a whole number from 1 to ${max}`);
  return number;
}

/** The broker: its clients and their subscriptions, the message log, publishing, kicking, stop and start. */
export const brokerControl: ControlModule = (app, sim) => {
  const broker = sim.broker;
  const status = () => ({
    running: broker.isRunning,
    port: broker.port,
    path: BROKER_SOCKET_PATH,
    connections: broker.listConnections(),
  });

  app.get("/__sim/broker", async () => status());

  app.get("/__sim/broker/messages", async (request) => {
    const { topic, limit, before } = request.query as Record<string, string | undefined>;
    return broker.listMessages({
      topic,
      limit: positive(limit, "limit", broker.limits.maxMessages),
      before: positive(before, "before"),
    });
  });

  app.post("/__sim/broker/publish", async (request) => {
    const body = asObject(request.body, "publish");
    const { topic, qos = 1 } = body;
    if (typeof topic !== "string" || topic === "" || /[+#]/.test(topic)) {
      throw new ControlError("publish: topic must be a non-empty text without wildcards");
    }
    if (qos !== 0 && qos !== 1) throw new ControlError("publish: qos must be 0 or 1");
    const payload = payloadOf(body);
    // Comes after the value checks, so a malformed publish is reported as such even while the
    // broker is stopped.
    if (!broker.publish(topic, payload, CONTROL_PUBLISHER, qos)) {
      throw new ControlError("publish: the broker is stopped", 409);
    }
    return broker.listMessages({ topic, limit: 1 }).at(-1);
  });

  app.post("/__sim/broker/clients/:clientId/kick", async (request) => {
    const { clientId } = request.params as { clientId: string };
    return { kicked: broker.kick(clientId) };
  });

  app.post("/__sim/broker/stop", async () => {
    broker.stop();
    return status();
  });

  app.post("/__sim/broker/start", async () => {
    broker.start();
    return status();
  });
};
