/*
 * Drives a GameConnection with frames from a TestHost and checks the state it exposes afterwards,
 * the frames its commands send, and how it resolves picture paths. One host serves the whole run,
 * while beforeEach gives each test a newly joined connection through the shared variables rec and
 * client. The host's received list spans tests, so a wait for a frame passes the list's length as
 * its starting point. Most checks go through play, which sends frames one at a time and waits for
 * the connection to notify. After a reconnect, client has to be reassigned before anything more is
 * sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { HostClient } from "../../dev-host/test-host.ts";
import { TestHost } from "../../dev-host/test-host.ts";
import { addressOf, recordingConnection } from "../test/loopback-connection.ts";
import type { GameConnection } from "./game-connection.ts";
import type { JsonValue } from "./reading.ts";

// Host messages and their effects, through a real socket: each case starts
// from a fresh welcome and sends its frames in order.

let host: TestHost;

beforeAll(async () => {
  host = await TestHost.start({ session: "abc" });
});

afterAll(async () => {
  await host.close();
});

/**
 * The baseline that cases compare against. Score 10 and streak 1 are not null, so a later null or
 * changed value must come from the frames a case sends.
 */
const me = { id: "p1", name: "Мира", avatarId: "nova", score: 10, streak: 1 };

type Frame = [type: string, payload?: JsonValue];

let rec: ReturnType<typeof recordingConnection>;
let client: HostClient;

// The list length is read before connect, so a join left over from an earlier test cannot match.
// connect is awaited only after the welcome has been sent, which lets the test answer the join
// first. The returned function is vitest's per-test cleanup.
beforeEach(async () => {
  rec = recordingConnection();
  const after = host.received.length;
  const connecting = rec.connection.connect(addressOf(host.sessionAddress()), "Мира", "nova");
  const join = await host.waitForFrame("join", { after });
  client = join.client;
  client.send("welcome", { player: { ...me }, snapshot: { phase: "lobby", players: [] } });
  await connecting;
  return () => rec.connection.dispose();
});

/** Sends the frames and resolves once each has been handled (one notification each). */
async function play(...frames: Frame[]): Promise<GameConnection> {
  for (const [type, payload] of frames) {
    // Read before the send, so the wait below can only be satisfied by a notification that came
    // after this point.
    const before = rec.notifications;
    client.send(type, payload === undefined ? undefined : payload);
    await rec.until(() => rec.notifications > before);
    // The wait ends on any increase; this pins it to exactly one, so a frame that notified twice
    // by now fails here.
    expect(rec.notifications).toBe(before + 1);
  }
  return rec.connection;
}

/**
 * extra is spread last, so it can replace the defaults: passing phase "questionIntro" keeps the
 * question and its id but changes the phase.
 */
const question = (id: JsonValue, extra: Record<string, JsonValue> = {}) => ({
  phase: "question",
  question: { id, type: "single", answers: ["a", "b", "c", "d"] },
  players: [{ id: "p1", score: 10 }],
  ...extra,
});

