import { describe, expect, it } from "vitest";
import { immediateFrames } from "../../platform/frame-schedule.ts";
import {
  addressOf,
  closedPort,
  ManualTimers,
  recordingConnection,
} from "../../test/loopback-connection.ts";
import { hostPerTest, joinWelcomed, type RecordingConnection } from "../../test/loopback-host.ts";
import { reconnectDelayMs } from "../shared/connection-limits.ts";
import { GameConnection, GameConnectionException } from "./game-connection.ts";
import { phaseOf } from "./game-state.ts";

/**
 * The space and the "&" must be escaped in the query: a bare "&" would end the parameter after "s
 * p" and the host would be given another session.
 */
const host = hostPerTest({ session: "s p&ce" });

/** Connects and answers the join with a welcome; resolves with the join frame. */
function joined(rec: RecordingConnection) {
  // The avatar given here is the one the raw join frame is compared with below. The welcome
  // matters as much as the join, since a first connect does not resolve without it.
  return joinWelcomed(host, rec, { player: { id: "p1" }, avatarId: "orbit" });
}

describe("health probe", () => {
  it.each([
    [404, "", "ПК ответил кодом 404. Обновите QR-код сессии."],
    [503, "busy", "ПК ответил кодом 503. Обновите QR-код сессии."],
  ])("refuses status %i", async (status, body, text) => {
    // Set before connecting, because the probe is the first thing connect does. The 503 row has a
    // body to show that the player's text is built from the status code alone.
    host.setHealth({ status, body });
    const rec = recordingConnection();
    // The catch turns the rejection into a value. Should connect succeed, the value would be
    // undefined and the instance check would fail, so a missing error cannot pass unnoticed.
    const error = await rec.connection
      .connect(addressOf(host.sessionAddress()), "a", "nova")
      .catch((e) => e);
    expect(error).toBeInstanceOf(GameConnectionException);
    // String() has to give the bare message, without the "Error: " prefix that a plain Error
    // prints.
    expect(String(error)).toBe(text);
    expect(rec.connection.status).toBe("disconnected");
    // No client ever reached the host: a bad health answer stops connect before it opens a socket.
    expect(host.allClients).toHaveLength(0);
  });

  it("names the refused host and port with the socket error", async () => {
    const port = await closedPort();
    const rec = recordingConnection();
    const error = await rec.connection
      .connect(addressOf(`http://127.0.0.1:${port}/?session=a`), "a", "nova")
      .catch((e) => e);
    expect(error).toBeInstanceOf(GameConnectionException);
    // The address and the system's own reason both belong in the text. The dots of the address are
    // escaped so that they match dots alone.
    expect(error.message).toMatch(
      new RegExp(`^Нет связи с ПК 127\\.0\\.0\\.1:${port}: .*ECONNREFUSED.*\\.$`),
    );
    // The message ends with one full stop, even if the reason put into it already brought its own.
    expect(error.message).not.toMatch(/\.\.$/);
    // A connect that fails at the probe tells the listeners nothing; the caller learns of it from
    // the rejection.
    expect(rec.notifications).toBe(0);
  });

  it("gives up on a host that accepts but never answers", async () => {
    host.setHealth({ hang: true });
    // No manual timers are passed here, so the limit is shortened to keep the real wait near 300
    // ms.
    const rec = recordingConnection({ limits: { probeHeadMs: 300 } });
    const address = addressOf(`http://127.0.0.1:${host.port}/?session=a`);
    const error = await rec.connection.connect(address, "a", "nova").catch((e) => e);
    // The hyphen in the network's name is the non-breaking U+2011; an ordinary hyphen would not
    // compare equal.
    expect(String(error)).toBe(
      `ПК 127.0.0.1:${host.port} недоступен. Проверьте общую Wi\u2011Fi сеть и правило Windows Firewall.`,
    );
  });
});

