// What a page fetches, from the DevTools protocol: each response's encoded
// body bytes and the moment it had arrived, for the page and its dedicated
// workers (whose requests only the worker's own target reports).
import type { CDPSession } from "@playwright/test";

export interface Arrival {
  url: string;
  /** Encoded body bytes: what came over the wire less the headers. */
  bytes: number;
  /** A script or a style sheet. */
  code: boolean;
  /** Monotonic seconds, the protocol's clock. */
  at: number;
}

interface Pending {
  url: string;
  sentAt: number;
  headerBytes: number;
  code: boolean;
}

interface NetworkEvent {
  requestId: string;
  timestamp: number;
  wallTime?: number;
  type?: string;
  request?: { url: string };
  response?: { encodedDataLength: number };
  encodedDataLength?: number;
}

export class NetworkLog {
  readonly arrivals: Arrival[] = [];
  /** The document request's send time on both clocks, to place protocol times in the page's. */
  navigation: { monotonic: number; wall: number } | null = null;
  private readonly _pending = new Map<string, Pending>();
  private _lastActivity = Date.now();
  private _messageId = 0;

  private constructor(private readonly _cdp: CDPSession) {}

  /** Starts listening; call before the navigation. */
  static async watch(cdp: CDPSession): Promise<NetworkLog> {
    const log = new NetworkLog(cdp);
    for (const method of [
      "requestWillBeSent",
      "responseReceived",
      "loadingFinished",
      "loadingFailed",
    ]) {
      cdp.on(`Network.${method}` as "Network.requestWillBeSent", (event) =>
        log._event("", method, event as NetworkEvent),
      );
    }
    cdp.on("Target.attachedToTarget", (event) => void log._attached(event));
    cdp.on("Target.receivedMessageFromTarget", (event) => {
      const message = JSON.parse(event.message) as { method?: string; params?: NetworkEvent };
      if (message.method?.startsWith("Network.") && message.params) {
        log._event(event.sessionId, message.method.slice(8), message.params);
      }
    });
    await cdp.send("Network.enable");
    // Not flattened, so one session reaches the workers; each waits until its
    // Network domain is on.
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
    return log;
  }

  get inFlight(): string[] {
    return [...this._pending.values()].map((request) => request.url);
  }

  /** Milliseconds since a request last started or ended. */
  get quietMs(): number {
    return Date.now() - this._lastActivity;
  }

  private async _attached(event: {
    sessionId: string;
    targetInfo: { type: string; url: string };
  }): Promise<void> {
    const send = (method: string) =>
      this._cdp.send("Target.sendMessageToTarget", {
        sessionId: event.sessionId,
        message: JSON.stringify({ id: ++this._messageId, method }),
      });
    if (event.targetInfo.type === "worker") {
      // The worker's own script was asked for by the page, and no target
      // reports its end; it is there once the worker starts. A small file
      // from the same host: its send time stands for its arrival.
      for (const [id, request] of this._pending) {
        if (request.url === event.targetInfo.url) this._workerScript(id, request);
      }
      await send("Network.enable").catch(() => {});
    }
    await send("Runtime.runIfWaitingForDebugger").catch(() => {});
  }

  private _workerScript(id: string, request: Pending): void {
    this._pending.delete(id);
    // Its size is unknown here: NaN.
    this.arrivals.push({ url: request.url, bytes: Number.NaN, code: true, at: request.sentAt });
  }

  private _event(session: string, method: string, event: NetworkEvent): void {
    const id = `${session}:${event.requestId}`;
    const request = this._pending.get(id);
    switch (method) {
      case "requestWillBeSent":
        if (this.navigation === null && event.type === "Document" && event.wallTime) {
          this.navigation = { monotonic: event.timestamp, wall: event.wallTime };
        }
        this._pending.set(id, {
          url: event.request?.url ?? "",
          sentAt: event.timestamp,
          headerBytes: 0,
          code: false,
        });
        break;
      case "responseReceived":
        if (request === undefined) return;
        request.headerBytes = event.response?.encodedDataLength ?? 0;
        request.code = event.type === "Script" || event.type === "Stylesheet";
        break;
      case "loadingFinished":
        if (request === undefined) return;
        this._pending.delete(id);
        this.arrivals.push({
          url: request.url,
          bytes: (event.encodedDataLength ?? 0) - request.headerBytes,
          code: request.code,
          at: event.timestamp,
        });
        break;
      case "loadingFailed":
        this._pending.delete(id);
        break;
      default:
        return;
    }
    this._lastActivity = Date.now();
  }
}
