// One conformance run against a host, with the controller's own services: the
// health check, the link, the join, the reading rules and the caps are the
// ones a phone runs. Only the seams are Node's: fetch, the `ws` client, the
// system timers, and a page that is always in view and online.
import { systemClock } from "../src/platform/clock.ts";
import { immediateFrames } from "../src/platform/frame-schedule.ts";
import { createFetchProbe, type HttpProbe } from "../src/platform/http-probe.ts";
import type { PageLifecycle } from "../src/platform/page-lifecycle.ts";
import { systemTimers } from "../src/platform/timers.ts";
import { GameConnection } from "../src/services/game/game-connection.ts";
import { type CategoryText, phaseOf, questionOf } from "../src/services/game/game-state.ts";
import { readQuestion } from "../src/services/game/records/question-record.ts";
import { checkHealth } from "../src/services/link/health-check.ts";
import { GameConnectionException } from "../src/services/link/join-failure.ts";
import {
  CONNECTION_LIMITS,
  type ConnectionLimits,
  reconnectDelayMs,
} from "../src/services/shared/connection-limits.ts";
import {
  healthUri,
  resolveReference,
  type ServerAddress,
} from "../src/services/shared/server-address.ts";
import { type PictureCheck, picturesNamed, probePicture } from "./pictures.ts";
import { Wire } from "./recording-socket.ts";

/** The test player's name, as a phone would type it. */
export const CHECK_PLAYER = "Проверка";
const CHECK_AVATAR = "nova";

export interface HostCheckOptions {
  /** Plays along: readiness, a vote, an answer and a swipe, each acknowledgement checked. */
  play?: boolean;
  /** How long frames are recorded after the welcome, unless the game moves on first. */
  recordMs?: number;
  /** With `play`: how long to play for the three acknowledgements. */
  playMs?: number;
  /**
   * The controller's limits, for hosts (and tests) that need other waits: the
   * welcome's 12 s, the 10 s for a rejoin's answer, the 5 s for an acknowledgement…
   */
  limits?: Partial<ConnectionLimits>;
}

export const DEFAULT_RECORD_MS = 5_000;
export const DEFAULT_PLAY_MS = 180_000;

export interface HealthSeen {
  /** The controller's own verdict: null when "/health" passed, else its text for the player. */
  refusal: string | null;
  probe: "status" | "timeout" | "network" | null;
  ms: number;
  /** What a plain GET that follows nothing says, where the controller's probe failed. */
  plain: { status: number; location: string | null } | null;
}

export interface Observations {
  address: ServerAddress;
  limits: ConnectionLimits;
  play: boolean;
  playMs: number;
  health: HealthSeen;
  wire: Wire;
  /** The join's failure as the controller tells it; null when the host welcomed the player. */
  joinError: string | null;
  /** Milliseconds since the start when the join ended (welcomed or not), and when the recording (and the play) ended. */
  welcomedAt: number;
  recordedUntil: number;
  /** Why the recording ended. */
  endedBy: "the set time" | "the game's next step" | "the acknowledgements" | "no welcome";
  /** Index of the first socket of the rejoin; null when none was tried. */
  rejoinSocket: number | null;
  pictures: PictureCheck[];
}

/** A page always in view, never hidden, never offline: nothing of it fires. */
const steadyPage: PageLifecycle = () => () => {};

/** The probe the connection joins with when "/health" already failed: the rest is still checked. */
const passingProbe: HttpProbe = async () => ({ kind: "status", status: 200 });

function waitFor(
  test: () => boolean,
  ms: number,
  wire: Wire,
  connection: GameConnection,
): Promise<boolean> {
  return new Promise((resolve) => {
    if (test()) {
      resolve(true);
      return;
    }
    const finish = (held: boolean) => {
      clearTimeout(timer);
      clearInterval(poll);
      offWire();
      offConnection();
      resolve(held);
    };
    const check = () => {
      if (test()) finish(true);
    };
    const timer = setTimeout(() => finish(test()), ms);
    // Also for what changes between notifications (an acknowledgement's time running out).
    const poll = setInterval(check, 50);
    const offWire = wire.onChange(check);
    const offConnection = connection.subscribe(check);
  });
}

async function plainGet(url: string, ms: number): Promise<HealthSeen["plain"]> {
  try {
    const response = await fetch(url, {
      redirect: "manual",
      cache: "no-store",
      signal: AbortSignal.timeout(ms),
    });
    await response.body?.cancel();
    return { status: response.status, location: response.headers.get("location") };
  } catch {
    return null;
  }
}

/** The answer a phone's player could give to the question shown. */
function answerFor(connection: GameConnection): () => void {
  const question = questionOf(connection.game);
  const view = readQuestion(question ?? {}, connection.game.snapshot, () => null);
  switch (view.controls) {
    case "quick":
      return () => connection.submit({ text: CHECK_PLAYER });
    case "hotspot":
      return () => connection.submit({ x: 0.5, y: 0.5 });
    case "order":
      return () => connection.submit({ indices: view.answers.map((_, i) => i) });
    default:
      return () => connection.submit({ indices: [0] });
  }
}

/**
 * Plays as a phone's player would, once per step: ready in the lobby and
 * between rounds, the first option of a vote, an answer to each question, a
 * swipe of each card. Returns what stops it.
 */
