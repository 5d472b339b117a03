/*
 * Checks how refusals add up to a verdict: when the player is told, when the session ends, and
 * what sets the count back to zero. Most cases go through one helper that plays a list of steps
 * against a single judge, so the count and the time of the first refusal carry over from step to
 * step. The last case drives its own probe by hand, because it needs a reset to land while a
 * question is still unanswered.
 */
import { describe, expect, it } from "vitest";
import type { HttpProbe } from "../../platform/http-probe.ts";
import { addressOf, ManualClock } from "../../test/loopback-connection.ts";
import { CONNECTION_LIMITS } from "../shared/connection-limits.ts";
import { RefusalJudge } from "./refusal-judge.ts";

// The judge asked after each failed opening, on a wall clock moved by hand.
// A step is the moment of a failed opening (seconds since the first) and how
// the host answered its health then.

type Health = number | "timeout" | "network";
type Step = [atSeconds: number, health: Health];

const ADDRESS = addressOf("http://192.168.1.20:8080/?session=night");

function judgeWith(strict = false) {
  const clock = new ManualClock();
  const start = clock.millis;
  let answer: Health = 200;
  // Reads `answer` at call time, so the value set just before a judgement is the one it sees.
  // Timeouts and network failures resolve as outcomes here; the judge resets on both alike.
  const probe: HttpProbe = async () =>
    typeof answer === "number"
      ? { kind: "status", status: answer }
      : answer === "timeout"
        ? { kind: "timeout" }
        : { kind: "network", description: "ECONNREFUSED" };
  const judge = new RefusalJudge(probe, clock, CONNECTION_LIMITS);
  /** Each step's verdict: the end's reason, "told", or "trying". */
  const run = async (steps: Step[]) => {
    const verdicts: string[] = [];
    for (const [at, health] of steps) {
      // Counted from the fixed `start`, not from the previous step, so a second `run` on the same
      // judge continues one timeline.
      clock.millis = start + at * 1_000;
      answer = health;
      const end = await judge.judge(ADDRESS, strict);
      // An end outranks "told": by then the count is past the telling threshold too, so `told`
      // alone could not show that the session ended.
      verdicts.push(end?.reason ?? (judge.told ? "told" : "trying"));
    }
    return verdicts;
  };
  return { judge, run };
}

describe("refusals of a host that answers its health", () => {
  // Ending needs both the count and the duration. At 29.9 s the seventh refusal is enough in
  // number but 100 ms short; in the sparse row the fourth comes at 33 s, long enough but one too
  // few. After the timeout at 20 s the half minute runs from 22 s, hence the end at 52 s.
  it.each<[string, Step[], string[]]>([
    [
      "the default schedule: told at the third, ended at the first refusal 30 s after the first",
      [
        [0, 200],
        [3, 200],
        [7, 200],
        [12, 200],
        [18, 200],
        [25, 200],
        [29.9, 200],
        [30, 200],
      ],
      ["trying", "trying", "told", "told", "told", "told", "told", "turnedAway"],
    ],
    [
      "sparse tries (openings that each run out of time): 30 s of four refusals is not enough, the fifth ends it",
      [
        [0, 200],
        [10, 200],
        [21, 200],
        [33, 200],
        [46, 200],
      ],
      ["trying", "trying", "told", "told", "turnedAway"],
    ],
    [
      "a host whose health runs out of time in between is no refusal: the count and the half minute start over",
      [
        [0, 200],
        [2, 200],
        [4, 200],
        [20, "timeout"],
        [22, 200],
        [24, 200],
        [26, 200],
        [28, 200],
        [40, 200],
        [51.9, 200],
        [52, 200],
      ],
      [
        "trying",
        "trying",
        "told",
        "trying",
        "trying",
        "trying",
        "told",
        "told",
        "told",
        "told",
        "turnedAway",
      ],
    ],
    [
      "a host that cannot be reached in between is no refusal",
      [
        [0, 200],
        [2, 200],
        [4, 200],
        [6, "network"],
        [8, 200],
      ],
      ["trying", "trying", "told", "trying", "trying"],
    ],
    [
      "an error status counts as a refusal and ends it with its code",
      [
        [0, 503],
        [5, 503],
        [10, 503],
        [20, 503],
        [30, 503],
      ],
      ["trying", "trying", "told", "told", "refused"],
    ],
  ])("%s", async (_name, steps, verdicts) => {
    const { run } = judgeWith();
    expect(await run(steps)).toEqual(verdicts);
  });

  it.each<[string, Health, object]>([
    [
      "a refused socket: both likely causes, neither claimed",
      200,
      {
        reason: "turnedAway",
        text: "Возможно, на ПК началась новая игра или эта игра больше никого не принимает. Отсканируйте новый QR-код с экрана ПК или спросите ведущего.",
      },
    ],
    [
      "an error status: its code",
      503,
      { reason: "refused", text: "ПК ответил кодом 503. Обновите QR-код сессии." },
    ],
  ])("ends with what to tell the player for %s", async (_name, health, end) => {
    const { judge, run } = judgeWith();
    await run([0, 5, 10, 20].map((at): Step => [at, health]));
    await run([[30, health]]);
    // Read before the next line, whose own judgement raises the count to six.
    expect(judge.inRow).toBe(5);
    // Reaching an end does not reset the judge, so asking again at the same moment gives the same
    // end, now with its full text.
    expect(await judge.judge(ADDRESS, false)).toEqual(end);
  });

  it("a kept seat taken again ends at the first error status", async () => {
    const { run } = judgeWith(true);
    expect(await run([[0, 404]])).toEqual(["refused"]);
  });

  it("a host that took the player starts the count afresh, even for a probe under way then", async () => {
    const clock = new ManualClock();
    let release: () => void = () => {};
    const probe: HttpProbe = () =>
      new Promise((done) => {
        // `judge` calls the probe before its first await, so `release` already belongs to the
        // newest question when the test calls it.
        release = () => done({ kind: "status", status: 200 });
      });
    const judge = new RefusalJudge(probe, clock, CONNECTION_LIMITS);
    for (let i = 0; i < 2; i++) {
      const verdict = judge.judge(ADDRESS, false);
      release();
      await verdict;
    }
    expect(judge.inRow).toBe(2);
    const underWay = judge.judge(ADDRESS, false);
    // The reset moves the round on, so the 200 released next is dropped before it is counted;
    // otherwise the count would read 1, not 0.
    judge.reset();
    release();
    expect(await underWay).toBeNull();
    expect([judge.inRow, judge.told]).toEqual([0, false]);
  });
});
