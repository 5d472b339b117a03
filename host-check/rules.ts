// The rules a host is judged by, each from what the run observed, each read
// with the controller's own reading rules and caps. A verdict comes with one
// line saying why; "skip" is a rule an earlier failure left nothing to judge.

import { MIRRORED_MEMBERS } from "../src/services/game/game-state.ts";
import { FRAME_CAP } from "../src/services/game/host-texts.ts";
import { decodeFrame, isIncomingType, SNAPSHOT_TYPES } from "../src/services/game/protocol.ts";
import {
  asList,
  asObject,
  isObject,
  isTrue,
  type JsonObject,
  type JsonValue,
  readInt,
  textForm,
} from "../src/services/game/reading.ts";
import { ownEntry } from "../src/services/game/records/own-entry.ts";
import { questionDeadline } from "../src/services/game/records/question-deadline.ts";
import { healthUri } from "../src/services/shared/server-address.ts";
import type { WireFrame } from "./recording-socket.ts";
import type { Observations } from "./run-check.ts";

export type Verdict = "pass" | "warn" | "fail" | "skip";

export interface RuleResult {
  rule: RuleName;
  verdict: Verdict;
  why: string;
}

/**
 * `as const` keeps the literal names, from which RuleName is derived, so a misspelt rule does not
 * compile. A name added here runs nothing by itself: a function must return it and judge must call
 * that function.
 */
export const RULES = [
  "health",
  "socket",
  "welcome",
  "frames",
  "deadlines",
  "pictures",
  "player-entry",
  "rejoin",
  "answer-ack",
  "vote-ack",
  "swipe-ack",
] as const;
export type RuleName = (typeof RULES)[number];

/**
 * "skip" ranks with "pass", so a rule that had nothing to judge can't outweigh a warning.
 */
const ORDER: Record<Verdict, number> = { pass: 0, skip: 0, warn: 1, fail: 2 };

/**
 * Starts from "pass" and moves only to a strictly higher rank: warn, skip, fail gives "fail", and
 * an empty list gives "pass".
 */
function worst(verdicts: Verdict[]): Verdict {
  return verdicts.reduce<Verdict>((a, b) => (ORDER[b] > ORDER[a] ? b : a), "pass");
}

/**
 * Number() drops the trailing zero that toFixed leaves: 5000 reads "5 s", 1500 reads "1.5 s".
 */
const seconds = (ms: number) => `${Number((ms / 1000).toFixed(1))} s`;

function decoded(frame: WireFrame) {
  return decodeFrame(frame.text ?? undefined);
}

/** The frames of one opening of the socket. */
function onSocket(frames: readonly WireFrame[], socket: number): WireFrame[] {
  return frames.filter((frame) => frame.socket === socket);
}

/**
 * Null stands for every frame that did not decode to a message, so callers can search for a type
 * by name without handling broken frames themselves.
 */
function typeOf(frame: WireFrame): string | null {
  const message = decoded(frame);
  return message.kind === "message" ? message.type : null;
}

// ---- "/health" -------------------------------------------------------------

function health(seen: Observations): RuleResult {
  const { health, limits } = seen;
  const url = healthUri(seen.address);
  if (health.refusal === null) {
    // Reconnecting, the controller opens the socket only after a "/health" answered this fast.
    const pollMs = limits.healthPollTimeoutMs;
    // Both bounds are exclusive. With a poll timeout of 2000 ms, 2001 fails, 1001 to 2000 warns,
    // and 1000 passes.
    if (health.ms > pollMs) {
      return {
        rule: "health",
        verdict: "fail",
        why: `200 after ${health.ms} ms: a phone reconnecting gives up on "/health" after ${pollMs} ms and never reopens the socket`,
      };
    }
    if (health.ms > pollMs / 2) {
      return {
        rule: "health",
        verdict: "warn",
        why: `200 after ${health.ms} ms, near the ${pollMs} ms a reconnecting phone waits for it`,
      };
    }
    return {
      rule: "health",
      verdict: "pass",
      why: `200 in ${health.ms} ms, itself and not by a redirect`,
    };
  }
  const plain = health.plain;
  // Only a status from 300 to 399 gets the redirect wording. Without a plain answer, or with
  // another status, the refusal text alone explains the failure.
  if (plain !== null && plain.status >= 300 && plain.status < 400) {
    return {
      rule: "health",
      verdict: "fail",
      why: `${url} answers ${plain.status} to ${plain.location ?? "nowhere"}: the controller follows no redirect and shows «${health.refusal}»`,
    };
  }
  return {
    rule: "health",
    verdict: "fail",
    why: `${url}: the controller shows «${health.refusal}»`,
  };
}

