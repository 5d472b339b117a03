// axe-core in every phase of a demo game played by touch and in the error
// states, colours measured on the rendered pixels where axe cannot see them
// (state layers drawn by pseudo-elements, a label on the page's glow), and
// the time warnings a screen reader is given.
import { writeFile } from "node:fs/promises";
import { expect, type Page } from "@playwright/test";
import { PRESCHOOL_CATEGORIES, SWIPE_ROUND } from "../dev-host/demo-script.ts";
import {
  type AxeFinding,
  axeFindings,
  contrast,
  liveRegion,
  recordSpeech,
  renderedColours,
  renderedContrast,
  SERIOUS,
  settled,
  spokenSoFar,
  tabTo,
} from "./support/a11y.ts";
import {
  answerRightly,
  FeedGate,
  type Payload,
  type PlayerFeed,
  scriptQuestion,
  startDemo,
} from "./support/demo-player.ts";
import { body, test } from "./support/fixtures.ts";
import { deadlineIn, joinGame, lobbySnapshot, playerRecord } from "./support/game.ts";

const main = body;
/**
 * With exact set, the whole name must match, case included, so the lobby's "Я готов" and the
 * intermission's "Я ГОТОВ" stay two different buttons. Buttons in the banner and the sheets are
 * looked up on the page itself instead.
 */
const button = (page: Page, name: string) => main(page).getByRole("button", { name, exact: true });

/** axe's findings phase by phase, and the colours measured, kept with the test's artifacts. */
class Audit {
  /**
   * Findings and ratios pile up here without failing anything; report() judges them together at
   * the end, so one bad phase does not hide those after it.
   */
  readonly findings: AxeFinding[] = [];
  readonly phases: Array<{ phase: string; serious: number; other: number }> = [];
  readonly contrasts: Array<{ what: string; ratio: number; text: number[]; background: number[] }> =
    [];
  constructor(private readonly page: Page) {}

  async axe(phase: string): Promise<void> {
    const found = await axeFindings(this.page, phase);
    this.findings.push(...found);
    const serious = found.filter(SERIOUS).length;
    // The rest after the serious ones: 5 findings with 2 serious are kept as serious 2, other 3.
    this.phases.push({ phase, serious, other: found.length - serious });
  }

  async contrast(what: string, target: ReturnType<Page["locator"]>): Promise<void> {
    const { ratio, text, background } = await renderedContrast(target);
    // Rounded to two decimals before it is stored, and report() compares the stored figure: 4.494
    // becomes 4.49 and misses the 4.5 limit, while 4.52 stays as it is.
    this.contrasts.push({ what, ratio: Math.round(ratio * 100) / 100, text, background });
  }

  async report(name: string): Promise<void> {
    const { phases, findings, contrasts } = this;
    const path = test.info().outputPath(`${name}.json`);
    // Written before the expectations below, so a failing audit still leaves its details among the
    // artifacts. The path comes from the running test, so this has to be called inside one.
    await writeFile(path, JSON.stringify({ phases, findings, contrasts }, null, 1));
    // Comparing the filtered list with an empty one makes a failure print the offending entries,
    // not just a count.
    expect(findings.filter(SERIOUS)).toEqual([]);
    // 4.5:1 is the AA minimum for text of normal size. Each entry here has to meet it, whatever
    // the size of its text.
    expect(contrasts.filter((measured) => measured.ratio < 4.5)).toEqual([]);
  }
}

/** Lets the phone's frames through to `match` and runs axe on what it shows. */
async function phase(audit: Audit, feed: PlayerFeed, match: string, name = match) {
  // The frame goes through first and the audit follows, so axe sees the page in the phase that
  // frame opened. The payload is handed back for callers that need the player's id or the
  // question.
  const payload = await feed.through(match);
  await audit.axe(name);
  return payload;
}