describe("opening and joining", () => {
  it("joins on every opening with the same client id, and pings every 15 s", async () => {
    const timers = new ManualTimers();
    // The round trip is measured on a timer of its own.
    const rec = recordingConnection({ timers, limits: { qualityEveryMs: 20_000 } });
    const first = await joined(rec);
    // The raw text is matched, not the parsed object, so the order of the members and the absence
    // of extra ones are checked too.
    expect(first.raw).toMatch(
      /^\{"type":"join","requestId":"\d+","payload":\{"clientId":"\d+-\d+","name":"Мира","avatarId":"orbit"\}\}$/,
    );
    // The client id is two numbers joined by a dash. The first is the time in microseconds, so
    // dividing by 1000 gives milliseconds to hold against Date.now(), with a minute of slack; the
    // second stays below 2^32.
    const [micros, random] = rec.connection.clientId.split("-").map(Number);
    expect(Math.abs((micros as number) / 1000 - Date.now())).toBeLessThan(60_000);
    expect(random).toBeLessThan(2 ** 32);
    expect(rec.connection.status).toBe("connected");
    // The measurement was moved to 20 s so that the two intervals can be told apart. The default
    // sort compares them as strings, which gives the right order here because both have five
    // digits.
    expect(timers.pending("interval").sort()).toEqual([15_000, 20_000]);

    const count = host.received.length;
    // The two steps add up to exactly 15 000 ms: enough for the ping, still short of the 20 000 ms
    // of the round trip timer.
    timers.advance(14_999);
    timers.advance(1);
    const ping = await host.waitForFrame("ping", { after: count });
    expect(ping.raw).toMatch(/^\{"type":"ping","requestId":"\d+","payload":\{\}\}$/);

    host.dropAll();
    await rec.until(() => rec.connection.status === "reconnecting");
    // No ping while closed; only the host's health is asked, every second.
    expect(timers.pending("interval")).toEqual([1_000]);
    timers.advance(1000);
    // The ping took the place at index count, so the search for the second join starts one frame
    // later. The same client id must come back, since it is what ties the new socket to the old
    // seat.
    const again = await host.waitForFrame("join", { after: count + 1 });
    expect((again.payload as { clientId: string }).clientId).toBe(rec.connection.clientId);
    rec.connection.dispose();
  });

  it("sends the session through the query rules", async () => {
    const rec = recordingConnection();
    const join = await joined(rec);
    expect(join.client.index).toBe(0);
    expect(host.clients).toHaveLength(1);
    rec.connection.dispose();
  });

  it("a later join of a new connection has a new client id", async () => {
    const a = recordingConnection();
    const b = recordingConnection();
    // Neither connection has been opened: the id belongs to the connection object from its
    // creation, which is why it survives reconnects.
    expect(a.connection.clientId).not.toBe(b.connection.clientId);
  });

  it("a first join is done at the welcome, not at any frame before it", async () => {
    const rec = recordingConnection();
    let done = false;
    const connecting = rec.connection
      .connect(addressOf(host.sessionAddress()), "Мира", "orbit")
      .then(() => {
        done = true;
      });
    const join = await host.waitForFrame("join");
    // Both frames are sent ahead of the welcome. Waiting for "countdown", the phase of the second,
    // proves that both were applied before the status is read: the game moves on while the join
    // stays unfinished. After a drop, by contrast, a "sync" is enough.
    join.client.send("lobby", { phase: "intermission" });
    join.client.send("sync", { snapshot: { phase: "countdown" } });
    await rec.until(() => phaseOf(rec.connection.game) === "countdown");
    expect(rec.connection.status).toBe("connecting");
    join.client.send("welcome", { player: { id: "p1" }, snapshot: { phase: "lobby" } });
    await connecting;
    expect(done).toBe(true);
    expect(rec.connection.status).toBe("connected");
    rec.connection.dispose();
  });

  it("fails when the opening takes over 8 s, leaving no reconnect behind", async () => {
    host.setUpgradeMode("stall");
    const timers = new ManualTimers();
    const rec = recordingConnection({ timers });
    const connecting = rec.connection.connect(addressOf(host.sessionAddress()), "a", "nova");
    await rec.until(() => rec.connection.status === "connecting");
    // The opening has its own 8 s limit, apart from the 12 s allowed for the welcome.
    expect(timers.pending("timeout")).toContain(8_000);
    timers.advance(8_000);
    await expect(connecting).rejects.toThrow(/не открылось вовремя/);
    expect(rec.connection.status).toBe("connecting");
    // An empty list means no retry was scheduled: a first opening that fails is reported to the
    // caller and is not repeated in the background.
    expect(timers.pending("timeout")).toEqual([]);
  });

  it("fails when no welcome comes within 12 s", async () => {
    const timers = new ManualTimers();
    const rec = recordingConnection({ timers });
    const connecting = rec.connection.connect(addressOf(host.sessionAddress()), "a", "nova");
    await host.waitForFrame("join");
    // Once the join has gone out the 8 s opening limit is already cancelled, and the wait for the
    // welcome is the one timeout left.
    expect(timers.pending("timeout")).toEqual([12_000]);
    timers.advance(12_000);
    await expect(connecting).rejects.toThrow(/не подтвердил вход/);
    rec.connection.dispose();
  });

  it("a refused handshake fails the first opening with its description", async () => {
    host.setUpgradeMode("refuse");
    const timers = new ManualTimers();
    const rec = recordingConnection({ timers });
    const error = await rec.connection
      .connect(addressOf(host.sessionAddress()), "a", "nova")
      .catch((e) => e);
    // The HTTP status of the refused upgrade is kept in the message, so the cause can be read from
    // it.
    expect(error.message).toMatch(/^Игровое соединение не открылось.*503/);
    expect(timers.pending("timeout")).toEqual([]);
  });
});