// ---- the socket and the welcome ---------------------------------------------

function socket(seen: Observations): RuleResult {
  // Judges the first opening only; what became of the second socket is for rejoin to say. Wire
  // numbers sockets by their place in `openings`, so this is socket 0.
  const first = seen.wire.openings[0];
  if (first === undefined) {
    return { rule: "socket", verdict: "skip", why: "no socket was opened" };
  }
  if (first.openedAt === null) {
    return {
      rule: "socket",
      verdict: "fail",
      why: `${first.url} was not accepted (${first.failure ?? "no answer"}): the socket must be at the session address's host and port`,
    };
  }
  return {
    rule: "socket",
    verdict: "pass",
    why: `${first.url} accepted in ${first.openedAt - first.at} ms`,
  };
}

function welcome(seen: Observations): RuleResult {
  const opened = seen.wire.openings[0]?.openedAt;
  // Null means the socket was never accepted, undefined that none was opened. Both skip, because
  // the socket rule already reports the cause.
  if (opened === null || opened === undefined) {
    return { rule: "welcome", verdict: "skip", why: "no socket to join on" };
  }
  const join = onSocket(seen.wire.sent, 0).find((frame) => typeOf(frame) === "join");
  // Limited to socket 0: a "welcome" on a later socket answers the rejoin and must not make the
  // first join look answered.
  const frames = onSocket(seen.wire.received, 0);
  const first = frames.find((frame) => typeOf(frame) === "welcome");
  const limit = seconds(seen.limits.welcomeMs);
  // The frame alone is not enough: the controller must also have taken it, which a null joinError
  // shows. Should no "join" be on record, the time falls back to 0 ms.
  if (seen.joinError === null && first !== undefined) {
    return {
      rule: "welcome",
      verdict: "pass",
      why: `"welcome" ${first.at - (join?.at ?? first.at)} ms after "join"`,
    };
  }
  // With a "welcome" present, joinError is certainly set here, since the branch above took the
  // null case; its text can be quoted as it is.
  if (first !== undefined) {
    return {
      rule: "welcome",
      verdict: "fail",
      why: `"welcome" came but was not read: «${seen.joinError}»`,
    };
  }
  // The Set names each type once, in order of arrival: "sync", a broken frame and "sync" again
  // read as "sync", "unreadable".
  const came = [...new Set(frames.map((frame) => typeOf(frame) ?? "unreadable"))];
  const other =
    came.length > 0 ? ` (it sent ${came.map((type) => `"${type}"`).join(", ")} instead)` : "";
  return {
    rule: "welcome",
    verdict: "fail",
    why: `no "welcome" within ${limit} of "join"${other}: a new player's first join must be answered by "welcome"`,
  };
}

// ---- every frame -------------------------------------------------------------

type Cut = { kind: "list" | "text" | "controls"; path: string; from: number; to: number };

