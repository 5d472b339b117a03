/*
 * Runs the kept seat through its whole life: the round trip between encodeSeat and decodeSeat, the
 * age and session checks of readSeat, and SeatWriter's timing and its contest with other tabs.
 * Game states are built by passing host messages through apply, so what is encoded is what play
 * would produce. The store is in memory, and clock, timers and page lifecycle are driven by hand,
 * so no test waits on real time. Damaged seats are made by encoding a good one and changing its
 * JSON.
 */
import { describe, expect, it } from "vitest";
import { memoryTabStorage } from "../platform/tab-storage.ts";
import { connectFedConnection } from "../test/fed-connection.ts";
import { ManualClock, ManualTimers, manualLifecycle } from "../test/loopback-connection.ts";
import { apply, type GameState, INITIAL_STATE, phaseOf } from "./game/game-state.ts";
import { commandSent } from "./game/local-changes.ts";
import type { JsonObject } from "./game/reading.ts";
import { decodeSeat, encodeSeat, readSeat, type Seat, SeatWriter } from "./seat.ts";
import { holderOf, seatKeyOf, takeOf } from "./seat-key.ts";
import { parseSessionAddress, type ServerAddress } from "./shared/server-address.ts";

/**
 * The cast hides the null that parseSessionAddress gives for an address it cannot read, so a
 * mistyped one here fails only later, where the address is used.
 */
const address = (text: string) => parseSessionAddress(text) as ServerAddress;
const HOST = address("http://192.168.1.20:8080/?session=night");
/**
 * The common zero of all ages: seats are saved at it by default, and the writer's clock starts at
 * it.
 */
const NOW = 1_700_000_000_000;

/**
 * A question with one answer eliminated, a message on show and an answer sent but not
 * acknowledged. The sending comes last, so it is still awaited when the seat is encoded.
 */
function game() {
  let state = apply(INITIAL_STATE, "welcome", {
    player: { id: "p1", name: "Мира", score: 40 },
    snapshot: { phase: "question", question: { id: "q1", answers: ["a", "b"] } },
  });
  state = apply(state, "powerUpAck", { eliminatedAnswers: [1], message: "Убрано" });
  return commandSent(state, "answer");
}

