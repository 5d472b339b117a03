/*
 * Turns a controller's frames into moves on the shared table and answers the sender. A frame first
 * passes the checks for parsing, type and seat in the entry method, which then picks a handler by
 * message type. The handler reads the table's current phase, lets the open vote or round decide,
 * and acknowledges to the sending client; accepted moves that concern the others are also
 * broadcast. No game state is kept here, so one instance can serve several runs on the same table.
 */
import { type DemoPlayer, POWER_UPS, type PowerUpId, recordOf } from "./demo-roster.ts";
import type { Payload } from "./demo-seats.ts";
import { iso } from "./demo-snapshot.ts";
import type { DemoTable } from "./demo-table.ts";
import type { HostClient, ReceivedFrame } from "./host-server.ts";

/**
 * Arrays need their own test because typeof reports them as "object" too. A payload such as [1]
 * fails here, and receive treats it as an empty object.
 */
function isObject(value: unknown): value is Payload {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Takes each frame a controller sends and carries it to the game: join or
 * rejoin, readiness, votes, answers, swipes and power-ups, each answered as
 * the controller expects. It then wakes the script, which may have been
 * waiting for exactly this move.
 */
export class DemoInbox {
  private readonly _table: DemoTable;
  /**
   * Called after a dispatched message. DemoGame passes a callback that looks up the current run's
   * waits at call time, so it still reaches the right script after a new game.
   */
  private readonly _changed: () => void;

  constructor(table: DemoTable, changed: () => void) {
    this._table = table;
    this._changed = changed;
  }

  receive(frame: ReceivedFrame): void {
    const seats = this._table.seats;
    const client = frame.client;
    const player = seats.playerAt(client);
    // Comes before the checks, so binary and malformed frames are noted as well.
    seats.noteReceived(frame);
    if (frame.binary) return;
    if (frame.json === undefined) {
      seats.sendTo(client, "error", { message: "Сообщение не разобрано: ожидался JSON." });
      return;
    }
    if (frame.type === undefined) {
      seats.sendTo(client, "error", { message: "В сообщении нет типа." });
      return;
    }
    const type = frame.type;
    const payload = isObject(frame.payload) ? frame.payload : {};
    // A ping gets no answer here, needs no seat and does not wake the script.
    if (type === "ping") return;
    if (type === "join") {
      this._join(client, payload);
    } else if (!player) {
      seats.sendTo(client, "error", { message: "Сначала присоединитесь к игре." });
      return;
    } else {
      this._handle(type, client, player, payload);
    }
    // Refused moves get here too, so a wake does not prove that something changed; whoever waits
    // has to test its condition again.
    this._changed();
  }

  private _join(client: HostClient, payload: Payload): void {
    const { roster, seats, state } = this._table;
    const clientId = payload.clientId;
    if (typeof clientId !== "string" || clientId === "") {
      seats.sendTo(client, "error", { message: "В сообщении join нет clientId." });
      return;
    }
    // A known clientId means a return: the existing player is seated on the new connection, and
    // the name and avatar in the payload are ignored.
    const known = roster.byClientId(clientId);
    if (known) {
      seats.seat(client, known);
      this._table.report(`${known.name} вернулся в игру`);
      seats.sendTo(client, "sync", { player: recordOf(known), snapshot: this._table.snapshot() });
      return;
    }
    // Trimming comes before the cut, so leading spaces do not use up the 24 characters. A name of
    // spaces becomes empty and gets the default below.
    const name = typeof payload.name === "string" ? payload.name.trim().slice(0, 24) : "";
    const avatarId = typeof payload.avatarId === "string" ? payload.avatarId : "";
    const player = roster.addHuman(clientId, name || "Игрок", avatarId);
    // The newcomer has already been added, so a count of one means the first human. Later joins
    // leave the bots' look alone.
    if (roster.humans().length === 1 && state.phase === "lobby") roster.dressBots(player.avatarId);
    seats.seat(client, player);
    this._table.report(`${player.name} присоединился`);
    seats.sendTo(client, "welcome", { player: recordOf(player), snapshot: this._table.snapshot() });
    // After the lobby, the newcomer gets the current state from the welcome snapshot alone and the
    // others get no broadcast.
    if (state.phase === "lobby") this._table.broadcast("lobby", this._table.snapshot());
  }

  private _handle(type: string, client: HostClient, player: DemoPlayer, payload: Payload): void {
    const table = this._table;
    const { seats, state } = table;
    switch (type) {
      case "ready":
        if (state.phase !== "lobby") {
          seats.sendTo(client, "gameError", { message: "Игра уже идёт." });
          return;
        }
        // Anything but a literal false counts as ready, so an empty payload means yes and { ready:
        // false } takes it back.
        player.ready = payload.ready !== false;
        table.broadcast("lobby", table.snapshot());
        return;
      case "roundReady": {
        const accepted = state.phase === "intermission";
        seats.sendTo(client, "roundReadyAck", { accepted });
        // A repeated message is still acknowledged as accepted, but it causes no second broadcast.
        if (accepted && !player.roundReady) {
          player.roundReady = true;
          table.broadcast("intermission", table.snapshot());
        }
        return;
      }
      case "categoryVote":
        this._categoryVote(client, player, payload);
        return;
      case "swipeAnswer": {
        // The phase is tested as well as the object, so a swipe round still held in the state
        // takes no answers once the phase has moved on.
        const round = state.phase === "swipeRound" ? state.swipe : undefined;
        const reply = round
          ? round.answer(player, payload, Date.now())
          : { accepted: false, correct: false, message: "Спецраунд сейчас не идёт." };
        seats.sendTo(client, "swipeAnswerAck", { ...reply });
        if (reply.accepted) table.broadcast("swipeStatus", table.snapshot());
        return;
      }
      case "powerUp":
        this._powerUp(client, player, payload);
        return;
      case "answer": {
        const round = state.phase === "question" ? state.round : undefined;
        const reply = round
          ? round.answer(player, payload, Date.now())
          : { accepted: false, message: "Сейчас нельзя ответить." };
        seats.sendTo(client, "answerAck", { ...reply });
        // A wrong answer caught by a second chance comes back with accepted false, so it does not
        // trigger a status update.
        if (reply.accepted) table.answerStatus();
        return;
      }
      default:
        seats.sendTo(client, "error", { message: `Неизвестный тип сообщения: ${type}` });
    }
  }

  private _categoryVote(client: HostClient, player: DemoPlayer, payload: Payload): void {
    const table = this._table;
    const vote = table.state.phase === "categoryVote" ? table.state.vote : undefined;
    const category = payload.category;
    // An undefined refusal means the vote may be cast. The further tests below narrow the types
    // for cast.
    const refusal = vote ? vote.refusal(player, category, Date.now()) : "Голосование закрыто.";
    if (refusal !== undefined || !vote || typeof category !== "string") {
      table.seats.sendTo(client, "categoryVoteAck", { accepted: false, message: refusal });
      return;
    }
    vote.cast(player, category);
    table.seats.sendTo(client, "categoryVoteAck", {
      accepted: true,
      category,
      message: "Голос принят.",
    });
    table.broadcast("categoryVoteStatus", table.snapshot());
  }

  private _powerUp(client: HostClient, player: DemoPlayer, payload: Payload): void {
    const table = this._table;
    const id = payload.powerUp;
    const round = table.state.phase === "question" ? table.state.round : undefined;
    // The stock is copied when ack is called, so after a successful power-up the reply must be
    // sent after round.powerUp for the player to see the reduced count.
    const ack = (fields: Payload) =>
      table.seats.sendTo(client, "powerUpAck", { ...fields, powerUps: { ...player.powerUps } });
    // This membership test is what justifies the cast to PowerUpId below, where the id becomes a
    // key into the player's stock.
    if (typeof id !== "string" || !(POWER_UPS as readonly string[]).includes(id)) {
      ack({ accepted: false, message: "Неизвестная способность." });
      return;
    }
    if (!round) {
      ack({ accepted: false, message: "Способности работают только во время вопроса." });
      return;
    }
    const reply = round.powerUp(player, id as PowerUpId, Date.now(), table.timing.freezeMs);
    const fields: Payload = { accepted: reply.accepted, message: reply.message };
    if (reply.eliminatedAnswers) fields.eliminatedAnswers = reply.eliminatedAnswers;
    if (reply.deadline !== undefined) {
      // The round has already moved its own deadline; the table's state must follow, or the two
      // would disagree about when the question ends.
      table.state.deadline = reply.deadline;
      fields.deadlineUtc = iso(reply.deadline);
    }
    ack(fields);
    // A moved deadline concerns everyone, so it is broadcast. The other power-ups affect the
    // sender's own play and end with the acknowledgement.
    if (reply.deadline !== undefined) {
      table.broadcast("powerUp", {
        deadlineUtc: iso(reply.deadline),
        players: table.roster.entries(),
        playerId: player.id,
        powerUp: id,
      });
    }
  }
}
