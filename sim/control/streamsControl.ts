/*
 * Maps the /__sim/streams routes onto sim.streams, which is addressed by topic. The handlers check
 * the body and pass the topic on as it came; they do not look for a bound device themselves.
 */
import { isSendableCloseCode, MAX_REASON_BYTES } from "../appliances/DeviceStreams.ts";
import { asObject, ControlError } from "../http/ControlError.ts";
import type { ControlModule } from "./ControlModule.ts";

/**
 * The cast relies on each calling route having :topic in its path.
 */
function topicOf(params: unknown): string {
  return (params as { topic: string }).topic;
}

/** A body is optional for the actions that need nothing. */
function optionalBody(body: unknown, what: string): Record<string, unknown> {
  // Only a missing or null body counts as empty; anything else must still pass asObject.
  return body === undefined || body === null ? {} : asObject(body, what);
}

/**
 * The device streams: who is connected to which topic and how their streams ended, raw text for
 * the app's parser, drops and clean closes, and handshakes turned away.
 */
export const streamsControl: ControlModule = (app, sim) => {
  // Read once at registration, so sim.streams must stay the same object while the server runs.
  const streams = sim.streams;

  app.get("/__sim/streams", async () => streams.list());

  app.get("/__sim/streams/:topic", async (request) => streams.topic(topicOf(request.params)));

  app.post("/__sim/streams/:topic/send", async (request) => {
    const { text } = asObject(request.body, "send");
    // Any text will do, even one that is not JSON, since it is passed on unparsed.
    if (typeof text !== "string") throw new ControlError("send: text must be a text");
    return { sent: streams.sendText(topicOf(request.params), text) };
  });

  app.post("/__sim/streams/:topic/drop", async (request) => ({
    dropped: streams.drop(topicOf(request.params)),
  }));

  app.post("/__sim/streams/:topic/close", async (request) => {
    const body = optionalBody(request.body, "close");
    // With no body this is a normal closure, for which WebSocket uses code 1000.
    const code = body.code ?? 1000;
    const reason = body.reason ?? "";
    // 1005 and 1006 are among the refused codes: WebSocket reserves them for local reporting, and
    // they must not be sent in a close frame.
    if (typeof code !== "number" || !isSendableCloseCode(code)) {
      throw new ControlError("close: code must be 1000-1003, 1007-1014 or 3000-4999");
    }
    // Counted in UTF-8 bytes, not characters, because the size of a close frame is limited in
    // bytes; "é" counts as 2.
    if (typeof reason !== "string" || Buffer.byteLength(reason) > MAX_REASON_BYTES) {
      throw new ControlError(`close: reason must be a text of at most ${MAX_REASON_BYTES} bytes`);
    }
    return { closed: streams.close(topicOf(request.params), code, reason) };
  });

  app.put("/__sim/streams/:topic/refuse", async (request) => {
    const { refused } = asObject(request.body, "refuse");
    if (typeof refused !== "boolean") throw new ControlError("refuse: refused must be true or false");
    const topic = topicOf(request.params);
    streams.setRefused(topic, refused);
    return streams.topic(topic);
  });
};
