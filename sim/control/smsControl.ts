/*
 * Serves the /__sim/sms routes over sim.state.sms: its outbox can be listed, emptied or have one
 * code expired, and two switches can be read and set. Messages are shown through outboxRecord,
 * which writes times as ISO texts and derives the status from the message and the given time.
 * Moving expiresAt is therefore all the expire route has to do.
 */
import { asObject, ControlError } from "../http/ControlError.ts";
import { type SmsMessage, smsStatus } from "../state/sms.ts";
import type { ControlModule } from "./ControlModule.ts";

function outboxRecord(message: SmsMessage, now: number) {
  return {
    id: message.id,
    phone: message.phone,
    areaCode: message.areaCode,
    type: message.type,
    code: message.code,
    text: message.text,
    sentAt: new Date(message.sentAt).toISOString(),
    expiresAt: new Date(message.expiresAt).toISOString(),
    status: smsStatus(message, now),
  };
}

/**
 * The SMS outbox (the texts the cloud "sent") and the expiry of a code in it, whether the app's fallback
 * code is honoured, and whether the code request echoes the code.
 */
export const smsControl: ControlModule = (app, sim) => {
  app.get("/__sim/sms", async (request) => {
    const { phone } = request.query as { phone?: string };
    // Taken once, so that all texts in one answer are judged at the same moment.
    const now = sim.now();
    return sim.state.sms.outbox
      .filter((message) => typeof phone !== "string" || phone === "" || message.phone === phone)
      .map((message) => outboxRecord(message, now));
  });

  // As if its 5 minutes were over, without moving the cloud's clock.
  app.post("/__sim/sms/:id/expire", async (request) => {
    const { id } = request.params as { id: string };
    // Compared as texts, so "01" does not find the text with id 1, as a conversion to a number
    // would.
    const message = sim.state.sms.outbox.find((candidate) => String(candidate.id) === id);
    if (message === undefined) throw new ControlError(`no text with id ${id}`, 404);
    const now = sim.now();
    // The earlier time wins: with now at 3000, an expiry of 5000 becomes 3000, but one of 2000
    // stays. Repeating the call never makes a code last longer.
    message.expiresAt = Math.min(message.expiresAt, now);
    return outboxRecord(message, now);
  });

  app.delete("/__sim/sms", async () => {
    // Replaces the array and does not empty it, so a reference taken earlier would still hold the
    // old texts.
    sim.state.sms.outbox = [];
    return { cleared: true };
  });

  app.get("/__sim/sms/fallback", async () => ({ accepted: sim.state.sms.fallbackAccepted }));

  app.put("/__sim/sms/fallback", async (request) => {
    const { accepted } = asObject(request.body, "fallback");
    // Strictly a boolean, because the text "false" is truthy in JavaScript.
    if (typeof accepted !== "boolean") throw new ControlError("fallback: accepted must be true or false");
    sim.state.sms.fallbackAccepted = accepted;
    return { accepted };
  });

  app.get("/__sim/sms/echo", async () => ({ echo: sim.state.sms.echo }));

  app.put("/__sim/sms/echo", async (request) => {
    const { echo } = asObject(request.body, "echo");
    if (typeof echo !== "boolean") throw new ControlError("echo: echo must be true or false");
    sim.state.sms.echo = echo;
    return { echo };
  });
};
