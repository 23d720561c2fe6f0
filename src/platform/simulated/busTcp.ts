import { fromBase64, toBase64 } from "../capacitor/tcpSocket";
import type { ByteConnection, TcpSocketPort } from "../ports";
import { frameText, type PhoneBus } from "./PhoneBus";

/** As a phone's connect gives up on a host that never answers. */
export const DEFAULT_CONNECT_LIMIT_MS = 10_000;

/**
 * TCP from the simulated phone: each connection is a byte stream over the bus, which the sim routes only to
 * its own endpoints (an appliance's soft AP). The stream ends with the bus socket it ran on.
 */
export function busTcpSocket(bus: PhoneBus): TcpSocketPort {
  let nextConn = 1;
  return {
    connect(host, port, handlers, options = {}) {
      const conn = nextConn++;
      let state: "opening" | "open" | "ended" = "opening";
      const unsubscribe: Array<() => void> = [];
      const stop = () => {
        for (const u of unsubscribe.splice(0)) u();
      };
      const end = (error?: Error) => {
        if (state === "ended") return;
        const wasOpen = state === "open";
        state = "ended";
        stop();
        if (wasOpen) handlers.onClose(error);
      };
      unsubscribe.push(
        bus.on("tcp-data", (frame) => {
          if (frame.conn === conn && state === "open") handlers.onData(fromBase64(frameText(frame, "data")));
        }),
        bus.on("tcp-close", (frame) => {
          if (frame.conn !== conn) return;
          end(typeof frame.error === "string" ? new Error(frame.error) : undefined);
        }),
        bus.onClosed(() => end(new Error(`connection to ${host}:${port} lost with the phone`))),
      );
      return new Promise<ByteConnection>((resolve, reject) => {
        const limit = options.timeoutMs ?? DEFAULT_CONNECT_LIMIT_MS;
        const timer = setTimeout(() => {
          if (state !== "opening") return;
          end();
          // The sim holds an unanswered connect until the phone gives it up.
          bus.send({ type: "tcp-close", conn });
          reject(new Error(`connect to ${host}:${port} timed out after ${limit} ms`));
        }, limit);
        bus.request({ type: "tcp-open", conn, host, port }).then(
          () => {
            clearTimeout(timer);
            if (state !== "opening") {
              bus.send({ type: "tcp-close", conn });
              return;
            }
            state = "open";
            resolve({
              async write(bytes) {
                if (state !== "open") throw new Error(`TCP connection to ${host}:${port} has ended`);
                bus.send({ type: "tcp-data", conn, data: toBase64(bytes) });
              },
              close() {
                if (state !== "open") return;
                bus.send({ type: "tcp-close", conn });
                end();
              },
            });
          },
          (error: Error) => {
            clearTimeout(timer);
            if (state === "ended") return;
            end();
            reject(error);
          },
        );
      });
    },
  };
}
