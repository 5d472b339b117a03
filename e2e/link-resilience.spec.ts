// The link under what phones meet: a host that goes silent with the socket
// still open, a page hidden while the host drops it, Wi-Fi that goes and
// comes back, the screen kept awake, and Back and Forward through the
// browser's back-forward cache.
import type { Page } from "@playwright/test";
import { body, expect, test } from "./support/fixtures.ts";
import { deadlineIn, joinGame, playerRecord } from "./support/game.ts";
import { INSECURE_HOST, launchForInsecurePages } from "./support/insecure-page.ts";
import { controlVisibility, recordWakeLock, setPageHidden, wakeLog } from "./support/page-life.ts";
import { shellKept } from "./support/shell.ts";

/**
 * Link state is looked up inside the banner alone, so the same words in the game body cannot
 * satisfy a check.
 */
const header = (page: Page) => page.getByRole("banner");
const me = playerRecord();
/**
 * One object serves as the "question" payload and, in the first test, as the snapshot of a sync.
 * The deadline is computed once, when the module loads, not for each test. Answers are numbered
 * from zero: "8" is index 1.
 */
const question = {
  phase: "question",
  deadlineUtc: deadlineIn(120),
  players: [me],
  question: {
    id: "q1",
    type: "single",
    question: "Сколько ног у паука?",
    answers: ["6", "8", "10", "12"],
    time: 120,
  },
};

/**
 * Two joins with equal client ids are how these tests tell that a player took the same seat again.
 * The cast is unchecked, so a frame with no payload throws here.
 */
const clientIdOf = (frame: { payload?: unknown }) =>
  (frame.payload as { clientId: string }).clientId;

// The socket stays open throughout, so no close event can tell the page anything; it has to notice
// by itself that its command went unanswered. The rest follows the repair: a new join, a sync, and
// the same question answered a second time.
test("a command met by silence for 5 s reopens the link; the answer that never arrived may be given again", async ({
  page,
  host,
}) => {
  const { client, join } = await joinGame(page, host);
  client.send("question", question);
  await expect(body(page).getByText("Сколько ног у паука?")).toBeVisible();
  // The PC's network goes away behind a live connection.
  host.silenceAll();
  // Counted before the tap, so that the wait below skips the join already made by joinGame and
  // accepts only a new one.
  const before = host.received.length;
  const tapped = Date.now();
  await body(page).getByRole("button", { name: /8/ }).tap();
  const again = await host.waitForFrame("join", { after: before, timeoutMs: 15_000 });
  const noticedAfter = Date.now() - tapped;
  // The lower bound proves that the page waited. Silence of 5 s gives about 5000 and passes, while
  // a link reopened a few hundred milliseconds after the tap would fail.
  expect(noticedAfter).toBeGreaterThan(4_000);
  expect(clientIdOf(again)).toBe(clientIdOf(join));
  // The first socket still counts as open on the host's side, so it was the silence, not a close,
  // that caused the new join.
  expect(client.isOpen()).toBe(true);
  // The join has reached the host by now, yet the header still says reconnecting. It takes the
  // sync below to bring the link state back, which is why the tests that rejoin answer with one.
  await expect(header(page).getByText("переподключение")).toBeVisible();

  again.client.send("sync", { player: me, snapshot: question });
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  await expect(body(page).getByText("Ответ не дошёл — ответьте ещё раз")).toBeVisible();
  // Counted again after the rejoin, so only a frame sent by the second tap can match.
  const retry = host.received.length;
  await body(page).getByRole("button", { name: /8/ }).tap();
  const answer = await host.waitForFrame("answer", { after: retry });
  // The answer has to travel over the reopened socket, not the silent one. Index 1 is "8", the
  // second of the four answers.
  expect(answer.client).toBe(again.client);
  expect(answer.payload).toEqual({ indices: [1] });
});