function playAlong(connection: GameConnection): () => void {
  let lastStep = "";
  const act = () => {
    const game = connection.game;
    const phase = phaseOf(game);
    const question = questionOf(game);
    const step =
      phase === "question"
        ? `question ${JSON.stringify(question?.id ?? null)}`
        : phase === "swipeRound"
          ? `swipe ${game.swipeItemIndex}`
          : phase;
    if (connection.status !== "connected" || step === lastStep) return;
    if (phase === "lobby") {
      lastStep = step;
      connection.setReady();
    } else if (phase === "intermission") {
      lastStep = step;
      connection.setRoundReady();
    } else if (phase === "categoryVote" && game.categoryOptions.length > 0) {
      lastStep = step;
      connection.voteCategory((game.categoryOptions[0] as CategoryText).text);
    } else if (phase === "question" && question !== null && !game.answerLocked) {
      lastStep = step;
      answerFor(connection)();
    } else if (phase === "swipeRound" && !game.swipePending) {
      lastStep = step;
      connection.submitSwipe(true);
    } else if (phase !== "question" && phase !== "swipeRound" && phase !== "categoryVote") {
      lastStep = step;
    }
  };
  const stop = connection.subscribe(act);
  act();
  return stop;
}

const ACKS: ReadonlyArray<[command: string, ack: string]> = [
  ["answer", "answerAck"],
  ["categoryVote", "categoryVoteAck"],
  ["swipeAnswer", "swipeAnswerAck"],
];

function typeOf(text: string | null): string | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as { type?: unknown };
    return typeof value?.type === "string" ? value.type : null;
  } catch {
    return null;
  }
}

/** Each of the three commands sent and acknowledged, or past its time for an answer. */
function acknowledgementsJudged(wire: Wire, ackMs: number, now: number): boolean {
  return ACKS.every(([command, ack]) => {
    const sent = wire.sent.find((frame) => typeOf(frame.text) === command);
    if (sent === undefined) return false;
    const answered = wire.received.some(
      (frame) => frame.socket === sent.socket && frame.at >= sent.at && typeOf(frame.text) === ack,
    );
    return answered || now - sent.at > ackMs;
  });
}

export async function runCheck(
  address: ServerAddress,
  options: HostCheckOptions = {},
): Promise<Observations> {
  const began = performance.now();
  const now = () => Math.round(performance.now() - began);
  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  const wire = new Wire(now);
  const probe = createFetchProbe(systemTimers);

  // 1. "/health", as the controller asks it before it opens the socket.
  const healthStarted = now();
  let health: HealthSeen;
  try {
    await checkHealth(probe, address, limits);
    health = { refusal: null, probe: null, ms: now() - healthStarted, plain: null };
  } catch (error) {
    const ms = now() - healthStarted;
    const exception = error instanceof GameConnectionException ? error : null;
    health = {
      refusal: exception?.message ?? String(error),
      probe: exception?.probe ?? null,
      ms,
      plain: await plainGet(healthUri(address), limits.probeHeadMs),
    };
  }

  // 2. The socket at the session's host and port, the join and the welcome.
  const connection = new GameConnection({
    clock: systemClock,
    timers: systemTimers,
    probe: health.refusal === null ? probe : passingProbe,
    socketFactory: wire.factory,
    lifecycle: steadyPage,
    visible: () => true,
    online: () => true,
    pageOrigin: null,
    frames: immediateFrames,
    limits,
  });
  let joinError: string | null = null;
  try {
    await connection.connect(address, CHECK_PLAYER, CHECK_AVATAR);
  } catch (error) {
    joinError = error instanceof Error ? error.message : String(error);
  }
  const welcomedAt = now();

  // 3. What comes: for a set time or until the game's next step; with play, until the acknowledgements.
  const play = options.play === true;
  const playMs = options.playMs ?? DEFAULT_PLAY_MS;
  let endedBy: Observations["endedBy"] = "no welcome";
  let rejoinSocket: number | null = null;
  if (joinError === null) {
    if (play) {
      const stop = playAlong(connection);
      const done = await waitFor(
        () => acknowledgementsJudged(wire, limits.silentAfterCommandMs, now()),
        playMs,
        wire,
        connection,
      );
      stop();
      endedBy = done ? "the acknowledgements" : "the set time";
    } else {
      const welcomePhase = phaseOf(connection.game);
      const moved = await waitFor(
        () => phaseOf(connection.game) !== welcomePhase,
        options.recordMs ?? DEFAULT_RECORD_MS,
        wire,
        connection,
      );
      endedBy = moved ? "the game's next step" : "the set time";
    }
  }
  const recordedUntil = now();

  // 4. The rejoin: a new socket, the same client id, answered by "welcome" or "sync".
  if (joinError === null) {
    // A link the controller reopened by itself (a command met by silence) is let settle first.
    await waitFor(
      () => connection.status === "connected",
      limits.joinAnswerMs + reconnectDelayMs(1),
      wire,
      connection,
    );
    rejoinSocket = wire.openings.length;
    connection.reconnectNow();
    await waitFor(
      () => wire.received.some((frame) => frame.socket >= (rejoinSocket as number)),
      limits.joinAnswerMs,
      wire,
      connection,
    );
  }
  connection.dispose();

  // 5. The pictures the frames named, fetched as the page would.
  const pictures: PictureCheck[] = [];
  for (const path of picturesNamed(wire.received).slice(0, 16)) {
    pictures.push(await probePicture(address, path, resolveReference(address, path), limits));
  }

  return {
    address,
    welcomedAt,
    limits,
    play,
    playMs,
    health,
    wire,
    joinError,
    recordedUntil,
    endedBy,
    rejoinSocket,
    pictures,
  };
}
