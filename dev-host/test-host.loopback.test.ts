import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { TestHost } from "./test-host.ts";

let host: TestHost | undefined;

// Runs after a failed test as well, so no port or socket stays open. Clearing the variable keeps a
// later test that fails before its own start from closing this host a second time.
afterEach(async () => {
  await host?.close();
  host = undefined;
});

/**
 * Without the encoding, the "&" in a session such as "a b&c" would end the query parameter early.
 */
function wsAddress(h: TestHost, session = h.session): string {
  return `ws://127.0.0.1:${h.port}/ws?session=${encodeURIComponent(session)}`;
}

function openSocket(address: string): Promise<WebSocket> {
  return new Promise((done, fail) => {
    const socket = new WebSocket(address);
    socket.once("open", () => done(socket));
    socket.once("error", fail);
  });
}

/** Resolves with the HTTP status of a refused upgrade. */
function upgradeStatus(address: string): Promise<number> {
  return new Promise((done, fail) => {
    const socket = new WebSocket(address);
    // With this listener attached, ws hands over the HTTP response and leaves ending the
    // connection to the caller, hence the terminate().
    socket.once("unexpected-response", (_req, res) => {
      done(res.statusCode ?? 0);
      socket.terminate();
    });
    socket.once("open", () => fail(new Error("upgrade was accepted")));
    // Terminating a socket that is still connecting emits "error", and an "error" event with no
    // listener would throw.
    socket.once("error", () => {});
  });
}

/** A GET whose path reaches the server exactly as written, dots and escapes included. */
function rawGet(
  port: number,
  path: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: "127.0.0.1", port, path }, (res) => {
      let body = "";
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", fail);
    req.end();
  });
}

/**
 * Hears only messages that arrive after the call: ws does not keep earlier ones for a late
 * listener.
 */
function nextMessage(socket: WebSocket): Promise<{ text: string; binary: boolean }> {
  return new Promise((done) =>
    socket.once("message", (data, binary) => done({ text: data.toString(), binary })),
  );
}