/**
 * Overrides replace whole members, so a given `game` is not merged with the default one. The
 * client id has to keep the form digits, dash, digits, or decodeSeat refuses every seat built
 * here.
 */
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
    // Spread for the comparison. The seat stores the set as an array too, because JSON.stringify
    // would turn a Set into an empty object.
    expect([...back.game.eliminatedAnswers]).toEqual([1]);
    expect(back.game.message).toBe("Убрано");
    // `awaiting` is never written. It comes back from INITIAL_STATE, while its entries were merged
    // into `lost` on the way out.
    expect(back.game.awaiting).toEqual([]);
    expect(back.game.lost).toEqual(["answer"]);
  });

  it("keeps the answer lock of an accepted answer and the final standings", () => {
    const standings = [{ id: "p1", name: "Мира", score: 180, rank: 1 }];
    const accepted = apply(game(), "answerAck", { accepted: true });
    const over = apply(accepted, "gameOver", {
      standings,
      snapshot: { phase: "finished", players: [] },
    });
    const back = (state: typeof over) =>
      (decodeSeat(encodeSeat(seat({ game: state }))) as Seat).game;
    expect(back(accepted).answerLocked).toBe(true);
    // Compared with the state before encoding: anything but an object here would come back as
    // null.
    expect(back(accepted).acceptedQuestion).toEqual(accepted.acceptedQuestion);
    expect(back(over).standings).toEqual(standings);
  });

  // Apart from the broken JSON, each row changes one member of a good seat, so the refusal can
  // only come from that member. An empty client id is still text and is stopped by the pattern,
  // which wants a digit on both sides of the dash.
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
    // The whole game is replaced, so the members left out fall back as well as the wrong ones. The
    // string "true" is not the boolean, and -3 is an integer but is raised to 0.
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

  it("is read back within the bounds of a join and of the host's labels", () => {
    const raw = JSON.parse(encodeSeat(seat()));
    const huge = "Ж".repeat(1024 * 1024);
    // keptName looks at the first 1,000 units only. The direction control in front is dropped and
    // the rest is cut to 24 letters, so the seat survives with a shorter name.
    raw.name = `\u202E${huge}`;
    raw.avatarId = huge;
    raw.game.category = huge;
    raw.game.ownVote = huge;
    raw.game.snapshot = { phase: "categoryVote", categoryOptions: [huge, "Кино"] };
    // Repeats collapse into one entry. The scan ends early only once all six known kinds are
    // found, so "ready" is still reached behind 10,000 repeats.
    raw.game.lost = [...Array.from({ length: 10_000 }, () => "answer"), "ready", "nonsense"];
    const back = decodeSeat(JSON.stringify(raw)) as Seat;
    expect(back.name).toBe("Ж".repeat(24));
    // An avatar of the wrong form is replaced, whereas a bad client id or name refuses the whole
    // seat.
    expect(back.avatarId).toBe("nova");
    const label = `${"Ж".repeat(100)}…`;
    expect(back.game.category).toBe(label);
    expect(back.game.ownVote).toBe(label);
    // The choice still matches its option.
    expect(back.game.categoryOptions.map((option) => option.text)).toEqual([label, "Кино"]);
    expect(back.game.lost).toEqual(["answer", "ready"]);
  });

  // These members have no fallback, as the seat cannot join as the same player without them. The
  // pattern allows 20 digits before the dash, so 21 are one too many.
  it.each<[string, Record<string, unknown>]>([
    ["a client id of another form", { clientId: "x".repeat(1024 * 1024) }],
    ["a client id longer than any this phone makes", { clientId: `${"1".repeat(21)}-42` }],
    ["a name with nothing visible", { name: "\u200B \u202E" }],
    ["a name that is no text", { name: 7 }],
  ])("is refused with %s", (_name, change) => {
    expect(decodeSeat(JSON.stringify({ ...JSON.parse(encodeSeat(seat())), ...change }))).toBeNull();
  });

  it.each<[string, number, ServerAddress, boolean]>([
    ["a fresh seat", NOW + 60_000, HOST, true],
    [
      "a fresh seat for the page's own session address",
      NOW,
      address("http://192.168.1.20:8080/x?session=night&v=2"),
      true,
    ],
    ["a seat of another session", NOW, address("http://192.168.1.20:8080/?session=other"), false],
    ["a seat of another host", NOW, address("http://192.168.1.21:8080/?session=night"), false],
    // A seat is kept four hours.
    ["a seat just inside its limit", NOW + 14_399_999, HOST, true],
    ["a seat as old as its limit", NOW + 14_400_000, HOST, false],
    // A clock set back by less than a minute keeps the seat.
    ["a seat less than a minute ahead of the clock", NOW - 59_999, HOST, true],
    ["a seat a minute ahead of the clock", NOW - 60_000, HOST, false],
    ["a seat just ahead of a clock set back", NOW - 30_000, HOST, true],
    ["a seat from far in the future", NOW - 10 * 60_000, HOST, false],
  ])("%s is taken: %s", (_name, now, launch, taken) => {
    const storage = memoryTabStorage();
    // Written under the launch address's key even when the seat names another session or host.
    // Otherwise those rows would find nothing under the key and never reach the comparison of the
    // two addresses.
    storage.write(seatKeyOf(launch), encodeSeat(seat()));
    expect(readSeat(storage, now, launch) !== null).toBe(taken);
    // One not taken is forgotten.
    expect(storage.items.size).toBe(taken ? 1 : 0);
  });

  it("a stored seat that cannot be read is not taken, and is forgotten", () => {
    const storage = memoryTabStorage();
    storage.write(seatKeyOf(HOST), "{");
    expect(readSeat(storage, NOW, HOST)).toBeNull();
    expect(storage.items.size).toBe(0);
  });
});

