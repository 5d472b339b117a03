import type { HttpProbe } from "../../platform/http-probe.ts";
import type { TimerHandle, Timers } from "../../platform/timers.ts";
import type { ConnectionLimits } from "../shared/connection-limits.ts";
import { healthUri, type ServerAddress } from "../shared/server-address.ts";

/**
 * Back as soon as the host answers: while the link waits to reconnect, the
 * host's health is asked every second, one question at a time with a short
 * limit, and its first 200 opens the socket at once instead of at the
 * schedule's next attempt. A host restarted, or a Wi-Fi that comes back
 * without the browser telling, is rejoined within about a second. The beat
 * keeps its second, but may start a fraction of a second late (the link's
 * random share of a window): phones that lost the host together do not all
 * ask it in the same instant.
 */
export class HealthPoll {
  private _timer: TimerHandle | null = null;
  private _flight: AbortController | null = null;
  private _address: ServerAddress | null = null;
  /**
   * A 200 may open the socket. An opening it made that failed (a host that
   * answers its health and refuses the socket) is not repeated every second:
   * only after the host has stopped answering in between, or the link was lost.
   */
  private _mayOpen = true;

  constructor(
    private readonly _probe: HttpProbe,
    private readonly _timers: Timers,
    private readonly _limits: Pick<ConnectionLimits, "healthPollMs" | "healthPollTimeoutMs">,
    /** Whether to ask now: no socket up or opening, and the page in view (a hidden page asks nothing). */
    private readonly _wanted: () => boolean,
    private readonly _answered: () => void,
  ) {}

  /** Asks every second from `lateMs` after the first second on, until `stop`. */
  start(address: ServerAddress, lateMs = 0): void {
    this._address = address;
    if (this._timer !== null) return;
    const everyMs = this._limits.healthPollMs;
    // The first period is longer by `lateMs`; from that tick on, the plain beat.
    const first = this._timers.setInterval(() => {
      this._timers.clearInterval(first);
      this._timer = this._timers.setInterval(() => void this._ask(), everyMs);
      void this._ask();
    }, everyMs + lateMs);
    this._timer = first;
  }

  /** A socket is up (or the link stopped): no more questions; one under way is given up. */
  stop(): void {
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
    this._flight?.abort();
    this._flight = null;
  }

  /** The link was lost: the host's next 200 may open the socket again. */
  lost(): void {
    this._mayOpen = true;
  }

  private async _ask(): Promise<void> {
    const address = this._address;
    if (address === null || this._flight !== null || !this._wanted()) return;
    const flight = new AbortController();
    this._flight = flight;
    const limitMs = this._limits.healthPollTimeoutMs;
    const outcome = await this._probe(healthUri(address), {
      headMs: limitMs,
      bodyMs: limitMs,
      signal: flight.signal,
    }).catch(() => null);
    if (this._flight !== flight) return;
    this._flight = null;
    if (outcome?.kind !== "status" || outcome.status !== 200) {
      this._mayOpen = true;
      return;
    }
    if (!this._mayOpen) return;
    this._mayOpen = false;
    this._answered();
  }
}
