/*
 * Drives the check end to end over real connections, by calling checkHost here and by running the
 * command as a child process. Each test starts its own host, puts its closing on a shared list
 * that is emptied after the test, and reads the report by rule name. The scripted host answers out
 * of a changeable script object, and a fault case alters that script or the host's settings before
 * the check connects. A table of such cases feeds a single test.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { DemoGame } from "../dev-host/demo-game.ts";
import { FAST_TIMING } from "../dev-host/demo-timing.ts";
import type { HostClient, ReceivedFrame } from "../dev-host/test-host.ts";
import { TestHost } from "../dev-host/test-host.ts";
import { parseSessionAddress } from "../src/services/shared/server-address.ts";
import { checkHost } from "./check-host.ts";
import type { HostReport } from "./report.ts";
import type { RuleName, Verdict } from "./rules.ts";
import type { HostCheckOptions } from "./run-check.ts";

// The host check against real hosts on 127.0.0.1: the demo game passes every
// rule, and the programmable test host, scripted to keep every rule but one,
// fails (or warns on) that one by name. The waits are cut to what a host on
// the same computer needs, so a missing answer costs a fraction of a second.

// Long enough that a loaded machine never turns a pass into a fault.
const SHORT = {
  recordMs: 300,
  playMs: 5_000,
  limits: {
    welcomeMs: 1_500,
    joinAnswerMs: 1_500,
    silentAfterCommandMs: 1_000,
    healthPollTimeoutMs: 2_000,
    probeHeadMs: 2_000,
    probeBodyMs: 2_000,
  },
} satisfies HostCheckOptions;

/**
 * Closings of what the current test started, in starting order. Registering here instead of
 * closing in the test body means a failed assertion still leaves nothing running.
 */
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list while reading it, so the next test begins with none. Reversed, what
  // was started last is closed first, one at a time.
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * Takes the parser's null out of the type, so an unreadable address stops the test with its text
 * instead of reaching the check.
 */
function addressOf(text: string) {
  const address = parseSessionAddress(text);
  if (address === null) throw new Error(`not a session address: ${text}`);
  return address;
}

/**
 * Partial, because a report leaves out rules it did not apply: without play it has no
 * acknowledgement rules.
 */
function verdicts(result: HostReport): Partial<Record<RuleName, Verdict>> {
  return Object.fromEntries(result.rules.map((rule) => [rule.rule, rule.verdict]));
}

function whyOf(result: HostReport, rule: RuleName): string {
  // A rule missing from the report yields the fallback string instead of a TypeError, so the
  // failure shows up in the matcher.
  return result.rules.find((found) => found.rule === rule)?.why ?? "";
}

// ---- a host that keeps every rule, and its faults -----------------------------

const inAMinute = () => new Date(Date.now() + 60_000).toISOString();

/**
 * What the scripted host says and which answers it holds back. The fields are read as frames
 * arrive, so a change has to be made before the join it is meant to affect.
 */
interface Script {
  /** The player record of the welcome. */
  record: object;
  /** The player's entry in the snapshots' players. */
  entry: object;
  answerJoin: boolean;
  /**
   * Covers a join whose client id has already been welcomed.
   */
  answerRejoin: boolean;
  /**
   * Each flag holds back the acknowledgement alone. The next phase is still sent after a vote or
   * an answer, so one silence does not keep the later phases from being played.
   */
  acks: { answer: boolean; vote: boolean; swipe: boolean };
  question: object;
  /**
   * A function, so each frame's deadline counts from the moment it is sent. The unknown result
   * lets a case return something that is no date.
   */
  deadline: () => unknown;
  /** Sent right after the welcome. */
  after: (client: HostClient) => void;
}

/**
 * Serves as both record and entry, so the two agree until a case replaces one. Cases spread it
 * into a new object, since a change in place would reach the other tests.
 */
const PLAYER = { id: "p1", name: "Проверка", avatarId: "nova", score: 0, ready: false };

/**
 * Builds a new script, acks included, for each host. The cases assign to its fields, and a shared
 * object would carry one fault into the next test.
 */