describe("reconnecting", () => {
  it("goes disconnected then reconnecting on a drop, and connected once the host answers the join", async () => {
    const timers = new ManualTimers();
    const rec = recordingConnection({ timers });
    await joined(rec);
    // Forgets the statuses of the join, so that the list compared below starts at the drop.
    rec.statuses.length = 0;
    const after = host.received.length;
    host.dropAll();
    await rec.until(() => rec.statuses.length >= 2);
    expect(rec.statuses).toEqual(["disconnected", "reconnecting"]);
    expect(timers.pending("timeout")).toEqual([1_000]);
    timers.advance(1_000);
    const join = await host.waitForFrame("join", { after });
    // The socket is open, but the seat is not back until the host says so.
    await rec.until(() => rec.statuses.length >= 4);
    expect(rec.connection.status).toBe("reconnecting");
    join.client.send("sync", { snapshot: { phase: "lobby" } });
    await rec.until(() => rec.connection.status === "connected");
    // One entry is recorded per notification, not per change, hence the repeated "reconnecting".
    // The fourth entry is awaited above so that the status is checked after the socket has opened
    // and before the "sync" is sent.
    expect(rec.statuses).toEqual([
      "disconnected",
      "reconnecting",
      "reconnecting",
      "reconnecting",
      "connected",
    ]);
    rec.connection.dispose();
  });

  it("waits 1, 2, 3, 4, 5, 6, 6 s between failures and starts over after a success", async () => {
    const timers = new ManualTimers();
    // A host that cannot be reached at all (its health never answers) is no refusal.
    const rec = recordingConnection({
      timers,
      limits: { probeHeadMs: 7_777, qualityTimeoutMs: 2_222 },
    });
    await joined(rec);
    host.setUpgradeMode("refuse");
    host.setHealth({ hang: true });
    host.dropAll();
    await rec.until(() => rec.connection.status === "reconnecting");
    const delays: number[] = [];
    // Each failed attempt leaves exactly one next attempt scheduled; the health
    // probes (7 777 ms) and the socket openings (8 s) have their own timers.
    const nextAttempt = () =>
      timers.pending("timeout").filter((d) => d !== 8_000 && d !== 7_777 && d !== 2_222);
    for (let attempt = 0; attempt < 7; attempt++) {
      // An attempt counts as failed when its 8 s opening timer is gone and one retry is waiting.
      // Reading the list sooner could catch an attempt still under way.
      await rec.until(
        () => nextAttempt().length === 1 && !timers.pending("timeout").includes(8_000),
      );
      const [delay] = nextAttempt() as [number];
      delays.push(delay);
      timers.advance(delay);
    }
    expect(delays).toEqual([1_000, 2_000, 3_000, 4_000, 5_000, 6_000, 6_000]);
    await rec.until(() => nextAttempt().length === 1);
    // Eight failures in a row have not ended the link: with the health unanswered, it keeps
    // trying.
    expect(rec.connection.view.ended).toBeNull();

    host.setUpgradeMode("accept");
    const after = host.received.length;
    timers.advance(6_000);
    const join = await host.waitForFrame("join", { after });
    // An empty "sync" is answer enough to restore the link. It also resets the count of failures,
    // so the next drop waits 1 s again and not 6 s.
    join.client.send("sync", {});
    await rec.until(() => rec.connection.status === "connected");
    host.dropAll();
    await rec.until(() => rec.connection.status === "reconnecting");
    expect(nextAttempt()).toEqual([1_000]);
    rec.connection.dispose();
  });

  it("a drop while waiting for the welcome fails the join as soon as the retry fails", async () => {
    const timers = new ManualTimers();
    const rec = recordingConnection({ timers });
    const connecting = rec.connection.connect(addressOf(host.sessionAddress()), "a", "nova");
    await host.waitForFrame("join");
    // Refusal is switched on before the drop so that the retry one second later is sure to fail.
    // The caller then hears of it after 1 s instead of waiting out the 12 s for the welcome.
    host.setUpgradeMode("refuse");
    host.dropAll();
    await rec.until(() => timers.pending("timeout").includes(1_000));
    timers.advance(1_000);
    await expect(connecting).rejects.toThrow(/не открылось/);
    rec.connection.dispose();
  });

  it("commands while the socket is closed are dropped with a notice", async () => {
    const timers = new ManualTimers();
    const rec = recordingConnection({ timers });
    await joined(rec);
    host.dropAll();
    await rec.until(() => rec.connection.status === "reconnecting");
    const before = rec.notifications;
    const frames = host.received.length;
    rec.connection.setReady();
    expect(rec.connection.game.message).toBe("Соединение восстанавливается…");
    expect(rec.notifications).toBe(before + 1);
    rec.connection.submitSwipe(true);
    expect(rec.connection.game.swipePending).toBe(false);
    // The refused swipe adds two notifications to the one from setReady. Its pending mark must be
    // down again, or later swipes would be blocked by an answer that never left.
    expect(rec.notifications).toBe(before + 3);
    // Nothing was sent, and a dropped command is not kept for later.
    expect(host.received).toHaveLength(frames);
    // Once the link is back, the notice no longer holds.
    timers.advance(1_000);
    await host.waitForFrame("join", { after: frames });
    // The host leaves this join unanswered, so the notice is cleared by the socket opening and
    // does not wait for the link to count as connected.
    await rec.until(() => rec.connection.game.message === "");
    rec.connection.dispose();
  });
});

