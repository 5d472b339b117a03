import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { resolve } from "node:path";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import { CONTENT_SECURITY_POLICY } from "../content-security-policy.ts";
import { REVALIDATE, serveDirectory } from "./static-files.ts";

export interface HostServerOptions {
  /** Session code the "/ws" upgrade must name; default "test". */
  session?: string;
  /** Interface to listen on; default "127.0.0.1". */
  host?: string;
  /** Port to listen on; default 0, a free port. */
  port?: number;
  /** Directory served at "/" (e.g. the built controller), with index.html for "/". */
  staticDir?: string;
  /** The clock that times the upgrade requests; default the wall clock. */
  now?: () => number;
}

export interface HealthSetting {
  status?: number;
  body?: string;
  delayMs?: number;
  /** Accept the request but never answer it. */
  hang?: boolean;
  /** Answer 302 to this address. */
  redirectTo?: string;
  /** Send the head and then a body that never ends (chunks as fast as the client reads). */
  endlessBody?: boolean;
  /** Send the head and a little of the body, then nothing more. */
  stallBody?: boolean;
  /** Answer with bytes that are no HTTP at all, then close. */
  notHttp?: boolean;
}

export type UpgradeMode = "accept" | "refuse" | "stall";

export interface HostClient {
  /** Position among all sockets ever connected, from 0. */
  readonly index: number;
  readonly socket: WebSocket;
  /** Settles when the socket has closed, however it ended. */
  readonly closed: Promise<void>;
  isOpen(): boolean;
  send(type: string, payload?: unknown): void;
  /** Ends the socket abruptly, without a close handshake. */
  drop(): void;
  /**
   * Goes silent with the socket still open, as a host whose network went away
   * behind a live TCP connection: it reads nothing more and sends nothing more.
   */
  silence(): void;
  /**
   * Goes deaf with the socket still open: what the phone sends is dropped
   * unread, while the host's own frames still go out (a link dead one way).
   */
  deafen(): void;
}

export interface ReceivedFrame {
  client: HostClient;
  raw: string;
  binary: boolean;
  /** The parsed JSON, or undefined when the frame is binary or not valid JSON. */
  json: unknown;
  /** "type" of a JSON object frame when it is a string. */
  type?: string;
  /** "payload" of a JSON object frame. */
  payload?: unknown;
  at: number;
}

type Listener<T> = (value: T) => void;

// Every answer may be read from any origin: a controller served elsewhere
// (the Vite dev server, another port) still reaches "/health" and the pictures.
const CORS = { "Access-Control-Allow-Origin": "*" };

/** Encodes one host message in the envelope the controller reads. */
export function envelope(type: string, payload: unknown = {}): string {
  return JSON.stringify({ type, payload });
}

export function parseFrame(client: HostClient, data: RawData, binary: boolean): ReceivedFrame {
  const raw = Buffer.isBuffer(data)
    ? data.toString("utf8")
    : Array.isArray(data)
      ? Buffer.concat(data).toString("utf8")
      : Buffer.from(data).toString("utf8");
  const frame: ReceivedFrame = { client, raw, binary, json: undefined, at: Date.now() };
  if (binary) return frame;
  try {
    frame.json = JSON.parse(raw);
  } catch {
    return frame;
  }
  if (frame.json !== null && typeof frame.json === "object" && !Array.isArray(frame.json)) {
    const object = frame.json as Record<string, unknown>;
    if (typeof object.type === "string") frame.type = object.type;
    if ("payload" in object) frame.payload = object.payload;
  }
  return frame;
}

/**
 * The HTTP and WebSocket side of a game host: "/health", pictures, the built
 * controller, and the session socket at "/ws?session=…". It knows nothing of
 * the game; the test host and the demo game listen to its clients and frames.
 */
export class HostServer {
  readonly port: number;
  readonly origin: string;
  readonly session: string;
  health: HealthSetting = {};
  healthRequests = 0;
  /** Bytes of "/health" bodies written so far. */
  healthBodyBytes = 0;
  upgradeMode: UpgradeMode = "accept";
  /** WebSocket upgrade requests on "/ws", refused or not. */
  upgradeRequests = 0;
  /** When each of them came, on the host's clock. */
  readonly upgradeTimes: number[] = [];
  /**
   * Whether answers say `Access-Control-Allow-Origin: *`. Off: a page from
   * another origin may not read them, as with a host that does not expect it.
   */
  cors = true;
  /** The policy sent with the controller's files. */
  policy = CONTENT_SECURITY_POLICY;
  /** Every socket ever accepted, in connection order. */
  readonly allClients: HostClient[] = [];
  /** Frames that deaf sockets dropped unread. */
  droppedFrames = 0;