// The steps below follow the demo's own script: two voted rounds with a swipe round between them,
// then the final rush. Each wait names the next frame expected, so a change in the script's order
// or question types has to be made here too.
test("axe finds nothing serious in any phase of a demo game, and the colours measure AA", async ({
  page,
}) => {
  // A whole game with an audit in every phase: 1–2 minutes beside the other
  // browser tests, more on a loaded machine.
  test.setTimeout(360_000);
  const game = await startDemo();
  // Made before the page is opened, so the gate is in place by the time the phone connects.
  const gate = new FeedGate(game.server);
  const audit = new Audit(page);
  try {
    await page.goto(`${game.origin}/`);
    await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
    await audit.axe("scan");
    await page.goto(game.sessionAddress());
    await page.getByRole("textbox", { name: "Имя игрока" }).fill("Мира");
    await audit.axe("join");
    const join = page.getByRole("button", { name: "Войти в лобби" });
    // Focus is reached by keyboard so that the focused look is what gets measured. The Enter below
    // acts on whatever holds focus, so nothing between the two may move it.
    await tabTo(page, join);
    await audit.contrast("«Войти в лобби» with keyboard focus", join);
    await page.keyboard.press("Enter");

    const feed = await gate.player(0);
    const welcome = await phase(audit, feed, "welcome", "lobby");
    const me = welcome.player.id as string;
    const ready = button(page, "Я готов");
    await tabTo(page, ready);
    await audit.contrast("«Я готов» with keyboard focus (its state layer)", ready);
    await ready.tap();
    // Readiness arrives as further lobby frames, so this goes on to one where each listed player
    // is ready, not just to the next lobby frame.
    await feed.through(
      (f) => f.type === "lobby" && f.payload.players.every((p: Payload) => p.ready),
    );
    await audit.axe("lobby, ready");
    await page.getByRole("banner").getByRole("button", { name: /связь/ }).tap();
    await expect(page.getByRole("dialog", { name: "Связь с ПК" })).toBeVisible();
    await audit.axe("link sheet");
    await page.getByRole("dialog").getByRole("button", { name: "Готово" }).tap();
    // Going back opens the leave sheet instead of leaving the game; "Остаться" below closes it and
    // the test plays on.
    await page.goBack();
    await expect(page.getByRole("dialog", { name: "Выйти из игры?" })).toBeVisible();
    await audit.axe("leave sheet");
    await page.getByRole("dialog").getByRole("button", { name: "Остаться" }).tap();
    // Waits until the sheet is gone, so that the countdown is audited without a dialog over it.
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await phase(audit, feed, "countdown");
    const vote = async (option: string, preschool: boolean) => {
      await phase(audit, feed, "categoryVote", preschool ? "vote, pictures" : "vote");
      await button(page, option).tap();
      await feed.through("categoryVoteAck");
      await audit.axe(preschool ? "vote, pictures, given" : "vote, given");
      if (!preschool) {
        await audit.contrast("the chosen vote option", button(page, option));
      }
    };
    // The optional step runs once the question is shown and audited but before the right answer is
    // given, while a power-up or a wrong answer can still be sent.
    const ask = async (name: string, before?: () => Promise<void>) => {
      await phase(audit, feed, "questionIntro", "question intro");
      const snapshot = await phase(audit, feed, "question", `question, ${name}`);
      await before?.();
      // The frame's question text is the key that finds the script's entry, from which the right
      // answer is given.
      await answerRightly(page, scriptQuestion(snapshot.question.question));
      await phase(audit, feed, "answerAck", "answer accepted");
      await phase(audit, feed, "reveal");
    };
    const roundReady = async () => {
      await phase(audit, feed, "intermission");
      await button(page, "Я ГОТОВ").tap();
      // Intermission frames also report other players getting ready, so the match looks for this
      // player's own id with roundReady set.
      await feed.through(
        (f) =>
          f.type === "intermission" &&
          f.payload.players.some((p: Payload) => p.id === me && p.roundReady),
      );
      await audit.axe("intermission, ready");
    };

    await vote("История", false);
    await ask("single", async () => {
      const badge = main(page).locator(".power-up-tile__badge").first();
      await audit.contrast("a power-up's count badge", badge);
      await audit.contrast("the timer's seconds", main(page).locator(".timer-bar__label"));
      await button(page, "Убрать 2").tap();
      await feed.through("powerUpAck");
      await audit.axe("question, a power-up spent");
    });
    await ask("image");
    await ask("multiple");
    await ask("order");
    await phase(audit, feed, "leaderboard");
    await roundReady();

    await phase(audit, feed, "swipeRound", "swipe round");
    await audit.contrast("the right-hand swipe button", button(page, SWIPE_ROUND.rightLabel));
    for (const item of SWIPE_ROUND.items) {
      await button(page, item.right ? SWIPE_ROUND.rightLabel : SWIPE_ROUND.leftLabel).tap();
      // Each card's acknowledgement is awaited before the next tap, so taps and cards stay in
      // step.
      await feed.through("swipeAnswerAck");
    }
    await audit.axe("swipe round, every card answered");
    await phase(audit, feed, "swipeReveal", "swipe results");
    await roundReady();

    // Drops the first run of non-space characters and the space after it, since the button is
    // found by the remaining words: "* Colours" would give "Colours". An entry of a single word
    // would be left empty.
    await vote((PRESCHOOL_CATEGORIES[3] as string).replace(/^\S+\s*/, ""), true);
    await ask("single, pictures");
    await ask("hotspot");
    // Two acknowledgements come in this question: the refusal is consumed here, and the one for
    // the right answer afterwards by ask().
    await ask("quick, refused once", async () => {
      await button(page, "Шанс").tap();
      await feed.through("powerUpAck");
      const field = main(page).getByRole("textbox", { name: "Короткий ответ" });
      await field.fill("не знаю");
      await button(page, "Отправить ответ").tap();
      await feed.through("answerAck");
      await audit.axe("question, answer refused");
    });
    await phase(audit, feed, "leaderboard");
    await roundReady();
    await phase(audit, feed, "finalRushStart", "final rush");
    await ask("final");
    await phase(audit, feed, "gameOver", "final standings");
    await audit.report("axe-demo-game");
  } finally {
    // Runs on failure too, so the demo's server does not outlive the test. A step that throws
    // earlier skips the report, and then no JSON is written.
    await game.close();
  }
});