/** Where the controller's caps cut `original` into `capped`, depth first. */
function cuts(original: JsonValue, capped: JsonValue): Cut[] {
  // Walks the raw payload and the decoded one side by side, with its own stack instead of
  // recursion, so deep nesting can't exhaust the call stack. Each turn adds at most one cut, so
  // the search ends at five. Pairs that are neither two strings, two lists nor two objects are
  // passed over.
  const found: Cut[] = [];
  const stack: Array<[JsonValue, JsonValue, string]> = [[original, capped, "payload"]];
  while (stack.length > 0 && found.length < 5) {
    const [a, b, path] = stack.pop() as [JsonValue, JsonValue, string];
    if (typeof a === "string" && typeof b === "string") {
      // A label loses its direction controls, a long text its end.
      if (a !== b) {
        // An end cut off is recognised by a "…" that only the capped text has; any other
        // difference counts as dropped controls. Spreading a string splits it by code points, so
        // an emoji stored as a surrogate pair counts as one character.
        const kind = b.endsWith("…") && !a.endsWith("…") ? "text" : "controls";
        found.push({ kind, path, from: [...a].length, to: [...b].length });
      }
    } else if (Array.isArray(a) && Array.isArray(b)) {
      if (b.length < a.length) found.push({ kind: "list", path, from: a.length, to: b.length });
      // Pushed last to first because the stack gives back the newest pair first; entry 0 is then
      // compared before entry 1. Starting from b.length leaves out the entries the cap removed,
      // which have no counterpart to compare.
      for (let i = b.length - 1; i >= 0; i--)
        stack.push([a[i] as JsonValue, b[i] as JsonValue, `${path}[${i}]`]);
    } else if (isObject(a) && isObject(b)) {
      // Reversed for the same reason as the list entries, so that the first cut found is the first
      // in the order of the payload's keys.
      for (const key of Object.keys(a).reverse()) {
        if (key in b) stack.push([a[key] as JsonValue, b[key] as JsonValue, `${path}.${key}`]);
      }
    }
  }
  return found;
}

/**
 * One thing wrong with a frame, a deadline or a picture. The rules that use it collect them all,
 * then report the worst verdict with the first fault that carries it.
 */
interface FrameFault {
  verdict: Verdict;
  what: string;
}

/**
 * Returns the first fault met, going from the outside in: binary, undecodable, not an object,
 * unknown type, then cut by a cap. The order matters, as each test relies on the ones before it;
 * the last one parses the text again and needs it to be a JSON object.
 */
function frameFault(frame: WireFrame): FrameFault | null {
  if (frame.text === null) {
    return {
      verdict: "fail",
      what: `a binary frame of ${frame.binaryBytes} bytes: the controller reads text frames only`,
    };
  }
  const message = decoded(frame);
  if (message.kind === "invalid") {
    // Decoding gives "invalid" both for a frame that is too long and for one that is not JSON, so
    // the length is what tells them apart. It is counted in UTF-16 units, as `length` does.
    return frame.text.length > FRAME_CAP
      ? {
          verdict: "fail",
          what: `a frame of ${frame.text.length} characters, over the 4 Mi the controller reads`,
        }
      : {
          verdict: "fail",
          what: `a frame that is not JSON: ${JSON.stringify(frame.text.slice(0, 40))}`,
        };
  }
  if (message.kind === "ignored") {
    return {
      verdict: "fail",
      what: `a frame that is not a JSON object: ${frame.text.slice(0, 40)}`,
    };
  }
  if (!isIncomingType(message.type)) {
    return {
      verdict: "fail",
      what:
        message.type === ""
          ? "a frame without a type"
          : `a frame of unknown type "${message.type}"`,
    };
  }
  // Parsed again because message.payload already has the caps applied; only the raw text still
  // holds the uncut values. A payload that is absent or not an object becomes an empty one, in
  // which no cut can be found.
  const payload = asObject((JSON.parse(frame.text) as JsonObject).payload) ?? {};
  // One cut is enough for the line of text, so a frame with several is described by its first.
  const [cut] = cuts(payload, message.payload);
  if (cut === undefined) return null;
  const where = `"${message.type}": ${cut.path}`;
  switch (cut.kind) {
    case "list":
      // Entries over the cap never reach the controller, hence a failure; the two text cases below
      // still show something and only warn.
      return {
        verdict: "fail",
        what: `${where} has ${cut.from} entries; the controller reads ${cut.to}`,
      };
    case "text":
      // The "…" is itself one of the characters counted in `to`: a text shown as 200 characters
      // and the mark has `to` 201, so 1 is taken off.
      return {
        verdict: "warn",
        what: `${where} has ${cut.from} characters; it is shown cut to ${cut.to - 1} and «…»`,
      };
    case "controls":
      return {
        verdict: "warn",
        what: `${where} holds direction controls, dropped from what is shown`,
      };
  }
}

