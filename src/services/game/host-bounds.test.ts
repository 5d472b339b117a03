/*
 * Pushes far too much host data into the game state and checks how much of it remains. It comes in
 * three ways: as frames through a connected socket, as a snapshot given straight to `apply`, and
 * as a saved seat encoded and decoded again. The bounds are written out as numbers instead of
 * being imported, so changing a constant in the code makes a test fail here. The tests that need a
 * connection share one variable, filled by `joined` and disposed of after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  connectFedConnection,
  type FedConnection,
  TEST_ADDRESS,
} from "../../test/fed-connection.ts";
import { decodeSeat, encodeSeat } from "../seat.ts";
import { apply, type GameState, INITIAL_STATE, INVALID_FRAME_TEXT } from "./game-state.ts";
import { asList, asObject, type JsonObject, type JsonValue } from "./reading.ts";

// Frames no host should send, through the connection's real frame path: lists
// of ten thousand entries are read up to their bound, and a frame of 8 MiB is
// not read at all, while the link stays and the next frame counts.

const PLAYER = { id: "p1", name: "Мира", avatarId: "nova", score: 0 };
const many = (make: (i: number) => JsonValue) => Array.from({ length: 10_000 }, (_, i) => make(i));
/**
 * The index is part of the id and the name, so a kept entry shows which place it had in the host's
 * list.
 */
const entry = (i: number) => ({ id: `p${i}`, name: `Игрок ${i}`, score: i, rank: i + 1 });

let fed: FedConnection | null = null;
// `fed` is not cleared, so after a test that connects nothing the previous connection is disposed
// of again; `dispose` has to bear a second call.
afterEach(() => fed?.connection.dispose());

async function joined(): Promise<FedConnection> {
  fed = await connectFedConnection({ player: PLAYER, snapshot: { phase: "lobby" } });
  return fed;
}

describe("lists of ten thousand entries", () => {
  it.each<[string, string, JsonObject, (game: GameState) => readonly unknown[], number]>([
    [
      "answers",
      "question",
      { phase: "question", question: { id: "q", answers: many(String) } },
      (game) => asList(asObject(game.snapshot?.question)?.answers),
      48,
    ],
    [
      "answer pictures",
      "question",
      { phase: "question", question: { id: "q", answers: ["А"], answerMediaUrls: many(String) } },
      (game) => asList(asObject(game.snapshot?.question)?.answerMediaUrls),
      48,
    ],
    [
      "category options",
      "categoryVote",
      { phase: "categoryVote", categoryOptions: many((i) => `Тема ${i}`) },
      (game) => game.categoryOptions,
      48,
    ],
    [
      "answers removed by a power-up",
      "powerUpAck",
      { accepted: true, eliminatedAnswers: many((i) => i) },
      (game) => [...game.eliminatedAnswers],
      48,
    ],
    [
      "players",
      "lobby",
      { phase: "lobby", players: many(entry) },
      (game) => asList(game.snapshot?.players),
      500,
    ],
    [
      "final standings",
      "gameOver",
      { standings: many(entry), snapshot: { phase: "finished" } },
      (game) => game.standings,
      500,
    ],
    [
      "swipe cards",
      "swipeRound",
      { phase: "swipeRound", swipeRound: { items: many((i) => `Карта ${i}`) } },
      (game) => asList(asObject(game.snapshot?.swipeRound)?.items),
      500,
    ],
    [
      "results",
      "reveal",
      {
        reveal: { results: many((i) => ({ playerId: `p${i}`, correct: true })) },
        snapshot: { phase: "reveal" },
      },
      (game) => asList(game.reveal?.results),
      500,
    ],
  ])(
    "%s are read up to their bound, in the host's order",
    async (_name, type, payload, list, cap) => {
      const { connection, feed } = await joined();
      if (type === "powerUpAck") feed("question", { phase: "question", question: { id: "q" } });
      feed(type, payload);
      const read = list(connection.game);
      expect(read).toHaveLength(cap);
      // The length alone would pass for any 48 entries. The last one kept must also carry its own
      // index, 47 or 499, which shows that the head of the list survived. It is searched as JSON
      // because entries may be strings, numbers or objects.
      expect(JSON.stringify(read[cap - 1])).toContain(String(cap - 1));
      // An overlong list is shortened, not a reason to refuse the whole frame.
      expect(connection.game.message).not.toBe(INVALID_FRAME_TEXT);
    },
  );
});

describe("the vote's options", () => {
  it.each([
    {
      options: ["Кино", 42, 1.5, true, null, { a: 1 }],
      texts: ["Кино", "42", "1.5", "true", "", '{"a":1}'],
    },
    { options: "Кино", texts: [] },
    { options: { 0: "Кино" }, texts: [] },
    { options: undefined, texts: [] },
  ])("$options are read as $texts, in their text form", ({ options, texts }) => {
    const snapshot: JsonObject = { phase: "categoryVote" };
    // JSON has no undefined, so that row leaves the member out altogether.
    if (options !== undefined) snapshot.categoryOptions = options as JsonValue;
    const game = apply(INITIAL_STATE, "categoryVote", snapshot);
    // A null becomes an empty text but keeps its place, so six options in give six out. A bare
    // string or an object with numeric keys is not a list and offers nothing.
    expect(game.categoryOptions.map((option) => option.text)).toEqual(texts);
    expect(game.categoryOptions.map((option) => option.shown)).toEqual(texts);
  });
});