describe("keeping the seat", () => {
  // A store passed in can already hold seats. That matters because the writer's constructor reads
  // the kept taking and writes its own seat at once.
  async function writing(storage = memoryTabStorage()) {
    const fed = await connectFedConnection();
    const timers = new ManualTimers();
    const clock = new ManualClock(NOW);
    const page = manualLifecycle();
    const taken: string[] = [];
    const writer = new SeatWriter(
      fed.connection,
      { address: HOST, name: "Мира", avatarId: "nova" },
      "tab-a",
      { storage, clock, timers, lifecycle: page.lifecycle },
      () => taken.push("taken"),
    );
    // Reading this way has a side effect: readSeat removes a seat it refuses. Checks that the
    // stored text is untouched read the store directly.
    const kept = () => readSeat(storage, clock.millis, HOST);
    return { fed, storage, timers, clock, page, writer, kept, taken };
  }

  it("writes at once, then at most once a second, at once when the page goes away, and forgets on leave", async () => {
    const { fed, storage, timers, page, writer, kept } = await writing();
    expect(kept()?.clientId).toBe(fed.connection.clientId);
    expect(holderOf(storage.read(seatKeyOf(HOST)))).toBe("tab-a");
    expect(phaseOf(kept()?.game ?? INITIAL_STATE)).toBe("lobby");

    fed.feed("countdown", { seconds: 3, snapshot: { phase: "countdown" } });
    fed.feed("question", { phase: "question", question: { id: "q1" } });
    // Both messages fall within one second: the first starts the timer, the second finds it
    // running. The write encodes the game as it is when the timer fires, so the countdown is never
    // stored.
    expect(phaseOf(kept()?.game ?? INITIAL_STATE)).toBe("lobby");
    timers.advance(1_000);
    expect(phaseOf(kept()?.game ?? INITIAL_STATE)).toBe("question");

    fed.feed("reveal", { snapshot: { phase: "reveal" } });
    // The reveal has just started a new timer. Going away writes without waiting for it and
    // cancels it.
    page.fire().goAway();
    expect(phaseOf(kept()?.game ?? INITIAL_STATE)).toBe("reveal");

    writer.stop({ forget: true });
    expect(storage.items.size).toBe(0);
    expect(timers.pending("timeout")).toEqual([]);
    expect(page.listening).toBe(false);
    // A change after leaving must not bring the seat back, so stop also ends the subscription.
    fed.feed("lobby", { phase: "lobby" });
    timers.advance(5_000);
    expect(storage.items.size).toBe(0);
    fed.connection.dispose();
  });

  it("never writes over a seat another tab took since, and says so", async () => {
    const { fed, storage, timers, page, kept, taken } = await writing();
    // The writer found an empty store, so its own taking is 1 and this one, at 2, is later. The
    // client id is the same in both seats, so only the tab and the number tell them apart.
    const theirs = encodeSeat(
      { ...seat(), clientId: fed.connection.clientId },
      { tab: "tab-b", take: 2 },
    );
    storage.write(seatKeyOf(HOST), theirs);
    fed.feed("question", { phase: "question", question: { id: "q1" } });
    // Nobody calls `heard` here. The writer finds the later taking itself, by reading the store
    // just before its timed write.
    timers.advance(1_000);
    expect(storage.read(seatKeyOf(HOST))).toBe(theirs);
    expect(taken).toEqual(["taken"]);
    // Stopped: the page going away writes nothing either.
    expect(page.listening).toBe(false);
    // The player is the one from the other tab's seat, which shows that its game was left alone.
    expect(kept()?.game.player).toEqual(game().player);
    fed.connection.dispose();
  });

  it("takes one after the taking kept, and writes over an earlier tab's late write at once", async () => {
    const storage = memoryTabStorage();
    storage.write(seatKeyOf(HOST), encodeSeat(seat(), { tab: "tab-b", take: 5 }));
    const { fed, writer, taken } = await writing(storage);
    expect(writer.take).toEqual({ tab: "tab-a", take: 6 });
    expect(takeOf(storage.read(seatKeyOf(HOST)))).toEqual({ tab: "tab-a", take: 6 });
    // The tab it overtook had not heard of it yet when it wrote.
    storage.write(seatKeyOf(HOST), encodeSeat(seat(), { tab: "tab-b", take: 5 }));
    // Taking 5 does not overtake 6, and it is not this tab's own either, so the writer puts its
    // seat back at once instead of waiting for a change in the game.
    writer.heard(storage.read(seatKeyOf(HOST)));
    expect(takeOf(storage.read(seatKeyOf(HOST)))).toEqual({ tab: "tab-a", take: 6 });
    // So is a store another page cleared.
    storage.items.clear();
    writer.heard(storage.read(seatKeyOf(HOST)));
    expect(takeOf(storage.read(seatKeyOf(HOST)))).toEqual({ tab: "tab-a", take: 6 });
    expect(taken).toEqual([]);
    // A later taking is yielded to, and never written over.
    const later = encodeSeat(seat(), { tab: "tab-b", take: 7 });
    storage.write(seatKeyOf(HOST), later);
    writer.heard(storage.read(seatKeyOf(HOST)));
    // The writer already stopped when it heard of taking 7, so this returns early and the callback
    // is not run a second time.
    writer.flush();
    expect(storage.read(seatKeyOf(HOST))).toBe(later);
    expect(taken).toEqual(["taken"]);
    fed.connection.dispose();
  });

  it("makes room when the store is full: other seats unused for an hour go, and the write is tried once more", async () => {
    const storage = memoryTabStorage();
    const other = (session: string) =>
      seatKeyOf(address(`http://192.168.1.20:8080/?session=${session}`));
    // The sweep limit is 60 minutes: 61 minutes and five hours go, 59 minutes stays. The entry
    // without the seat prefix is never considered, however much room it takes.
    storage.write(other("old"), encodeSeat(seat({ savedAt: NOW - 61 * 60_000 })));
    storage.write(other("older"), encodeSeat(seat({ savedAt: NOW - 5 * 60 * 60_000 })));
    storage.write(other("recent"), encodeSeat(seat({ savedAt: NOW - 59 * 60_000 })));
    storage.write("someone.else", "x".repeat(100));
    // Full to the last character.
    const used = () => [...storage.items].reduce((sum, [, value]) => sum + value.length, 0);
    const room = used();
    const write = storage.write;
    const refused: string[] = [];
    storage.write = (key, value) => {
      // A write replaces the value under its key, so the old length is taken off before the new
      // one is added. Only values are counted, not keys.
      if (used() - (storage.items.get(key)?.length ?? 0) + value.length > room) {
        refused.push(key);
        return false;
      }
      return write(key, value);
    };
    const { fed, kept } = await writing(storage);
    // One refusal means that the first try came before the sweep and the second one fitted.
    expect(refused).toEqual([seatKeyOf(HOST)]);
    expect(kept()?.clientId).toBe(fed.connection.clientId);
    expect([...storage.items.keys()].sort()).toEqual(
      [seatKeyOf(HOST), other("recent"), "someone.else"].sort(),
    );
    fed.connection.dispose();
  });

  it("skips a game too deep to encode, and writes the next one", async () => {
    const { fed, storage, timers, kept } = await writing();
    // Parsed from the host's text (the parse is iterative), but too deep for
    // JSON.stringify on any thread's stack, a worker's larger one too.
    const deep = `${'{"id":'.repeat(100_000)}"p1"${"}".repeat(100_000)}`;
    const before = storage.read(seatKeyOf(HOST));
    // Put together as text, since JSON.stringify could not build a frame this deep.
    const frame = `{"type":"sync","payload":{"player":${deep},"snapshot":{"phase":"lobby"}}}`;
    expect(() => fed.socket().deliver(frame)).not.toThrow();
    expect(() => timers.advance(1_000)).not.toThrow();
    // Encoding throws before the store is touched, so the last good seat stays.
    expect(storage.read(seatKeyOf(HOST))).toBe(before);
    fed.feed("sync", {
      player: { id: "p1", name: "Мира", score: 7 },
      snapshot: { phase: "lobby" },
    });
    // The failed write left the subscription in place and no timer pending, so the next change
    // schedules a write as usual.
    timers.advance(1_000);
    expect(kept()?.game.player).toMatchObject({ score: 7 });
    fed.connection.dispose();
  });
});

