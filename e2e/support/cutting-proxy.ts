// A host's front that cuts one file short once, ended cleanly as if it were
// whole: a host rewriting its files while it serves them, or a proxy that
// gives up. Everything else, the session's socket included, goes through to
// the host behind it untouched. The browser sees the front's origin only.
import { createServer, request, type Server } from "node:http";
import { connect, type Socket } from "node:net";

/**
 * How the cut response ends:
 * - "declared": the whole file's Content-Length, half of its bytes, then the
 *   connection closed in order (Gecko takes the short body as the whole);
 * - "unsized": no length, chunked, half of its bytes and the last chunk, which
 *   every browser takes as the whole file.
 */
export type Cut = "declared" | "unsized";

export interface CuttingProxy {
  readonly port: number;
  readonly origin: string;
  /** The session address on the front's origin. */
  sessionAddress(session: string): string;
  /** Every request passed, with its path and headers, in order. */
  readonly requests: { path: string; headers: Record<string, string | string[] | undefined> }[];
  /** The paths cut so far. */
  readonly cuts: string[];
  /** Cuts the next response whose path matches `pattern`, once. */
  cutOnce(pattern: RegExp, how: Cut): void;
  close(): Promise<void>;
}

export interface CutOptions {
  /** Cuts the first response whose path this matches, once; none when undefined. */
  cut?: RegExp;
  how?: Cut;
  /** The front's port; a free one when undefined. */
  port?: number;
}

/** A front on 127.0.0.1 for the host on `upstreamPort`. */
export async function cuttingProxy(
  upstreamPort: number,
  options: CutOptions = {},
): Promise<CuttingProxy> {
  const requests: CuttingProxy["requests"] = [];
  const cuts: string[] = [];
  let armed =
    options.cut === undefined ? null : { pattern: options.cut, how: options.how ?? "declared" };
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://front").pathname;
    requests.push({ path, headers: req.headers });
    const cut = armed?.pattern.test(path) ? armed : null;
    if (cut !== null) armed = null;
    const forwarded = request(
      {
        host: "127.0.0.1",
        port: upstreamPort,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        if (cut === null || answer.statusCode !== 200) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () => {
          cuts.push(path);
          const body = Buffer.concat(chunks);
          const half = body.subarray(0, Math.floor(body.length / 2));
          const headers = { ...answer.headers };
          if (cut.how === "unsized") {
            delete headers["content-length"];
            res.writeHead(200, headers);
            res.end(half);
          } else {
            headers.connection = "close";
            res.writeHead(200, headers);
            res.write(half, () => res.socket?.end());
          }
        });
      },
    );
    forwarded.on("error", () => res.destroy());
    req.pipe(forwarded);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // The session's socket: the upgrade request as it came, then bytes both ways.
  server.on("upgrade", (req, socket, head) => {
    const upstream = connect(upstreamPort, "127.0.0.1", () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    sockets.add(upstream);
    upstream.on("close", () => {
      sockets.delete(upstream);
      socket.destroy();
    });
    upstream.on("error", () => socket.destroy());
    socket.on("error", () => upstream.destroy());
    socket.on("close", () => upstream.destroy());
  });
  server.listen(options.port ?? 0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  const { port } = server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  return {
    port,
    origin,
    sessionAddress: (session) => `${origin}/?session=${encodeURIComponent(session)}`,
    requests,
    cuts,
    cutOnce: (pattern, how) => {
      armed = { pattern, how };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