function frames(seen: Observations): RuleResult {
  const received = seen.wire.received;
  // Silence on an open socket passes here, as there is no bad frame to name; the missing "welcome"
  // is the welcome rule's to report.
  if (received.length === 0) {
    return noSocket(seen)
      ? { rule: "frames", verdict: "skip", why: "no socket, no frames" }
      : { rule: "frames", verdict: "pass", why: "no frames came" };
  }
  const faults = received.map(frameFault).filter((fault): fault is FrameFault => fault !== null);
  if (faults.length === 0) {
    return {
      rule: "frames",
      verdict: "pass",
      why: `${received.length} frames, each a JSON object of a known type within the bounds`,
    };
  }
  const verdict = worst(faults.map((fault) => fault.verdict));
  // The cast holds because the verdict was taken from this same list. With a warning followed by
  // two failures in 10 frames, the first failure is described and "(3 of 10 frames)" is added, the
  // warning included in the count.
  const first = faults.find((fault) => fault.verdict === verdict) as FrameFault;
  const more = faults.length > 1 ? ` (${faults.length} of ${received.length} frames)` : "";
  return { rule: "frames", verdict, why: `${first.what}${more}` };
}

// ---- deadlines -----------------------------------------------------------------

/** Where a frame's payload holds a deadline: the payload itself and its snapshot. */
function deadlinesOf(payload: JsonObject): JsonValue[] {
  // Absent and null deadlines are dropped, so a payload without one is no fault. A frame that
  // carries one in both places yields two values, each judged and counted.
  return [payload.deadlineUtc, asObject(payload.snapshot)?.deadlineUtc].filter(
    (value): value is JsonValue => value !== undefined && value !== null,
  );
}

/**
 * Looks for a zone at the very end: 12:00:00Z, 12:00:00+02, 12:00:00+0200 and 12:00:00+02:00
 * match, 12:00:00 does not.
 */
const ZONE = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/** No socket was ever open: nothing came to judge. */
function noSocket(seen: Observations): boolean {
  // One accepted opening is enough, even if it was not the first. An empty list also means no
  // socket.
  return !seen.wire.openings.some((opening) => opening.openedAt !== null);
}

function deadlines(seen: Observations): RuleResult {
  if (noSocket(seen)) return { rule: "deadlines", verdict: "skip", why: "no socket, no frames" };
  const faults: FrameFault[] = [];
  let count = 0;
  for (const frame of seen.wire.received) {
    const message = decoded(frame);
    if (message.kind !== "message") continue;
    for (const value of deadlinesOf(message.payload)) {
      count += 1;
      const text = textForm(value);
      // questionDeadline reads the member from a record, so the bare value is wrapped in one; this
      // way the rule accepts just what the controller accepts.
      const deadline = questionDeadline({ deadlineUtc: value });
      if (deadline === null) {
        faults.push({
          verdict: "fail",
          what: `"${message.type}": deadlineUtc ${JSON.stringify(value)} is no date and time the controller reads: its bar stands full`,
        });
      } else if (text !== null && !ZONE.test(text)) {
        // Such a deadline is not compared with the clock: without a zone, the moment it names
        // would depend on where this check runs.
        faults.push({
          verdict: "warn",
          what: `"${message.type}": deadlineUtc "${text}" has no zone: each phone reads it as its own local time (send it with Z)`,
        });
      } else if (message.type === "question") {
        // Against this computer's clock: a host whose clock is off shows every phone a wrong time.
        const left = deadline.getTime() - frame.wall;
        // Allows one second for delivery and small clock differences. A deadline of 12:00:00 in a
        // frame that came at 12:00:01.5 leaves -1500 ms and warns with "1.5 s"; -800 ms is let
        // through.
        if (left < -1_000) {
          faults.push({
            verdict: "warn",
            what: `"question": its deadline had passed ${seconds(-left)} before it came; is the host's clock right?`,
          });
        }
      }
    }
  }
  if (faults.length === 0) {
    return {
      rule: "deadlines",
      verdict: "pass",
      why: count === 0 ? "no deadline came" : `${count} deadlines, each readable, with a zone`,
    };
  }
  const verdict = worst(faults.map((fault) => fault.verdict));
  // Faults stand in order of arrival, so this is the earliest of the worst ones.
  const first = faults.find((fault) => fault.verdict === verdict) as FrameFault;
  return { rule: "deadlines", verdict, why: first.what };
}

