import type { HttpProbe } from "../../platform/http-probe.ts";
import { healthUri, type ServerAddress } from "../server-address.ts";
import type { ConnectionLimits } from "./connection-limits.ts";
import { refusalText } from "./health-check.ts";
import { type LinkEnd, SESSION_GONE_TEXT } from "./link-end.ts";

/**
 * Tells a host that is gone for a while from one that refuses this session
 * for good. Asked after each failed opening: the host answering its health
 * while refusing the socket (or answering with an error status) is a refusal,
 * and enough refusals in a row end the session — a host restarted with a new
 * session code, say. A host that cannot be reached at all is no refusal: the
 * Wi-Fi or the PC may come back.
 */
export class RefusalJudge {
  private _inRow = 0;

  constructor(
    private readonly _probe: HttpProbe,
    private readonly _limits: Pick<
      ConnectionLimits,
      "probeHeadMs" | "probeBodyMs" | "refusalsToEnd"
    >,
  ) {}

  /** The host took the player: refusals start over. */
  reset(): void {
    this._inRow = 0;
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
      this._inRow = 0;
      return null;
    }
    if (outcome.status !== 200 && strict) {
      return { reason: "refused", text: refusalText(outcome.status) };
    }
    this._inRow += 1;
    if (this._inRow < this._limits.refusalsToEnd) return null;
    return outcome.status === 200
      ? { reason: "sessionGone", text: SESSION_GONE_TEXT }
      : { reason: "refused", text: refusalText(outcome.status) };
  }
}
