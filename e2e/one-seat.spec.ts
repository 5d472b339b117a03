// One phone, one player: the seat is kept for the session and shared by every
// tab of the page's origin. A tab closed and reopened, or the session address
// opened again in a new tab, takes the same seat; of two live tabs the newest
// plays and the other waits, sending nothing, until the player takes it back.
import type { BrowserContext, Page } from "@playwright/test";
import type { ReceivedFrame, TestHost } from "../dev-host/test-host.ts";
import { axeFindings, SERIOUS } from "./support/a11y.ts";
import { body, expect, test } from "./support/fixtures.ts";
import { joinGame, lobbySnapshot, playerRecord } from "./support/game.ts";
import { controlVisibility, setPageHidden } from "./support/page-life.ts";

/**
 * Scoped to the banner, so a name or a score in the body of the page cannot satisfy a check on the
 * header.
 */
const header = (page: Page) => page.getByRole("banner");
/**
 * The cast checks nothing. Pass join frames here: a frame without clientId gives undefined, and
 * two of those would compare as the same player.
 */
const clientIdOf = (frame: ReceivedFrame) => (frame.payload as { clientId: string }).clientId;
const waiting = (page: Page) =>
  page.getByRole("heading", { name: "Игра открыта в другой вкладке" });

/**
 * The score is the mark the tests follow through the header and the storage. Another number here
 * means changing the "180" and '"score":180' literals too.
 */
const scored = playerRecord({ score: 180 });

/** Joins, scores 180 and waits until the kept seat has the score. */
async function playing(page: Page, host: TestHost) {
  const joined = await joinGame(page, host);
  joined.client.send("sync", { player: scored, snapshot: lobbySnapshot([scored]) });
  await expect(header(page).getByText("180")).toBeVisible();
  // The header can show the score before the seat is written, and a tab closed or reloaded in
  // between would bring back an older seat. All values are joined and searched as text, so the
  // check needs no key name, but it does need JSON written without spaces.
  await expect
    .poll(() => page.evaluate(() => Object.values(localStorage).join("\n")))
    .toContain('"score":180');
  return joined;
}

/** Opens the session address in a new tab of the phone; resolves with its join. */
async function openAgain(
  context: BrowserContext,
  host: TestHost,
  prepare: (tab: Page) => Promise<void> = async () => {},
) {
  // Counted before the tab exists: the wait below then passes over the joins already received, the
  // first tab's among them, and resolves with the new tab's.
  const before = host.received.length;
  const tab = await context.newPage();
  // Runs while the tab is still blank, so what it installs is in place before the controller's own
  // scripts start.
  await prepare(tab);
  await tab.goto(host.sessionAddress());
  const join = await host.waitForFrame("join", { after: before });
  return { tab, join };
}

test("a tab closed and opened again at its address takes the same seat: same player, same score, one player on the host", async ({
  context,
  page,
  host,
}) => {
  const { client, join } = await playing(page, host);
  // The address a reopened tab will use is the one the first tab already stands at, so openAgain
  // repeats the player's own address.
  expect(page.url()).toBe(host.sessionAddress());
  await page.close();
  // Closing the page does not mean the host has noticed yet. Without this wait the new tab could
  // join beside the old connection, and the count of clients below could include both.
  await client.closed;

  const { tab, join: again } = await openAgain(context, host);
  // The kept screen at once, before the host has answered.
  await expect(header(tab).getByText("Мира")).toBeVisible();
  await expect(header(tab).getByText("180")).toBeVisible();
  // This state holds still for the check: the host has the join, but its sync is sent a few lines
  // further down.
  await expect(header(tab).getByText("переподключение")).toBeVisible();
  expect(clientIdOf(again)).toBe(clientIdOf(join));
  // Nobody typed a name in the new tab, so the one in its join comes from the kept seat.
  expect((again.payload as { name: string }).name).toBe("Мира");
  again.client.send("sync", { player: scored, snapshot: lobbySnapshot([scored]) });
  await expect(header(tab).getByText("локальная связь")).toBeVisible();
  expect(host.clients).toHaveLength(1);
  // Compared as a set of ids, not as a count of frames: a join sent twice is accepted as long as
  // it names the same player.
  expect(new Set(host.framesOfType("join").map(clientIdOf))).toEqual(new Set([clientIdOf(join)]));
});