  private readonly _server: Server;
  private readonly _wss: WebSocketServer;
  private readonly _staticDir: string | undefined;
  private readonly _files = new Map<string, { body: Buffer; contentType: string }>();
  // Raw sockets the HTTP server no longer tracks (stalled upgrades), and hung
  // health requests: both must be destroyed on close.
  private readonly _stalled = new Set<Socket>();
  private readonly _hung = new Set<ServerResponse>();
  private readonly _clientListeners = new Set<Listener<HostClient>>();
  private readonly _frameListeners = new Set<Listener<ReceivedFrame>>();
  private readonly _closeListeners = new Set<Listener<HostClient>>();
  private readonly _silenced = new Set<HostClient>();
  private _closing = false;
  private readonly _now: () => number;

  private constructor(server: Server, wss: WebSocketServer, options: Required<HostServerOptions>) {
    this._server = server;
    this._wss = wss;
    this._staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
    this.session = options.session;
    this._now = options.now;
    this.port = (server.address() as AddressInfo).port;
    this.origin = `http://${originHost(options.host)}:${this.port}`;
    server.on("request", (req, res) => {
      this._handleRequest(req, res).catch(() => {
        if (!res.headersSent) {
          send(res, 500, "text/plain; charset=utf-8", "Internal error", false, this.cors);
        } else res.destroy();
      });
    });
    server.on("upgrade", (req, socket, head) => this._handleUpgrade(req, socket as Socket, head));
  }

  static async start(options: HostServerOptions = {}): Promise<HostServer> {
    const full: Required<HostServerOptions> = {
      session: options.session ?? "test",
      host: options.host ?? "127.0.0.1",
      port: options.port ?? 0,
      staticDir: options.staticDir ?? "",
      now: options.now ?? Date.now,
    };
    const server = createServer();
    const wss = new WebSocketServer({ noServer: true });
    await new Promise<void>((done, fail) => {
      server.once("error", fail);
      server.listen(full.port, full.host, () => {
        server.off("error", fail);
        done();
      });
    });
    return new HostServer(server, wss, full);
  }

  /** The address a controller scans: origin, "/" and the session query. */
  sessionAddress(session: string = this.session): string {
    return `${this.origin}/?session=${encodeURIComponent(session)}`;
  }

  /** Sockets that are still open, in connection order. */
  get clients(): HostClient[] {
    return this.allClients.filter((client) => client.isOpen());
  }

  onClient(listener: Listener<HostClient>): () => void {
    this._clientListeners.add(listener);
    return () => this._clientListeners.delete(listener);
  }

  onFrame(listener: Listener<ReceivedFrame>): () => void {
    this._frameListeners.add(listener);
    return () => this._frameListeners.delete(listener);
  }

  onClientClosed(listener: Listener<HostClient>): () => void {
    this._closeListeners.add(listener);
    return () => this._closeListeners.delete(listener);
  }

  /** Sends one message to a client, or to every open client. */
  send(type: string, payload: unknown = {}, to?: HostClient): void {
    this.sendRaw(envelope(type, payload), { to });
  }

  sendRaw(text: string | Buffer, opts: { binary?: boolean; to?: HostClient } = {}): void {
    const targets = opts.to ? [opts.to] : this.clients;
    for (const client of targets) {
      if (client.isOpen() && !this._silenced.has(client)) {
        client.socket.send(text, { binary: opts.binary ?? false });
      }
    }
  }

  /** Every open socket goes silent (see `HostClient.silence`); new ones are answered as usual. */
  silenceAll(): void {
    for (const client of this.clients) {
      this._silenced.add(client);
      client.silence();
    }
  }

  /** Every open socket goes deaf (see `HostClient.deafen`); new ones are heard as usual. */
  deafenAll(): void {
    for (const client of this.clients) client.deafen();
  }

  dropAll(): void {
    for (const client of this.clients) client.drop();
  }

  serveFile(path: string, body: Buffer | string, contentType: string): void {
    this._files.set(path, { body: Buffer.isBuffer(body) ? body : Buffer.from(body), contentType });
  }

  async close(): Promise<void> {
    if (this._closing) return;
    this._closing = true;
    for (const client of this.allClients) client.drop();
    for (const socket of this._stalled) socket.destroy();
    for (const res of this._hung) res.destroy();
    await Promise.all(this.allClients.map((client) => client.closed));
    this._wss.close();
    await new Promise<void>((done) => {
      this._server.close(() => done());
      this._server.closeAllConnections();
    });
  }

