/*
 * Drives StepClock through whole game situations and counts how often it asks for a reopen. Most
 * tests build a kit, send frames, move time with pass and read overdue just before and just after
 * the expected moment. A frame updates the game state first and is then reported to the clock,
 * which judges the state after it. The last group calls stepOf directly, with no timers involved.
 */
import { describe, expect, it } from "vitest";
import { handTime } from "../../test/hand-time.ts";
import type { ManualClock } from "../../test/loopback-connection.ts";
import { apply, type GameState, INITIAL_STATE } from "./game-state.ts";
import type { JsonObject } from "./reading.ts";
import { StepClock, stepOf } from "./step-clock.ts";

// The game's own clock as a check of the link, on a hand-driven wall clock and
// hand-driven timers: when a step long over with nothing heard asks for a new
// link, and when it does not.

const T0 = 1_700_000_000_000;
/** The running test's wall clock. */
let clock: ManualClock;
/** An instant `ms` after the test's start. */
const at = (ms: number) => new Date(T0 + ms).toISOString();

/**
 * Builds a fresh game, clock and counter for one test. The spreads are handed out one per new
 * step, and once the list is used up each further draw is 0, so due times are exact by default.
 */
function kit(graceMs = 8_000, spreads: number[] = []) {
  const time = handTime({ millis: T0 });
  // Shared with the module so that questionIn can count from the present; kit must therefore run
  // before questionIn is called.
  clock = time.clock;
  const { timers, pass } = time;
  let joined = true;
  let overdue = 0;
  // The welcome goes to the state alone and not to heard, so the step clock knows no step until
  // the test sends its first frame.
  let game: GameState = apply(INITIAL_STATE, "welcome", {
    player: { id: "p1" },
    snapshot: { phase: "lobby" },
  });
  const stepClock = new StepClock(
    clock,
    timers,
    { stepGraceMs: graceMs },
    () => joined,
    () => {
      overdue += 1;
    },
    () => spreads.shift() ?? 0,
  );
  /** A frame heard now. */
  const frame = (type: string, payload: JsonObject) => {
    game = apply(game, type, payload);
    stepClock.heard(game, type);
  };
  return {
    clock,
    timers,
    stepClock,
    frame,
    pass,
    // A getter, so each read sees the current count; a plain property would keep the 0 copied when
    // the kit was built.
    get overdue() {
      return overdue;
    },
    setJoined(value: boolean) {
      joined = value;
    },
  };
}

/** A question that ends `endsAtMs` after the test's start. */
const question = (id: string, endsAtMs: number) => ({
  phase: "question",
  deadlineUtc: at(endsAtMs),
  question: { id, type: "single", answers: ["а", "б"] },
});
/** A question that ends `ms` from the hand-driven clock's present. */
const questionIn = (id: string, ms: number) => question(id, clock.millis - T0 + ms);

