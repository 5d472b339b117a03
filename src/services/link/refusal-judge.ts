import type { Clock } from "../../platform/clock.ts";
import type { HttpProbe } from "../../platform/http-probe.ts";
import type { ConnectionLimits } from "../shared/connection-limits.ts";
import { healthUri, type ServerAddress } from "../shared/server-address.ts";
import { refusalText } from "./health-check.ts";
import { type LinkEnd, TURNED_AWAY_TEXT } from "./link-end.ts";

/**
 * Tells a host that is gone for a while from one that refuses this session.
 * Asked after each failed opening: the host answering its health while
 * refusing the socket (or answering with an error status) is a refusal.
 * A few refusals in a row are told to the player while the link keeps
 * trying; they end the session only when they last: enough of them in a row
 * over long enough — a host restarted with a new session code, or a game that
 * takes no one more. A host under load may refuse for a few seconds and then
 * take the player again. A host that cannot be reached at all is no refusal:
 * the Wi-Fi or the PC may come back.
 */
export class RefusalJudge {
  private _inRow = 0;
  private _since: number | null = null;
  /** Moves on at every reset: a probe that was under way then counts for nothing. */
  private _round = 0;

  constructor(
    private readonly _probe: HttpProbe,
    private readonly _clock: Clock,
    private readonly _limits: Pick<
      ConnectionLimits,
      "probeHeadMs" | "probeBodyMs" | "refusalsToTell" | "refusalsToEnd" | "refusalsLastMs"
    >,
  ) {}

  /** Refusals in a row so far. */
  get inRow(): number {
    return this._inRow;
  }

  /** Enough refusals in a row to tell the player that the host does not let them in. */
  get told(): boolean {
    return this._inRow >= this._limits.refusalsToTell;
  }

  /** The host took the player, or cannot be reached: refusals start over. */
  reset(): void {
    this._inRow = 0;
    this._since = null;
    this._round += 1;
  }

  /**
   * The end of the session, or none. `strict`: an error status ends it at
   * once (a kept seat taken again after a reload).
   */
  async judge(address: ServerAddress, strict: boolean): Promise<LinkEnd | null> {
    const round = this._round;
    const outcome = await this._probe(healthUri(address), {
      headMs: this._limits.probeHeadMs,
      bodyMs: this._limits.probeBodyMs,
    }).catch(() => null);
    if (round !== this._round) return null;
    if (outcome?.kind !== "status") {
      this.reset();
      return null;
    }
    if (outcome.status !== 200 && strict) {
      return { reason: "refused", text: refusalText(outcome.status) };
    }
    const now = this._clock.nowMillis();
    this._since ??= now;
    this._inRow += 1;
    if (this._inRow < this._limits.refusalsToEnd) return null;
    if (now - this._since < this._limits.refusalsLastMs) return null;
    return outcome.status === 200
      ? { reason: "turnedAway", text: TURNED_AWAY_TEXT }
      : { reason: "refused", text: refusalText(outcome.status) };
  }
}