test("the session address opened in a new tab plays the same seat; the first tab yields and sends nothing", async ({
  context,
  page,
  host,
}) => {
  const { client, join } = await playing(page, host);
  const { tab, join: again } = await openAgain(context, host);
  expect(clientIdOf(again)).toBe(clientIdOf(join));
  // The score is in the header before this tab has had a sync, so it was read from the seat the
  // first tab kept.
  await expect(header(tab).getByText("180")).toBeVisible();
  again.client.send("sync", { player: scored, snapshot: lobbySnapshot([scored]) });
  await expect(header(tab).getByText("локальная связь")).toBeVisible();

  await expect(waiting(page)).toBeVisible();
  await expect(body(page).getByRole("button", { name: "Играть здесь" })).toBeVisible();
  // Checked while the waiting screen is up. The findings are narrowed by SERIOUS, and an empty
  // list is compared so that a failure prints what was found.
  expect((await axeFindings(page, "another tab plays")).filter(SERIOUS)).toEqual([]);
  // The first tab's screen changes on the phone, its connection ends on the host; the list of
  // clients is compared once the host has seen the end.
  await client.closed;
  expect(host.clients).toEqual([again.client]);
  // Waiting, it opens nothing, even when the page comes back into view.
  const upgrades = host.upgradeRequests;
  await page.bringToFront();
  // Dispatched by hand as well, so the page's listeners run whether or not the browser raises the
  // event on a change of tabs.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await tab.bringToFront();
  await expect(header(tab).getByText("локальная связь")).toBeVisible();
  // The counter is compared besides the list of clients, because an attempt that came and went
  // would leave the list as it was.
  expect(host.upgradeRequests).toBe(upgrades);
  expect(host.clients).toEqual([again.client]);
});

