// The app's end of the simulated phone: one WebSocket to the sim, which plays the phone's system (lifecycle,
// back action, language) for a browser. Messages sent before the socket opens are queued.

export type BusMessage = { type: string; [field: string]: unknown };
type Listener = (message: BusMessage) => void;

export class PhoneBus {
  private socket: WebSocket | undefined;
  private readonly outbox: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private retryMs = 250;
  private closed = false;

  constructor(private readonly url: string) {}

  connect(): void {
    if (this.closed) return;
    const socket = new WebSocket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = 250;
      for (const text of this.outbox.splice(0)) socket.send(text);
    };
    socket.onmessage = (event) => {
      if (typeof event.data !== "string") return;
      let message: BusMessage;
      try {
        message = JSON.parse(event.data) as BusMessage;
      } catch {
        return;
      }
      for (const l of this.listeners.get(message.type) ?? []) l(message);
    };
    socket.onclose = () => {
      if (this.closed) return;
      setTimeout(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 5000);
    };
  }

  send(message: BusMessage): void {
    const text = JSON.stringify(message);
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(text);
    else this.outbox.push(text);
  }

  on(type: string, listener: Listener): () => void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.socket?.close();
  }
}