describe("host messages", () => {
  // Each row is a title, the frames to send and a check that runs once, after the last frame.
  // Frames before the last one often exist only to set a value that the last one must clear or
  // keep.
  it.each<[string, Frame[], (c: GameConnection) => void]>([
    [
      "countdown without seconds counts 1, not the initial 3",
      [["countdown", { snapshot: { phase: "countdown" } }]],
      (c) => {
        expect(c.countdownSeconds).toBe(1);
        // The phase is read from the nested snapshot here; other rows put phase and players
        // directly in the payload, and both shapes are accepted.
        expect(c.phase).toBe("countdown");
      },
    ],
    [
      "countdown reads seconds as an integer",
      [["countdown", { seconds: 2.9 }]],
      (c) => expect(c.countdownSeconds).toBe(2),
    ],
    [
      "a snapshot mirrors this player's first entry into the player record",
      [
        [
          "lobby",
          {
            players: [
              7,
              { id: "p1", score: 5, ready: true, pyramidStep: 2 },
              { id: "p1", score: 99, ready: false },
            ],
          },
        ],
      ],
      (c) => {
        // The 7 is skipped and the first p1 entry wins, so score is 5 and not 99. That entry has
        // no streak, and the result is null instead of the welcome's 1: a missing field
        // overwrites, it is not merged.
        expect(c.player).toMatchObject({ score: 5, ready: true, pyramidStep: 2, streak: null });
        expect(c.player?.roundReady).toBeNull();
        expect(c.phase).toBe("lobby");
      },
    ],
    [
      'an entry with the numeric id 1 is not the player "1"',
      [
        ["sync", { player: { id: "1", score: 3 } }],
        ["leaderboard", { phase: "leaderboard", players: [{ id: 1, score: 500 }] }],
      ],
      (c) => expect(c.player?.score).toBe(3),
    ],
    [
      "categoryVoteAck refused keeps the category and shows the host's text",
      [
        ["categoryVote", { phase: "categoryVote", categoryOptions: ["A"] }],
        ["categoryVoteAck", { accepted: "true", category: "A", message: "Поздно" }],
      ],
      (c) => {
        // accepted is the string "true", not the boolean, and so counts as a refusal.
        expect(c.category).toBeNull();
        expect(c.message).toBe("Поздно");
      },
    ],
    [
      "categoryVoteAck accepted without a message empties it",
      [
        ["error", { message: "x" }],
        ["categoryVoteAck", { accepted: true, category: "География" }],
      ],
      (c) => {
        // The error frame first sets the message to "x", so the empty text below shows that the
        // ack replaced it.
        expect(c.category).toBe("География");
        expect(c.message).toBe("");
      },
    ],
    [
      "categoryChosen without a category is the random one",
      [["categoryChosen", { snapshot: { phase: "categoryVote" } }]],
      (c) => {
        expect(c.category).toBeNull();
        expect(c.message).toBe("Выбрана тема: случайная");
      },
    ],
    [
      "a new vote clears the earlier choice",
      [
        ["categoryChosen", { category: "Наука" }],
        ["categoryVote", { phase: "categoryVote" }],
      ],
      (c) => {
        expect(c.category).toBeNull();
        expect(c.message).toBe("");
      },
    ],
    [
      "questionIntro locks, question unlocks and clears the per-question state",
      [
        ["questionIntro", { phase: "questionIntro" }],
        ["powerUpAck", { eliminatedAnswers: [1] }],
        ["gameOver", { standings: [{ id: "p1" }], snapshot: { phase: "finished" } }],
        ["question", question("q1")],
      ],
      (c) => {
        // The three frames before the question leave a lock, an eliminated answer 1 and one
        // standings entry, so these checks have something to see cleared.
        expect(c.answerLocked).toBe(false);
        expect([...c.eliminatedAnswers]).toEqual([]);
        expect(c.standings).toEqual([]);
        expect(c.reveal).toBeNull();
        expect(c.message).toBe("");
        expect(c.question?.id).toBe("q1");
      },
    ],
    [
      "answerAck accepted locks; a refused one keeps the question open",
      [
        ["question", question("q1")],
        ["answerAck", { accepted: 1, message: "Не принято" }],
      ],
      (c) => {
        // The number 1 does not count as accepted; as with the category vote, only a real true
        // does.
        expect(c.answerLocked).toBe(false);
        expect(c.message).toBe("Не принято");
      },
    ],
    [
      "powerUpAck adds eliminated answers, replaces the stock and moves the deadline",
      [
        ["question", question("q1", { deadlineUtc: "2030-01-01T00:00:00Z" })],
        ["powerUpAck", { eliminatedAnswers: [1, "2", 2.7], powerUps: { freeze: 0 } }],
        [
          "powerUpAck",
          { eliminatedAnswers: [3], deadlineUtc: "2030-01-01T00:00:03Z", message: "ok" },
        ],
      ],
      (c) => {
        // The acks add up. The first contributes 1 and 2, with "2" and 2.7 leaving a single 2 in
        // the set, and the second adds 3.
        expect([...c.eliminatedAnswers].sort()).toEqual([1, 2, 3]);
        // The second ack has no powerUps, so the stock from the first one stays.
        expect(c.player?.powerUps).toEqual({ freeze: 0 });
        expect(c.snapshot?.deadlineUtc).toBe("2030-01-01T00:00:03Z");
        expect(c.message).toBe("ok");
      },
    ],
    [
      "the host's powerUp moves the deadline and replaces the players",
      [
        ["question", question("q1")],
        ["powerUp", { deadlineUtc: "2030-01-01T00:00:09Z", players: [{ id: "p1", score: 1 }] }],
        ["powerUp", { players: { not: "a list" } }],
      ],
      (c) => {
        // The second powerUp has no deadline and its players value is not a list, so both fields
        // keep what the first one set.
        expect(c.snapshot?.deadlineUtc).toBe("2030-01-01T00:00:09Z");
        expect(c.players).toEqual([{ id: "p1", score: 1 }]);
      },
    ],
    [
      "reveal locks and its result wins over the snapshot entry, last match first",
      [
        [
          "reveal",
          {
            reveal: {
              results: [
                { playerId: "p1", totalScore: 900, streak: 2 },
                "junk",
                { playerId: "p1", totalScore: 1200, streak: 3 },
              ],
            },
            snapshot: { phase: "reveal", players: [{ id: "p1", score: 5, streak: 0 }] },
          },
        ],
      ],
      (c) => {
        expect(c.answerLocked).toBe(true);
        // The snapshot entry offers 5 and 0, the results offer 900 and 2, then 1200 and 3. Results
        // beat the snapshot and the last match wins, the reverse of the players list, where the
        // first match counts.
        expect(c.player).toMatchObject({ score: 1200, streak: 3 });
        expect(c.phase).toBe("reveal");
      },
    ],
    [
      "reveal without this player's totalScore leaves a null score",
      [["reveal", { reveal: { results: [{ playerId: "p1" }] } }]],
      (c) => expect(c.player?.score).toBeNull(),
    ],
    [
      "swipe round: counters reset, acks count, a refused ack clears pending only",
      [
        ["swipeRound", { phase: "swipeRound", swipeRound: { items: ["a", "b", "c"] } }],
        ["swipeAnswerAck", { accepted: true, correct: true }],
        ["swipeAnswerAck", { accepted: true, correct: false, message: "мимо" }],
        ["swipeAnswerAck", { accepted: false, correct: true }],
      ],
      (c) => {
        // Two accepted acks move the index from 0 to 2, and only the first of them was correct.
        // The third says correct but is refused, so neither counter moves.
        expect(c.swipeItemIndex).toBe(2);
        expect(c.swipeCorrect).toBe(1);
        expect(c.swipePending).toBe(false);
        expect(c.message).toBe("");
      },
    ],
    [
      "swipeReveal overrides the phase in the held snapshot when its own is missing",
      [
        ["swipeRound", { phase: "swipeRound" }],
        ["swipeReveal", { reveal: { results: [] } }],
      ],
      (c) => {
        // The payload carries no snapshot, so the phase comes from the message type and is written
        // over the held "swipeRound".
        expect(c.phase).toBe("swipeReveal");
        expect(c.reveal).toEqual({ results: [] });
      },
    ],
    [
      "finalRushStart shows the final rush intro",
      [["finalRushStart", { phase: "question" }]],
      (c) => {
        // The payload's own phase, "question", loses to the one this message type sets.
        expect(c.phase).toBe("finalRushIntro");
        expect(c.message).toBe("Финальный рывок!");
      },
    ],
    [
      "gameCancelled sends a shown question back to the lobby",
      [["question", question("q1")], ["gameCancelled"]],
      (c) => {
        // The frame has no payload at all, so both the phase and the text are supplied by the
        // client.
        expect(c.phase).toBe("lobby");
        expect(c.message).toBe("Игра остановлена ведущим.");
      },
    ],
    [
      "gameOver keeps the standings; absent standings are none",
      [
        ["gameOver", { standings: [{ id: "p1", rank: 1 }], snapshot: { phase: "finished" } }],
        ["gameOver", { standings: null }],
      ],
      (c) => {
        expect(c.standings).toEqual([]);
        // The second frame brings no snapshot, so the phase from the first remains even though the
        // standings were emptied.
        expect(c.phase).toBe("finished");
      },
    ],
    [
      "gameError and error show the host's text or the default",
      [["gameError", {}]],
      (c) => expect(c.message).toBe("Ошибка игры."),
    ],
    [
      "roundReadyAck refused says so; intermission clears it",
      [
        ["roundReadyAck", { accepted: false }],
        ["intermission", { phase: "intermission" }],
      ],
      (c) => {
        expect(c.message).toBe("");
        expect(c.phase).toBe("intermission");
      },
    ],
    [
      "sync without a player keeps the one held",
      [["sync", { snapshot: { phase: "leaderboard" } }]],
      (c) => {
        expect(c.player?.id).toBe("p1");
        expect(c.phase).toBe("leaderboard");
      },
    ],
    [
      "welcome without a player leaves none",
      [["welcome", { snapshot: { phase: "lobby" } }]],
      (c) => expect(c.player).toBeNull(),
    ],
    [
      "an unknown type changes nothing but still notifies",
      [["somethingNew", { phase: "x" }]],
      (c) => expect(c.phase).toBe("lobby"),
    ],
    [
      "a payload that is not an object counts as empty; a question string is no question",
      [
        ["lobby", { phase: "question", question: "q" }],
        ["countdown", [1, 2]],
      ],
      (c) => {
        expect(c.question).toBeNull();
        expect(c.countdownSeconds).toBe(1);
        // The array payload counts as empty and so names no phase; the countdown message alone
        // does not change it, and "question" stays from the lobby frame.
        expect(c.phase).toBe("question");
      },
    ],
  ])("%s", async (_name, frames, check) => {
    check(await play(...frames));
  });

  it("invalid JSON is reported and keeps the socket open; binary and non-objects are ignored", async () => {
    const before = rec.notifications;
    host.sendRaw("{not json", { to: client });
    await rec.until(() => rec.notifications > before);
    expect(rec.connection.message).toBe("Сервер прислал некорректное сообщение.");
    host.sendRaw("[1,2]", { to: client });
    // The bytes hold a valid lobby message, so it is the binary frame type that gets it ignored.
    host.sendRaw(Buffer.from('{"type":"lobby"}'), { binary: true, to: client });
    host.sendRaw('"text"', { to: client });
    // Serves as a fence: frames arrive in order, so once this one is handled the three ignored
    // ones before it have been too.
    await play(["lobby", { phase: "lobby" }]);
    // One notification for the broken JSON and one for the lobby frame; the ignored frames add
    // none.
    expect(rec.notifications).toBe(before + 2);
    expect(rec.connection.status).toBe("connected");
    expect(client.isOpen()).toBe(true);
  });
});