test("«Играть здесь» takes the seat back; the other tab yields", async ({
  context,
  page,
  host,
}) => {
  const { join } = await playing(page, host);
  const { tab, join: second } = await openAgain(context, host);
  // The second tab's join has had no sync at this point, so the first tab yields without waiting
  // for the host to accept the other one.
  await expect(waiting(page)).toBeVisible();

  const before = host.received.length;
  await page.bringToFront();
  await body(page).getByRole("button", { name: "Играть здесь" }).tap();
  // The first tab dropped its connection when it yielded, so taking the seat back shows on the
  // host as a new join with the same id.
  const back = await host.waitForFrame("join", { after: before });
  expect(clientIdOf(back)).toBe(clientIdOf(join));
  await expect(header(page).getByText("180")).toBeVisible();
  back.client.send("sync", { player: scored, snapshot: lobbySnapshot([scored]) });
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  await expect(waiting(tab)).toBeVisible();
  // Until the host has seen this connection end, the list below could still hold two clients.
  await second.client.closed;
  expect(host.clients).toEqual([back.client]);

  // «Выйти» forgets the seat in every tab.
  await header(page).getByRole("button", { name: "Выйти" }).tap();
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
  // This tab was showing the waiting screen and nobody touched it: leaving in the other tab is
  // enough to bring it to the address form.
  await expect(tab.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
  // The form could be up while a seat is still stored. A reload starts from storage, so staying on
  // the form shows that nothing is left to take.
  for (const each of [page, tab]) {
    await each.reload();
    await expect(each.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
  }
  // Three joins: the first tab, the second tab and the take-back. A fourth would mean that one of
  // the reloads joined again.
  expect(host.framesOfType("join").length).toBe(3);
});

test("two tabs switched back and forth 100 times with taps between: exactly one plays after each switch", async ({
  context,
  page,
  host,
}) => {
  // A hundred rounds, each with a join, a sync and a tap awaited in turn, need far more than a
  // usual test's time.
  test.setTimeout(240_000);
  // Both tabs get this before they open the controller: the first one here, ahead of the join, the
  // second through openAgain's prepare step.
  await controlVisibility(page);
  const { join } = await playing(page, host);
  const { tab, join: second } = await openAgain(context, host, controlVisibility);
  second.client.send("sync", { player: scored, snapshot: lobbySnapshot([scored]) });
  await expect(waiting(page)).toBeVisible();
  // Sets up what each round starts from: the tab that plays is in view and the one that waits is
  // hidden.
  await setPageHidden(page, true);
  // Sent in each round's sync, so the ready state tapped in the round before is reset and the same
  // button is there to tap again.
  const ready = { ...scored, ready: false };
  let [playingTab, waitingTab] = [tab, page];
  for (let round = 0; round < 100; round += 1) {
    // Taken anew in each round and used for both waits below, so neither the join nor the ready
    // frame of an earlier round can be mistaken for this one's.
    const before = host.received.length;
    const playHere = body(waitingTab).getByRole("button", { name: "Играть здесь" });
    const left = playingTab;
    await waitingTab.bringToFront();
    await setPageHidden(waitingTab, false);
    // The tab left behind is hidden (and writes its seat) before, while or
    // just after the player takes the seat in the other one.
    if (round % 3 === 0) await setPageHidden(left, true);
    // Rounds 0, 3, 6 and so on hide the old tab before the tap, rounds 1, 4, 7 during it, rounds
    // 2, 5, 8 after it: 34, 33 and 33 rounds of the hundred. Promise.all starts the tap and the
    // hiding together; null stands for no hiding and resolves at once.
    await Promise.all([playHere.tap(), round % 3 === 1 ? setPageHidden(left, true) : null]);
    if (round % 3 === 2) await setPageHidden(left, true);

    const again = await host.waitForFrame("join", { after: before });
    expect(clientIdOf(again)).toBe(clientIdOf(join));
    again.client.send("sync", { player: ready, snapshot: lobbySnapshot([ready]) });
    await expect(header(waitingTab).getByText("локальная связь")).toBeVisible();
    await expect(waiting(left)).toBeVisible();
    // Polled, because the old tab's connection may still be closing when its waiting screen is
    // already up.
    await expect.poll(() => host.clients).toEqual([again.client]);
    // A tap between switches: only the tab that plays sends it.
    await body(waitingTab).getByRole("button", { name: "Я готов" }).tap();
    const tapped = await host.waitForFrame("ready", { after: before });
    expect(tapped.client).toBe(again.client);
    // The roles change places. The tab left behind has been hidden in whichever of the three
    // branches ran, which is the state the next round expects of its waiting tab.
    [playingTab, waitingTab] = [waitingTab, left];
  }
});

/** A page of the host's own origin that is not the controller: it shares the controller's storage. */
async function anotherPage(context: BrowserContext, host: TestHost) {
  const other = await context.newPage();
  // Storage belongs to an origin, so a plain page at the same origin can change the seat without
  // running the controller.
  await other.goto(`${host.origin}/health`);
  return other;
}

const seatIn = (page: Page) =>
  page.evaluate(() => {
    // Takes the first key with this prefix, so it assumes one seat per origin. The result is null
    // when there is no seat, which callers tell apart from an empty value.
    const key = Object.keys(localStorage).find((each) => each.startsWith("orlixquiz.seat "));
    return key === undefined ? null : { key, value: localStorage.getItem(key) ?? "" };
  });

test("a storage another page clears while a tab plays leaves the game on: the seat is written again", async ({
  context,
  page,
  host,
}) => {
  const { client, join } = await playing(page, host);
  const kept = await seatIn(page);
  const other = await anotherPage(context, host);
  // Cleared from the other page on purpose: a browser raises the storage event in the other
  // documents of the origin, not in the one that made the change.
  await other.evaluate(() => localStorage.clear());
  await expect.poll(async () => (await seatIn(page))?.key).toBe(kept?.key);
  expect((await seatIn(page))?.value).toContain('"score":180');
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toHaveCount(0);
  // The same client object as at the start: the seat was written again without leaving the
  // connection and joining anew.
  expect(host.clients).toEqual([client]);

  // The seat written again is the one a reload takes.
  const before = host.received.length;
  await page.reload();
  const again = await host.waitForFrame("join", { after: before });
  expect(clientIdOf(again)).toBe(clientIdOf(join));
  await expect(header(page).getByText("180")).toBeVisible();
});

test("a flood of seat writes from another page is read once a frame: the playing tab plays on", async ({
  context,
  page,
  host,
}) => {
  await page.addInitScript(() => {
    const counts = { parses: 0, frames: 0, events: 0 };
    (window as unknown as { __counts: typeof counts }).__counts = counts;
    const parse = JSON.parse;
    JSON.parse = ((text: string, ...rest: never[]) => {
      // Counts the readings of a seat by how its text begins, so the host's frames, parsed by the
      // same function, stay out of the count.
      if (typeof text === "string" && text.startsWith('{"v":1')) counts.parses += 1;
      return parse(text, ...rest);
    }) as typeof JSON.parse;
    const tick = () => {
      counts.frames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    addEventListener("storage", () => {
      counts.events += 1;
    });
  });
  const { client } = await playing(page, host);
  const mine = await seatIn(page);
  if (mine === null) throw new Error("no seat kept");
  const counts = () =>
    page.evaluate(
      () => (window as unknown as { __counts: Record<string, number> }).__counts,
    ) as Promise<{ parses: number; frames: number; events: number }>;
  const other = await anotherPage(context, host);
  // Read after the join, so the parses and frames of loading the page are subtracted below.
  const start = await counts();
  // Two older copies of the seat in turn, so every write is a change, for a second and a half.
  const writes = await other.evaluate(({ key, value }) => {
    // A copy differs from the playing tab's seat in its tab and take fields and keeps the rest, so
    // it still parses as a seat with the same score.
    const older = (tab: string) => JSON.stringify({ ...JSON.parse(value), tab, take: 0 });
    const [a, b] = [older("flood-a"), older("flood-b")];
    const end = performance.now() + 1_500;
    let count = 0;
    while (performance.now() < end) {
      localStorage.setItem(key, count % 2 === 0 ? a : b);
      count += 1;
    }
    return count;
  }, mine);
  expect(writes).toBeGreaterThan(10_000);
  // The playing tab writes its own seat again over the flood, and plays on.
  await expect.poll(async () => (await seatIn(page))?.value).toContain('"score":180');
  // The flood's copies carry the score too, so the check above could pass on one of them. The tab
  // field tells whose seat was written last.
  await expect
    .poll(async () => JSON.parse((await seatIn(page))?.value ?? "{}").tab)
    .toBe(JSON.parse(mine.value).tab);
  const end = await counts();
  expect(end.events - start.events).toBeGreaterThan(10_000);
  // One reading per frame drawn (or per quarter second where none is), never one per write.
  expect(end.parses - start.parses).toBeLessThanOrEqual(end.frames - start.frames + 10);
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  const before = host.received.length;
  await body(page).getByRole("button", { name: "Я готов" }).tap();
  expect((await host.waitForFrame("ready", { after: before })).client).toBe(client);
  expect(host.clients).toEqual([client]);
});

test("a welcome whose player id nests 5,000 deep joins: a seat that cannot be kept is skipped", async ({
  page,
  host,
}) => {
  // This Chromium encodes any depth; an engine whose encoder recurses (Node's
  // runs out of stack at 5,000 levels) does not. The page gets such a limit.
  await page.addInitScript(() => {
    const encode = JSON.stringify;
    // Walks with a stack of its own, because a recursive measure could run out on the very values
    // it is meant to catch. A string counts 0, {} counts 1 and {"id":{}} counts 2.
    const depth = (value: unknown): number => {
      let deepest = 0;
      const stack: Array<[unknown, number]> = [[value, 1]];
      for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
        const [item, level] = next;
        if (typeof item !== "object" || item === null) continue;
        deepest = Math.max(deepest, level);
        for (const child of Object.values(item)) stack.push([child, level + 1]);
      }
      return deepest;
    };
    JSON.stringify = ((value: unknown, ...rest: never[]) => {
      // The nested id is 5,000 levels deep and goes over this limit; ordinary seats and frames are
      // encoded as before.
      if (depth(value) > 3_000) throw new RangeError("Maximum call stack size exceeded.");
      return encode(value, ...rest);
    }) as typeof JSON.stringify;
  });
  await page.goto(host.sessionAddress());
  await page.getByPlaceholder("Например, Мира").fill("Мира");
  await page.getByRole("button", { name: "Войти в лобби" }).tap();
  const join = await host.waitForFrame("join");
  // Written as text, since encoding such an object would itself need a deep encoder. With 2 in
  // place of 5,000 it reads {"id":{"id":"p1"}}.
  const deep = `${'{"id":'.repeat(5_000)}"p1"${"}".repeat(5_000)}`;
  const player = `{"id":${deep},"name":"Мира","avatarId":"nova","score":0}`;
  host.sendRaw(
    `{"type":"welcome","payload":{"player":${player},"snapshot":{"phase":"lobby","players":[]}}}`,
    { to: join.client },
  );
  await expect(body(page).getByRole("heading", { name: "Всё настроено" })).toBeVisible();
  await expect(header(page).getByText("Мира")).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(page.getByText("Maximum call stack size exceeded")).toHaveCount(0);
  // The game goes on: its next change is kept.
  join.client.send("sync", { player: scored, snapshot: lobbySnapshot([scored]) });
  // The sync replaces the deep id with a plain one, so from here on the seat can be encoded and
  // kept.
  await expect(header(page).getByText("180")).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => Object.values(localStorage).join("\n")))
    .toContain('"score":180');
});