test("axe finds nothing serious in the error states", async ({ page, host }) => {
  const audit = new Audit(page);
  // A code that is no session address.
  await page.goto(host.origin);
  const address = page.getByRole("textbox", { name: "Адрес сервера" });
  await address.fill("http://127.0.0.1/");
  await address.press("Enter");
  await expect(page.getByRole("alert")).toBeVisible();
  await audit.axe("scan, a foreign address");

  // A session the host does not know: the join fails with what to check.
  await page.goto(host.sessionAddress("yesterday"));
  await page.getByRole("textbox", { name: "Имя игрока" }).fill("Мира");
  await page.getByRole("button", { name: "Войти в лобби" }).tap();
  await expect(page.getByRole("alert")).toContainText("Что проверить");
  await audit.axe("join, failed");

  // A refused answer, a link that drops, and a session gone for good.
  const me = playerRecord();
  const { client } = await joinGame(page, host, { player: me, snapshot: lobbySnapshot([me]) });
  client.send("question", {
    phase: "question",
    players: [me],
    question: { id: "q", type: "quick", question: "Столица России?", category: "Общее" },
    deadlineUtc: deadlineIn(30),
  });
  await main(page).getByRole("textbox", { name: "Короткий ответ" }).fill("Пиза");
  await button(page, "Отправить ответ").tap();
  // The refusal is sent once the answer has arrived, so the page gets it as the reply to something
  // it submitted.
  await host.waitForFrame("answer");
  client.send("answerAck", { accepted: false, message: "Неверно, попробуйте ещё раз" });
  await expect(liveRegion(page, "assertive")).toHaveText("Неверно, попробуйте ещё раз");
  await audit.axe("question, answer refused");
  // Has to come before the drop: otherwise the page could reconnect at once and the reconnecting
  // state might never show.
  host.setUpgradeMode("refuse");
  client.drop();
  await expect(page.getByRole("progressbar", { name: "Переподключение" })).toBeVisible();
  await audit.axe("reconnecting");
  // Refusals end the session once they have lasted half a minute.
  test.setTimeout(120_000);
  // 45 seconds leaves about 15 to spare over the half minute of refusals.
  await expect(main(page).getByRole("heading", { name: "ПК не пускает в игру" })).toBeVisible({
    timeout: 45_000,
  });
  await audit.axe("session gone");
  await audit.report("axe-error-states");
});

test("a screen reader hears the time run out: at 10 and at 5 seconds, once each", async ({
  page,
  host,
}) => {
  // Started before joining, so that announcements are recorded from the beginning.
  await recordSpeech(page);
  const me = playerRecord();
  const { client } = await joinGame(page, host, { player: me });
  // With 11.6 seconds to the deadline, the first warning is due after about 1.6 seconds and the
  // second about 5 seconds later, well inside the 5 and 8 second waits below.
  client.send("question", {
    phase: "question",
    players: [me],
    question: { id: "t", type: "single", question: "Сколько?", answers: ["1", "2"], time: 12 },
    deadlineUtc: deadlineIn(11.6),
  });
  const polite = liveRegion(page, "polite");
  await expect(polite).toHaveText("Осталось 10 секунд", { timeout: 5_000 });
  await expect(polite).toHaveText("Осталось 5 секунд", { timeout: 8_000 });
  // The region shows just its current text, so a warning spoken twice would slip past the two
  // checks above. The recorded list proves both the order and that neither was repeated.
  const warnings = (await spokenSoFar(page)).filter((s) => s.text.startsWith("Осталось"));
  expect(warnings.map((s) => s.text)).toEqual(["Осталось 10 секунд", "Осталось 5 секунд"]);
});

