// How fast a phone's game night recovers: the built controller in Chromium
// on the phone viewport against the programmable host. Printed, medians of
// several runs: a reload mid-question to the kept screen and to the host's
// current one (4× CPU), side by side with a plain page's first paint; an
// unanswered command to the noticed silence; the page back in view, the
// network back and the host back (with no browser event) to the link back; a
// host silent past its deadline to the new link, and a tap the host never
// hears (its frames still arriving) to the player told, each beside the same
// loss made by a socket that closes.
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { TestHost } from "../dev-host/test-host.ts";
import { controlVisibility, setPageHidden } from "../e2e/support/page-life.ts";
import { joinedPhone, phonePage } from "./phone.ts";
import { median, percentile } from "./stats.ts";

const DIST = fileURLToPath(new URL("../dist", import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const RUNS = 7;
const CLOCK_RUNS = 5;

const player = { id: "p1", name: "Мира", avatarId: "nova", score: 0, powerUps: {} };
const question = (text: string) => ({
  phase: "question",
  deadlineUtc: new Date(Date.now() + 600_000).toISOString(),
  players: [player],
  question: { id: "q1", type: "single", question: text, answers: ["А", "Б", "В", "Г"], time: 600 },
});

/** A question that ends `ms` from now, with that end on the host's clock. */
function timedQuestion(id: string, ms: number) {
  const deadline = Date.now() + ms;
  return {
    deadline,
    snapshot: {
      phase: "question",
      deadlineUtc: new Date(deadline).toISOString(),
      players: [player],
      question: {
        id,
        type: "single",
        question: "Сколько ног у паука?",
        answers: ["А", "Б", "В", "Г"],
        time: ms / 1000,
      },
    },
  };
}

// When a text first shows, on the page's own clock (0 is the navigation).
const SEEN = `
window.__seen = {};
new MutationObserver(() => {
  for (const text of ["Сколько ног у паука?", "Кто впереди?"]) {
    if (!(text in window.__seen) && document.body && document.body.textContent.includes(text)) {
      window.__seen[text] = performance.now();
    }
  }
}).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function phone(
  browser: Browser,
  slowdown = 1,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phonePage(browser, { slowdown, initScripts: [SEEN] });
  await controlVisibility(opened.page);
  return opened;
}

async function seenAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => (window as unknown as { __seen: Record<string, number> }).__seen[wanted] ?? null,
    text,
    { polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const host = await TestHost.start({ staticDir: DIST, session: "bench" });
host.serveFile(
  "/plain.html",
  "<!doctype html><meta charset=utf-8><p>Сколько ног у паука?</p>",
  "text/html; charset=utf-8",
);
try {
  const kept: number[] = [];
  const current: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A plain page's first paint of the same text, measured the same way.
    {
      const { context, page } = await phone(browser, 4);
      await page.goto(`${host.origin}/plain.html`);
      plain.push(await seenAt(page, "Сколько ног у паука?"));
      await context.close();
    }
    const { context, page } = await phone(browser, 4);
    const client = await joinedPhone(page, host, player);
    client.send("question", question("Сколько ног у паука?"));
    await page.getByRole("heading", { name: "Сколько ног у паука?" }).waitFor();
    const before = host.received.length;
    await page.reload();
    kept.push(await seenAt(page, "Сколько ног у паука?"));
    const again = await host.waitForFrame("join", { after: before });
    again.client.send("sync", { player, snapshot: { phase: "leaderboard", players: [player] } });
    current.push(await seenAt(page, "Кто впереди?"));
    await context.close();
  }
  const k = median(kept);
  const c = median(current);
  const p = median(plain);
  console.log(`reload mid-question, 4× CPU, median of ${RUNS}`);
  console.log(`  plain page with the text          ${p.toFixed(0)} ms`);
  console.log(
    `  the kept question on screen       ${k.toFixed(0)} ms (${(k / p).toFixed(2)}× plain; aim ≤ 300 ms)`,
  );
  console.log(
    `  the host's current screen (sync)  ${c.toFixed(0)} ms (${(c / p).toFixed(2)}× plain; aim ≤ 1500 ms)`,
  );

  const silence: number[] = [];
  const visible: number[] = [];
  const online: number[] = [];
  const hostBack: number[] = [];
  for (let run = 0; run < 3; run++) {
    const { context, page } = await phone(browser);
    let client = await joinedPhone(page, host, player);
    // A silent host: an answer met by nothing.
    client.send("question", question("Сколько ног у паука?"));
    await page.getByRole("button", { name: /Б/ }).waitFor();
    host.silenceAll();
    let before = host.received.length;
    const tapped = Date.now();
    await page.getByRole("button", { name: /Б/ }).tap();
    let again = await host.waitForFrame("join", { after: before, timeoutMs: 20_000 });
    silence.push(Date.now() - tapped);
    again.client.send("sync", { player, snapshot: { phase: "lobby", players: [player] } });
    client = again.client;

    // Hidden while the host drops the socket and cannot be reached for a while.
    await setPageHidden(page, true);
    host.setUpgradeMode("refuse");
    host.setHealth({ hang: true });
    const refused = host.upgradeRequests;
    client.drop();
    while (host.upgradeRequests < refused + 3) await new Promise((done) => setTimeout(done, 50));
    host.setUpgradeMode("accept");
    host.setHealth({});
    before = host.received.length;
    const shown = Date.now();
    await setPageHidden(page, false);
    again = await host.waitForFrame("join", { after: before });
    visible.push(Date.now() - shown);
    again.client.send("sync", { player, snapshot: { phase: "lobby", players: [player] } });

    // Wi-Fi off for a while, and back.
    await context.setOffline(true);
    await page.getByRole("banner").getByText("переподключение").waitFor();
    await new Promise((done) => setTimeout(done, 4_000));
    before = host.received.length;
    await context.setOffline(false);
    const back = Date.now();
    again = await host.waitForFrame("join", { after: before });
    online.push(Date.now() - back);
    again.client.send("sync", { player, snapshot: { phase: "lobby", players: [player] } });
    await page.getByRole("banner").getByText("локальная связь").waitFor();

    // The PC away without a word, and back, with no browser event at all.
    host.setUpgradeMode("refuse");
    host.setHealth({ hang: true });
    const away = host.upgradeRequests;
    again.client.drop();
    while (host.upgradeRequests < away + 4) await new Promise((done) => setTimeout(done, 50));
    host.setUpgradeMode("accept");
    host.setHealth({});
    before = host.received.length;
    const returned = Date.now();
    await host.waitForFrame("join", { after: before, timeoutMs: 20_000 });
    hostBack.push(Date.now() - returned);
    await context.close();
  }
  console.log("the link, 1× CPU, median of 3");
  console.log(
    `  unanswered command to the link reopened  ${median(silence).toFixed(0)} ms (aim ≤ 6000 ms)`,
  );
  console.log(
    `  page back in view to the link back       ${median(visible).toFixed(0)} ms (aim ≤ 1000 ms)`,
  );
  console.log(
    `  network back to the link back            ${median(online).toFixed(0)} ms (aim ≤ 1000 ms)`,
  );
  console.log(
    `  host back → link back, no browser event  ${median(hostBack).toFixed(0)} ms (aim ≤ 1500 ms; ${hostBack.map((ms) => ms.toFixed(0)).join(", ")})`,
  );

  const silentHost: number[] = [];
  const droppedAtDeadline: number[] = [];
  const oneWay: number[] = [];
  const droppedTap: number[] = [];
  const lobby = { phase: "lobby", players: [player] };
  for (let run = 0; run < CLOCK_RUNS; run++) {
    const { context, page } = await phone(browser);
    let client = await joinedPhone(page, host, player);

    // The game stops on the PC two seconds before its deadline, socket open, health answering.
    let step = timedQuestion(`s${run}`, 2_000);
    client.send("question", step.snapshot);
    await page.getByRole("button", { name: /Б/ }).waitFor();
    host.silenceAll();
    let before = host.received.length;
    let again = await host.waitForFrame("join", { after: before, timeoutMs: 30_000 });
    silentHost.push(again.at - step.deadline);
    again.client.send("sync", { player, snapshot: lobby });
    client = again.client;
    await page.getByRole("banner").getByText("локальная связь").waitFor();

    // Side by side: the host drops its socket at the deadline.
    step = timedQuestion(`d${run}`, 2_000);
    client.send("question", step.snapshot);
    await page.getByRole("button", { name: /Б/ }).waitFor();
    await new Promise((done) => setTimeout(done, Math.max(0, step.deadline - Date.now())));
    before = host.received.length;
    client.drop();
    again = await host.waitForFrame("join", { after: before, timeoutMs: 30_000 });
    droppedAtDeadline.push(again.at - step.deadline);
    again.client.send("sync", { player, snapshot: lobby });
    client = again.client;
    await page.getByRole("banner").getByText("локальная связь").waitFor();

    // A link dead one way: the host's frames keep coming, the tap never reaches it.
    step = timedQuestion(`w${run}`, 600_000);
    client.send("question", step.snapshot);
    await page.getByRole("button", { name: /Б/ }).waitFor();
    host.deafenAll();
    const deaf = client;
    const talking = setInterval(() => deaf.send("answerStatus", step.snapshot), 1_000);
    before = host.received.length;
    let tapped = Date.now();
    await page.getByRole("button", { name: /Б/ }).tap();
    again = await host.waitForFrame("join", { after: before, timeoutMs: 30_000 });
    clearInterval(talking);
    again.client.send("sync", { player, snapshot: step.snapshot });
    await page.getByText("Ответ не дошёл — ответьте ещё раз").first().waitFor();
    oneWay.push(Date.now() - tapped);
    client = again.client;

    // Side by side: the tap reaches the host, and the socket drops before its answer.
    step = timedQuestion(`t${run}`, 600_000);
    client.send("question", step.snapshot);
    await page.getByText("Ответ не дошёл — ответьте ещё раз").first().waitFor({ state: "hidden" });
    before = host.received.length;
    tapped = Date.now();
    await page.getByRole("button", { name: /Б/ }).tap();
    await host.waitForFrame("answer", { after: before });
    client.drop();
    again = await host.waitForFrame("join", { after: before, timeoutMs: 30_000 });
    again.client.send("sync", { player, snapshot: step.snapshot });
    await page.getByText("Ответ не дошёл — ответьте ещё раз").first().waitFor();
    droppedTap.push(Date.now() - tapped);
    await context.close();
  }
  const figure = (values: number[], baseline: number[], aimMs: number, beside: string) => {
    const m = median(values);
    const b = median(baseline);
    const spread = `${percentile(values, 0).toFixed(0)}–${percentile(values, 1).toFixed(0)}`;
    const baseSpread = `${percentile(baseline, 0).toFixed(0)}–${percentile(baseline, 1).toFixed(0)}`;
    return `${m.toFixed(0)} ms (spread ${spread}; ${beside} ${b.toFixed(0)} ms, spread ${baseSpread}; ${(m / b).toFixed(2)}× it; aim ≤ ${aimMs} ms)`;
  };
  console.log(`the game's clock and the acknowledgements, 1× CPU, median of ${CLOCK_RUNS}`);
  console.log(
    `  silent host noticed after its deadline  ${figure(silentHost, droppedAtDeadline, 17_000, "a socket dropped at the deadline")}`,
  );
  console.log(
    `  one-way tap told                        ${figure(oneWay, droppedTap, 12_000, "a tap lost in a drop")}`,
  );
} finally {
  await browser.close();
  await host.close();
}
