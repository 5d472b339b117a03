import { describe, expect, it } from "vitest";
import { memoryTabStorage } from "../platform/tab-storage.ts";
import { connectFedConnection } from "../test/fed-connection.ts";
import { ManualClock, ManualTimers, manualLifecycle } from "../test/loopback-connection.ts";
import { apply, INITIAL_STATE, phaseOf } from "./game/game-state.ts";
import { commandSent } from "./game/local-changes.ts";
import {
  decodeSeat,
  encodeSeat,
  readSeat,
  SEAT_MAX_AGE_MS,
  type Seat,
  SeatKeeper,
} from "./seat.ts";
import { parseSessionAddress, type ServerAddress } from "./server-address.ts";

const address = (text: string) => parseSessionAddress(text) as ServerAddress;
const HOST = address("http://192.168.1.20:8080/?session=night");
const NOW = 1_700_000_000_000;

function game() {
  let state = apply(INITIAL_STATE, "welcome", {
    player: { id: "p1", name: "Мира", score: 40 },
    snapshot: { phase: "question", question: { id: "q1", answers: ["a", "b"] } },
  });
  state = apply(state, "powerUpAck", { eliminatedAnswers: [1], message: "Убрано" });
  return commandSent(state, "answer");
}

const seat = (overrides: Partial<Seat> = {}): Seat => ({
  address: HOST,
  clientId: "1700000000000000-42",
  name: "Мира",
  avatarId: "orbit",
  savedAt: NOW,
  game: game(),
  ...overrides,
});

describe("the kept seat", () => {
  it("comes back as it went, with an answer in flight counted as lost", () => {
    const back = decodeSeat(encodeSeat(seat())) as Seat;
    expect(back.address.text).toBe(HOST.text);
    expect(back.clientId).toBe("1700000000000000-42");
    expect([back.name, back.avatarId]).toEqual(["Мира", "orbit"]);
    expect(back.game.player).toEqual(game().player);
    expect(phaseOf(back.game)).toBe("question");
    expect([...back.game.eliminatedAnswers]).toEqual([1]);
    expect(back.game.message).toBe("Убрано");
    expect(back.game.awaiting).toEqual([]);
    expect(back.game.lost).toEqual(["answer"]);
  });

  it.each([
    ["not JSON", "{"],
    ["another version", JSON.stringify({ ...JSON.parse(encodeSeat(seat())), v: 2 })],
    ["no client id", JSON.stringify({ ...JSON.parse(encodeSeat(seat())), clientId: "" })],
    ["not a session address", JSON.stringify({ ...JSON.parse(encodeSeat(seat())), address: "x" })],
    ["no game", JSON.stringify({ ...JSON.parse(encodeSeat(seat())), game: [] })],
  ])("is refused when %s", (_name, raw) => {
    expect(decodeSeat(raw)).toBeNull();
  });

  it("reads members of the wrong kind as the start of a game", () => {
    const raw = JSON.parse(encodeSeat(seat()));
    raw.game = {
      player: "p1",
      answerLocked: "true",
      lost: ["answer", "nonsense"],
      swipeItemIndex: -3,
    };
    const back = decodeSeat(JSON.stringify(raw)) as Seat;
    expect(back.game.player).toBeNull();
    expect(back.game.answerLocked).toBe(false);
    expect(back.game.lost).toEqual(["answer"]);
    expect(back.game.swipeItemIndex).toBe(0);
  });

  it.each<[string, number, ServerAddress | null, boolean]>([
    ["a fresh seat", NOW + 60_000, null, true],
    [
      "a fresh seat for the page's own session address",
      NOW,
      address("http://192.168.1.20:8080/x?session=night&v=2"),
      true,
    ],
    ["a seat of another session", NOW, address("http://192.168.1.20:8080/?session=other"), false],
    ["a seat of another host", NOW, address("http://192.168.1.21:8080/?session=night"), false],
    ["a seat older than its limit", NOW + SEAT_MAX_AGE_MS, null, false],
    ["a seat just ahead of a clock set back", NOW - 30_000, null, true],
    ["a seat from far in the future", NOW - 10 * 60_000, null, false],
  ])("%s is taken: %s", (_name, now, launch, taken) => {
    const storage = memoryTabStorage();
    storage.write("orlixquiz.seat", encodeSeat(seat()));
    expect(readSeat(storage, now, launch) !== null).toBe(taken);
    // One not taken is forgotten.
    expect(storage.items.size).toBe(taken ? 1 : 0);
  });
});

describe("keeping the seat", () => {
  it("writes at once, then at most once a second, at once when the page goes away, and forgets on leave", async () => {
    const fed = await connectFedConnection();
    const storage = memoryTabStorage();
    const timers = new ManualTimers();
    const clock = new ManualClock(NOW);
    const page = manualLifecycle();
    const keeper = new SeatKeeper(
      fed.connection,
      { address: HOST, name: "Мира", avatarId: "nova" },
      storage,
      clock,
      timers,
      page.lifecycle,
    );
    const kept = () => readSeat(storage, clock.millis, null);
    expect(kept()?.clientId).toBe(fed.connection.clientId);
    expect(phaseOf(kept()?.game ?? INITIAL_STATE)).toBe("lobby");

    fed.feed("countdown", { seconds: 3, snapshot: { phase: "countdown" } });
    fed.feed("question", { phase: "question", question: { id: "q1" } });
    expect(phaseOf(kept()?.game ?? INITIAL_STATE)).toBe("lobby");
    timers.advance(1_000);
    expect(phaseOf(kept()?.game ?? INITIAL_STATE)).toBe("question");

    fed.feed("reveal", { snapshot: { phase: "reveal" } });
    page.fire().goAway();
    expect(phaseOf(kept()?.game ?? INITIAL_STATE)).toBe("reveal");

    keeper.stop({ forget: true });
    expect(storage.items.size).toBe(0);
    expect(timers.pending("timeout")).toEqual([]);
    expect(page.listening).toBe(false);
    fed.feed("lobby", { phase: "lobby" });
    timers.advance(5_000);
    expect(storage.items.size).toBe(0);
    fed.connection.dispose();
  });
});