test("a host that drops the socket while the page is hidden is rejoined at once when it is in view", async ({
  page,
  host,
}) => {
  // Called before joinGame, as in each test that later uses setPageHidden.
  await controlVisibility(page);
  const { client } = await joinGame(page, host);
  await setPageHidden(page, true);
  // The PC cannot be reached for a while: each failed attempt waits longer.
  host.setUpgradeMode("refuse");
  // Refusal and hanging health are both in force before the drop, so even the first retry finds
  // the PC away.
  host.setHealth({ hang: true });
  client.drop();
  // The count includes the opening made by joinGame, so 3 means that at least two retries were
  // refused and the waits have begun to grow.
  await expect.poll(() => host.upgradeRequests, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  // The next attempt is now seconds away; the PC is back.
  host.setUpgradeMode("accept");
  host.setHealth({});
  const before = host.received.length;
  const shown = Date.now();
  await setPageHidden(page, false);
  const again = await host.waitForFrame("join", { after: before });
  // With the next scheduled attempt seconds away, a join within 1 s has to come from the page
  // being shown again.
  expect(Date.now() - shown).toBeLessThan(1_000);
  again.client.send("sync", { snapshot: { phase: "lobby", players: [me] } });
  await expect(header(page).getByText("локальная связь")).toBeVisible();
});

test("offline shows the reconnecting state at once; online brings the link back at once", async ({
  page,
  host,
  context,
}) => {
  await joinGame(page, host);
  let tries = 0;
  // The listener is added after joinGame, so the first socket is not counted. Tries are counted in
  // the page because an offline page cannot reach the host, whose own counter would stand still.
  page.on("websocket", () => {
    tries += 1;
  });
  await context.setOffline(true);
  await expect(header(page).getByText("переподключение")).toBeVisible();
  // Tries while offline fail, and each pushes the next one further away.
  await expect.poll(() => tries, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  const before = host.received.length;
  await context.setOffline(false);
  // The clock starts once the network is back, which keeps the time taken by the switch itself out
  // of the 1 s limit.
  const online = Date.now();
  const again = await host.waitForFrame("join", { after: before });
  expect(Date.now() - online).toBeLessThan(1_000);
  again.client.send("sync", { snapshot: { phase: "lobby", players: [me] } });
  await expect(header(page).getByText("локальная связь")).toBeVisible();
});

test("the screen is kept awake during the game on a secure page, and let go on leaving", async ({
  page,
  host,
}) => {
  // The recorder has to be in place before the game asks for the lock, or the first request would
  // be missing from the log.
  await recordWakeLock(page);
  await controlVisibility(page);
  await joinGame(page, host);
  // The host is served over plain http from a loopback address, which browsers treat as secure.
  // Without a secure context there would be no wake lock to ask for.
  expect(await page.evaluate(() => isSecureContext)).toBe(true);
  await expect.poll(() => wakeLog(page)).toEqual(["request:screen"]);
  // The browser drops the lock while the page is hidden; it is asked for again.
  await page.evaluate(async () => {
    // Emptied in place, so anything holding this array goes on writing to the same one. Without
    // the reset, the first request would still be in the log and the check after the page returns
    // would pass with no second request.
    const log = (window as unknown as { __wakeLog: string[] }).__wakeLog;
    log.length = 0;
  });
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  await expect.poll(() => wakeLog(page)).toEqual(["request:screen"]);
  await header(page).getByRole("button", { name: "Выйти" }).tap();
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
  // Leaving is checked with toContain, not toEqual, because the request made on return is still in
  // the log.
  await expect.poll(() => wakeLog(page)).toContain("release");
});

test.describe("back and forward through the back-forward cache", () => {
  test("a page left for another and come back to is the same page, and takes its seat again", async ({
    page,
    host,
  }) => {
    // The other page comes from the same host, so leaving and returning needs no second server.
    host.serveFile(
      "/elsewhere",
      "<!doctype html><title>Elsewhere</title><p>elsewhere</p>",
      "text/html",
    );
    const { join } = await joinGame(page, host);
    // A worker that claims a page kept for Back evicts it: a page left that
    // early comes back reloaded (and rejoins from its seat), not the same page.
    await shellKept(page);
    // A property set on window lives as long as its document. A reload would build a new window
    // and the value would read undefined, so finding true after Back proves that the page came out
    // of the cache.
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });
    const before = host.received.length;
    await page.goto(`${host.origin}/elsewhere`);
    await expect(page.getByText("elsewhere")).toBeVisible();
    // Waiting for "commit" is enough, and waiting for load would be wrong here: a page restored
    // from the cache does not fire its load event again.
    await page.goBack({ waitUntil: "commit" });
    await expect(header(page).getByText("Мира")).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
    ).toBe(true);
    // The restored page still has its memory but needs a new socket, so it joins again, under the
    // client id it had before leaving.
    const again = await host.waitForFrame("join", { after: before });
    expect(clientIdOf(again)).toBe(clientIdOf(join));
    again.client.send("sync", { snapshot: { phase: "lobby", players: [me] } });
    await expect(header(page).getByText("локальная связь")).toBeVisible();
  });
});

