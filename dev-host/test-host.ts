import {
  type HealthSetting,
  type HostClient,
  HostServer,
  type HostServerOptions,
  type ReceivedFrame,
  type UpgradeMode,
} from "./host-server.ts";

export type { HostClient, ReceivedFrame } from "./host-server.ts";
export type TestHostOptions = HostServerOptions;

const DEFAULT_TIMEOUT_MS = 5000;

interface Waiter {
  check(): boolean;
}

/**
 * A host for tests: it answers nothing by itself, records every frame, and
 * lets a test script each message, each health answer and each upgrade.
 */
export class TestHost {
  /** The underlying server; a demo game can run on it too. */
  readonly server: HostServer;
  readonly received: ReceivedFrame[] = [];
  private readonly _waiters = new Set<Waiter>();

  private constructor(server: HostServer) {
    this.server = server;
    server.onFrame((frame) => {
      this.received.push(frame);
      this._wake();
    });
    server.onClient(() => this._wake());
  }

  static async start(options: TestHostOptions = {}): Promise<TestHost> {
    return new TestHost(await HostServer.start(options));
  }

  get port(): number {
    return this.server.port;
  }

  get origin(): string {
    return this.server.origin;
  }

  get session(): string {
    return this.server.session;
  }

  sessionAddress(session?: string): string {
    return this.server.sessionAddress(session);
  }

  setHealth(health: HealthSetting): void {
    this.server.health = { ...health };
  }

  get healthRequests(): number {
    return this.server.healthRequests;
  }

  /** Bytes of "/health" bodies written so far. */
  get healthBodyBytes(): number {
    return this.server.healthBodyBytes;
  }

  setUpgradeMode(mode: UpgradeMode): void {
    this.server.upgradeMode = mode;
  }

  /** WebSocket upgrade requests on "/ws" so far, refused ones included. */
  get upgradeRequests(): number {
    return this.server.upgradeRequests;
  }

  /** When each upgrade request came, on the clock given at the start (default the wall clock). */
  get upgradeTimes(): readonly number[] {
    return this.server.upgradeTimes;
  }

  /** The Content-Security-Policy header sent with the controller's files. */
  setPolicy(policy: string): void {
    this.server.policy = policy;
  }

  /** Whether answers allow any origin to read them. */
  setCors(allowed: boolean): void {
    this.server.cors = allowed;
  }

  /** Open sockets, in connection order. */
  get clients(): HostClient[] {
    return this.server.clients;
  }

  /** Every socket ever accepted, in connection order. */
  get allClients(): HostClient[] {
    return this.server.allClients;
  }

  /** Resolves with the client at `index` (default 0) among all that ever connected. */
  waitForClient(opts: { timeoutMs?: number; index?: number } = {}): Promise<HostClient> {
    const index = opts.index ?? 0;
    return this._wait(
      () => this.server.allClients[index],
      opts.timeoutMs,
      () => `client #${index} (connected so far: ${this.server.allClients.length})`,
    );
  }

  /** Resolves with the first frame from `after` on (default 0) that matches. */
  waitForFrame(
    match: string | ((frame: ReceivedFrame) => boolean),
    opts: { timeoutMs?: number; after?: number } = {},
  ): Promise<ReceivedFrame> {
    const test = typeof match === "string" ? (f: ReceivedFrame) => f.type === match : match;
    let next = opts.after ?? 0;
    return this._wait(
      () => {
        for (; next < this.received.length; next += 1) {
          const frame = this.received[next] as ReceivedFrame;
          if (test(frame)) return frame;
        }
        return undefined;
      },
      opts.timeoutMs,
      () =>
        `frame ${typeof match === "string" ? `"${match}"` : "matching the predicate"}; received: ${
          this.received.map((f) => f.type ?? f.raw.slice(0, 40)).join(", ") || "nothing"
        }`,
    );
  }

  framesOfType(type: string): ReceivedFrame[] {
    return this.received.filter((frame) => frame.type === type);
  }

  send(type: string, payload: unknown = {}, to?: HostClient): void {
    this.server.send(type, payload, to);
  }

  sendRaw(text: string | Buffer, opts: { binary?: boolean; to?: HostClient } = {}): void {
    this.server.sendRaw(text, opts);
  }

  dropAll(): void {
    this.server.dropAll();
  }

  /** Every open socket goes silent, still open: it reads and sends nothing more. */
  silenceAll(): void {
    this.server.silenceAll();
  }

  /** Every open socket goes deaf, still open: it drops what it is sent and still sends. */
  deafenAll(): void {
    this.server.deafenAll();
  }

  /** Frames that deaf sockets dropped unread. */
  get droppedFrames(): number {
    return this.server.droppedFrames;
  }

  serveFile(path: string, body: Buffer | string, contentType: string): void {
    this.server.serveFile(path, body, contentType);
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private _wait<T>(
    find: () => T | undefined,
    timeoutMs: number | undefined,
    describe: () => string,
  ): Promise<T> {
    return new Promise<T>((done, fail) => {
      const found = find();
      if (found !== undefined) {
        done(found);
        return;
      }
      const waiter: Waiter = {
        check: () => {
          const value = find();
          if (value === undefined) return false;
          clearTimeout(timer);
          done(value);
          return true;
        },
      };
      const timer = setTimeout(() => {
        this._waiters.delete(waiter);
        fail(new Error(`TestHost: timed out waiting for ${describe()}`));
      }, timeoutMs ?? DEFAULT_TIMEOUT_MS);
      this._waiters.add(waiter);
    });
  }

  private _wake(): void {
    for (const waiter of [...this._waiters]) {
      if (waiter.check()) this._waiters.delete(waiter);
    }
  }
}