describe("a tap in flight when the page went away", () => {
  // Its answer died with the page: after the reload's rejoin the player is
  // told, while what it was for is still open.
  it.each<[string, "vote" | "answer" | "swipe" | "ready" | "roundReady", JsonObject, string]>([
    [
      "a vote",
      "vote",
      { phase: "categoryVote", categoryOptions: ["Наука", "История"] },
      "Голос не дошёл — выберите ещё раз",
    ],
    [
      "an answer",
      "answer",
      { phase: "question", question: { id: "q1", answers: ["a", "b"] } },
      "Ответ не дошёл — ответьте ещё раз",
    ],
    [
      "a swipe",
      "swipe",
      { phase: "swipeRound", swipeRound: { items: ["Кит", "Ёж"] } },
      "Ответ не дошёл — ответьте ещё раз",
    ],
    [
      "readiness",
      "ready",
      { phase: "lobby", players: [{ id: "p1", ready: false }] },
      "Готовность не дошла — нажмите ещё раз",
    ],
    [
      "readiness for the round",
      "roundReady",
      { phase: "intermission", players: [{ id: "p1" }] },
      "Готовность не дошла — нажмите ещё раз",
    ],
  ])("%s is told after the reload's rejoin", (_name, command, snapshot, told) => {
    const before = commandSent(
      apply(INITIAL_STATE, "welcome", { player: { id: "p1", name: "Мира" }, snapshot }),
      command,
    );
    // The round trip alone moves the command from awaited to lost; no store or writer is needed.
    const kept = (decodeSeat(encodeSeat(seat({ game: before }))) as Seat).game;
    expect(kept.lost).toEqual([command]);
    // The rejoin brings the same snapshot, so what the tap was for is still open and the notice is
    // due.
    expect(apply(kept, "sync", { snapshot }).message).toBe(told);
  });
});

