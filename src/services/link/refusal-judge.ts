import type { Clock } from "../../platform/clock.ts";
import type { HttpProbe } from "../../platform/http-probe.ts";
import type { ConnectionLimits } from "../shared/connection-limits.ts";
import { healthUri, type ServerAddress } from "../shared/server-address.ts";
import { refusalText } from "./health-check.ts";
import { type LinkEnd, SESSION_GONE_TEXT } from "./link-end.ts";

/**
 * Tells a host that is gone for a while from one that refuses this session
 * for good. Asked after each failed opening: the host answering its health
 * while refusing the socket (or answering with an error status) is a refusal.
 * Refusals end the session only when they last: enough of them in a row over
 * long enough — a host restarted with a new session code, say. A host under
 * load may refuse for a few seconds and then take the player again. A host
 * that cannot be reached at all is no refusal: the Wi-Fi or the PC may come
 * back.
 */
export class RefusalJudge {
  private _inRow = 0;
  private _since: number | null = null;

  constructor(
    private readonly _probe: HttpProbe,
    private readonly _clock: Clock,
    private readonly _limits: Pick<
      ConnectionLimits,
      "probeHeadMs" | "probeBodyMs" | "refusalsToEnd" | "refusalsLastMs"
    >,
  ) {}

  /** Refusals in a row so far. */
  get inRow(): number {
    return this._inRow;
  }

  /** The host took the player: refusals start over. */
  reset(): void {
    this._inRow = 0;
    this._since = null;
  }

  /**
   * The end of the session, or none. `strict`: an error status ends it at
   * once (a kept seat taken again after a reload).
   */
  async judge(address: ServerAddress, strict: boolean): Promise<LinkEnd | null> {
    const outcome = await this._probe(healthUri(address), {
      headMs: this._limits.probeHeadMs,
      bodyMs: this._limits.probeBodyMs,
    }).catch(() => null);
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
      ? { reason: "sessionGone", text: SESSION_GONE_TEXT }
      : { reason: "refused", text: refusalText(outcome.status) };
  }
}