test("on a plain-http page the screen is kept awake by a silent video started from the join tap", async ({
  playwright,
  launchOptions,
  headless,
  viewport,
  isMobile,
  hasTouch,
  host,
}) => {
  // This test runs its own browser, so the usual page fixture is not used: viewport, isMobile and
  // hasTouch are handed to newPage by hand, and the finally block has to close the browser even
  // when a check fails.
  const browser = await launchForInsecurePages({ playwright, launchOptions, headless });
  try {
    const page = await browser.newPage({ viewport, isMobile, hasTouch });
    // An init script runs before the page's own code, so the patched play and pause are there
    // before the game can call either.
    await page.addInitScript(() => {
      const log: string[] = [];
      (window as unknown as { __media: string[] }).__media = log;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // The log keeps 15 characters of the source, enough for the "data:video/" prefix (11
        // characters) that the check looks for, without storing the whole data URL. A media
        // element with no source child is logged by its currentSrc.
        log.push(`play ${this.querySelector("source")?.src.slice(0, 15) ?? this.currentSrc}`);
        // The native method is still called on the same element and its promise returned, so
        // playback behaves as it would unpatched.
        return play.call(this);
      };
      const pause = HTMLMediaElement.prototype.pause;
      HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
        log.push("pause");
        return pause.call(this);
      };
    });
    const media = () => page.evaluate(() => (window as unknown as { __media: string[] }).__media);
    await page.goto(`http://${INSECURE_HOST}:${host.port}/?session=${host.session}`);
    // These two checks hold the premise: on this address the page is not secure and has no wake
    // lock, so the video is the only means under test.
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    expect(await page.evaluate(() => "wakeLock" in navigator)).toBe(false);
    await page.getByRole("textbox", { name: "Имя игрока" }).fill("Мира");
    // The join is done by hand instead of through joinGame, because the video has to be seen
    // playing between the tap and the host's welcome.
    const before = host.received.length;
    await page.getByRole("button", { name: "Войти в лобби" }).tap();
    // Started inside the tap, before the host has even answered.
    await expect.poll(media).toContainEqual(expect.stringMatching(/^play data:video\//));
    const join = await host.waitForFrame("join", { after: before });
    join.client.send("welcome", { player: me, snapshot: { phase: "lobby", players: [me] } });
    await page.getByRole("banner").getByRole("button", { name: "Выйти" }).tap();
    await expect.poll(media).toContain("pause");
  } finally {
    await browser.close();
  }
});

test("the phone buzzes when the host accepts the answer, and at the result", async ({
  page,
  host,
}) => {
  await page.addInitScript(() => {
    const log: unknown[] = [];
    (window as unknown as { __buzz: unknown[] }).__buzz = log;
    // The stub records each pattern and returns true, as the real call does when it accepts one.
    navigator.vibrate = (pattern) => {
      log.push(pattern);
      return true;
    };
  });
  const buzzes = () => page.evaluate(() => (window as unknown as { __buzz: unknown[] }).__buzz);
  const { client } = await joinGame(page, host);
  client.send("question", question);
  await body(page).getByRole("button", { name: /8/ }).tap();
  // Waiting for the answer frame first gives the empty log a meaning: the answer was sent, and
  // still nothing buzzed before the host accepted it.
  await host.waitForFrame("answer");
  expect(await buzzes()).toEqual([]);
  client.send("answerAck", { accepted: true });
  // Each entry is one whole pattern in milliseconds: 30 for the accepted answer, then 40 on, 60
  // off, 40 on for the result. Comparing the full log also rules out extra buzzes.
  await expect.poll(buzzes).toEqual([[30]]);
  client.send("reveal", {
    reveal: { results: [{ playerId: "p1", correct: true, pointsAwarded: 200, totalScore: 200 }] },
    snapshot: { phase: "reveal", players: [me] },
  });
  await expect.poll(buzzes).toEqual([[30], [40, 60, 40]]);
});