describe("a step whose end has passed with nothing heard", () => {
  it.each<[string, string, JsonObject, number]>([
    ["a question", "question", question("q1", 3_000), 3_000],
    [
      "a vote",
      "categoryVote",
      { phase: "categoryVote", deadlineUtc: at(2_000), categoryOptions: ["а"] },
      2_000,
    ],
    [
      "a swipe round",
      "swipeRound",
      { phase: "swipeRound", deadlineUtc: at(4_000), swipeRound: { items: ["а"] } },
      4_000,
    ],
    [
      "a countdown, its seconds after the frame",
      "countdown",
      { seconds: 3, snapshot: { phase: "countdown" } },
      3_000,
    ],
  ])("%s asks for a new link once, the grace after its end", (_name, type, payload, endMs) => {
    const k = kit();
    k.frame(type, payload);
    // For the question, the end at 3,000 plus the grace of 8,000 makes it due at 11,000: this
    // stops at 10,900, and the next 100 ms reach it exactly.
    k.pass(endMs + 7_900);
    expect(k.overdue).toBe(0);
    k.pass(100);
    expect(k.overdue).toBe(1);
    // Asked once; nothing more while the host has not answered the join.
    k.pass(120_000);
    // The check drops its timer before asking, and only a frame or an early check arms another, so
    // silence cannot lead to a second request.
    expect(k.overdue).toBe(1);
  });

  it.each<[string, string, JsonObject]>([
    ["the lobby", "lobby", { phase: "lobby" }],
    [
      "a reveal that kept the question's deadline",
      "reveal",
      { reveal: {}, snapshot: { ...question("q1", 1_000), phase: "reveal" } },
    ],
    ["a question with no deadline", "question", { phase: "question", question: { id: "q1" } }],
    [
      "a question whose deadline cannot be read",
      "question",
      { ...question("q1", 0), deadlineUtc: "скоро" },
    ],
    [
      "a question read aloud",
      "questionIntro",
      { ...question("q1", 1_000), phase: "questionIntro" },
    ],
    ["a countdown only known from a rejoin", "sync", { snapshot: { phase: "countdown" } }],
  ])("%s is not timed", (_name, type, payload) => {
    // Each payload leaves the step without an end: its phase is not a timed one, its deadline is
    // missing or unreadable, or the countdown was never heard counting its seconds.
    const k = kit();
    k.frame(type, payload);
    k.pass(600_000);
    expect(k.overdue).toBe(0);
  });

  it("every frame heard after the end starts the grace again, so nothing is asked while frames arrive", () => {
    const k = kit();
    k.frame("question", question("q1", 2_000));
    // Frames come 7 s apart, inside the 8 s grace. The first timer, set for 10,000, still fires,
    // but by then the frame at 7,000 has moved the due time to 15,000, so the check just arms
    // itself again.
    for (let i = 0; i < 10; i++) {
      k.pass(7_000);
      k.frame("answerStatus", question("q1", 2_000));
    }
    expect(k.overdue).toBe(0);
    // The last frame came 7 s after... the host stops: 8 s after its last frame.
    k.pass(7_900);
    expect(k.overdue).toBe(0);
    k.pass(100);
    expect(k.overdue).toBe(1);
  });

  it("a frame that no rule reads still counts as the host talking", () => {
    const k = kit();
    k.frame("question", question("q1", 1_000));
    k.pass(8_500);
    // Heard at 8,500, shortly before the step would be due at 9,000. The time of the last frame is
    // noted whatever its type, which moves the due time to 16,500.
    k.frame("somethingNew", {});
    k.pass(7_900);
    expect(k.overdue).toBe(0);
    k.pass(100);
    expect(k.overdue).toBe(1);
  });

  it("is not asked while the host has not answered the latest join, and is asked after it", () => {
    const k = kit();
    k.frame("question", question("q1", 1_000));
    k.setJoined(false);
    // The check at 9,000 finds the join unanswered and returns without arming a new timer, so it
    // takes the next frame to start the timing again.
    k.pass(30_000);
    expect(k.overdue).toBe(0);
    // The host answers a join (a frame): the grace starts from it.
    k.setJoined(true);
    k.frame("sync", { snapshot: question("q1", 1_000) });
    // No reopen was asked for before this join, so the step is not taken for a paused game,
    // although its end has long passed.
    k.stepClock.joined();
    k.pass(7_900);
    expect(k.overdue).toBe(0);
    k.pass(100);
    expect(k.overdue).toBe(1);
  });

  it("a step that moves its deadline (a power-up) is timed to the new one", () => {
    const k = kit();
    k.frame("question", question("q1", 2_000));
    k.pass(1_000);
    // The new deadline changes the step's key, and the due time becomes 12,000 + 8,000 = 20,000.
    // The old timer at 10,000 finds it is too early and waits on.
    k.frame("powerUp", { deadlineUtc: at(12_000) });
    k.pass(18_900);
    expect(k.overdue).toBe(0);
    k.pass(100);
    expect(k.overdue).toBe(1);
  });

  it("a step that ends sooner than the one before is timed to its own end", () => {
    const k = kit();
    k.frame("question", question("q1", 600_000));
    k.pass(1_000);
    k.frame("reveal", { reveal: {}, snapshot: { phase: "reveal" } });
    // The timer still stands at 608,000 from the first question. This step is due at 11,000, so
    // heard must replace the timer at once; keeping it would delay the request by almost ten
    // minutes.
    k.frame("question", question("q2", 3_000));
    k.pass(9_900);
    expect(k.overdue).toBe(0);
    k.pass(100);
    expect(k.overdue).toBe(1);
  });

  it("a deadline years away overflows no timer", () => {
    const k = kit();
    // Forty days are 3,456,000,000 ms, more than the 2,147,483,647 ms a platform timeout can hold;
    // beyond that setTimeout fires almost at once.
    k.frame("question", question("q1", 40 * 86_400_000));
    k.pass(60_000);
    expect(k.overdue).toBe(0);
  });

  it("a step that arrives already past its end (a phone clock ahead of the PC's) is not timed", () => {
    const k = kit();
    // The end lies before the moment the step was first heard, which leaves it without a due time
    // however long the silence lasts.
    k.frame("question", question("q1", -30_000));
    k.pass(600_000);
    expect(k.overdue).toBe(0);
  });
});