describe("dispose", () => {
  it("while the socket is opening: it is closed at once, never joins, never notifies", async () => {
    const rec = recordingConnection();
    let disposedAt = -1;
    rec.connection.subscribe(() => {
      // Disposes from inside a notification, at the first "connecting". The -1 marks that it has
      // not happened yet, so later calls cannot dispose twice or overwrite the count.
      if (rec.connection.status === "connecting" && disposedAt < 0) {
        disposedAt = rec.notifications;
        rec.connection.dispose();
      }
    });
    // Both outcomes are handled from the start, so the rejection that dispose causes is never left
    // unhandled while the test waits for the host's side.
    const outcome = rec.connection.connect(addressOf(host.sessionAddress()), "a", "nova").then(
      () => "joined",
      (error: Error) => error.message,
    );
    const client = await host.waitForClient();
    await client.closed;
    expect(host.framesOfType("join")).toHaveLength(0);
    expect(rec.notifications).toBe(disposedAt);
    expect(await outcome).toBe("Соединение закрыто.");
  });

  it("while a reconnect is pending: the timer is cancelled and nothing more happens", async () => {
    const timers = new ManualTimers();
    const rec = recordingConnection({ timers });
    const join = await joined(rec);
    host.dropAll();
    await rec.until(() => rec.connection.status === "reconnecting");
    rec.connection.dispose();
    expect(timers.pending("timeout")).toEqual([]);
    expect(timers.pending("interval")).toEqual([]);
    // A minute is far beyond the 1 s retry that was pending; a timer that survived would have
    // brought a second client.
    timers.advance(60_000);
    expect(host.allClients).toHaveLength(1);
    expect(join.client.isOpen()).toBe(false);
  });

  it("closes the socket at once, and no listener hears anything after", async () => {
    const rec = recordingConnection();
    const join = await joined(rec);
    const before = rec.notifications;
    rec.connection.dispose();
    await join.client.closed;
    // Nor one that subscribes late (a screen mounted after the leave).
    let late = 0;
    rec.connection.subscribe(() => {
      late += 1;
    });
    // Commands still change the state here, but nobody is told.
    rec.connection.setReady();
    rec.connection.submitSwipe(true);
    expect(rec.notifications).toBe(before);
    expect(late).toBe(0);
  });

  it("while joined, a command awaited and the round trip measured: no timer is left, nothing more is asked", async () => {
    const timers = new ManualTimers();
    const rec = recordingConnection({ timers });
    await joined(rec);
    // Waits for the first round trip to finish, so that its own timeout is not among the timers
    // counted below.
    await rec.until(() => rec.connection.view.quality.lastMs !== null);
    // The keep-alive, the round trip and the silent-link watch (one for both commands).
    rec.connection.setReady();
    rec.connection.usePowerUp("freeze");
    expect(timers.pending("interval")).toHaveLength(3);
    rec.connection.dispose();
    expect(timers.pending("interval")).toEqual([]);
    expect(timers.pending("timeout")).toEqual([]);
    const asked = host.healthRequests;
    const frames = host.received.length;
    timers.advance(60_000);
    expect(host.healthRequests).toBe(asked);
    expect(host.received).toHaveLength(frames);
  });

  it("while the upgrade stalls: connect fails at once and no timer is left", async () => {
    host.setUpgradeMode("stall");
    const timers = new ManualTimers();
    const rec = recordingConnection({ timers });
    const connecting = rec.connection.connect(addressOf(host.sessionAddress()), "a", "nova");
    await rec.until(() => timers.pending("timeout").includes(8_000));
    rec.connection.dispose();
    // No timer is advanced: the rejection comes from dispose itself, not from the 8 s limit.
    await expect(connecting).rejects.toThrow("Соединение закрыто.");
    expect(timers.pending("timeout")).toEqual([]);
    expect(timers.pending("interval")).toEqual([]);
  });
});

