import { Duplex } from "node:stream";

/** Why the gate cut a connection before aedes saw the bytes. */
export type GateRefusal = "packet too large" | "stalled";

export interface GateLimits {
  /** A whole MQTT packet, fixed header included. */
  maxPacketBytes: number;
  /** From connecting to the end of the first packet (CONNECT), and from a later packet's first byte to its last. */
  stallMs: number;
}

/**
 * Sits between a connection and aedes and follows MQTT's fixed headers as the bytes pass. A packet whose
 * declared length passes the cap ends the connection as soon as its header is read, before aedes buffers
 * any of it; a connection that sends no whole CONNECT in time, or stops in the middle of a packet, ends
 * when its time is up. Between packets it may stay quiet: the client's keep-alive governs that.
 */
export class PacketGate extends Duplex {
  private phase: "type" | "length" | "body" = "type";
  private lengthBytes = 0;
  private multiplier = 1;
  private remaining = 0;
  private packets = 0;
  /** A length field the gate cannot read (over 4 bytes): aedes's parser refuses it, the gate stops following. */
  private lost = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly inner: Duplex,
    private readonly limits: GateLimits,
    private readonly onRefuse: (why: GateRefusal) => void,
  ) {
    super();
    inner.on("data", (chunk: Buffer) => this.inbound(chunk));
    inner.on("end", () => this.push(null));
    inner.on("close", () => this.destroy());
    inner.on("error", (error) => this.destroy(error));
    this.arm();
  }

  override _read(): void {
    this.inner.resume();
  }

  override _write(chunk: Buffer, encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.inner.write(chunk, encoding, callback);
  }

  override _final(callback: (error?: Error | null) => void): void {
    this.inner.end();
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    clearTimeout(this.timer);
    this.inner.destroy();
    callback(error);
  }

  private inbound(chunk: Buffer): void {
    if (!this.lost && !this.follow(chunk)) return;
    if (!this.push(chunk)) this.inner.pause();
  }

  /** Walks the chunk's packet boundaries; false when the connection was refused. */
  private follow(chunk: Buffer): boolean {
    let i = 0;
    while (i < chunk.length) {
      if (this.phase === "type") {
        i += 1;
        this.phase = "length";
        this.lengthBytes = 0;
        this.multiplier = 1;
        this.remaining = 0;
        // The first packet's time runs from connecting.
        if (this.packets > 0) this.arm();
      } else if (this.phase === "length") {
        const byte = chunk[i] as number;
        i += 1;
        this.remaining += (byte & 0x7f) * this.multiplier;
        this.multiplier *= 128;
        this.lengthBytes += 1;
        if (byte & 0x80) {
          if (this.lengthBytes === 4) {
            this.lost = true;
            return true;
          }
          continue;
        }
        if (1 + this.lengthBytes + this.remaining > this.limits.maxPacketBytes) {
          this.refuse("packet too large");
          return false;
        }
        this.phase = "body";
        if (this.remaining === 0) this.completed();
      } else {
        const taken = Math.min(this.remaining, chunk.length - i);
        i += taken;
        this.remaining -= taken;
        if (this.remaining === 0) this.completed();
      }
    }
    return true;
  }

  private completed(): void {
    this.phase = "type";
    this.packets += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.refuse("stalled"), this.limits.stallMs);
  }

  private refuse(why: GateRefusal): void {
    clearTimeout(this.timer);
    if (this.destroyed) return;
    this.onRefuse(why);
    this.destroy();
  }
}