// ---- pictures ---------------------------------------------------------------------

function pictures(seen: Observations): RuleResult {
  if (noSocket(seen)) return { rule: "pictures", verdict: "skip", why: "no socket, no frames" };
  if (seen.pictures.length === 0) {
    return { rule: "pictures", verdict: "pass", why: "no question named a picture" };
  }
  const faults: FrameFault[] = [];
  for (const picture of seen.pictures) {
    const name = picture.url ?? picture.path;
    // Tested first because a picture without an answer has no status either; the network's own
    // reason says more than "answers null". A path that did not resolve also ends here, named by
    // its path as it has no URL.
    if (picture.failure !== null) {
      faults.push({ verdict: "fail", what: `${name}: ${picture.failure}` });
    } else if (picture.status !== 200) {
      // fetch follows redirects, so this is the status at the end of them, and a picture behind a
      // working redirect can pass. Any status other than 200 fails, 204 included.
      faults.push({ verdict: "fail", what: `${name} answers ${picture.status}` });
    } else if (!picture.sameOrigin && picture.allowOrigin === null) {
      faults.push({
        verdict: "fail",
        what: `${name} is on another origin without Access-Control-Allow-Origin: serve it from the session's origin or send the header`,
      });
    } else if (!(picture.contentType ?? "").startsWith("image/")) {
      // A missing type is read as empty text, which does not start with "image/", so it warns as
      // well. Only a warning, since the picture itself could be fetched.
      faults.push({
        verdict: "warn",
        what: `${name} comes as ${picture.contentType ?? "no type"}, not an image`,
      });
    }
  }
  if (faults.length === 0) {
    return {
      rule: "pictures",
      verdict: "pass",
      why:
        seen.pictures.length === 1
          ? "1 picture, reachable"
          : `${seen.pictures.length} pictures, each reachable`,
    };
  }
  const verdict = worst(faults.map((fault) => fault.verdict));
  const first = faults.find((fault) => fault.verdict === verdict) as FrameFault;
  return { rule: "pictures", verdict, why: first.what };
}

// ---- the player's entry -------------------------------------------------------------

/** The members a record and an entry both have, each read as the controller reads it. */
const MEMBER_READINGS: ReadonlyArray<[string, (value: JsonValue) => unknown]> = [
  ["name", (value) => textForm(value)],
  ["avatarId", (value) => textForm(value)],
  ...MIRRORED_MEMBERS.map((member): [string, (value: JsonValue) => unknown] =>
    member === "ready" || member === "roundReady"
      ? [member, (value) => isTrue(value)]
      : [member, (value) => readInt(value)],
  ),
];

/**
 * Compares each member as the controller would read it, not as sent, so two spellings that read to
 * the same value agree.
 */
function disagreements(record: JsonObject, entry: JsonObject): string[] {
  const found: string[] = [];
  for (const [member, read] of MEMBER_READINGS) {
    const a = record[member];
    const b = entry[member];
    // A member that only one side has is no contradiction; many hosts could not pass if every
    // member had to be sent twice.
    if (a === undefined || a === null || b === undefined || b === null) continue;
    if (read(a) !== read(b)) {
      // The note is added only for members in MIRRORED_MEMBERS, where the entry's value replaces
      // the record's on screen.
      const shown = MIRRORED_MEMBERS.includes(member as (typeof MIRRORED_MEMBERS)[number])
        ? " (the controller shows the entry's)"
        : "";
      found.push(
        `${member}: the entry says ${JSON.stringify(b)}, the record ${JSON.stringify(a)}${shown}`,
      );
    }
  }
  return found;
}