  private async _handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://host");
    if (req.method === "OPTIONS" && this.cors) {
      res.writeHead(204, {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
        "Access-Control-Allow-Headers": "*",
      });
      res.end();
      return;
    }
    if (url.pathname === "/health") {
      await this._answerHealth(res);
      return;
    }
    const file = this._files.get(url.pathname);
    if (file) {
      send(res, 200, file.contentType, file.body, req.method === "HEAD", this.cors);
      return;
    }
    // The controller's own files carry its policy, workers included, as a real host should send it.
    const headers = {
      ...(this.cors ? CORS : {}),
      "Content-Security-Policy": this.policy,
    };
    if (
      this._staticDir &&
      (await serveDirectory(this._staticDir, url.pathname, req, res, headers))
    ) {
      return;
    }
    send(res, 404, "text/plain; charset=utf-8", "Not found", false, this.cors);
  }

  private async _answerHealth(res: ServerResponse): Promise<void> {
    this.healthRequests += 1;
    const health = { ...this.health };
    if (health.hang) {
      this._hung.add(res);
      res.on("close", () => this._hung.delete(res));
      return;
    }
    if (health.delayMs) {
      this._hung.add(res);
      await new Promise((done) => setTimeout(done, health.delayMs));
      this._hung.delete(res);
      if (res.destroyed) return;
    }
    if (health.redirectTo !== undefined) {
      res.writeHead(302, { Location: health.redirectTo, ...(this.cors ? CORS : {}) });
      res.end();
      return;
    }
    if (health.notHttp) {
      res.socket?.end("SSH-2.0-OpenSSH_9.2\r\n");
      return;
    }
    if (health.endlessBody || health.stallBody) {
      this._hung.add(res);
      res.on("close", () => this._hung.delete(res));
      res.writeHead(health.status ?? 200, {
        "Content-Type": "text/plain",
        ...(this.cors ? CORS : {}),
      });
      const chunk = Buffer.alloc(16 * 1024, "o");
      const pour = () => {
        while (!res.destroyed) {
          this.healthBodyBytes += chunk.length;
          if (!res.write(chunk)) return;
        }
      };
      if (health.stallBody) {
        res.write("o");
        this.healthBodyBytes += 1;
      } else {
        res.on("drain", pour);
        pour();
      }
      return;
    }
    send(
      res,
      health.status ?? 200,
      "text/plain; charset=utf-8",
      health.body ?? "ok",
      false,
      this.cors,
    );
  }

  private _handleUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    const url = new URL(req.url ?? "/", "http://host");
    if (url.pathname === "/ws") {
      this.upgradeRequests += 1;
      this.upgradeTimes.push(this._now());
    }
    if (url.pathname !== "/ws") {
      refuseUpgrade(socket, 404, "Not Found");
    } else if (this.upgradeMode === "refuse") {
      refuseUpgrade(socket, 503, "Service Unavailable");
    } else if (this.upgradeMode === "stall") {
      this._stalled.add(socket);
      socket.on("close", () => this._stalled.delete(socket));
      socket.on("error", () => socket.destroy());
    } else if (url.searchParams.get("session") !== this.session) {
      refuseUpgrade(socket, 403, "Forbidden");
    } else {
      this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws));
    }
  }

  private _accept(ws: WebSocket): void {
    let markClosed: () => void = () => {};
    const closed = new Promise<void>((done) => {
      markClosed = done;
    });
    let silent = false;
    let deaf = false;
    const client: HostClient = {
      index: this.allClients.length,
      socket: ws,
      closed,
      isOpen: () => ws.readyState === WebSocket.OPEN,
      send: (type, payload) => {
        if (!silent && ws.readyState === WebSocket.OPEN) ws.send(envelope(type, payload));
      },
      drop: () => ws.terminate(),
      silence: () => {
        silent = true;
        ws.pause();
      },
      deafen: () => {
        deaf = true;
      },
    };
    this.allClients.push(client);
    ws.on("error", () => ws.terminate());
    ws.on("message", (data, binary) => {
      if (silent) return;
      if (deaf) {
        this.droppedFrames += 1;
        return;
      }
      const frame = parseFrame(client, data, binary);
      for (const listener of this._frameListeners) listener(frame);
    });
    ws.on("close", () => {
      markClosed();
      for (const listener of this._closeListeners) listener(client);
    });
    for (const listener of this._clientListeners) listener(client);
  }
}

function originHost(host: string): string {
  if (host === "0.0.0.0" || host === "::" || host === "") return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headOnly: boolean,
  cors: boolean,
): void {
  const buffer = Buffer.isBuffer(body) ? body : Buffer.from(body);
  res.writeHead(status, {
    "Content-Type": contentType,
    "Content-Length": buffer.length,
    ...(cors ? CORS : {}),
    "Cache-Control": REVALIDATE,
  });
  res.end(headOnly ? undefined : buffer);
}

function refuseUpgrade(socket: Socket, status: number, reason: string): void {
  socket.on("error", () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n` +
      "Access-Control-Allow-Origin: *\r\n\r\n",
  );
}