test.describe("a host having a bad minute", () => {
  test("a busy PC answering its health in 4 s keeps the game's socket through two minutes of frames", async ({
    page,
    host,
  }) => {
    // The page's clock is stepped: two minutes of the page's time in a few seconds.
    await page.clock.install();
    const { client } = await joinGame(page, host);
    host.setHealth({ delayMs: 4_000 });
    // 24 steps of 5 s make 120 s of page time. Each step sends a different number, 100 to 123, and
    // waits to see it before the clock jumps, so every frame is known to have landed and the page
    // never goes long without one.
    for (let step = 0; step < 24; step++) {
      client.send("countdown", { seconds: 100 + step, snapshot: { phase: "countdown" } });
      await expect(body(page).getByText(String(100 + step), { exact: true })).toBeVisible();
      await page.clock.fastForward(5_000);
    }
    await expect(header(page).getByRole("img", { name: "Связь плохая" })).toBeVisible();
    // A single client over the whole run means that no second socket was ever opened. The health
    // count below shows that the slow round trips really were being asked for meanwhile.
    expect(host.allClients).toHaveLength(1);
    expect(client.isOpen()).toBe(true);
    expect(host.healthRequests).toBeGreaterThanOrEqual(6);
  });

  test("a host refusing the socket for 10 s and then accepting keeps the game", async ({
    page,
    host,
  }) => {
    const { client, join } = await joinGame(page, host);
    host.setUpgradeMode("refuse");
    client.drop();
    // Four refused openings (three used to end the session), about 10 s.
    await expect.poll(() => host.upgradeRequests, { timeout: 20_000 }).toBeGreaterThanOrEqual(5);
    await expect(body(page).getByRole("heading", { name: "ПК не пускает в игру" })).toHaveCount(0);
    host.setUpgradeMode("accept");
    // There is no await between accepting again and this count, so the new join cannot slip in
    // before it.
    const again = await host.waitForFrame("join", {
      after: host.received.length,
      timeoutMs: 10_000,
    });
    expect(clientIdOf(again)).toBe(clientIdOf(join));
    again.client.send("sync", { snapshot: { phase: "lobby", players: [me] } });
    await expect(header(page).getByText("локальная связь")).toBeVisible();
    await expect(body(page).getByRole("heading", { name: "Всё настроено" })).toBeVisible();
  });

  test("a session refused for good offers «Попробовать снова», which joins again with the same seat", async ({
    page,
    host,
  }) => {
    await page.clock.install();
    const { client, join } = await joinGame(page, host);
    host.setUpgradeMode("refuse");
    client.drop();
    const ended = body(page).getByRole("heading", { name: "ПК не пускает в игру" });
    // Half a minute of refusals on the page's clock, a second at a time.
    for (let second = 0; second < 120 && !(await ended.isVisible()); second++) {
      await page.clock.runFor(1_000);
    }
    await expect(ended).toBeVisible();
    expect(host.upgradeRequests).toBeGreaterThanOrEqual(5);
    host.setUpgradeMode("accept");
    const before = host.received.length;
    // Ending the session must not discard the seat: the button leads to a join with the client id
    // of the first one.
    await body(page).getByRole("button", { name: "Попробовать снова" }).tap();
    const again = await host.waitForFrame("join", { after: before });
    expect(clientIdOf(again)).toBe(clientIdOf(join));
    again.client.send("sync", { snapshot: { phase: "lobby", players: [me] } });
    await expect(body(page).getByRole("heading", { name: "Всё настроено" })).toBeVisible();
    await expect(header(page).getByText("локальная связь")).toBeVisible();
  });

  test("a host back without any browser event has the link back within 1.5 s", async ({
    page,
    host,
  }) => {
    const { client } = await joinGame(page, host);
    // The PC is away without a word: openings refused, its health unanswered.
    host.setUpgradeMode("refuse");
    host.setHealth({ hang: true });
    client.drop();
    await expect.poll(() => host.upgradeRequests, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    // The schedule's next attempt is now 4 s or more away; the PC is back.
    host.setUpgradeMode("accept");
    host.setHealth({});
    const before = host.received.length;
    const back = Date.now();
    // The 10 s allowance lets a join that waited for the schedule still arrive, so a slow return
    // fails on the measured time below and not on a missing frame.
    const again = await host.waitForFrame("join", { after: before, timeoutMs: 10_000 });
    // No visibility or network event is raised in this test, and the schedule is 4 s or more away,
    // so a join within 1.5 s means that the page found the PC by itself.
    expect(Date.now() - back).toBeLessThan(1_500);
    again.client.send("sync", { snapshot: { phase: "lobby", players: [me] } });
    await expect(header(page).getByText("локальная связь")).toBeVisible();
  });
});