describe("a room of phones", () => {
  it("each step is late by its own draw of the spread, so phones do not reopen in one instant", () => {
    // The first step is due at 3,000 + 8,000 + 200 = 11,200. The second is heard then, ends at
    // 12,200 and draws 40, so it is due at 20,240, between the last two looks at 20,200 and
    // 20,300.
    const k = kit(8_000, [200, 40]);
    k.frame("question", question("q1", 3_000));
    k.pass(11_100);
    expect(k.overdue).toBe(0);
    k.pass(100);
    expect(k.overdue).toBe(1);
    // The host answers with the next step; it draws again.
    k.frame("question", questionIn("q2", 1_000));
    k.pass(9_000);
    expect(k.overdue).toBe(1);
    k.pass(100);
    expect(k.overdue).toBe(2);
  });
});

describe("the wall clock decides", () => {
  it("a timer that runs early asks nothing before the end and the grace", () => {
    const k = kit();
    k.frame("question", question("q1", 2_000));
    // The timers run ahead of the clock: their time has come, the clock's has not.
    k.clock.millis += 9_000;
    // The timer fires for 10,000 while the wall clock shows 9,000, so the check arms again for the
    // missing second.
    k.timers.advance(10_000);
    expect(k.overdue).toBe(0);
    k.pass(1_000);
    expect(k.overdue).toBe(1);
  });

  it("a timer that a hidden page runs late asks at its late turn, once", () => {
    const k = kit();
    k.frame("question", question("q1", 2_000));
    k.clock.millis += 60_000;
    k.timers.advance(60_000);
    expect(k.overdue).toBe(1);
  });
});

