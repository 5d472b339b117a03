// Shared steps of the browser tests: a programmable host that serves the built
// controller at its own origin, and a player joining it through the real UI.
import { fileURLToPath } from "node:url";
import { expect, type Page } from "@playwright/test";
import { type HostClient, type ReceivedFrame, TestHost } from "../../dev-host/test-host.ts";
import type { AvatarId } from "../../src/widgets/avatar-ids.ts";
import { AVATAR_NAMES } from "../../src/widgets/avatar-names.ts";

export const DIST_DIR = fileURLToPath(new URL("../../dist", import.meta.url));

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function startHost(options: { session?: string } = {}): Promise<TestHost> {
  return TestHost.start({ staticDir: DIST_DIR, ...options });
}

export const ALL_POWER_UPS = {
  removeTwo: 1,
  freeze: 1,
  doublePoints: 1,
  shield: 1,
  steal: 1,
  secondChance: 1,
};

export function playerRecord(overrides: Record<string, Json> = {}): Record<string, Json> {
  return {
    id: "p1",
    name: "Мира",
    avatarId: "nova",
    score: 0,
    streak: 0,
    ready: false,
    roundReady: false,
    pyramidStep: 0,
    rank: 1,
    powerUps: ALL_POWER_UPS,
    ...overrides,
  };
}

/** A second player entry for lists. */
export function otherPlayer(id: string, name: string, overrides: Record<string, Json> = {}) {
  return playerRecord({ id, name, avatarId: "orbit", powerUps: null, ...overrides });
}

export function lobbySnapshot(players: Json[], extra: Record<string, Json> = {}) {
  return { phase: "lobby", players, ...extra };
}

/** An ISO-8601 UTC instant `seconds` from now. */
export function deadlineIn(seconds: number): string {
  return new Date(Date.now() + seconds * 1000).toISOString();
}

/** An open single-choice question of `players`, answered within `seconds`. */
export function singleChoice(
  question: { id: string; text: string; answers: string[] },
  players: Json[],
  seconds = 120,
): Record<string, Json> {
  return {
    phase: "question",
    deadlineUtc: deadlineIn(seconds),
    players,
    question: {
      id: question.id,
      type: "single",
      question: question.text,
      answers: question.answers,
      time: seconds,
    },
  };
}

export interface JoinOptions {
  name?: string;
  avatarId?: AvatarId;
  /** The player record of the host's welcome; defaults to `playerRecord()` with the typed name. */
  player?: Record<string, Json>;
  /** The snapshot of the welcome; defaults to a lobby with this player alone. */
  snapshot?: Record<string, Json>;
}

export interface Joined {
  client: HostClient;
  join: ReceivedFrame;
  player: Record<string, Json>;
}

/**
 * Opens the session address (the host serves the controller there), creates
 * the player on the join screen and answers the "join" with a "welcome".
 */
export async function joinGame(
  page: Page,
  host: TestHost,
  options: JoinOptions = {},
): Promise<Joined> {
  const name = options.name ?? "Мира";
  const player = options.player ?? playerRecord({ name, avatarId: options.avatarId ?? "nova" });
  const snapshot = options.snapshot ?? lobbySnapshot([player]);
  const before = host.received.length;
  await page.goto(host.sessionAddress());
  await page.getByPlaceholder("Например, Мира").fill(name);
  if (options.avatarId) {
    await page.getByRole("radio", { name: AVATAR_NAMES[options.avatarId], exact: true }).tap();
  }
  await page.getByRole("button", { name: "Войти в лобби" }).tap();
  const join = await host.waitForFrame("join", { after: before });
  join.client.send("welcome", { player, snapshot });
  await expect(page.getByRole("button", { name: "Выйти" })).toBeVisible();
  return { client: join.client, join, player };
}

/** Waits for the next frame of `type` received after index `after`. */
export function nextFrame(host: TestHost, type: string, after: number): Promise<ReceivedFrame> {
  return host.waitForFrame(type, { after });
}