function playerEntry(seen: Observations): RuleResult {
  // Takes answers from every socket, so the "sync" after a rejoin is held to the same rule as the
  // first "welcome".
  const answers = seen.wire.received.filter((frame) => {
    const type = typeOf(frame);
    return type === "welcome" || type === "sync";
  });
  if (answers.length === 0) {
    return { rule: "player-entry", verdict: "skip", why: 'no "welcome" or "sync" to read' };
  }
  const faults: string[] = [];
  for (const frame of answers) {
    const message = decoded(frame);
    if (message.kind !== "message") continue;
    const record = asObject(message.payload.player);
    if (record === null) {
      // Without a record there is no id to look up an entry by, so the remaining steps are left
      // out for this frame.
      faults.push(`"${message.type}" brings no player record`);
      continue;
    }
    const entries = asList(asObject(message.payload.snapshot)?.players);
    const entry = ownEntry(entries, record.id);
    if (entry === null) {
      faults.push(
        `"${message.type}": no entry in players has the record's id ${JSON.stringify(record.id)}`,
      );
      continue;
    }
    for (const fault of disagreements(record, entry)) faults.push(`"${message.type}": ${fault}`);
  }
  if (faults.length === 0) {
    return {
      rule: "player-entry",
      verdict: "pass",
      why: "the player's entry agrees with the record",
    };
  }
  // Never worse than a warning. The Set keeps a fault repeated in several "sync" frames from being
  // listed each time; the same fault in a "welcome" stays separate, as its text begins with
  // another type.
  return { rule: "player-entry", verdict: "warn", why: [...new Set(faults)].join("; ") };
}

// ---- the rejoin ---------------------------------------------------------------------

function clientIdOf(frame: WireFrame | undefined): unknown {
  // The loose comparison covers both a missing frame and a binary one. JSON.parse needs no guard,
  // because rejoin passes only frames that typeOf has already read as "join". The raw text is used
  // so that no cap can alter the ids being compared.
  if (frame?.text == null) return undefined;
  return (JSON.parse(frame.text) as { payload?: { clientId?: unknown } }).payload?.clientId;
}

function rejoin(seen: Observations): RuleResult {
  if (seen.rejoinSocket === null) {
    return { rule: "rejoin", verdict: "skip", why: "the first join was not welcomed" };
  }
  const socket = seen.rejoinSocket;
  // Works as an index because Wire gives each opening its position in the list as its number.
  const opening = seen.wire.openings[socket];
  if (opening?.openedAt == null) {
    return {
      rule: "rejoin",
      verdict: "fail",
      why: `the second socket was not accepted (${opening?.failure ?? "it was never opened"})`,
    };
  }
  const joins = seen.wire.sent.filter((frame) => typeOf(frame) === "join");
  // Later sockets count too: if the connection reopened once more, the rejoin may have gone out on
  // a number above rejoinSocket.
  const again = joins.find((frame) => frame.socket >= socket);
  if (clientIdOf(again) !== clientIdOf(joins[0])) {
    return { rule: "rejoin", verdict: "fail", why: "the rejoin went out with another client id" };
  }
  const limit = seconds(seen.limits.joinAnswerMs);
  // Takes the first readable message of whatever type, not the first "sync": a host that sends
  // something else ahead of its "sync" is judged by that earlier message.
  const answer = seen.wire.received.find(
    (frame) => frame.socket >= socket && typeOf(frame) !== null,
  );
  if (answer === undefined) {
    return {
      rule: "rejoin",
      verdict: "fail",
      why: `nothing answered the rejoin within ${limit}: a known client id is answered by "sync" (or "welcome"), else the phone reconnects again`,
    };
  }
  const type = typeOf(answer) as string;
  const after = answer.at - (again?.at ?? answer.at);
  if (type === "sync" || type === "welcome") {
    const message = decoded(answer);
    const firstWelcome = seen.wire.received.find(
      (frame) => frame.socket === 0 && typeOf(frame) === "welcome",
    );
    const before = firstWelcome && decoded(firstWelcome);
    // Compared as JSON text, so the number 7 and the string "7" are different ids, and a missing
    // id becomes "null".
    const id = (payload: JsonObject | undefined) =>
      JSON.stringify(asObject(payload?.player)?.id ?? null);
    // Blames a lost seat only when both answers can be read and the new one has a player record. A
    // missing record is left to the player-entry rule.
    if (
      message.kind === "message" &&
      before?.kind === "message" &&
      asObject(message.payload.player) !== null &&
      id(message.payload) !== id(before.payload)
    ) {
      return {
        rule: "rejoin",
        verdict: "warn",
        why: `"${type}" ${after} ms after the rejoin, but for player ${id(message.payload)}, not ${id(before.payload)}: the seat and score are lost`,
      };
    }
    return {
      rule: "rejoin",
      verdict: "pass",
      why: `answered by "${type}" ${after} ms after the rejoin, same client id`,
    };
  }
  // Reached by types other than "sync" and "welcome". One that brings a snapshot still puts the
  // phone back in the game, so it warns; the rest fail.
  if (SNAPSHOT_TYPES.has(type)) {
    return {
      rule: "rejoin",
      verdict: "warn",
      why: `answered by "${type}", which the controller takes, but a rejoin should be answered by "sync" (or "welcome")`,
    };
  }
  return {
    rule: "rejoin",
    verdict: "fail",
    why: `the first answer to the rejoin was "${type}", which brings no snapshot: answer a known client id with "sync"`,
  };
}

