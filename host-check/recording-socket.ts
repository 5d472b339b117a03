// The controller's socket seam on Node: the `ws` client, with every frame each
// way written down before the connection sees it.
import { WebSocket as WsClient } from "ws";
import type { SocketFactory, SocketLike } from "../src/platform/socket-factory.ts";

export interface WireFrame {
  /** Which opening of the socket it came on or went out on: 0 for the first. */
  socket: number;
  /** Milliseconds since the check began. */
  at: number;
  /** This computer's wall clock then. */
  wall: number;
  /** Text frames as text; a binary frame as its size. */
  text: string | null;
  binaryBytes: number;
}

export interface SocketOpening {
  socket: number;
  url: string;
  at: number;
  openedAt: number | null;
  closedAt: number | null;
  /** Why it failed to open, as the socket told it ("Unexpected server response: 404"). */
  failure: string | null;
}

/** What went over the wire, in order. */
export class Wire {
  readonly received: WireFrame[] = [];
  readonly sent: WireFrame[] = [];
  readonly openings: SocketOpening[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _now: () => number) {}

  /** Called after every frame received and every opening or closing. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  readonly factory: SocketFactory = (url) => {
    const socket = this.openings.length;
    const opening: SocketOpening = {
      socket,
      url,
      at: this._now(),
      openedAt: null,
      closedAt: null,
      failure: null,
    };
    this.openings.push(opening);
    const client = new WsClient(url);
    client.on("open", () => {
      opening.openedAt = this._now();
      this._changed();
    });
    client.on("error", (error) => {
      opening.failure ??= error.message;
    });
    client.on("close", () => {
      opening.closedAt = this._now();
      this._changed();
    });
    client.on("message", (data, binary) => {
      const bytes = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data);
      this.received.push({
        socket,
        at: this._now(),
        wall: Date.now(),
        text: binary ? null : bytes.toString("utf8"),
        binaryBytes: binary ? bytes.length : 0,
      });
      // Heard by the connection's own listener next, then by the check.
      queueMicrotask(() => this._changed());
    });
    const send = client.send.bind(client);
    const recorded = Object.assign(client, {
      send: (data: string) => {
        this.sent.push({ socket, at: this._now(), wall: Date.now(), text: data, binaryBytes: 0 });
        send(data);
      },
    });
    return recorded as unknown as SocketLike;
  };

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