describe("TestHost", () => {
  it("listens on 127.0.0.1 and builds the session address", async () => {
    // A space and an ampersand, both of which must be escaped in a query.
    host = await TestHost.start({ session: "a b&c" });
    expect(host.origin).toBe(`http://127.0.0.1:${host.port}`);
    expect(host.port).toBeGreaterThan(0);
    expect(host.sessionAddress()).toBe(`${host.origin}/?session=a%20b%26c`);
    expect(host.sessionAddress("x")).toBe(`${host.origin}/?session=x`);
    // The session code arrives decoded, so an encoded special character still matches.
    const socket = await openSocket(wsAddress(host));
    socket.close();
  });

  it("answers /health as set, with CORS, and counts the requests", async () => {
    host = await TestHost.start();
    const first = await fetch(`${host.origin}/health`);
    expect(first.status).toBe(200);
    expect(first.headers.get("access-control-allow-origin")).toBe("*");
    await first.text();

    host.setHealth({ status: 503, body: "busy", delayMs: 150 });
    const started = Date.now();
    const second = await fetch(`${host.origin}/health`);
    expect([second.status, await second.text()]).toEqual([503, "busy"]);
    // Ten milliseconds of slack below the 150 set, because timers and Date.now() may differ
    // slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    host.setHealth({ hang: true });
    await expect(
      fetch(`${host.origin}/health`, { signal: AbortSignal.timeout(200) }),
    ).rejects.toThrow();
    // The request that was left hanging counts too: one plain, one delayed, one aborted by the
    // client after 200 ms.
    expect(host.healthRequests).toBe(3);
  });

  it.each([
    ["a different session", "accept", "other", 403],
    ["refuse mode", "refuse", "test", 503],
  ] as const)("refuses the upgrade for %s", async (_name, mode, session, status) => {
    host = await TestHost.start();
    host.setUpgradeMode(mode);
    expect(await upgradeStatus(wsAddress(host, session))).toBe(status);
    // A refused upgrade must leave no client behind, or waitForClient would count it.
    expect(host.clients).toHaveLength(0);
  });

  it("stall mode never completes the handshake, and close still ends", async () => {
    host = await TestHost.start();
    host.setUpgradeMode("stall");
    const socket = new WebSocket(wsAddress(host));
    // Nothing signals a handshake that never ends, so 300 ms without "open" is taken as proof.
    const outcome = await Promise.race([
      new Promise((done) => socket.once("open", () => done("open"))),
      new Promise((done) => setTimeout(() => done("pending"), 300)),
    ]);
    expect(outcome).toBe("pending");
    // Both listeners are attached before the host closes, so the end of the connection cannot be
    // missed, and the error of the broken handshake does not surface as an uncaught one.
    const ended = new Promise((done) => socket.once("close", done));
    socket.once("error", () => {});
    await host.close();
    await ended;
    // Already closed here, so afterEach has nothing left to do.
    host = undefined;
  });

  it("records frames of every kind and sends to one client or all", async () => {
    host = await TestHost.start();
    // The sockets open one after the other, which ties `a` to index 0 and `b` to index 1.
    const a = await openSocket(wsAddress(host));
    const clientA = await host.waitForClient();
    const b = await openSocket(wsAddress(host));
    const clientB = await host.waitForClient({ index: 1 });
    expect(host.clients.map((c) => c.index)).toEqual([0, 1]);

    a.send(JSON.stringify({ type: "join", requestId: "1", payload: { name: "Аня" } }));
    b.send("not json");
    b.send(Buffer.from([1, 2, 3]), { binary: true });
    const join = await host.waitForFrame("join");
    expect(join.client).toBe(clientA);
    expect(join.payload).toEqual({ name: "Аня" });
    const invalid = await host.waitForFrame((f) => f.raw === "not json");
    // Text that is not JSON is still recorded with its sender; only `json` and `type` stay
    // undefined.
    expect([invalid.json, invalid.type, invalid.client]).toEqual([undefined, undefined, clientB]);
    const binary = await host.waitForFrame((f) => f.binary);
    expect(binary.json).toBeUndefined();
    expect(host.framesOfType("join")).toEqual([join]);
    await expect(host.waitForFrame("join", { after: 1, timeoutMs: 100 })).rejects.toThrow(
      /timed out/,
    );

    // The listener goes on before the send, or a quick delivery would be lost.
    const toB = nextMessage(b);
    host.send("lobby", { phase: "lobby" }, clientB);
    expect(JSON.parse((await toB).text)).toEqual({ type: "lobby", payload: { phase: "lobby" } });

    const both = Promise.all([nextMessage(a), nextMessage(b)]);
    // With no `to`, the frame goes to both sockets, and its binary flag must survive the trip.
    host.sendRaw(Buffer.from("[1]"), { binary: true });
    expect(await both).toEqual([
      { text: "[1]", binary: true },
      { text: "[1]", binary: true },
    ]);
    a.close();
    b.close();
  });

  it("drops sockets abruptly and waits for the next connection", async () => {
    host = await TestHost.start();
    const socket = await openSocket(wsAddress(host));
    const client = await host.waitForClient();
    // Registered before the drop, since "close" fires only once.
    const code = new Promise<number>((done) => socket.once("close", (c) => done(c)));
    host.dropAll();
    await client.closed;
    // 1006: the connection ended without a close frame.
    expect(await code).toBe(1006);
    expect(client.isOpen()).toBe(false);
    // `clients` holds open sockets only, while waitForClient counts all that ever connected. The
    // next connection therefore has index 1, not 0.
    expect(host.clients).toEqual([]);

    // Called before the socket exists, so this wait is resolved by the arrival of the client and
    // not by the first look at the list.
    const again = host.waitForClient({ index: 1 });
    const second = await openSocket(wsAddress(host));
    expect((await again).index).toBe(1);
    second.close();
  });

  it("goes silent with the socket open: reads nothing, sends nothing, and new sockets are answered", async () => {
    host = await TestHost.start();
    const socket = await openSocket(wsAddress(host));
    const client = await host.waitForClient();
    // From here both directions are tried on the first socket: a ping the host must not record and
    // a lobby message the client must not hear.
    host.silenceAll();
    socket.send(JSON.stringify({ type: "ping", payload: {} }));
    host.send("lobby", {});
    const heard: string[] = [];
    socket.on("message", (data) => heard.push(String(data)));
    // A second socket is heard and answered, so the first had its chance too.
    const other = await openSocket(wsAddress(host));
    await host.waitForClient({ index: 1 });
    other.send(JSON.stringify({ type: "ready", payload: {} }));
    await host.waitForFrame("ready");
    // The lobby message below is sent to every client. Once the second socket has it, an empty
    // `heard` shows that the first was passed over.
    const answered = new Promise((done) => other.once("message", done));
    host.send("lobby", {});
    await answered;
    expect(host.framesOfType("ping")).toEqual([]);
    expect(heard).toEqual([]);
    expect(client.isOpen()).toBe(true);
    // The host no longer reads this socket, so a close frame would get no reply; terminate() ends
    // it without one.
    socket.terminate();
    other.close();
  });

  it("serves registered files and a static directory with CORS and cache rules", async () => {
    // The served folder sits inside a parent that also holds secret.txt and "site-old", so each
    // climbing path below aims at a file that really exists. A 404 then shows that the path was
    // refused, not that the file was absent.
    const parent = await mkdtemp(join(tmpdir(), "test-host-"));
    const dir = join(parent, "site");
    try {
      await mkdir(join(dir, "assets"), { recursive: true });
      await mkdir(`${dir}-old`);
      await writeFile(join(dir, "index.html"), "<h1>app</h1>");
      await writeFile(join(dir, "app.js"), "1");
      await writeFile(join(dir, "assets", "index-Dt4gOkNr.js"), "2");
      await writeFile(join(parent, "secret.txt"), "secret");
      await writeFile(join(`${dir}-old`, "secret.txt"), "secret");
      host = await TestHost.start({ staticDir: dir });
      // This path has no file in the static folder, so the answer can come only from the
      // registration.
      host.serveFile("/media/a.svg", "<svg/>", "image/svg+xml");

      const html = "text/html; charset=utf-8";
      const text = "text/plain; charset=utf-8";
      const js = "text/javascript; charset=utf-8";
      // The paths go out as written: fetch would resolve the dots before sending.
      const cases = [
        ["/?session=test", 200, html, "no-cache", "<h1>app</h1>"],
        ["/index.html", 200, html, "no-cache", "<h1>app</h1>"],
        ["/app.js", 200, js, "no-cache", "1"],
        ["/assets/index-Dt4gOkNr.js", 200, js, "public, max-age=31536000, immutable", "2"],
        ["/media/a.svg", 200, "image/svg+xml", "no-cache", "<svg/>"],
        ["/health", 200, text, "no-cache", "ok"],
        ["/missing.js", 404, text, "no-cache", "Not found"],
        ["/../secret.txt", 404, text, "no-cache", "Not found"],
        ["/%2e%2e/secret.txt", 404, text, "no-cache", "Not found"],
        ["/assets/..%2f..%2fsecret.txt", 404, text, "no-cache", "Not found"],
        ["/..%2fsite-old/secret.txt", 404, text, "no-cache", "Not found"],
      ] as const;
      for (const [path, status, type, cache, body] of cases) {
        const res = await rawGet(host.port, path);
        // The path is part of both sides, so a failed comparison names the case it belongs to.
        expect([
          path,
          res.status,
          res.headers["content-type"],
          res.headers["cache-control"],
        ]).toEqual([path, status, type, cache]);
        expect([path, res.body]).toEqual([path, body]);
        expect(res.headers["access-control-allow-origin"]).toBe("*");
      }
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });
});