function keepingEveryRule(): Script {
  return {
    record: PLAYER,
    entry: PLAYER,
    answerJoin: true,
    answerRejoin: true,
    acks: { answer: true, vote: true, swipe: true },
    question: { id: "q1", type: "single", answers: ["Да", "Нет"], mediaUrl: "/media/q1.png" },
    deadline: inAMinute,
    after: () => {},
  };
}

/** The test host answering as a host should, but where `script` says otherwise. */
async function scriptedHost(
  change: (script: Script, host: TestHost) => Promise<void> | void = () => {},
) {
  const host = await TestHost.start({ session: "check" });
  // Registered before the change runs, so a change that throws still leaves the host to be closed.
  closers.push(() => host.close());
  // The path is the mediaUrl of the default question, which gives the pictures rule something to
  // find.
  host.serveFile("/media/q1.png", Buffer.from("89504e470d0a1a0a", "hex"), "image/png");
  const script = keepingEveryRule();
  // Awaited because a case may first have to start a second host. It gets the running host too, so
  // health and upgrade faults are set before the caller learns the address.
  await change(script, host);
  // Built anew for each frame, so it shows the entry the script holds by then.
  const players = () => [script.entry, { id: "p2", name: "Бот", score: 40 }];
  // Client ids that were welcomed. This is how a rejoin is told from a first join, since both
  // arrive as "join".
  const known = new Set<string>();
  host.server.onFrame((frame: ReceivedFrame) => {
    // A frame without a payload reads as an empty object, so the lookups below give undefined
    // instead of throwing.
    const payload = (frame.payload ?? {}) as Record<string, unknown>;
    const client = frame.client;
    switch (frame.type) {
      case "join": {
        const id = String(payload.clientId);
        const snapshot = { phase: "lobby", players: players() };
        if (!known.has(id)) {
          // The id is not remembered here, so another join with it would again count as a first
          // one.
          if (!script.answerJoin) return;
          known.add(id);
          client.send("welcome", { player: script.record, snapshot });
          // Runs on the first join only and behind the welcome, so a faulty frame neither comes
          // ahead of the welcome nor repeats at the rejoin.
          script.after(client);
        } else if (script.answerRejoin) {
          client.send("sync", { player: script.record, snapshot });
        }
        return;
      }
      // No clock drives this game: the player's own frames do. "ready" brings the vote, the vote
      // brings the question and the answer brings the swipe round, so a client that only joins
      // stays in the lobby.
      case "ready":
        client.send("categoryVote", {
          phase: "categoryVote",
          categoryOptions: ["Наука", "Кино"],
          deadlineUtc: script.deadline(),
          players: players(),
        });
        return;
      case "categoryVote":
        if (script.acks.vote) {
          client.send("categoryVoteAck", { accepted: true, category: payload.category });
        }
        client.send("question", {
          phase: "question",
          question: script.question,
          deadlineUtc: script.deadline(),
          players: players(),
        });
        return;
      case "answer":
        if (script.acks.answer) client.send("answerAck", { accepted: true, message: "" });
        // This phase has no deadline, so script.deadline shows only in the vote and the question.
        client.send("swipeRound", {
          phase: "swipeRound",
          swipeRound: { prompt: "Съедобно?", items: ["гриб", "камень"] },
          players: players(),
        });
        return;
      case "swipeAnswer":
        if (script.acks.swipe) {
          client.send("swipeAnswerAck", { accepted: true, correct: true, message: "" });
        }
        return;
    }
  });
  return host;
}