describe("a frame too long to be any game's", () => {
  it("is not read: the player is told, the link stays, and the next frame counts", async () => {
    const { connection, feed, socket } = await joined();
    const first = socket();
    // 8 MiB of a plausible frame: a lobby of 100,000 players.
    const players = many(entry).concat(many(entry), many(entry), many(entry), many(entry));
    const raw = JSON.stringify({
      type: "lobby",
      payload: { phase: "lobby", players: [...players, ...players] },
    });
    // The frame must pass the limit by its own content, before the padding below adds to it.
    expect(raw.length).toBeGreaterThan(4_194_304);
    // JSON allows trailing spaces, so the padded frame still parses and only its length can be the
    // reason to refuse it. `Math.max` keeps the count from going negative, on which `repeat`
    // throws.
    first.deliver(`${raw}${" ".repeat(Math.max(0, 8 * 1024 * 1024 - raw.length))}`);
    expect(connection.game.message).toBe(INVALID_FRAME_TEXT);
    // The snapshot from joining had a phase and no players, so any list found here would have come
    // from the refused frame.
    expect(connection.game.snapshot?.players).toBeUndefined();
    expect(connection.status).toBe("connected");
    // The same socket object means the link was not dropped and quietly opened again.
    expect(socket()).toBe(first);
    feed("lobby", { phase: "lobby", players: [PLAYER] });
    expect(asList(connection.game.snapshot?.players)).toHaveLength(1);
  });

  // The limit is 4 Mi UTF-16 units: one at it is read, one a unit longer is not.
  it.each([
    [4_194_304, `${"ж".repeat(1_000)}…`],
    [4_194_305, INVALID_FRAME_TEXT],
  ])("one of %i units: the message shown is %j", async (units, shown) => {
    const { connection, socket } = await joined();
    const head = '{"type":"error","payload":{"message":"';
    const tail = '"}}';
    // The filler takes what the head (38 units) and the tail (3) leave, 4,194,263 letters for the
    // first row, so the frame is exactly `units` long. A "ж" is one UTF-16 unit but two bytes in
    // UTF-8, so a limit counted in bytes would fail the first row.
    socket().deliver(`${head}${"ж".repeat(units - head.length - tail.length)}${tail}`);
    expect(connection.game.message).toBe(shown);
  });
});

describe("a kept game read back", () => {
  it("is bounded as a frame is: a tampered seat shows nothing a host could not send", () => {
    const huge = "Ж".repeat(1_048_576);
    // A state made by `apply` supplies every field, so the record below only has to overwrite the
    // ones it inflates.
    const game = apply(INITIAL_STATE, "welcome", {
      player: { id: "p1", name: "Мира" },
      snapshot: { phase: "categoryVote", categoryOptions: ["Наука"] },
    });
    // What a tampered storage holds: the kept records written past every bound.
    const tampered: GameState = {
      ...game,
      player: { id: "p1", name: `\u202E${huge}` },
      snapshot: {
        phase: "categoryVote",
        categoryOptions: [huge, ...many(String)],
        players: many(entry),
        question: { id: "q", question: huge, category: huge, answers: [huge, ...many(String)] },
      },
      message: huge,
      category: huge,
      standings: many(entry),
    };
    const raw = encodeSeat({
      address: TEST_ADDRESS,
      clientId: "1-2",
      name: "Мира",
      avatarId: "nova",
      savedAt: 0,
      game: tampered,
    });
    // Should the seat be refused, `kept` is undefined despite the cast, and the first read below
    // throws.
    const kept = decodeSeat(raw)?.game as GameState;
    const label = `${"Ж".repeat(100)}…`;
    const text = `${"Ж".repeat(1_000)}…`;
    // The override character in front is dropped before the cut, so it takes none of the hundred
    // places.
    expect(kept.player?.name).toBe(label);
    expect(kept.message).toBe(text);
    const question = asObject(kept.snapshot?.question);
    expect(question?.question).toBe(text);
    expect(question?.category).toBe(label);
    expect(asList(question?.answers)).toHaveLength(48);
    expect(asList(kept.snapshot?.players)).toHaveLength(500);
    expect(kept.standings).toHaveLength(500);
    // The tampered record still has the single option "Наука" in its own `categoryOptions`, so 48
    // of them can only have been read again from the snapshot's list.
    expect(kept.categoryOptions).toHaveLength(48);
    expect(kept.categoryOptions[0]?.shown).toBe(label);
    // Kept as labels, the choice and the options alike: the host's whole text
    // comes back with its answer to the join.
    expect(kept.category).toBe(label);
    expect(kept.categoryOptions[0]?.text).toBe(label);
    // `categoryShown` was not overwritten above, so this value has to be worked out from the
    // inflated `category`.
    expect(kept.categoryShown).toBe(label);
  });
});