describe("a game read back after a reload", () => {
  const reloaded = (game: GameState) => (decodeSeat(encodeSeat(seat({ game }))) as Seat).game;
  const welcome = (snapshot: JsonObject) =>
    apply(INITIAL_STATE, "welcome", { player: { id: "p1", name: "Мира" }, snapshot });

  it("a swipe round goes on from the card it was at, with the right answers counted", () => {
    const round = { phase: "swipeRound", swipeRound: { items: ["Кит", "Ёж", "Сом"] } };
    let game = apply(welcome(round), "swipeRound", round);
    // Each accepted swipe moves on one card, but only a correct one is counted: two
    // acknowledgements give card 2 with 1 correct.
    game = apply(game, "swipeAnswerAck", { accepted: true, correct: true });
    game = apply(game, "swipeAnswerAck", { accepted: true, correct: false });
    const back = reloaded(game);
    expect([back.swipeItemIndex, back.swipeCorrect]).toEqual([2, 1]);
  });

  it("a category the host drew stays on show when the player's vote is acknowledged late", () => {
    const vote = { phase: "categoryVote", categoryOptions: ["Наука", "История"] };
    const drawn = apply(welcome(vote), "categoryChosen", {
      category: "Наука",
      snapshot: { ...vote, phase: "categoryChosen" },
    });
    // The same acknowledgement is applied in both halves of this test. They end differently only
    // because the category was drawn before the reload in this one, so that has to survive in the
    // seat.
    const back = apply(reloaded(drawn), "categoryVoteAck", { accepted: true, category: "История" });
    expect([back.category, back.ownVote]).toEqual(["Наука", "История"]);
    // Nothing drawn: the acknowledged vote is the category shown.
    const voted = apply(reloaded(welcome(vote)), "categoryVoteAck", {
      accepted: true,
      category: "История",
    });
    expect([voted.category, voted.ownVote]).toEqual(["История", "История"]);
  });
});