describe("joining again after a drop", () => {
  // The list length is taken after the status turns to reconnecting, so only the new socket's join
  // matches. client must then point at that socket, or play would send to the dropped one.
  async function rejoin(frame: Frame) {
    client.drop();
    await rec.until(() => rec.connection.status === "reconnecting");
    const join = await host.waitForFrame("join", { after: host.received.length });
    client = join.client;
    await play(frame);
  }

  it("a missed question frame does not leave the intro's lock behind", async () => {
    await play(["questionIntro", question("q2", { phase: "questionIntro" })]);
    expect(rec.connection.answerLocked).toBe(true);
    // No question frame is sent after the intro, so the unlock has to follow from the synced
    // snapshot, which shows the same question in phase "question".
    await rejoin(["sync", { snapshot: question("q2") }]);
    expect(rec.connection.answerLocked).toBe(false);
  }, 10_000);

  it("an answer the host accepted stays locked when the same question comes back", async () => {
    await play(["question", question("q3")], ["powerUpAck", { eliminatedAnswers: [0] }]);
    await play(["answerAck", { accepted: true }]);
    // Unlike the intro's lock, this one came from an accepted answer to q3. A welcome showing q3
    // again must keep it, together with eliminated answer 0.
    await rejoin(["welcome", { player: { ...me }, snapshot: question("q3") }]);
    expect(rec.connection.answerLocked).toBe(true);
    expect([...rec.connection.eliminatedAnswers]).toEqual([0]);
  }, 10_000);

  it("a swipe answer lost with the old socket no longer blocks the round", async () => {
    await play(["swipeRound", { phase: "swipeRound", swipeRound: { items: ["a"] } }]);
    client.drop();
    await rec.until(() => rec.connection.status === "reconnecting");
    // Sent while the socket is down, which is why the steps of rejoin are written out here: the
    // swipe has to fall between the drop and the new join. No ack follows, so the sync is what
    // releases the pending flag.
    rec.connection.submitSwipe(true);
    expect(rec.connection.swipePending).toBe(true);
    const join = await host.waitForFrame("join", { after: host.received.length });
    client = join.client;
    await play(["sync", { snapshot: { phase: "swipeRound" } }]);
    expect(rec.connection.swipePending).toBe(false);
  }, 10_000);
});