describe("the demo game", () => {
  it.each([
    ["recorded in its lobby", false],
    ["played through a vote, an answer and a swipe", true],
  ])("passes every rule %s", async (_, play) => {
    const game = await DemoGame.start({ timing: FAST_TIMING, seed: 7 });
    closers.push(() => game.close());
    const result = await checkHost(addressOf(game.sessionAddress()), { ...SHORT, play });
    // Comparing the filtered list with an empty one, rather than counting, makes a failure print
    // the rule and its reason.
    expect(result.rules.filter((rule) => rule.verdict !== "pass")).toEqual([]);
    expect(result.ok).toBe(true);
    // The order counts too. Without play the three acknowledgement rules are absent, not listed as
    // skipped.
    expect(result.rules.map((rule) => rule.rule)).toEqual([
      "health",
      "socket",
      "welcome",
      "frames",
      "deadlines",
      "pictures",
      "player-entry",
      "rejoin",
      ...(play ? ["answer-ack", "vote-ack", "swipe-ack"] : []),
    ]);
  });
});

describe("a scripted host that keeps every rule", () => {
  it("passes each of them, played", async () => {
    const host = await scriptedHost();
    const result = await checkHost(addressOf(host.sessionAddress()), { ...SHORT, play: true });
    expect(result.rules.filter((rule) => rule.verdict !== "pass")).toEqual([]);
    expect(whyOf(result, "pictures")).toBe("1 picture, reachable");
    // The rejoin brings a client id already in known, so the answer is "sync" and not a second
    // "welcome".
    expect(whyOf(result, "rejoin")).toMatch(/^answered by "sync"/);
  });
});

/**
 * One fault: its title, the rule that should notice, the verdict and reason expected, and the
 * change that causes it. play is for faults that show only past the lobby, and limits go over
 * those of SHORT for that case alone.
 */
type Break = [
  name: string,
  rule: RuleName,
  verdict: Verdict,
  why: RegExp,
  change: (script: Script, host: TestHost) => Promise<void> | void,
  play?: boolean,
  limits?: HostCheckOptions["limits"],
];

/**
 * Each change has to upset its own rule and no other, since the test below also fails on a warning
 * from elsewhere.
 */
