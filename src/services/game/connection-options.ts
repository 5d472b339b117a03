import type { Clock } from "../../platform/clock.ts";
import type { FrameSchedule } from "../../platform/frame-schedule.ts";
import type { HttpProbe, ReachCheck } from "../../platform/http-probe.ts";
import type { PageLifecycle } from "../../platform/page-lifecycle.ts";
import type { RandomSource } from "../../platform/random.ts";
import type { SocketFactory } from "../../platform/socket-factory.ts";
import type { Timers } from "../../platform/timers.ts";
import type { ConnectionLimits } from "../shared/connection-limits.ts";
import type { GameLimits } from "./game-limits.ts";
import type { GameState } from "./game-state.ts";

/** The seams a connection is made with; each has the browser's own as its default. */
export interface GameConnectionOptions {
  clock?: Clock;
  timers?: Timers;
  random?: RandomSource;
  probe?: HttpProbe;
  socketFactory?: SocketFactory;
  lifecycle?: PageLifecycle;
  /** Whether the page is in view now. */
  visible?: () => boolean;
  /** When the listeners hear of changes: before the next frame is drawn. */
  frames?: FrameSchedule;
  /** Whether the phone says it has a network. */
  online?: () => boolean;
  /** This page's own origin; none where there is no page. */
  pageOrigin?: string | null;
  /** Whether a host answers at all, read or not. */
  reach?: ReachCheck;
  limits?: Partial<ConnectionLimits & GameLimits>;
  /** A kept seat: the client id to join with again, and the last game shown. */
  restore?: { clientId: string; game: GameState };
}
