import { DemoInbox } from "./demo-inbox.ts";
import type { Random } from "./demo-question.ts";
import { seededRandom } from "./demo-random.ts";
import type { Roster } from "./demo-roster.ts";
import { DemoRun } from "./demo-run.ts";
import { BOTS, PICTURES } from "./demo-script.ts";
import type { DemoLogEntry } from "./demo-seats.ts";
import { DemoTable } from "./demo-table.ts";
import { DEFAULT_TIMING, type DemoTiming } from "./demo-timing.ts";
import { Cancelled, RunWaits } from "./demo-waits.ts";
import { HostServer, type HostServerOptions, type ReceivedFrame } from "./host-server.ts";

export type { DemoLogEntry } from "./demo-seats.ts";

export interface DemoGameOptions extends HostServerOptions {
  /** Run on this server (e.g. a TestHost's) instead of starting one; close() leaves it open. */
  server?: HostServer;
  timing?: Partial<DemoTiming>;
  /** Seed of the bots' choices; the same seed and the same human moves give the same game. */
  seed?: number;
  /** Receives a line for each notable event (joins, phases). */
  report?: (line: string) => void;
}

/**
 * The scripted demo game: seven bots and any number of human controllers play
 * every phase and every host message once through. This class wires a host
 * server to the game: frames go to the inbox, the script runs until the game
 * is over or cancelled, and "new game" starts a fresh run in a new lobby.
 */
export class DemoGame {
  readonly server: HostServer;
  readonly timing: DemoTiming;
  readonly roster: Roster;
  /** Every message received and sent, in order. */
  readonly log: DemoLogEntry[];
  /** Every frame received, as the server parsed it. */
  readonly received: ReceivedFrame[] = [];

  private readonly _table: DemoTable;
  private readonly _inbox: DemoInbox;
  private _waits = new RunWaits();
  private _closed = false;
  private readonly _ownsServer: boolean;
  private readonly _unsubscribe: (() => void)[];
  private readonly _rng: Random;
  private readonly _report: (line: string) => void;

  private constructor(server: HostServer, ownsServer: boolean, options: DemoGameOptions) {
    this.server = server;
    this._ownsServer = ownsServer;
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this._rng = seededRandom(options.seed ?? Date.now());
    this._report = options.report ?? (() => {});
    this._table = new DemoTable(this.timing, this._report);
    this.roster = this._table.roster;
    this.log = this._table.seats.log;
    for (const bot of BOTS) this.roster.addBot(bot.name, bot.skill);
    this.roster.dressBots("nova");
    for (const [path, draw] of PICTURES) server.serveFile(path, draw(), "image/png");
    // The script's waits of the current run, whichever run that is by then.
    this._inbox = new DemoInbox(this._table, () => this._waits.changed());
    this._unsubscribe = [
      server.onFrame((frame) => {
        if (this._closed) return;
        this.received.push(frame);
        this._inbox.receive(frame);
      }),
      server.onClientClosed((client) => {
        if (this._table.seats.leave(client)) this._waits.changed();
      }),
    ];
    this._startRun();
  }

  static async start(options: DemoGameOptions = {}): Promise<DemoGame> {
    if (options.server) return new DemoGame(options.server, false, options);
    return new DemoGame(await HostServer.start(options), true, options);
  }

  get origin(): string {
    return this.server.origin;
  }

  get port(): number {
    return this.server.port;
  }

  get session(): string {
    return this.server.session;
  }

  get phase(): string {
    return this._table.state.phase;
  }

  sessionAddress(session?: string): string {
    return this.server.sessionAddress(session);
  }

  /** Stops the game ("gameCancelled") and opens a new lobby with the same players. */
  cancel(): void {
    this._waits.cancel();
    this._table.broadcast("gameCancelled", {});
    this._table.newGame();
    this._report("Игра остановлена, новое лобби.");
    this._startRun();
  }

  /** Reports a game error to every player ("gameError"). */
  reportError(message: string): void {
    this._table.broadcast("gameError", { message });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._waits.cancel();
    for (const stop of this._unsubscribe) stop();
    if (this._ownsServer) await this.server.close();
  }

  private _startRun(): void {
    const waits = new RunWaits();
    this._waits = waits;
    new DemoRun(this._table, waits, this._rng).play().catch((error: unknown) => {
      if (error instanceof Cancelled || this._closed) return;
      const text = error instanceof Error ? error.message : String(error);
      this._report(`Ошибка сценария: ${text}`);
      this.reportError(`Ошибка игры: ${text}`);
    });
  }
}
