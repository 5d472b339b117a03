// Test support: a GameConnection joined to an in-memory host socket, so screen
// tests drive the real connection with host frames instead of hand-made props.
import { immediateFrames } from "../platform/frame-schedule.ts";
import type { SocketEventType, SocketLike } from "../platform/socket-factory.ts";
import { GameConnection } from "../services/game/game-connection.ts";
import type { JsonObject, JsonValue } from "../services/game/reading.ts";
import { parseSessionAddress, type ServerAddress } from "../services/shared/server-address.ts";

export class MemorySocket implements SocketLike {
  readyState = 0;
  readonly sent: string[] = [];
  private readonly _listeners = new Map<SocketEventType, Set<(event: Event) => void>>();

  constructor(readonly url: string) {}

  addEventListener(type: SocketEventType, listener: (event: Event) => void): void {
    const set = this._listeners.get(type) ?? new Set();
    set.add(listener);
    this._listeners.set(type, set);
  }

  removeEventListener(type: SocketEventType, listener: (event: Event) => void): void {
    this._listeners.get(type)?.delete(listener);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error("socket is not open");
    this.sent.push(data);
  }

  close(): void {
    if (this.readyState >= 2) return;
    this.readyState = 3;
    this._emit("close", {});
  }

  /** The host accepts the connection. */
  open(): void {
    this.readyState = 1;
    this._emit("open", {});
  }

  /** A frame from the host. */
  deliver(data: unknown): void {
    this._emit("message", { data });
  }

  private _emit(type: SocketEventType, init: object): void {
    for (const listener of [...(this._listeners.get(type) ?? [])]) {
      listener(Object.assign(new Event(type), init));
    }
  }
}

export interface FedConnection {
  connection: GameConnection;
  /** The socket of the latest opening. */
  socket(): MemorySocket;
  /** Delivers one host message {"type", "payload"}. */
  feed(type: string, payload?: JsonValue): void;
  /** Every message the controller sent on any socket, decoded, "join" included. */
  sent(): Array<{ type: string; requestId: string; payload: JsonObject }>;
  /** The host drops the socket. */
  drop(): void;
}

export const TEST_ADDRESS: ServerAddress = parseSessionAddress(
  "http://192.168.1.20:8080/?session=test",
) as ServerAddress;

export async function connectFedConnection(
  welcome: { player?: JsonValue; snapshot?: JsonValue } = {
    player: { id: "p1", name: "Мира", avatarId: "nova", score: 0 },
    snapshot: { phase: "lobby", players: [] },
  },
): Promise<FedConnection> {
  const sockets: MemorySocket[] = [];
  const connection = new GameConnection({
    // Screens redraw at every frame here; the drawing rate is the browser's business.
    frames: immediateFrames,
    probe: async () => ({ kind: "status", status: 200 }),
    socketFactory: (url) => {
      const socket = new MemorySocket(url);
      sockets.push(socket);
      queueMicrotask(() => socket.open());
      return socket;
    },
  });
  const last = () => {
    const socket = sockets.at(-1);
    if (!socket) throw new Error("no socket opened yet");
    return socket;
  };
  const feed = (type: string, payload?: JsonValue) =>
    last().deliver(JSON.stringify(payload === undefined ? { type } : { type, payload }));
  const joining = connection.connect(TEST_ADDRESS, "Мира", "nova");
  // The probe and the opening take a few microtasks; no timers are involved,
  // so this also works under fake timers.
  for (let i = 0; i < 100_000 && (sockets.at(-1)?.sent.length ?? 0) === 0; i++) {
    await Promise.resolve();
  }
  feed("welcome", welcome as JsonValue);
  await joining;
  return {
    connection,
    socket: last,
    feed,
    sent: () => sockets.flatMap((socket) => socket.sent.map((raw) => JSON.parse(raw))),
    drop: () => last().close(),
  };
}
