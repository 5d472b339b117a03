/*
 * Checks how a failed join is explained, at two levels. The first suite makes real joins fail on
 * loopback and compares the cause and the player's text; the second hands made-up facts straight
 * to `diagnose`, which reaches timings and page origins that real sockets cannot give reliably.
 * The joins share one host whose health and upgrade behaviour the cases change, so each case puts
 * both back to normal before it arranges its own failure.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestHost } from "../../../dev-host/test-host.ts";
import { addressOf, closedPort, recordingConnection } from "../../test/loopback-connection.ts";
import type { GameConnectionOptions } from "../game/game-connection.ts";
import { diagnose, type JoinFacts } from "./join-diagnosis.ts";
import { GameConnectionException, type JoinCause } from "./join-failure.ts";

// Each cause through the real join: a real host on 127.0.0.1 (or a closed
// port), real sockets, and only the browser's own facts (online, origin) given.

let host: TestHost;
// The session name matters: the case that joins with "yesterday" is refused because this host
// plays "night".
beforeAll(async () => {
  host = await TestHost.start({ session: "night" });
});
afterAll(async () => {
  await host.close();
});

/**
 * Makes a join that must fail and gives back its error. The 400 ms limits let the hanging and
 * stalled cases end quickly; a case that passes its own `limits` replaces both, since the spread
 * is shallow.
 */
async function failedJoin(address: string, options: GameConnectionOptions = {}) {
  const rec = recordingConnection({ limits: { probeHeadMs: 400, openMs: 400 }, ...options });
  // The rejection becomes a plain value, so a join that succeeds by mistake fails the `instanceof`
  // check below.
  const error = await rec.connection.connect(addressOf(address), "Мира", "nova").catch((e) => e);
  rec.connection.dispose();
  expect(error).toBeInstanceOf(GameConnectionException);
  return error as GameConnectionException;
}

describe("why a join failed", () => {
  // `arrange` is a function because the host's port and the closed port are known only at run
  // time. In the offline case the closed port would by itself give "refusedAtOnce"; the cause
  // differs because `online` is judged first.
  it.each<[string, () => Promise<[string, GameConnectionOptions]>, JoinCause, RegExp]>([
    [
      "a port where nothing listens",
      async () => [`http://127.0.0.1:${await closedPort()}/?session=night`, {}],
      "refusedAtOnce",
      /^Нет связи с ПК/,
    ],
    [
      "a host that takes the request and never answers",
      async () => {
        host.setHealth({ hang: true });
        return [host.sessionAddress(), {}];
      },
      "noAnswer",
      /недоступен/,
    ],
    [
      "a socket refused for this session (the host knows another one)",
      async () => [host.sessionAddress("yesterday"), {}],
      "sessionRefused",
      /^Игровое соединение не открылось/,
    ],
    [
      "a socket that never opens",
      async () => {
        // Health still answers 200 here, so the join gets as far as the socket and runs out of
        // time there: the same cause as the hanging probe, but another text.
        host.setUpgradeMode("stall");
        return [host.sessionAddress(), {}];
      },
      "noAnswer",
      /не открылось вовремя/,
    ],
    [
      "a phone that says it is offline",
      async () => [
        `http://127.0.0.1:${await closedPort()}/?session=night`,
        { online: () => false },
      ],
      "offline",
      /^Нет связи с ПК/,
    ],
    [
      "a page from elsewhere that may not read the host",
      async () => [
        `http://127.0.0.1:${await closedPort()}/?session=night`,
        { pageOrigin: "http://192.168.1.7:5173", reach: async () => true },
      ],
      "notServedHere",
      /^Нет связи с ПК/,
    ],
    [
      "a status other than 200",
      async () => {
        host.setHealth({ status: 503 });
        return [host.sessionAddress(), {}];
      },
      "refusedStatus",
      /^ПК ответил кодом 503/,
    ],
  ])("%s: %s", async (_name, arrange, cause, text) => {
    // Must come before `arrange`, which sets the case's own behaviour. It also covers a previous
    // case whose expectation threw before the reset at its end.
    host.setHealth({});
    host.setUpgradeMode("accept");
    const [address, options] = await arrange();
    const error = await failedJoin(address, options);
    expect(error.diagnosis?.cause).toBe(cause);
    // The text the connection gives stays as it was; the checks come under it.
    expect(error.message).toMatch(text);
    expect(error.diagnosis?.checks.length).toBeGreaterThan(0);
    host.setHealth({});
    host.setUpgradeMode("accept");
  });
});

describe("the checks", () => {
  // The base facts are a network failure after 20 ms with no page, which alone gives
  // "refusedAtOnce"; each case overrides only what it is about.
  const facts = (overrides: Partial<JoinFacts>): JoinFacts => ({
    stage: "probe",
    probe: "network",
    socketTimedOut: false,
    failedAfterMs: 20,
    online: true,
    pageOrigin: null,
    reachableUnread: null,
    ...overrides,
  });
  const address = addressOf("http://192.168.1.20:8080/?session=night");

  // The limit is exclusive: 1 499 ms is still a refusal, 1 500 ms is not. The secure page needs no
  // `reachableUnread`, as https against http settles it, while a foreign page with `false` falls
  // through to the timing rule.
  it.each<[string, Partial<JoinFacts>, JoinCause]>([
    ["a slow network failure is not called a refusal", { failedAfterMs: 5_000 }, "unknown"],
    // The PC's own refusal comes within 1.5 s.
    ["a network failure within 1.5 s is a refusal", { failedAfterMs: 1_499 }, "refusedAtOnce"],
    ["a network failure after 1.5 s is not", { failedAfterMs: 1_500 }, "unknown"],
    [
      "the page's own host is no foreign page",
      { pageOrigin: "http://192.168.1.20:8080", reachableUnread: true },
      "refusedAtOnce",
    ],
    [
      "a secure page cannot read a plain-http host",
      { pageOrigin: "https://quiz.example" },
      "notServedHere",
    ],
    [
      "a foreign page with an unreachable host is refused as such",
      { pageOrigin: "http://10.0.0.2", reachableUnread: false },
      "refusedAtOnce",
    ],
    ["no welcome in time", { stage: "welcome", probe: null }, "unknown"],
  ])("%s", (_name, overrides, cause) => {
    expect(diagnose(facts(overrides), address).cause).toBe(cause);
  });

  it("names the port to check, and says so when the cause is not clear", () => {
    expect(diagnose(facts({}), address).checks).toContain(
      "Порт в адресе (8080) — тот же, что показывает игра на ПК",
    );
    expect(diagnose(facts({ probe: "timeout" }), address).checks).toContain(
      "Брандмауэр ПК пропускает порт 8080",
    );
    // `probe` is still "network" here, but at the welcome stage neither it nor the 20 ms is looked
    // at.
    const unknown = diagnose(facts({ stage: "welcome" }), address);
    expect(unknown.lead).toBe("Причина не ясна. Чаще всего помогает:");
    expect(unknown.checks).toHaveLength(2);
  });
});
