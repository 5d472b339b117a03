// The built controller as the engines' tests serve it: a copy of dist/ whose
// index.html loads one test script first, which records the page's errors,
// policy violations and media plays, and on request stands in for a camera
// (a canvas showing a QR code) or takes Intl.Segmenter away. A forward proxy
// maps a made-up LAN host name to 127.0.0.1, so that page is plain http and
// no secure context, while nothing leaves this machine.
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, request, type Server } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import QRCode from "qrcode";
import { DIST_DIR } from "../e2e/support/game.ts";

export const LAN_HOST = "orlix-host.test";

export interface Stand {
  /** The page's camera shows the QR code given to `showQr`. */
  camera?: boolean;
  /** The page runs without Intl.Segmenter, as Firefox before 125 and Safari before 14.1 did. */
  noSegmenter?: boolean;
  /**
   * The root's text at this share of the normal size, set on the root before
   * the app's styles apply, as a phone's text setting reaches a page in
   * WebKit (through the system text style): every `rem` follows, while media
   * queries keep the browser's own default size.
   */
  rootTextScale?: number;
}

export interface PageRecord {
  errors: string[];
  violations: string[];
  /** The titles (or tag names) of the media elements played. */
  plays: string[];
}

const STAND_SCRIPT = "engine-stand.js";

const QR_IMAGE = "engine-qr.png";

function standScript(config: Stand): string {
  return `"use strict";
(() => {
  const config = ${JSON.stringify(config)};
  const record = { errors: [], violations: [], plays: [] };
  window.__engineRecord = record;
  addEventListener("error", (event) => record.errors.push(String(event.message)));
  addEventListener("unhandledrejection", (event) => record.errors.push("unhandled: " + String(event.reason)));
  document.addEventListener("securitypolicyviolation", (event) =>
    record.violations.push(event.violatedDirective + " " + event.blockedURI));
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    record.plays.push(this.title || this.tagName);
    return play.apply(this, args);
  };
  if (config.noSegmenter) delete Intl.Segmenter;
  // Through the CSS object model, which the page's policy allows.
  if (config.rootTextScale) document.documentElement.style.fontSize = config.rootTextScale * 100 + "%";
  if (config.camera) {
    const image = new Image();
    image.src = "./${QR_IMAGE}";
    const canvas = document.createElement("canvas");
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext("2d");
    let tick = 0;
    // A stream of a canvas carries frames only while it is drawn on.
    const draw = () => {
      tick++;
      context.fillStyle = tick % 2 ? "#fff" : "#fefefe";
      context.fillRect(0, 0, 640, 480);
      if (image.complete) context.drawImage(image, 160, 80, 320, 320);
    };
    setInterval(draw, 40);
    const devices = {
      getUserMedia: async () => {
        await image.decode();
        draw();
        return canvas.captureStream(25);
      },
      enumerateDevices: async () => [],
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(Navigator.prototype, "mediaDevices", { get: () => devices, configurable: true });
  }
})();
`;
}

export interface ServedApp {
  dir: string;
  /** The code the stand-in camera shows from the next page load on. */
  showQr(text: string): Promise<void>;
  dispose(): Promise<void>;
}

/** A copy of the built app with the test script in it. */
export async function servedApp(stand: Stand = {}): Promise<ServedApp> {
  const dir = await mkdtemp(join(tmpdir(), "orlix-engines-"));
  await cp(DIST_DIR, dir, { recursive: true });
  const index = join(dir, "index.html");
  const html = await readFile(index, "utf8");
  // Last in the head, still ahead of the app's deferred module script.
  const tagged = html.replace("</head>", `<script src="./${STAND_SCRIPT}"></script></head>`);
  if (tagged === html) throw new Error("the built index.html has no head to add to");
  await writeFile(index, tagged);
  await writeFile(join(dir, STAND_SCRIPT), standScript(stand));
  return {
    dir,
    showQr: (text) => QRCode.toFile(join(dir, QR_IMAGE), text, { margin: 4, width: 320 }),
    dispose: () => rm(dir, { recursive: true, force: true }),
  };
}

export interface LanProxy {
  port: number;
  /** Every request sent through, with the bytes of its answer's body. */
  readonly fetched: { path: string; bytes: number }[];
  close(): Promise<void>;
}

/** An HTTP proxy that sends requests for `LAN_HOST` to 127.0.0.1 and refuses every other host. */
export async function lanProxy(): Promise<LanProxy> {
  const fetched: { path: string; bytes: number }[] = [];
  const server: Server = createServer((req, res) => {
    const target = new URL(req.url ?? "/");
    if (target.hostname !== LAN_HOST) {
      res.writeHead(502).end();
      return;
    }
    const forwarded = request(
      {
        host: "127.0.0.1",
        port: target.port || 80,
        path: target.pathname + target.search,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        const entry = { path: target.pathname, bytes: 0 };
        fetched.push(entry);
        answer.on("data", (chunk: Buffer) => {
          entry.bytes += chunk.length;
        });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on("error", () => res.destroy());
    req.pipe(forwarded);
  });
  // WebSockets through a proxy go as a CONNECT tunnel.
  server.on("connect", (req, socket, head) => {
    const [host, port] = (req.url ?? "").split(":");
    if (host !== LAN_HOST) {
      socket.end("HTTP/1.1 502 Bad Gateway\r\n\r\n");
      return;
    }
    const upstream = connect(Number(port), "127.0.0.1", () => {
      socket.write("HTTP/1.1 200 Connection Established\r\n\r\n");
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on("error", () => socket.destroy());
    socket.on("error", () => upstream.destroy());
  });
  // A WebSocket sent as a plain upgrade request through the proxy.
  server.on("upgrade", (req, socket, head) => {
    const target = new URL(req.url ?? "/", `http://${req.headers.host}`);
    if (target.hostname !== LAN_HOST) {
      socket.destroy();
      return;
    }
    const upstream = connect(Number(target.port || 80), "127.0.0.1", () => {
      const lines = [`${req.method} ${target.pathname}${target.search} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on("error", () => socket.destroy());
    socket.on("error", () => upstream.destroy());
  });
  server.listen(0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    fetched,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