test("where storage throws (Safari with storage blocked), a reload still takes the same seat", async ({
  page,
  host,
}) => {
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
    // Replaced on the prototype, so localStorage and sessionStorage both refuse. An init script
    // runs again on reload, so the second load finds them refusing too.
    Storage.prototype.setItem = refuse;
    Storage.prototype.getItem = refuse;
    Storage.prototype.removeItem = refuse;
  });
  const { join } = await joinGame(page, host);
  const before = host.received.length;
  await page.reload();
  await expect(header(page).getByText("Мира")).toBeVisible();
  await expect(header(page).getByText("переподключение")).toBeVisible();
  const again = await host.waitForFrame("join", { after: before });
  // With both storages refusing, the id has to outlive the reload by some other way; a newly made
  // id would fail here.
  expect(clientIdOf(again)).toBe(clientIdOf(join));
});

test("a code given in the page of the host's origin names the session in the address: a reload takes the seat", async ({
  page,
  host,
}) => {
  // Opened at the bare origin, without a session in the address, so the code typed below is the
  // page's one source for it.
  await page.goto(host.origin);
  await page.getByRole("textbox", { name: "Адрес сервера" }).fill(host.sessionAddress());
  await page.getByRole("button", { name: "Подключиться" }).tap();
  await page.getByPlaceholder("Например, Мира").fill("Мира");
  await page.getByRole("button", { name: "Войти в лобби" }).tap();
  const join = await host.waitForFrame("join");
  join.client.send("welcome", {
    player: playerRecord(),
    snapshot: lobbySnapshot([playerRecord()]),
  });
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  // Polled, as the address may change a little after the link is shown. The reload below depends
  // on it: from the bare origin the page would not know which session to go back to.
  await expect.poll(() => page.url()).toBe(host.sessionAddress());

  const before = host.received.length;
  await page.reload();
  await expect(header(page).getByText("Мира")).toBeVisible();
  const again = await host.waitForFrame("join", { after: before });
  expect(clientIdOf(again)).toBe(clientIdOf(join));
});
