/*
 * This property test sends generated frames from a test host to one joined connection and checks
 * the state after each. The generators mix well-formed envelopes, bare JSON, damaged text and
 * binary data. Every frame is followed by a probe message, whose arrival marks the point where
 * notifications can be counted and `consistent` can run. Host and connection are shared by all
 * runs, so state left by one run is the starting point of the next.
 */
import fc from "fast-check";
import { afterAll, beforeAll, expect, it } from "vitest";
import { TestHost } from "../../../dev-host/test-host.ts";
import { addressOf, recordingConnection } from "../../test/loopback-connection.ts";
import type { GameConnection } from "./game-connection.ts";
import { phaseOf, playersOf, questionOf } from "./game-state.ts";
import { INCOMING_TYPES } from "./protocol.ts";
import { isObject } from "./reading.ts";

// Random and mutated host frames through a real socket: the connection never
// throws, never closes, notifies at most once per frame and stays consistent.

let host: TestHost;

beforeAll(async () => {
  host = await TestHost.start();
});

afterAll(async () => {
  await host.close();
});

/**
 * Used as payload keys, so that random values land in members the state reads; random keys would
 * seldom hit one.
 */
const members = [
  "phase",
  "players",
  "question",
  "deadlineUtc",
  "snapshot",
  "player",
  "reveal",
  "standings",
  "seconds",
  "accepted",
  "correct",
  "category",
  "message",
  "eliminatedAnswers",
  "powerUps",
  "results",
  "id",
  "score",
];

const anyJson = fc.jsonValue({ maxDepth: 3 });
const payloadLike = fc.oneof(
  fc.dictionary(fc.constantFrom(...members), anyJson, { maxKeys: 6 }),
  anyJson,
);
/**
 * With no required keys, `type` and `payload` may each be missing, and `type` need not even be a
 * string.
 */
const envelope = fc.record(
  {
    type: fc.oneof(fc.constantFrom(...INCOMING_TYPES), fc.string(), anyJson),
    payload: payloadLike,
  },
  { requiredKeys: [] },
);

type RawFrame = { text: string } | { binary: Uint8Array };

/**
 * The weights add up to ten: about six frames in ten are whole envelopes and two are damaged ones.
 */
const frame: fc.Arbitrary<RawFrame> = fc.oneof(
  { weight: 6, arbitrary: envelope.map((value) => ({ text: JSON.stringify(value) })) },
  { weight: 1, arbitrary: anyJson.map((value) => ({ text: JSON.stringify(value) })) },
  // mutated valid frames: cut or spliced text
  {
    weight: 2,
    arbitrary: fc
      .tuple(envelope, fc.nat(), fc.string({ maxLength: 3 }))
      .map(([value, cut, junk]) => {
        const text = JSON.stringify(value);
        // The remainder keeps `at` between 0 and the text's length, both included. For "{}" a cut
        // of 3 gives 0 and a cut of 5 gives 2, the very end.
        const at = cut % (text.length + 1);
        // Replaces the character at `at` with up to three others; at the end of the text it only
        // appends.
        return { text: text.slice(0, at) + junk + text.slice(at + 1) };
      }),
  },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }).map((binary) => ({ binary })) },
);

/**
 * Checks shapes, not values, because a random frame may be valid and rightly change the state.
 */
function consistent(c: GameConnection): void {
  expect(c.status).toBe("connected");
  expect(Array.isArray(playersOf(c.game))).toBe(true);
  expect(typeof phaseOf(c.game)).toBe("string");
  expect(questionOf(c.game) === null || isObject(questionOf(c.game))).toBe(true);
  expect(c.game.snapshot === null || isObject(c.game.snapshot)).toBe(true);
  expect(c.game.player === null || isObject(c.game.player)).toBe(true);
  expect(c.game.reveal === null || isObject(c.game.reveal)).toBe(true);
  expect(Array.isArray(c.game.standings)).toBe(true);
  // `Number.isInteger` also rules out NaN, infinities and numeric strings.
  expect(Number.isInteger(c.game.countdownSeconds)).toBe(true);
  for (const index of c.game.eliminatedAnswers) expect(Number.isInteger(index)).toBe(true);
  expect(c.game.category === null || typeof c.game.category === "string").toBe(true);
  expect(typeof c.game.message).toBe("string");
  expect(Number.isInteger(c.game.swipeItemIndex) && Number.isInteger(c.game.swipeCorrect)).toBe(
    true,
  );
}

it("survives any frame", async () => {
  // One round-trip measurement at the join, none after: it would notify between frames.
  const rec = recordingConnection({ limits: { qualityEveryMs: 3_600_000 } });
  // Left pending so that the test can answer the join by hand first.
  const connecting = rec.connection.connect(addressOf(host.sessionAddress()), "a", "nova");
  const join = await host.waitForFrame("join");
  join.client.send("welcome", { player: { id: "p1" }, snapshot: {} });
  await connecting;
  // The join's measurement must be in before counting starts, or its notification could fall into
  // the first frame's count.
  await rec.until(() => rec.connection.view.quality.lastMs !== null);
  const client = join.client;
  // Counted outside the property, so no probe text is used twice, even while a failure is being
  // shrunk; a repeated one could match a message already shown and end the wait early.
  let sentinel = 0;

  await fc.assert(
    fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 8 }), async (frames) => {
      for (const f of frames) {
        const before = rec.notifications;
        if ("text" in f) host.sendRaw(f.text, { to: client });
        else host.sendRaw(Buffer.from(f.binary), { binary: true, to: client });
        // The probe notifies exactly once; when its text shows, the frame before it is handled.
        sentinel += 1;
        const probe = `probe-${sentinel}`;
        client.send("error", { message: probe });
        await rec.until(() => rec.connection.game.message === probe);
        expect(rec.notifications - before).toBeGreaterThanOrEqual(1);
        // One notification is the probe's, which leaves at most one for the frame; an ignored
        // frame gives a total of one.
        expect(rec.notifications - before).toBeLessThanOrEqual(2);
        consistent(rec.connection);
      }
      expect(client.isOpen()).toBe(true);
    }),
    { numRuns: 800 },
  );
  rec.connection.dispose();
}, 60_000);
