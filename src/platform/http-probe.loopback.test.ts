import { afterAll, beforeAll, expect, it } from "vitest";
import type { HealthSetting } from "../../dev-host/host-server.ts";
import { TestHost } from "../../dev-host/test-host.ts";
import { createFetchProbe } from "./http-probe.ts";

// The health probe against a real host on 127.0.0.1 that answers as a sound
// one, a busy one, or one no controller should trust: it never follows a
// redirect, never reads more than a few kilobytes, and gives up on a body
// that stalls as on a head that does.

let host: TestHost;
let other: TestHost;
beforeAll(async () => {
  host = await TestHost.start();
  other = await TestHost.start();
});
afterAll(async () => {
  await host.close();
  await other.close();
});

const LIMITS = { headMs: 1_000, bodyMs: 1_000 };

it.each<[string, string, () => HealthSetting]>([
  ["a sound host", "status 200", () => ({})],
  ["an error status", "status 503", () => ({ status: 503 })],
  ["an endless body, read only a few kilobytes of", "status 200", () => ({ endlessBody: true })],
  [
    "a redirect to another origin, never followed",
    "network",
    () => ({ redirectTo: `${other.origin}/health` }),
  ],
  ["a head that never comes", "timeout", () => ({ hang: true })],
  ["a body that stalls after the head", "timeout", () => ({ stallBody: true })],
  ["an answer that is no HTTP", "network", () => ({ notHttp: true })],
])("%s: %s", async (_name, expected, health) => {
  host.setHealth(health());
  const asked = other.healthRequests;
  const before = host.healthBodyBytes;
  const outcome = await createFetchProbe()(`${host.origin}/health`, LIMITS);
  expect(outcome.kind === "status" ? `status ${outcome.status}` : outcome.kind).toBe(expected);
  expect(other.healthRequests).toBe(asked);
  // What the host poured before the reader cancelled: its socket buffers at most, not the stream.
  expect(host.healthBodyBytes - before).toBeLessThan(16 * 1024 * 1024);
});
