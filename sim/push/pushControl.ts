/*
 * Turns control API calls into calls on the push hub: GET answers the installations with the list
 * of what was sent, and POST passes a checked message to the hub's send. Bad input throws a
 * ControlError before the hub is reached, so a refused request sends nothing. The payload is
 * checked first, then title, text, topic, alias and tag, and the first failure is the one
 * reported.
 */
import type { ControlModule } from "../control/ControlModule.ts";
import { asObject, ControlError } from "../http/ControlError.ts";
import type { PushMessage } from "./PushHub.ts";

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  // Null counts as absent, but an empty string is a text and passes, even for a required key.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new ControlError(`push: "${key}" must be a text`);
  return value;
}

function requiredText(body: Record<string, unknown>, key: string): string {
  const value = optionalText(body, key);
  if (value === undefined) throw new ControlError(`push: "${key}" is required`);
  return value;
}

/** Reads a send request; a payload must be a JSON text or an object. */
export function parsePushMessage(raw: unknown): PushMessage {
  const body = asObject(raw, "push");
  const payload = body.payload;
  if (payload !== undefined && payload !== null) {
    if (typeof payload === "string") {
      try {
        // Parsed just to check it: the text goes on unchanged, so its spacing and key order
        // survive.
        JSON.parse(payload);
      } catch {
        throw new ControlError('push: "payload" must be JSON text or an object');
      }
    } else if (typeof payload !== "object" || Array.isArray(payload)) {
      throw new ControlError('push: "payload" must be JSON text or an object');
    }
  }
  const message: PushMessage = { title: requiredText(body, "title"), text: requiredText(body, "text") };
  const topic = optionalText(body, "topic");
  const alias = optionalText(body, "alias");
  const tag = optionalText(body, "tag");
  // Set one by one so that an absent option leaves no key holding undefined.
  if (topic !== undefined) message.topic = topic;
  if (alias !== undefined) message.alias = alias;
  if (tag !== undefined) message.tag = tag;
  if (payload !== undefined && payload !== null)
    message.payload = payload as string | Record<string, unknown>;
  return message;
}

/** The push service's installations, and a way to send them a notification. */
export const pushControl: ControlModule = (app, sim) => {
  app.get("/__sim/push", async () => ({ installations: sim.push.list(), sent: sim.push.sent }));
  app.post("/__sim/push/send", async (request) => sim.push.send(parsePushMessage(request.body)));
};