describe("once per step", () => {
  it("a host that answers the rejoin with the same step past its end is a paused game: that step asks no more", () => {
    const k = kit();
    k.frame("question", question("q1", 2_000));
    k.pass(10_000);
    expect(k.overdue).toBe(1);
    k.frame("sync", { snapshot: question("q1", 2_000) });
    // Must follow the sync frame, since joined compares the step now on show with the one the
    // reopen was asked for. They match and the end has passed, so this step is spared.
    k.stepClock.joined();
    k.pass(60_000);
    // Another phone takes its seat again: the paused host tells the room, and stays.
    k.frame("answerStatus", question("q1", 2_000));
    k.pass(600_000);
    expect(k.overdue).toBe(1);
    // The game goes on: its next step is timed again.
    k.frame("question", questionIn("q2", 30_000));
    k.pass(37_900);
    expect(k.overdue).toBe(1);
    k.pass(100);
    expect(k.overdue).toBe(2);
  });

  it("a host that answers the rejoin with another step is timed on that step", () => {
    const k = kit();
    k.frame("question", question("q1", 2_000));
    k.pass(10_000);
    expect(k.overdue).toBe(1);
    // This step has another key than the one asked about, so it is not spared: heard at 10,000, it
    // ends at 15,000 and is due at 23,000.
    k.frame("sync", { snapshot: questionIn("q2", 5_000) });
    k.stepClock.joined();
    k.pass(12_900);
    expect(k.overdue).toBe(1);
    k.pass(100);
    expect(k.overdue).toBe(2);
  });

  it("a paused countdown asks once", () => {
    const k = kit();
    k.frame("countdown", { seconds: 2, snapshot: { phase: "countdown" } });
    k.pass(10_000);
    expect(k.overdue).toBe(1);
    // A sync does not count the seconds, so the countdown keeps its earlier end at 2,000 and is
    // recognised as the same step, past its end.
    k.frame("sync", { snapshot: { phase: "countdown" } });
    k.stepClock.joined();
    k.pass(600_000);
    expect(k.overdue).toBe(1);
  });

  it("a new link asked for again and again stays a grace apart, above the reconnect schedule's 6 s", () => {
    const k = kit();
    const askedAt: number[] = [];
    // Holds the request count already seen, so the inner loop runs until the count changes.
    let heard = k.overdue;
    k.frame("question", question("q1", 1_000));
    for (let round = 0; round < 5; round++) {
      while (k.overdue === heard) k.pass(100);
      heard = k.overdue;
      askedAt.push(k.clock.millis);
      // Each rejoin lands in a new step that ends at once, and the host stops again.
      k.frame("sync", { snapshot: questionIn(`q${round + 2}`, 500) });
      k.stepClock.joined();
    }
    const gaps = askedAt.slice(1).map((ms, i) => ms - (askedAt[i] as number));
    // Each new step ends 500 ms after the rejoin and then gets the full 8,000 ms grace. Five
    // requests leave four gaps.
    expect(gaps).toEqual([8_500, 8_500, 8_500, 8_500]);
  });

  it("stops for good", () => {
    const k = kit();
    k.frame("question", question("q1", 1_000));
    k.stepClock.stop();
    k.pass(60_000);
    expect(k.overdue).toBe(0);
    // A count of 0 could also come from a timer that fires and finds nothing to ask; the empty
    // list shows that the timer itself was cancelled.
    expect(k.timers.pending("timeout")).toEqual([]);
  });
});

describe("the step a frame shows", () => {
  it.each<[string, string, JsonObject, number | null]>([
    ["a question, its deadline", "question", question("q1", 5_000), T0 + 5_000],
    ["a countdown, its seconds from now", "countdown", { seconds: 4 }, T0 + 4_000],
    ["a countdown with no seconds, one", "countdown", {}, T0 + 1_000],
    [
      "an intermission, none",
      "intermission",
      { phase: "intermission", deadlineUtc: at(5_000) },
      null,
    ],
  ])("%s", (_name, type, payload, endsAt) => {
    // The phase is set to countdown beforehand because the countdown payloads here carry no
    // snapshot of their own.
    const state = apply(apply(INITIAL_STATE, "lobby", { phase: "countdown" }), type, payload);
    expect(stepOf(state, type, T0, null).endsAt).toBe(endsAt);
  });

  it("a countdown keeps its end through frames that do not count it", () => {
    const counting = apply(INITIAL_STATE, "countdown", {
      seconds: 3,
      snapshot: { phase: "countdown" },
    });
    const first = stepOf(counting, "countdown", T0, null);
    const status = apply(counting, "lobby", { phase: "countdown" });
    // The end stays at T0 + 3,000 and is not moved to T0 + 3,500, because it is copied from the
    // previous step passed in.
    expect(stepOf(status, "lobby", T0 + 500, first)).toEqual(first);
  });
});