/** Shown buttons and fields with neither an outline nor a border of their own, by their markup. */
function unbordered(page: Page): Promise<string[]> {
  // This function runs in the browser and cannot reach variables of the test file, so its helper
  // is defined inside it.
  return page.evaluate(() => {
    // Both are needed: a line with style "none" or with zero width is not drawn.
    const drawn = (style: string, width: string) =>
      style !== "none" && Number.parseFloat(width) > 0;
    return [...document.querySelectorAll<HTMLElement>("button, input")]
      .filter((control) => control.checkVisibility() && control.getBoundingClientRect().width > 0)
      .filter((control) => {
        // A text field's outline is the fieldset drawn around it.
        const frame = control.closest(".orlix-field")?.querySelector("fieldset") ?? control;
        const style = getComputedStyle(frame);
        return (
          !drawn(style.outlineStyle, style.outlineWidth) &&
          !drawn(style.borderTopStyle, style.borderTopWidth)
        );
      })
      .map((control) => control.outerHTML.slice(0, 120));
  });
}

const outlineWidth = (control: ReturnType<Page["locator"]>) =>
  control.evaluate((element) => Number.parseFloat(getComputedStyle(element).outlineWidth));

test("in forced colours controls keep a border, a pick is marked by more than colour, and the timer bar shows", async ({
  page,
  host,
}) => {
  await page.emulateMedia({ forcedColors: "active" });
  const me = playerRecord();
  const { client } = await joinGame(page, host, { player: me });
  await expect(button(page, "Я готов")).toBeVisible();
  // A single reading without retries, which is why the visible button is awaited first. The later
  // calls likewise follow a wait for the pressed state.
  expect(await unbordered(page)).toEqual([]);

  client.send("categoryVote", {
    phase: "categoryVote",
    players: [me],
    categoryOptions: ["География", "История", "Наука и техника"],
    deadlineUtc: deadlineIn(30),
  });
  await button(page, "История").tap();
  await host.waitForFrame("categoryVote");
  client.send("categoryVoteAck", { accepted: true, category: "История", message: "Голос принят." });
  await expect(button(page, "История")).toHaveAttribute("aria-pressed", "true");
  await expect(button(page, "География")).toBeDisabled();
  expect(await unbordered(page)).toEqual([]);
  // Besides any colour, the own vote's line is thicker than the others'.
  expect(await outlineWidth(button(page, "История"))).toBeGreaterThan(
    await outlineWidth(button(page, "География")),
  );

  // 20 of 40 seconds are left, which puts the bar at about half.
  client.send("question", {
    phase: "question",
    players: [me],
    question: {
      id: "m",
      type: "multiple",
      question: "Какие из этих планет — газовые гиганты?",
      answers: ["Юпитер", "Марс", "Сатурн", "Венера"],
      time: 40,
    },
    deadlineUtc: deadlineIn(20),
  });
  const jupiter = main(page).getByRole("button", { name: /Юпитер/ });
  await jupiter.tap();
  await expect(jupiter).toHaveAttribute("aria-pressed", "true");
  expect(await unbordered(page)).toEqual([]);
  expect(await outlineWidth(jupiter)).toBeGreaterThan(
    await outlineWidth(main(page).getByRole("button", { name: /Марс/ })),
  );
  // The bar's fill and its track in two system colours that tell apart.
  const bar = main(page).getByRole("progressbar", { name: "Оставшееся время" });
  // Pixels are read once, so the page has to come to rest first.
  await settled(page);
  const [fill, track] = await renderedColours(bar);
  // Half the time gone: fill and track each about half the bar.
  expect([fill?.share ?? 0, track?.share ?? 0].every((share) => share > 0.3)).toBe(true);
  expect(contrast(track?.rgb ?? [0, 0, 0], fill?.rgb ?? [0, 0, 0])).toBeGreaterThan(3);
});