const BROKEN: Break[] = [
  [
    '"/health" answered by a redirect',
    "health",
    "fail",
    /answers 302 to \/elsewhere: the controller follows no redirect/,
    (_, host) => host.setHealth({ redirectTo: "/elsewhere" }),
  ],
  [
    '"/health" answered slowly',
    "health",
    "fail",
    /^200 after \d+ ms: a phone reconnecting gives up on "\/health" after 300 ms/,
    (_, host) => host.setHealth({ delayMs: 400 }),
    false,
    { healthPollTimeoutMs: 300 },
  ],
  [
    '"/health" answered 503',
    "health",
    "fail",
    /ПК ответил кодом 503/,
    (_, host) => host.setHealth({ status: 503 }),
  ],
  [
    "the socket refused at the session's port",
    "socket",
    "fail",
    /\/ws\?session=check was not accepted \(Unexpected server response: 503\)/,
    (_, host) => host.setUpgradeMode("refuse"),
  ],
  [
    "a join never answered",
    "welcome",
    "fail",
    /^no "welcome" within 1\.5 s of "join"/,
    (script) => {
      script.answerJoin = false;
    },
  ],
  [
    "a frame that is not JSON",
    "frames",
    "fail",
    /not JSON: "\{oops"/,
    (script) => {
      // Written straight to the socket, past client.send, which takes a type and a payload rather
      // than raw text.
      script.after = (client) => client.socket.send("{oops");
    },
  ],
  [
    "a frame of a type the controller does not know",
    "frames",
    "fail",
    /unknown type "hello"/,
    (script) => {
      script.after = (client) => client.send("hello", {});
    },
  ],
  [
    "a binary frame",
    "frames",
    "fail",
    /a binary frame of 3 bytes/,
    (script) => {
      script.after = (client) => client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    },
  ],
  [
    "a vote of 49 options",
    "frames",
    "fail",
    /payload\.categoryOptions has 49 entries; the controller reads 48/,
    (script) => {
      // 49 is one more than the 48 named in the expected reason, so this is the shortest list that
      // breaks the limit.
      script.after = (client) =>
        client.send("categoryVote", {
          phase: "lobby",
          categoryOptions: Array.from({ length: 49 }, (_, i) => `Тема ${i}`),
        });
    },
  ],
  [
    "a name of 101 characters",
    "frames",
    "warn",
    /payload\.players\[1\]\.name has 101 characters; it is shown cut to 100/,
    (script) => {
      // PLAYER stays first, so the player-entry rule still finds it, and the long name lands at
      // index 1, as the reason says. Its 101 characters are one over the 100 shown.
      script.after = (client) =>
        client.send("lobby", {
          phase: "lobby",
          players: [PLAYER, { id: "p3", name: "я".repeat(101) }],
        });
    },
  ],
  [
    "a name that turns itself around",
    "frames",
    "warn",
    /payload\.players\[0\]\.name holds direction controls/,
    (script) => {
      // U+202E is the right-to-left override, which makes the text after it display reversed. Here
      // it sits in the player's own entry, hence index 0.
      script.after = (client) =>
        client.send("lobby", { phase: "lobby", players: [{ ...PLAYER, name: "\u202Eнимда" }] });
    },
  ],
  [
    "a deadline no phone reads",
    "deadlines",
    "fail",
    /deadlineUtc "in a minute" is no date and time/,
    (script) => {
      // The lobby snapshot carries no deadline, so this case has to play on to the vote to send
      // one.
      script.deadline = () => "in a minute";
    },
    true,
  ],
  [
    "a deadline without a zone",
    "deadlines",
    "warn",
    /has no zone/,
    (script) => {
      // Without the closing Z, JavaScript reads the text as local time, so phones in different
      // zones would take it for different moments.
      script.deadline = () => inAMinute().replace("Z", "");
    },
    true,
  ],
  [
    "a picture that is not there",
    "pictures",
    "fail",
    /\/media\/gone\.png answers 404/,
    (script) => {
      // Nothing is served under this path, and the question naming it comes only after a vote,
      // hence the play.
      script.question = { id: "q1", answers: ["Да", "Нет"], mediaUrl: "/media/gone.png" };
    },
    true,
  ],
  [
    "a picture from another origin without CORS",
    "pictures",
    "fail",
    /is on another origin without Access-Control-Allow-Origin/,
    async (script) => {
      // A second host listens on a port of its own, and another port already makes another origin.
      const other = await TestHost.start();
      closers.push(() => other.close());
      other.setCors(false);
      // The file itself is there, so the missing header is all that is left to object to.
      other.serveFile("/q.png", Buffer.from("89504e47", "hex"), "image/png");
      script.question = { id: "q1", answers: ["Да", "Нет"], mediaUrl: `${other.origin}/q.png` };
    },
    true,
  ],
  [
    "an entry that contradicts the record",
    "player-entry",
    "warn",
    /"welcome": score: the entry says 0, the record 180 \(the controller shows the entry's\)/,
    (script) => {
      // Only the record changes. The entry keeps the 0 of PLAYER, which gives the 0 against 180 in
      // the reason.
      script.record = { ...PLAYER, score: 180 };
    },
  ],
  [
    "a player left out of the players",
    "player-entry",
    "warn",
    /no entry in players has the record's id "p1"/,
    (script) => {
      script.entry = { ...PLAYER, id: "someone else" };
    },
  ],
  [
    "a rejoin never answered",
    "rejoin",
    "fail",
    /nothing answered the rejoin within 1\.5 s/,
    (script) => {
      script.answerRejoin = false;
    },
  ],
  [
    "an answer never acknowledged",
    "answer-ack",
    "fail",
    /no "answerAck" within 1 s of "answer"/,
    (script) => {
      // The swipe round is still sent, so the game goes on. The 1 s in the reason is
      // silentAfterCommandMs, 1000 in SHORT.
      script.acks.answer = false;
    },
    true,
  ],
  [
    "a vote never acknowledged",
    "vote-ack",
    "fail",
    /no "categoryVoteAck" within 1 s of "categoryVote"/,
    (script) => {
      script.acks.vote = false;
    },
    true,
  ],
  [
    "a swipe never acknowledged",
    "swipe-ack",
    "fail",
    /no "swipeAnswerAck" within 1 s of "swipeAnswer"/,
    (script) => {
      script.acks.swipe = false;
    },
    true,
  ],
];

describe("a host that breaks one rule", () => {
  it.each(BROKEN)("%s: %s %s", async (_, rule, verdict, why, change, play = false, limits) => {
    const host = await scriptedHost(change);
    // The limits are merged on their own level, or a case's single limit would drop all those of
    // SHORT. The slow "/health" case lowers healthPollTimeoutMs from 2000 to 300, below the host's
    // delay of 400.
    const result = await checkHost(addressOf(host.sessionAddress()), {
      ...SHORT,
      play,
      limits: { ...SHORT.limits, ...limits },
    });
    const found = verdicts(result);
    expect(found[rule]).toBe(verdict);
    expect(whyOf(result, rule)).toMatch(why);
    // Only that rule, and what it leaves nothing to judge.
    const others = result.rules.filter(
      (r) => r.rule !== rule && r.verdict !== "pass" && r.verdict !== "skip",
    );
    expect(others).toEqual([]);
    // A warning leaves the report ok; a fail does not.
    expect(result.ok).toBe(verdict !== "fail");
  });
});

describe("the command", () => {
  it("prints JSON, names the welcome and exits 1 when a join is never answered", async () => {
    const host = await scriptedHost((script) => {
      script.answerJoin = false;
    });
    // The host lives in this process and the command in a child, so the call has to be
    // asynchronous: a blocking one would keep the host from answering.
    const run = promisify(execFile)(
      process.execPath,
      [
        "--import",
        "tsx",
        "host-check/main.ts",
        host.sessionAddress(),
        "--json",
        "--welcome",
        "0.5",
        "--record",
        "0.2",
      ],
      { cwd: process.cwd() },
    );
    // execFile rejects on a non-zero exit and puts the code and the output on the error. A clean
    // exit maps to null, which then fails the check of the code.
    const failed = await run.then(
      () => null,
      (error: { code: number; stdout: string }) => error,
    );
    expect(failed?.code).toBe(1);
    // Parsing the whole output also proves that nothing but JSON was printed to it.
    const printed = JSON.parse(failed?.stdout ?? "") as HostReport;
    expect(printed.ok).toBe(false);
    // The 0.5 s comes from "--welcome 0.5", turned into 500 ms by the parser and back into seconds
    // in the reason.
    expect(printed.rules.find((rule) => rule.rule === "welcome")).toEqual({
      rule: "welcome",
      verdict: "fail",
      why: 'no "welcome" within 0.5 s of "join": a new player\'s first join must be answered by "welcome"',
    });
  });

  it("prints a line per rule and exits 0 on the demo game", async () => {
    const game = await DemoGame.start({ timing: FAST_TIMING, seed: 3 });
    closers.push(() => game.close());
    // No rejection handler here: a non-zero exit would reject and fail the test, which is how exit
    // code 0 is checked.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "host-check/main.ts", game.sessionAddress(), "--record", "0.2"],
      { cwd: process.cwd() },
    );
    const lines = stdout.split("\n");
    expect(lines[0]).toBe(`Host check of ${game.sessionAddress()}`);
    for (const rule of ["health", "socket", "welcome", "frames", "rejoin"]) {
      expect(lines.some((line) => new RegExp(`^  ${rule} +PASS  `).test(line))).toBe(true);
    }
    // Eight rules, because without "--play" the three acknowledgement rules are not applied.
    expect(stdout).toContain("8 pass, 0 warn, 0 fail");
  });

  it("refuses a command line without a session address, with exit code 2", async () => {
    // The address lacks a session, so parsing refuses it before any connection and no host has to
    // be started.
    const failed = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "host-check/main.ts", "http://host:8080/"],
      {
        cwd: process.cwd(),
      },
    ).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    // Code 2 tells a command line that cannot be read from a host that fails a rule, which gives
    // 1.
    expect(failed?.code).toBe(2);
    expect(failed?.stderr).toMatch(/^not a session address: http:\/\/host:8080\//);
  });
});