// ---- acknowledgements --------------------------------------------------------------

const ACK_RULES: ReadonlyArray<[RuleName, string, string, string]> = [
  ["answer-ack", "answer", "answerAck", "question"],
  ["vote-ack", "categoryVote", "categoryVoteAck", "category vote"],
  ["swipe-ack", "swipeAnswer", "swipeAnswerAck", "swipe round"],
];

function acknowledgements(seen: Observations): RuleResult[] {
  // When nothing was played, the three rules are absent from the report, not listed as skipped.
  if (!seen.play) return [];
  return ACK_RULES.map(([rule, command, ack, step]) => {
    if (seen.rejoinSocket === null)
      return { rule, verdict: "skip", why: "the first join was not welcomed" };
    // Judges the first command of its kind, and only if it went out before the recording ended.
    const sent = seen.wire.sent.find(
      (frame) => typeOf(frame) === command && frame.at <= seen.recordedUntil,
    );
    // A warning, not a failure: the host did nothing wrong that was seen, but the acknowledgement
    // remains untested.
    if (sent === undefined) {
      return {
        rule,
        verdict: "warn",
        why: `no ${step} came in ${seconds(seen.playMs)} of play, so no "${command}" was sent`,
      };
    }
    const limit = seen.limits.silentAfterCommandMs;
    // The acknowledgement must come on the command's own socket and not before it, so one left
    // over from another link can't be counted.
    const answer = seen.wire.received.find(
      (frame) => frame.socket === sent.socket && frame.at >= sent.at && typeOf(frame) === ack,
    );
    // The limit itself is still in time: with 5000 ms, a command sent at 1000 may be answered at
    // 6000 but not at 6001.
    if (answer === undefined || answer.at - sent.at > limit) {
      return {
        rule,
        verdict: "fail",
        why: `no "${ack}" within ${seconds(limit)} of "${command}": the phone takes the link for dead and reopens it`,
      };
    }
    const message = decoded(answer);
    const payload = message.kind === "message" ? message.payload : {};
    // A refusal still proves that the link is alive, so it ranks below a missing acknowledgement;
    // the host's own message is quoted as the reason.
    if (!isTrue(payload.accepted)) {
      return {
        rule,
        verdict: "warn",
        why: `"${ack}" ${answer.at - sent.at} ms after "${command}", but not accepted: «${textForm(payload.message, "")}»`,
      };
    }
    return { rule, verdict: "pass", why: `"${ack}" ${answer.at - sent.at} ms after "${command}"` };
  });
}

/**
 * Every rule reads the same finished observations and changes none of them. No rule sees another's
 * verdict, which is why each makes its own test for "skip". The order here is the order of the
 * report: 8 results, or 11 when the run played.
 */
export function judge(seen: Observations): RuleResult[] {
  return [
    health(seen),
    socket(seen),
    welcome(seen),
    frames(seen),
    deadlines(seen),
    pictures(seen),
    playerEntry(seen),
    rejoin(seen),
    ...acknowledgements(seen),
  ];
}