describe("listeners", () => {
  it("one that unsubscribed hears nothing more; the others still do", async () => {
    const rec = recordingConnection();
    const { client } = await joined(rec);
    let heard = 0;
    const unsubscribe = rec.connection.subscribe(() => {
      heard += 1;
    });
    client.send("lobby", { phase: "intermission" });
    await rec.until(() => phaseOf(rec.connection.game) === "intermission");
    // The state changes before the listeners are told, so the phase alone does not prove that this
    // listener has heard. Unsubscribing earlier could leave the count at 0.
    await rec.until(() => heard === 1);
    unsubscribe();
    client.send("lobby", { phase: "countdown" });
    await rec.until(() => phaseOf(rec.connection.game) === "countdown");
    const before = rec.notifications;
    client.send("lobby", { phase: "leaderboard" });
    await rec.until(() => rec.notifications > before);
    expect(heard).toBe(1);
    rec.connection.dispose();
  });
});

describe("host frames", () => {
  it("frames still arriving on a socket it dropped change nothing", async () => {
    // Listeners are told at once instead of before the next drawn frame. The reconnect below
    // therefore happens while the first countdown is being handled, before the second is read.
    const rec = recordingConnection({ frames: immediateFrames });
    const { client } = await joined(rec);
    let reopened = false;
    rec.connection.subscribe(() => {
      if (reopened || rec.connection.game.countdownSeconds !== 1) return;
      reopened = true;
      rec.connection.reconnectNow();
    });
    // All written before the host can read the controller's close: they reach
    // the old socket after the controller has let it go.
    for (let seconds = 1; seconds <= 20; seconds++) client.send("countdown", { seconds });
    await client.closed;
    expect(reopened).toBe(true);
    // Twenty frames were sent; the value stays at 1 because 2 to 20 came in on a socket the
    // connection no longer listens to.
    expect(rec.connection.game.countdownSeconds).toBe(1);
    rec.connection.dispose();
  });

  it("invalid JSON is reported and keeps the socket open; binary and non-objects are ignored", async () => {
    const rec = recordingConnection();
    const { client } = await joined(rec);
    const before = rec.notifications;
    host.sendRaw("{not json", { to: client });
    await rec.until(() => rec.notifications > before);
    expect(rec.connection.game.message).toBe("Сервер прислал некорректное сообщение.");
    host.sendRaw("[1,2]", { to: client });
    host.sendRaw(Buffer.from('{"type":"lobby"}'), { binary: true, to: client });
    host.sendRaw('"text"', { to: client });
    client.send("lobby", { phase: "intermission" });
    await rec.until(() => rec.notifications > before + 1);
    // One notification for the broken JSON and one for the lobby. The array, the binary frame and
    // the bare string came between them, and as frames keep their order, they have been passed
    // over by now.
    expect(rec.notifications).toBe(before + 2);
    expect(phaseOf(rec.connection.game)).toBe("intermission");
    expect(rec.connection.status).toBe("connected");
    expect(client.isOpen()).toBe(true);
    rec.connection.dispose();
  });

  it("a frame of an unknown type notifies once and changes nothing", async () => {
    const rec = recordingConnection();
    const { client } = await joined(rec);
    const before = rec.notifications;
    // Holds the view from before the frame, to compare object identity: a new view around the very
    // same game object.
    const { view } = rec.connection;
    client.send("somethingNew", { phase: "x" });
    await rec.until(() => rec.notifications > before);
    expect(rec.notifications).toBe(before + 1);
    // The screens redraw from a new view; the game in it is the same.
    expect(rec.connection.view).not.toBe(view);
    expect(rec.connection.game).toBe(view.game);
    rec.connection.dispose();
  });
});