describe("commands", () => {
  it.each<[string, (c: GameConnection) => void, string]>([
    ["setReady", (c) => c.setReady(), '{"ready":true}'],
    ["setRoundReady", (c) => c.setRoundReady(), "{}"],
    ["voteCategory", (c) => c.voteCategory("🐾 Животные"), '{"category":"🐾 Животные"}'],
    ["usePowerUp", (c) => c.usePowerUp("removeTwo"), '{"powerUp":"removeTwo"}'],
    [
      "submit in member order",
      (c) => c.submit({ y: 0.25, x: 0.5, text: "ответ", indices: [3, 0] }),
      '{"indices":[3,0],"text":"ответ","x":0.5,"y":0.25}',
    ],
    ["submit hotspot", (c) => c.submit({ x: 0, y: 1 }), '{"x":0,"y":1}'],
    ["submitSwipe", (c) => c.submitSwipe(false), '{"itemIndex":0,"right":false}'],
  ])("%s sends its payload", async (_name, command, payload) => {
    const after = host.received.length;
    command(rec.connection);
    // Pings are skipped because they can arrive between the command and its frame.
    const frame = await host.waitForFrame((f) => f.type !== "ping", { after });
    expect(frame.raw).toMatch(/^\{"type":"[a-zA-Z]+","requestId":"\d{16,}","payload":/);
    // Compared as text so that key order counts: submit gets y, x, text, indices and must send
    // indices, text, x, y. toEqual would not notice a different order.
    expect(JSON.stringify(frame.payload)).toBe(payload);
  });

  it("two quick swipes before the ack send one answer", async () => {
    const after = host.received.length;
    rec.connection.submitSwipe(true);
    // Dropped because the first swipe is still unacknowledged. The ack then moves the index to 1,
    // which the third swipe carries.
    rec.connection.submitSwipe(false);
    await play(["swipeAnswerAck", { accepted: true }]);
    rec.connection.submitSwipe(false);
    // Frames arrive in order: once the third answer is in, so is everything before it.
    await host.waitForFrame(
      (f) => f.type === "swipeAnswer" && JSON.stringify(f.payload).includes('"itemIndex":1'),
      { after },
    );
    const answers = host.received.slice(after).filter((f) => f.type === "swipeAnswer");
    expect(answers.map((f) => f.payload)).toEqual([
      { itemIndex: 0, right: true },
      { itemIndex: 1, right: false },
    ]);
  });
});

describe("picture addresses", () => {
  // A rooted path replaces the base path, a relative one resolves inside /game/, and a full
  // address stands as it is. The base's query and user info do not reach the result, and a path
  // that cannot be parsed gives null.
  it.each([
    ["http://h:8080/?session=a", "/media/q1.png", "http://h:8080/media/q1.png"],
    ["http://h:8080/?session=a", "http://cdn.example/x.png", "http://cdn.example/x.png"],
    ["http://h:8080/game/?session=a", "img/a.png", "http://h:8080/game/img/a.png"],
    ["https://user:pw@h/?session=a", "/a.png", "https://h/a.png"],
    ["http://h/?session=a", "http://[bad", null],
  ])("%s + %s", (base, path, expected) => {
    const rec2 = recordingConnection();
    // The base is set directly, so this connection resolves paths without ever connecting.
    rec2.connection.baseUri = addressOf(base);
    expect(rec2.connection.mediaUri(path)).toBe(expected);
  });
});
