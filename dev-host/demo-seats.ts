import type { DemoPlayer } from "./demo-roster.ts";
import type { HostClient, ReceivedFrame } from "./host-server.ts";

export type Payload = Record<string, unknown>;

export interface DemoLogEntry {
  at: number;
  direction: "in" | "out";
  type: string;
  payload: unknown;
  /** The player concerned; "*" for a broadcast; none for a socket that has not joined. */
  playerId?: string;
}

/** Which socket plays for which player, and the log of every message in and out. */
export class DemoSeats {
  /** Every message received and sent, in order. */
  readonly log: DemoLogEntry[] = [];
  private readonly _bindings = new Map<HostClient, DemoPlayer>();

  playerAt(client: HostClient): DemoPlayer | undefined {
    return this._bindings.get(client);
  }

  /** Seats a joined socket; a rejoin moves the player to its new socket. */
  seat(client: HostClient, player: DemoPlayer): void {
    this._bindings.set(client, player);
  }

  /** Frees the seat of a closed socket; true when it had one. */
  leave(client: HostClient): boolean {
    return this._bindings.delete(client);
  }

  /** The humans with at least one open socket; the script waits for these only. */
  connectedHumans(): DemoPlayer[] {
    const open = new Set<DemoPlayer>();
    for (const [client, player] of this._bindings) if (client.isOpen()) open.add(player);
    return [...open];
  }

  noteReceived(frame: ReceivedFrame): void {
    this.log.push({
      at: frame.at,
      direction: "in",
      type: frame.type ?? "",
      payload: frame.payload,
      playerId: this._bindings.get(frame.client)?.id,
    });
  }

  sendTo(client: HostClient, type: string, payload: Payload): void {
    const player = this._bindings.get(client);
    this.log.push({ at: Date.now(), direction: "out", type, payload, playerId: player?.id });
    client.send(type, payload);
  }

  broadcast(type: string, payload: Payload): void {
    this.log.push({ at: Date.now(), direction: "out", type, payload, playerId: "*" });
    for (const client of this._bindings.keys()) client.send(type, payload);
  }
}
