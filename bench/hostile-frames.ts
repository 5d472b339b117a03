// Frames no host should send, and floods no host should make: the built
// controller in Chromium on the phone viewport, joined to the programmable
// host. Printed: how long one huge-text frame and one deep-id frame take from
// arrival to the rendered frame (1× CPU); a question of 10,000 answers, a
// category of a million letters and an 8 MiB frame against a normal question
// (1× and 4× CPU); and how far the screen falls behind after a 10 s flood of
// 1,000 frames a second against a quiet link (4× CPU).
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { type HostClient, TestHost } from "../dev-host/test-host.ts";
import { joinedPhone, phonePage } from "./phone.ts";
import { median } from "./stats.ts";

const DIST = fileURLToPath(new URL("../dist", import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const RUNS = 5;

// In the page before the app: each socket frame's arrival, and the end of the
// next frame rendered after it (a task posted from requestAnimationFrame runs
// once style, layout and paint are done).
const MEASURE = `
(() => {
  const record = { rendered: [] };
  window.hostile = record;
  const Native = window.WebSocket;
  class MeasuredSocket extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener("message", (event) => {
        const arrived = performance.now();
        const type = /"type":"([^"]*)"/.exec(String(event.data).slice(0, 80))?.[1] ?? "?";
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            record.rendered.push({ type, ms: performance.now() - arrived });
            channel.port1.close();
          };
          channel.port2.postMessage(null);
        });
      });
    }
  }
  window.WebSocket = MeasuredSocket;
})();
`;

const player = { id: "p1", name: "Мира", avatarId: "nova", score: 0, powerUps: {} };

async function lastRendered(page: Page, type: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const rendered = (
        window as unknown as { hostile: { rendered: { type: string; ms: number }[] } }
      ).hostile.rendered;
      const found = rendered.filter((entry) => entry.type === wanted);
      return found.length > 0 ? (found.at(-1) as { ms: number }).ms : null;
    },
    type,
    { polling: 50, timeout: 300_000 },
  );
  return (await handle.jsonValue()) as number;
}

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const host = await TestHost.start({ staticDir: DIST, session: "bench" });
try {
  // ---- single hostile frames, 1× CPU ----
  // A million Cyrillic letters are 2 MiB on the wire.
  const longText = "Ж".repeat(1_048_576);
  const halfText = "Ж".repeat(524_288);
  let deep = "1";
  for (let i = 0; i < 3_000; i++) deep = `[${deep}]`;
  const cases: Array<[string, string, (client: HostClient) => void]> = [
    ["2 MiB error text", "error", (c) => c.send("error", { message: longText })],
    [
      "2 MiB question (text and an answer)",
      "question",
      (c) =>
        c.send("question", {
          phase: "question",
          players: [player],
          question: { id: "q", type: "single", question: halfText, answers: [halfText, "Б"] },
        }),
    ],
    [
      "sync with a 3,000-deep player id",
      "sync",
      (c) => {
        const raw = `{"type":"sync","payload":{"player":{"id":${deep},"name":"Мира"},"snapshot":{"phase":"lobby","players":[{"id":${deep},"score":1}]}}}`;
        c.socket.send(raw);
      },
    ],
  ];
  console.log("hostile frame → rendered frame, 1× CPU, median of", RUNS);
  for (const [name, type, send] of cases) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phonePage(browser, { initScripts: [MEASURE] });
      const client = await joinedPhone(page, host, player);
      send(client);
      times.push(await lastRendered(page, type));
      // The page still answers: leaving works.
      await page.getByRole("button", { name: "Выйти" }).tap();
      await page.getByRole("textbox", { name: "Адрес сервера" }).waitFor();
      await context.close();
    }
    console.log(`  ${name.padEnd(36)} ${median(times).toFixed(1)} ms (aim under 100 ms)`);
  }

  // ---- bounded frames against a normal one, 1× and 4× CPU ----
  const normalQuestion = {
    phase: "question",
    players: [player],
    question: {
      id: "q",
      type: "single",
      question: "Сколько ног у паука?",
      answers: ["6", "8", "10", "12"],
    },
  };
  const manyAnswers = Array.from({ length: 10_000 }, (_, i) => `Ответ ${i + 1}`);
  const lobbyPlayers = Array.from({ length: 120_000 }, (_, i) => ({
    id: `p${i}`,
    name: `Игрок ${i}`,
  }));
  const lobbyFrame = JSON.stringify({
    type: "lobby",
    payload: { phase: "lobby", players: lobbyPlayers },
  });
  const eightMiB = `${lobbyFrame}${" ".repeat(Math.max(0, 8 * 1024 * 1024 - lobbyFrame.length))}`;
  const bounded: Array<[string, string, (client: HostClient) => void]> = [
    ["normal question (4 answers)", "question", (c) => c.send("question", normalQuestion)],
    [
      "question with 10,000 answers",
      "question",
      (c) =>
        c.send("question", {
          ...normalQuestion,
          question: { ...normalQuestion.question, answers: manyAnswers },
        }),
    ],
    [
      "vote with a 1 Mi-character category",
      "categoryVote",
      (c) =>
        c.send("categoryVote", {
          phase: "categoryVote",
          categoryOptions: ["Ж".repeat(1_048_576), "Наука", "История"],
        }),
    ],
    ["8 MiB frame (a lobby of 120,000)", "lobby", (c) => c.socket.send(eightMiB)],
  ];
  // The browser's own cost of an 8 MiB frame: a bare page that only reads its length.
  host.serveFile(
    "/bare-socket.html",
    `<!doctype html><meta charset=utf-8><p id=t></p><script>
window.rendered = [];
const socket = new WebSocket(location.origin.replace("http", "ws") + "/ws?session=bench");
socket.addEventListener("message", (event) => {
  const arrived = performance.now();
  document.getElementById("t").textContent = String(event.data.length);
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => window.rendered.push(performance.now() - arrived);
    channel.port2.postMessage(null);
  });
});
</script>`,
    "text/html; charset=utf-8",
  );
  const bare = async (slowdown: number) => {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phonePage(browser, { slowdown });
      const index = host.allClients.length;
      await page.goto(`${host.origin}/bare-socket.html`);
      const client = await host.waitForClient({ index });
      await page.waitForFunction(() => document.readyState === "complete");
      client.socket.send(eightMiB);
      const handle = await page.waitForFunction(
        () => (window as unknown as { rendered: number[] }).rendered[0] ?? null,
        undefined,
        { polling: 50, timeout: 300_000 },
      );
      times.push((await handle.jsonValue()) as number);
      await context.close();
    }
    return median(times);
  };
  for (const slowdown of [1, 4]) {
    console.log(`bounded frames → rendered frame, ${slowdown}× CPU, median of ${RUNS}`);
    let normal = 0;
    for (const [name, type, send] of bounded) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const { context, page } = await phonePage(browser, { slowdown, initScripts: [MEASURE] });
        const client = await joinedPhone(page, host, player);
        send(client);
        times.push(await lastRendered(page, type));
        await context.close();
      }
      const ms = median(times);
      if (normal === 0) normal = ms;
      const aim = slowdown === 1 ? "aim under 100 ms" : "aim under 2× normal";
      console.log(
        `  ${name.padEnd(36)} ${ms.toFixed(1)} ms  ${(ms / normal).toFixed(2)}× normal (${aim})`,
      );
    }
    const own = await bare(slowdown);
    console.log(
      `  the 8 MiB frame on a bare page      ${own.toFixed(1)} ms  ${(own / normal).toFixed(2)}× normal (the browser's own receiving)`,
    );
  }

  // ---- a flood against a quiet link, 4× CPU ----
  const lag = async (perSecond: number, seconds: number) => {
    // No timing hook in the flood: one per frame would be a load of its own.
    const { context, page } = await phonePage(browser, { slowdown: 4 });
    const client = await joinedPhone(page, host, player);
    client.send("countdown", { seconds: 0, snapshot: { phase: "countdown" } });
    await page.getByRole("main").getByText("0", { exact: true }).waitFor();
    await page.evaluate(() => {
      const record = window as unknown as { shownAt?: number };
      new MutationObserver(() => {
        if (document.querySelector(".ctrl-countdown__number")?.textContent === "99999") {
          record.shownAt ??= performance.timeOrigin + performance.now();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const total = perSecond * seconds;
    const batch = Math.max(1, Math.round(perSecond / 100));
    let sent = 0;
    while (sent < total) {
      const began = Date.now();
      for (let i = 0; i < batch && sent < total; i++) {
        sent += 1;
        client.send("countdown", { seconds: sent, snapshot: { phase: "countdown" } });
      }
      const wait = (batch * 1000) / perSecond - (Date.now() - began);
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    }
    const lastSentAt = Date.now();
    client.send("countdown", { seconds: 99999, snapshot: { phase: "countdown" } });
    const handle = await page.waitForFunction(
      () => (window as unknown as { shownAt?: number }).shownAt ?? null,
      undefined,
      { polling: 20, timeout: 300_000 },
    );
    const shownAt = (await handle.jsonValue()) as number;
    await context.close();
    return shownAt - lastSentAt;
  };
  const quiet: number[] = [];
  const flooded: number[] = [];
  // Five of each, interleaved: one run's lag depends on where in a drawn
  // frame the last message lands, so single runs swing widely.
  for (let run = 0; run < 5; run++) {
    quiet.push(await lag(10, 3));
    flooded.push(await lag(1_000, 10));
  }
  const q = median(quiet);
  const f = median(flooded);
  const runs = (list: number[]) => list.map((ms) => ms.toFixed(0)).join(", ");
  console.log("screen behind the host's last frame, 4× CPU, median of 5");
  console.log(`  quiet link (10 frames/s)       ${q.toFixed(0)} ms  (${runs(quiet)})`);
  console.log(`  after 10 s of 1,000 frames/s   ${f.toFixed(0)} ms  (${runs(flooded)})`);
  console.log(
    `  flood / quiet                  ${(f / Math.max(q, 1)).toFixed(2)}× (aim within 2×)`,
  );
} finally {
  await browser.close();
  await host.close();
}