describe("commands", () => {
  // The payloads are compared as text, so member order counts: the answer is given with y first
  // and must leave as indices, text, x, y. Absent members are left out, while a coordinate of 0 is
  // still sent.
  it.each<[string, (c: GameConnection) => void, string]>([
    ["setReady", (c) => c.setReady(), '{"ready":true}'],
    ["setRoundReady", (c) => c.setRoundReady(), "{}"],
    ["voteCategory", (c) => c.voteCategory("🐾 Животные"), '{"category":"🐾 Животные"}'],
    ["usePowerUp", (c) => c.usePowerUp("removeTwo"), '{"powerUp":"removeTwo"}'],
    [
      "submit in member order",
      (c) => c.submit({ y: 0.25, x: 0.5, text: "ответ", indices: [3, 0] }),
      '{"indices":[3,0],"text":"ответ","x":0.5,"y":0.25}',
    ],
    ["submit hotspot", (c) => c.submit({ x: 0, y: 1 }), '{"x":0,"y":1}'],
    ["submitSwipe", (c) => c.submitSwipe(false), '{"itemIndex":0,"right":false}'],
  ])("%s sends its payload", async (_name, command, payload) => {
    const rec = recordingConnection();
    await joined(rec);
    const after = host.received.length;
    command(rec.connection);
    // Skips pings, which may come between the command and its frame.
    const frame = await host.waitForFrame((f) => f.type !== "ping", { after });
    expect(frame.raw).toMatch(/^\{"type":"[a-zA-Z]+","requestId":"\d{16,}","payload":/);
    expect(JSON.stringify(frame.payload)).toBe(payload);
    rec.connection.dispose();
  });

  it("two quick swipes before the ack send one answer", async () => {
    const rec = recordingConnection();
    const { client } = await joined(rec);
    const after = host.received.length;
    rec.connection.submitSwipe(true);
    // Dropped, because the first swipe is not acknowledged yet. Had it been sent, it would show
    // below as a second answer for item 0.
    rec.connection.submitSwipe(false);
    const before = rec.notifications;
    client.send("swipeAnswerAck", { accepted: true });
    // The acknowledgement moves the item index from 0 to 1. Swiping before it is applied would
    // lose the third swipe as well.
    await rec.until(() => rec.notifications > before);
    rec.connection.submitSwipe(false);
    // Frames arrive in order: once the second answer is in, so is everything before it.
    await host.waitForFrame(
      (f) => f.type === "swipeAnswer" && JSON.stringify(f.payload).includes('"itemIndex":1'),
      { after },
    );
    const answers = host.received.slice(after).filter((f) => f.type === "swipeAnswer");
    expect(answers.map((f) => f.payload)).toEqual([
      { itemIndex: 0, right: true },
      { itemIndex: 1, right: false },
    ]);
    rec.connection.dispose();
  });
});

// Paths follow the usual URL rules: a leading slash starts at the host's root, a relative path
// keeps the "/game/" folder, and a full address stands as it is. The session query and any user
// name and password of the base are left out, and a path that does not parse gives null.
describe("picture addresses", () => {
  it.each([
    ["http://h:8080/?session=a", "/media/q1.png", "http://h:8080/media/q1.png"],
    ["http://h:8080/?session=a", "http://cdn.example/x.png", "http://cdn.example/x.png"],
    ["http://h:8080/game/?session=a", "img/a.png", "http://h:8080/game/img/a.png"],
    ["https://user:pw@h/?session=a", "/a.png", "https://h/a.png"],
    ["http://h/?session=a", "http://[bad", null],
  ])("%s + %s", (base, path, expected) => {
    const connection = new GameConnection();
    // Set directly, so the addresses can be checked without opening a connection.
    connection.baseUri = addressOf(base);
    expect(connection.mediaUri(path)).toBe(expected);
  });
});

it("reconnect delay grows by a second up to six", () => {
  // Attempts count from 1 and the delay is the attempt number in seconds, capped at 6: the third
  // waits 3000 ms, the fiftieth 6000 ms.
  expect([1, 2, 3, 4, 5, 6, 7, 50].map(reconnectDelayMs)).toEqual([
    1000, 2000, 3000, 4000, 5000, 6000, 6000, 6000,
  ]);
});

describe("hostile frames", () => {
  it("a welcome whose player id is nested thousands deep still completes the join", async () => {
    const rec = recordingConnection();
    const connecting = rec.connection.connect(addressOf(host.sessionAddress()), "Мира", "nova");
    const join = await host.waitForFrame("join");
    // Valid JSON, a 1 inside 10 000 nested arrays. Code that calls itself once per level could run
    // out of stack on it, and an error there would keep the join from completing.
    const deepId = `${"[".repeat(10_000)}1${"]".repeat(10_000)}`;
    host.sendRaw(
      `{"type":"welcome","payload":{"player":{"id":${deepId},"name":"Мира"},"snapshot":{"phase":"lobby","players":[{"id":${deepId},"score":5}]}}}`,
      { to: join.client },
    );
    await connecting;
    expect(rec.connection.game.player?.name).toBe("Мира");
    // A plain frame afterwards shows that the connection still takes in frames after the deep one.
    const before = rec.notifications;
    join.client.send("lobby", { phase: "countdown" });
    await rec.until(() => rec.notifications > before);
    expect(phaseOf(rec.connection.game)).toBe("countdown");
    rec.connection.dispose();
  });
});

describe("notifications", () => {
  it("every frame is applied at once, and the listeners hear once before the next drawn frame", async () => {
    const queued: Array<() => void> = [];
    // Callbacks for the next drawn frame are held in a list, and the test decides when that frame
    // comes.
    const rec = recordingConnection({ frames: (callback) => queued.push(callback) });
    const connecting = rec.connection.connect(addressOf(host.sessionAddress()), "Мира", "nova");
    const join = await host.waitForFrame("join");
    // The list is emptied before its callbacks run, so a redraw they ask for waits for the next
    // round.
    for (const callback of queued.splice(0)) callback();
    join.client.send("welcome", { player: { id: "p1" }, snapshot: { phase: "lobby" } });
    await connecting;
    for (const callback of queued.splice(0)) callback();
    const before = rec.notifications;
    for (let i = 1; i <= 50; i++) join.client.send("countdown", { seconds: i });
    join.client.send("error", { message: "последний" });
    // Waits on the state and not on a notification, since none can come while the callback is
    // held. The error was sent last, so all fifty countdowns are in as well.
    await rec.until(() => rec.connection.game.message === "последний");
    // Applied in order, none heard yet: one redraw is waiting for the next frame.
    expect(rec.connection.game.countdownSeconds).toBe(50);
    expect(rec.notifications).toBe(before);
    // Fifty-one frames have asked for one redraw between them; running it raises the count by
    // exactly one.
    expect(queued).toHaveLength(1);
    (queued.shift() as () => void)();
    expect(rec.notifications).toBe(before + 1);
    // A command still goes out at once, in its order.
    const after = host.received.length;
    rec.connection.setReady();
    await host.waitForFrame("ready", { after });
    rec.connection.dispose();
  });
});
