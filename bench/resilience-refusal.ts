// How soon a phone explains a host that is up and refuses it: the built
// controller in Chromium on the phone viewport against the programmable host,
// which answers its health and refuses every opening of the game's socket.
// Printed, with the median and the spread of several runs: from the first
// refused opening to «ПК не пускает в игру» in the header, beside a plain
// reconnect measured in the same run on the same page (from the host's drop to
// «локальная связь» again), and their ratio run by run.
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { TestHost } from "../dev-host/test-host.ts";
import { joinedPhone, phonePage } from "./phone.ts";
import { median } from "./stats.ts";

const DIST = fileURLToPath(new URL("../dist", import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const RUNS = 5;

const player = { id: "p1", name: "Мира", avatarId: "nova", score: 0, powerUps: {} };
const lobby = { phase: "lobby", players: [player] };

// When the header's status first says each of these words, on the wall clock
// the host's upgrade times are read on too.
const WORDS = ["локальная связь", "переподключение", "ПК не пускает в игру"];
const SEEN = `
window.__seen = [];
new MutationObserver(() => {
  const text = document.querySelector("header")?.textContent ?? "";
  const last = window.__seen.at(-1);
  for (const word of ${JSON.stringify(WORDS)}) {
    if (text.includes(word) && last?.word !== word) window.__seen.push({ word, at: Date.now() });
  }
}).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** When the header came to say `word`, at `since` or later. */
async function saidAt(page: Page, word: string, since: number): Promise<number> {
  const handle = await page.waitForFunction(
    ([wanted, from]) =>
      (window as unknown as { __seen: Array<{ word: string; at: number }> }).__seen.find(
        (entry) => entry.word === wanted && entry.at >= (from as number),
      )?.at ?? null,
    [word, since] as const,
    { polling: 20, timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function run(browser: Browser, host: TestHost): Promise<{ plain: number; told: number }> {
  host.setUpgradeMode("accept");
  const { context, page } = await phonePage(browser, { initScripts: [SEEN] });
  try {
    let client = await joinedPhone(page, host, player);
    await saidAt(page, "локальная связь", 0);

    // A plain reconnect: the host drops the socket and takes the player back.
    const before = host.received.length;
    const dropped = Date.now();
    client.drop();
    const again = await host.waitForFrame("join", { after: before, timeoutMs: 20_000 });
    again.client.send("sync", { player, snapshot: lobby });
    const plain = (await saidAt(page, "локальная связь", dropped)) - dropped;
    client = again.client;

    // The host is up and refuses every opening from now on.
    host.setUpgradeMode("refuse");
    const from = host.upgradeRequests;
    const refusingSince = Date.now();
    client.drop();
    const shown = await saidAt(page, "ПК не пускает в игру", refusingSince);
    const firstRefused = host.upgradeTimes[from];
    if (firstRefused === undefined) throw new Error("no opening reached the host");
    return { plain, told: shown - firstRefused };
  } finally {
    await context.close();
  }
}

function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${median(values).toFixed(digits)} (${(sorted[0] as number).toFixed(digits)}–${(sorted.at(-1) as number).toFixed(digits)})`;
}

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const host = await TestHost.start({ staticDir: DIST, session: "bench" });
try {
  const plain: number[] = [];
  const told: number[] = [];
  const ratios: number[] = [];
  for (let index = 0; index < RUNS; index++) {
    const figures = await run(browser, host);
    plain.push(figures.plain);
    told.push(figures.told);
    ratios.push(figures.told / figures.plain);
  }
  console.log(`refusal explained, 1× CPU, median (min–max) of ${RUNS} runs`);
  console.log(`  plain reconnect, drop → «локальная связь»        ${spread(plain)} ms`);
  console.log(
    `  refusal explained, first refused opening → told  ${spread(told)} ms (aim ≤ 14000 ms)`,
  );
  console.log(`  ratio to the plain reconnect, run by run         ${spread(ratios, 2)}×`);
  console.log(
    `  refusal explained, each run                      ${told.map((ms) => ms.toFixed(0)).join(", ")} ms`,
  );
} finally {
  await browser.close();
  await host.close();
}
