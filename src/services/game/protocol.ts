import { capHostTexts, FRAME_CAP } from "./host-texts.ts";
import { isObject, type JsonObject, type JsonValue, textForm } from "./reading.ts";

// The wire format: every message type is named once here.

const OUTGOING_TYPES = [
  "join",
  "ping",
  "ready",
  "roundReady",
  "categoryVote",
  "swipeAnswer",
  "powerUp",
  "answer",
] as const;
export type OutgoingType = (typeof OUTGOING_TYPES)[number];

/** The host's message types, in the order they are tested. */
export const INCOMING_TYPES = [
  "welcome",
  "lobby",
  "answerStatus",
  "leaderboard",
  "intermission",
  "roundReadyAck",
  "countdown",
  "categoryVote",
  "categoryVoteStatus",
  "categoryVoteAck",
  "categoryChosen",
  "swipeRound",
  "swipeStatus",
  "swipeAnswerAck",
  "swipeReveal",
  "finalRushStart",
  "questionIntro",
  "question",
  "answerAck",
  "powerUpAck",
  "powerUp",
  "reveal",
  "gameOver",
  "sync",
  "gameCancelled",
  "gameError",
  "error",
] as const;
export type IncomingType = (typeof INCOMING_TYPES)[number];

const incoming: ReadonlySet<string> = new Set(INCOMING_TYPES);

export function isIncomingType(type: string): type is IncomingType {
  return incoming.has(type);
}

/** Messages that bring a snapshot: the host's answer to "ready", and to a "join". */
export const SNAPSHOT_TYPES: ReadonlySet<string> = new Set<IncomingType>([
  "welcome",
  "sync",
  "lobby",
  "answerStatus",
  "leaderboard",
  "intermission",
  "countdown",
  "categoryVote",
  "categoryVoteStatus",
  "categoryChosen",
  "swipeRound",
  "swipeStatus",
  "swipeReveal",
  "finalRushStart",
  "questionIntro",
  "question",
  "reveal",
  "gameOver",
]);

export const POWER_UP_KINDS = [
  "removeTwo",
  "freeze",
  "doublePoints",
  "shield",
  "steal",
  "secondChance",
] as const;
export type PowerUpKind = (typeof POWER_UP_KINDS)[number];

export interface Answer {
  indices?: readonly number[];
  text?: string;
  x?: number;
  y?: number;
}

/** Only the members given, in the order "indices", "text", "x", "y". */
export function answerPayload(answer: Answer): JsonObject {
  const payload: JsonObject = {};
  if (answer.indices !== undefined) payload.indices = [...answer.indices];
  if (answer.text !== undefined) payload.text = answer.text;
  if (answer.x !== undefined) payload.x = answer.x;
  if (answer.y !== undefined) payload.y = answer.y;
  return payload;
}

/** Members written in the order "type", "requestId", "payload". */
export function encodeEnvelope(type: OutgoingType, requestId: string, payload: JsonObject): string {
  return JSON.stringify({ type, requestId, payload });
}

type DecodedFrame =
  | { kind: "ignored" }
  | { kind: "invalid" }
  | { kind: "message"; type: string; payload: JsonObject };

/**
 * A host frame: binary and non-object JSON are ignored; broken JSON, and a
 * frame too long to be any game's (it is not even parsed), are reported. The
 * payload comes bounded (see host-texts).
 */
export function decodeFrame(data: unknown): DecodedFrame {
  if (typeof data !== "string") return { kind: "ignored" };
  if (data.length > FRAME_CAP) return { kind: "invalid" };
  let value: JsonValue;
  try {
    value = JSON.parse(data) as JsonValue;
  } catch {
    return { kind: "invalid" };
  }
  if (!isObject(value)) return { kind: "ignored" };
  const payload = value.payload;
  return {
    kind: "message",
    type: textForm(value.type, ""),
    payload: isObject(payload) ? capHostTexts(payload) : {},
  };
}
