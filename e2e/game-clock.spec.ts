// The phone tells the truth about the host: a host whose game stops with its
// socket open and "/health" answering is noticed by the game's own clock, a
// game paused on the PC is left alone after one look, and a link that still
// brings the host's frames but no longer carries the phone's taps is found by
// the acknowledgement that never comes.
import type { Page } from "@playwright/test";
import type { HostClient } from "../dev-host/test-host.ts";
import { body, expect, test } from "./support/fixtures.ts";
import { deadlineIn, joinGame, playerRecord, singleChoice } from "./support/game.ts";

const header = (page: Page) => page.getByRole("banner");
const me = playerRecord();

const clientIdOf = (frame: { payload?: unknown }) =>
  (frame.payload as { clientId: string }).clientId;

/** A question of this player alone that ends `seconds` from now. */
function endingIn(seconds: number, id = "q1") {
  return {
    ...singleChoice({ id, text: "Сколько ног у паука?", answers: ["6", "8", "10", "12"] }, [me]),
    deadlineUtc: deadlineIn(seconds),
  };
}

/** The host keeps telling the room how the question goes, once a second. */
function keepTalking(client: HostClient, snapshot: object): () => void {
  const timer = setInterval(() => client.send("answerStatus", snapshot), 1_000);
  return () => clearInterval(timer);
}

test("a host that falls silent during a question is opened again soon after the deadline, and its answer brings its step", async ({
  page,
  host,
}) => {
  const { client, join } = await joinGame(page, host);
  const question = endingIn(2);
  const deadline = Date.parse(question.deadlineUtc as string);
  client.send("question", question);
  await expect(body(page).getByText("Сколько ног у паука?")).toBeVisible();
  // The game stops on the PC: its socket stays open and silent, "/health" still answers.
  host.silenceAll();
  const before = host.received.length;
  const again = await host.waitForFrame("join", { after: before, timeoutMs: 25_000 });
  const afterDeadline = Date.now() - deadline;
  expect(afterDeadline).toBeGreaterThan(7_000);
  expect(afterDeadline).toBeLessThan(17_000);
  expect(clientIdOf(again)).toBe(clientIdOf(join));
  expect(client.isOpen()).toBe(true);
  await expect(header(page).getByText("переподключение")).toBeVisible();

  again.client.send("sync", { player: me, snapshot: { phase: "leaderboard", players: [me] } });
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  await expect(body(page).getByRole("heading", { name: "Кто впереди?" })).toBeVisible();
});

test("a game paused on the PC is looked at once: the rejoin finds the step standing, and no second link follows", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host);
  const paused = endingIn(1);
  client.send("question", paused);
  await expect(body(page).getByText("Сколько ног у паука?")).toBeVisible();
  host.silenceAll();
  const before = host.received.length;
  const again = await host.waitForFrame("join", { after: before, timeoutMs: 25_000 });
  again.client.send("sync", { player: me, snapshot: paused });
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  // The new link's first keep-alive comes 15 s after it opened, well past the
  // grace after the rejoin: by then a second look would have opened a third link.
  const rejoined = host.received.length;
  const ping = await host.waitForFrame("ping", { after: rejoined, timeoutMs: 25_000 });
  expect(ping.client).toBe(again.client);
  expect(host.allClients).toHaveLength(2);
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  await expect(body(page).getByText("Сколько ног у паука?")).toBeVisible();
});

test("an answer the host never hears while its frames keep coming is told within 12 s of the tap, and given again it lands", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host);
  const question = endingIn(120);
  client.send("question", question);
  const eight = body(page).getByRole("button", { name: /8/ });
  await expect(eight).toBeVisible();
  // What the phone sends dies on the way; what the host sends still arrives.
  host.deafenAll();
  const quiet = keepTalking(client, question);
  try {
    const before = host.received.length;
    const tapped = Date.now();
    await eight.tap();
    const again = await host.waitForFrame("join", { after: before, timeoutMs: 15_000 });
    expect(host.droppedFrames).toBeGreaterThanOrEqual(1);
    await expect(header(page).getByText("переподключение")).toBeVisible();
    again.client.send("sync", { player: me, snapshot: question });
    await expect(body(page).getByText("Ответ не дошёл — ответьте ещё раз")).toBeVisible();
    expect(Date.now() - tapped).toBeLessThan(12_000);
    await expect(eight).toHaveAttribute("aria-pressed", "false");
    // Nothing was sent again behind the player's back.
    expect(host.framesOfType("answer")).toHaveLength(0);

    await eight.tap();
    const answer = await host.waitForFrame("answer", { after: before });
    expect(answer.client).toBe(again.client);
    again.client.send("answerAck", { accepted: true });
    await expect(body(page).getByText("Ответ принят")).toBeVisible();
  } finally {
    quiet();
  }
});

test("«Я готов» between rounds that the host never hears is told, and does not hold the break", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host);
  const intermission = { phase: "intermission", players: [me] };
  client.send("intermission", intermission);
  const ready = body(page).getByRole("button", { name: "Я ГОТОВ" });
  await expect(ready).toBeVisible();
  host.deafenAll();
  const quiet = keepTalking(client, intermission);
  try {
    const before = host.received.length;
    const tapped = Date.now();
    await ready.tap();
    const again = await host.waitForFrame("join", { after: before, timeoutMs: 15_000 });
    again.client.send("sync", { player: me, snapshot: intermission });
    await expect(body(page).getByText("Готовность не дошла — нажмите ещё раз")).toBeVisible();
    expect(Date.now() - tapped).toBeLessThan(12_000);
    await ready.tap();
    const roundReady = await host.waitForFrame("roundReady", { after: before });
    expect(roundReady.client).toBe(again.client);
  } finally {
    quiet();
  }
});
