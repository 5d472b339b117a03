// The question screen in the built app against the programmable host: every
// kind answered by touch on a phone, pictures from the host, and power-ups
// whose effects arrive only with the host's acknowledgement.
import type { Page } from "@playwright/test";
import type { TestHost } from "../dev-host/test-host.ts";
import { liveRegion } from "./support/a11y.ts";
import { body, expect, expectNoSidewaysScroll, shoot, test } from "./support/fixtures.ts";
import { deadlineIn, type Json, joinGame, nextFrame, playerRecord } from "./support/game.ts";

/**
 * One record for both the join and the snapshots, so the player named in the welcome is the one
 * listed in each question.
 */
const PLAYER = playerRecord();
/**
 * Answers go to the host as places in this list: Марс 0, Венера 1, Юпитер 2, Сатурн 3. The
 * expected indices below rest on this order.
 */
const PLANETS = ["Марс", "Венера", "Юпитер", "Сатурн"];
const bar = (page: Page) => body(page).getByRole("progressbar", { name: "Оставшееся время" });

/** A picture the host serves: a coloured card with a word on it. */
function svgCard(word: string, colour: string, width = 320, height = 220): string {
  // The explicit width and height give the picture a natural size, which the loaded check reads.
  // The word and colour go in unescaped, so pass plain text without markup characters.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" rx="18" fill="${colour}"/><text x="50%" y="55%" font-size="40" font-family="sans-serif" text-anchor="middle" fill="#fff">${word}</text></svg>`;
}

/**
 * The later spread wins: fields of the question replace the default category and time, and extra
 * replaces anything at the top level, such as the deadline. The default deadline is counted from
 * the call, so build the snapshot right before sending it.
 */
function questionSnapshot(question: Record<string, Json>, extra: Record<string, Json> = {}) {
  return {
    phase: "question",
    players: [PLAYER],
    question: { category: "Космос", time: 20, ...question },
    deadlineUtc: deadlineIn(20),
    questionNumber: 3,
    totalQuestions: 10,
    ...extra,
  };
}

async function showQuestion(page: Page, host: TestHost, question: Record<string, Json>) {
  const { client } = await joinGame(page, host, { player: PLAYER });
  client.send("question", questionSnapshot(question));
  // The heading is the sign that the question is on screen; without this wait a test could tap or
  // measure the lobby. The question therefore needs its text under the key "question".
  await expect(body(page).getByRole("heading", { name: String(question.question) })).toBeVisible();
  return client;
}

/** Whether an <img> has loaded from the host and has a size of its own. */
const loaded = (page: Page, name: string) =>
  body(page)
    .getByRole("img", { name, exact: true })
    .evaluate(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
    );

test.describe("each kind answered by touch", () => {
  test("single choice: a tap sends that answer", async ({ page, host }, info) => {
    const client = await showQuestion(page, host, {
      id: "s1",
      type: "single",
      question: "Какая планета самая большая?",
      answers: PLANETS,
    });
    await expect(body(page).getByText("КОСМОС")).toBeVisible();
    await expect(body(page).getByText("3 / 10")).toBeVisible();
    await expect(body(page).getByText("один вариант")).toBeVisible();
    await expectNoSidewaysScroll(page);
    await shoot(page, info, "question-single", { fullPage: true });

    // Read before the tap, so a quick answer cannot arrive ahead of the count and be missed.
    const before = host.received.length;
    await body(page).getByRole("button", { name: "Юпитер" }).tap();
    await expect(body(page).getByRole("button", { name: "Юпитер" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    const answer = await nextFrame(host, "answer", before);
    expect(answer.payload).toEqual({ indices: [2] });
    client.send("answerAck", { accepted: true });
    await expect(body(page).getByRole("heading", { name: "Ответ принят" })).toBeVisible();
  });

  test("image: the host's picture above the answers", async ({ page, host }, info) => {
    // Served before the question is sent, because the page may ask for the picture as soon as it
    // has the question.
    host.serveFile("/media/q1.svg", svgCard("?", "#3b5bdb", 580, 400), "image/svg+xml");
    await showQuestion(page, host, {
      id: "i1",
      type: "image",
      question: "Что на картинке?",
      mediaUrl: "/media/q1.svg",
      answers: ["Луна", "Солнце", "Комета"],
    });
    // The check gives false until the picture is complete and then its natural width. A picture
    // that failed is complete as well, but with width 0, so a value above 0 is what proves it
    // loaded.
    await expect.poll(() => loaded(page, "Что на картинке?")).toBeGreaterThan(0);
    await expectNoSidewaysScroll(page);
    await shoot(page, info, "question-image", { fullPage: true });

    const before = host.received.length;
    await body(page).getByRole("button", { name: "Комета" }).tap();
    expect((await nextFrame(host, "answer", before)).payload).toEqual({ indices: [2] });
  });

  test("multiple choice: toggles, then confirm", async ({ page, host }, info) => {
    await showQuestion(page, host, {
      id: "m1",
      type: "multiple",
      question: "Какие планеты — газовые гиганты?",
      answers: PLANETS,
    });
    const confirm = body(page).getByRole("button", { name: "Подтвердить выбор" });
    // With nothing chosen there is nothing to confirm.
    await expect(confirm).toBeDisabled();
    // Марс is tapped twice, and the second tap takes it back. The choice goes [3], [3, 0], [3, 0,
    // 2], [3, 2].
    for (const name of ["Сатурн", "Марс", "Юпитер", "Марс"]) {
      await body(page).getByRole("button", { name }).tap();
    }
    await expect(body(page).getByRole("button", { name: "Марс" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    await shoot(page, info, "question-multiple", { fullPage: true });
    const before = host.received.length;
    await confirm.tap();
    // The indices stand in the order of tapping and are not sorted: Сатурн 3 came before Юпитер 2.
    expect((await nextFrame(host, "answer", before)).payload).toEqual({ indices: [3, 2] });
  });

  test("order: placed one by one, then confirm", async ({ page, host }, info) => {
    await showQuestion(page, host, {
      id: "o1",
      type: "order",
      question: "От Солнца — по порядку",
      answers: PLANETS,
    });
    const confirm = body(page).getByRole("button", { name: "Подтвердить порядок" });
    for (const name of ["Венера", "Марс", "Юпитер"]) {
      await body(page).getByRole("button", { name }).tap();
    }
    await expect(body(page).getByRole("listitem")).toHaveText([
      "1. Венера",
      "2. Марс",
      "3. Юпитер",
    ]);
    // Three of the four answers are placed, which is not yet an order; confirm waits for the last
    // one.
    await expect(confirm).toBeDisabled();
    await body(page).getByRole("button", { name: "Сатурн" }).tap();
    await shoot(page, info, "question-order", { fullPage: true });
    const before = host.received.length;
    await confirm.tap();
    // The places in the sent list are the player's, the numbers are the host's: Венера 1, Марс 0,
    // Юпитер 2, Сатурн 3.
    expect((await nextFrame(host, "answer", before)).payload).toEqual({ indices: [1, 0, 2, 3] });
  });

  test("hotspot: the tap's place as fractions of the area", async ({ page, host }, info) => {
    host.serveFile("/media/map.svg", svgCard("карта", "#2f9e44", 400, 300), "image/svg+xml");
    await showQuestion(page, host, {
      id: "h1",
      type: "hotspot",
      question: "Где Юпитер?",
      mediaUrl: "/media/map.svg",
    });
    // The picture is named by the question's text.
    await expect.poll(() => loaded(page, "Где Юпитер?")).toBeGreaterThan(0);
    const area = body(page).getByRole("group", { name: "Область ответа" });
    // Scrolled first and measured after: the box and the touch below both count from the viewport,
    // so a later scroll would make the tap miss.
    await area.scrollIntoViewIfNeeded();
    const box = await area.boundingBox();
    if (box === null) throw new Error("no hotspot area on screen");

    const before = host.received.length;
    await page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height * 0.75);
    const answer = await nextFrame(host, "answer", before);
    const sent = answer.payload as { x: number; y: number };
    // Compares the whole list of keys, so a hotspot answer that also carried indices or text would
    // fail.
    expect(Object.keys(sent)).toEqual(["x", "y"]);
    // A tap lands on whole device pixels: within a pixel of the aim.
    expect(Math.abs(sent.x - 0.25) * box.width).toBeLessThan(1.5);
    // The error in the fraction is turned back into pixels, so the bound does not depend on the
    // size of the area. On an area 300 pixels high, an error of 0.004 is 1.2 pixels and passes.
    expect(Math.abs(sent.y - 0.75) * box.height).toBeLessThan(1.5);
    await shoot(page, info, "question-hotspot", { fullPage: true });

    // Another tap, by the left edge (the corners are rounded off), sends again.
    const again = host.received.length;
    await page.touchscreen.tap(box.x + 2, box.y + box.height / 2);
    const second = (await nextFrame(host, "answer", again)).payload as { x: number; y: number };
    // The aim is 2 pixels from the left edge. On an area 380 pixels wide that is about 0.005, well
    // under the bound.
    expect(second.x).toBeLessThan(0.02);
    expect(Math.abs(second.y - 0.5) * box.height).toBeLessThan(1.5);
  });

  test("hotspot: a scroll that starts on the picture sends nothing", async ({ page, host }) => {
    // A long question, so the screen has somewhere to scroll.
    const question = `Где Марс? ${"Подсказка: он красный. ".repeat(30)}`.trim();
    await showQuestion(page, host, { id: "h2", type: "hotspot", question });
    const area = body(page).getByRole("group", { name: "Область ответа" });
    await area.scrollIntoViewIfNeeded();
    const box = await area.boundingBox();
    if (box === null) throw new Error("no hotspot area on screen");
    const scroller = () =>
      page.evaluate(() => {
        // Either the screen's own body or the window may be what scrolls, so the two offsets are
        // added. A missing element counts as 0.
        const main = document.querySelector(".ctrl-screen__body");
        return (main?.scrollTop ?? 0) + window.scrollY;
      });
    // Bringing the area into view below the long question has scrolled the page down, which leaves
    // room for the drag to scroll it back up.
    const start = await scroller();
    const before = host.received.length;
    // Real touch input: the browser takes a vertical drag for a scroll and
    // cancels the pointer. The first move is well past the slop at once.
    const cdp = await page.context().newCDPSession(page);
    const x = Math.round(box.x + box.width / 2);
    // Starts just inside the top edge of the area, because the finger then travels down by 60 + 3
    // × 40 = 180 pixels.
    let y = Math.round(box.y + 30);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x, y, id: 1 }],
    });
    for (const step of [60, 40, 40, 40]) {
      y += step;
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y, id: 1 }],
      });
    }
    // A touchEnd lists the fingers still on the screen, and here none are left.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // A finger moving down pulls the content down with it, so the offset falls. This proves that
    // the drag was taken as a scroll; without it the test could pass on a drag that did nothing.
    await expect.poll(scroller).toBeLessThan(start);
    // Let the fling settle before aiming at the area again.
    let last = Number.NaN;
    // Settled means two readings in a row that are equal. NaN equals nothing, itself included, so
    // the first reading can never pass alone.
    await expect
      .poll(async () => {
        const now = await scroller();
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    // A tap afterwards is the first answer the host sees: told apart by its
    // x, which the scroll cannot change.
    await area.scrollIntoViewIfNeeded();
    // Measured again, because the scroll has moved the area and the old box no longer says where
    // it is.
    const after = await area.boundingBox();
    if (after === null) throw new Error("no hotspot area on screen");
    await page.touchscreen.tap(after.x + after.width * 0.9, after.y + after.height / 2);
    // Counts from before the drag, so an answer sent by the drag would come first here, with x
    // near 0.5, the middle where the finger went down, and fail the check for 0.9.
    const first = await nextFrame(host, "answer", before);
    expect((first.payload as { x: number }).x).toBeCloseTo(0.9, 1);
  });

  test("quick: typed, trimmed and sent", async ({ page, host }, info) => {
    const client = await showQuestion(page, host, {
      id: "k1",
      type: "quick",
      question: "Как зовут спутник Земли?",
    });
    const field = body(page).getByRole("textbox", { name: "Короткий ответ" });
    await field.tap();
    // The spaces on both sides show the trimming: the frame below carries "луна" alone.
    await page.keyboard.type("  луна  ");
    await shoot(page, info, "question-quick", { fullPage: true });
    const before = host.received.length;
    await body(page).getByRole("button", { name: "Отправить ответ" }).tap();
    expect((await nextFrame(host, "answer", before)).payload).toEqual({ text: "луна" });

    // Refused: the text stays, the host's word shows beside the answer and is told at once.
    client.send("answerAck", { accepted: false, message: "Попробуйте ещё раз" });
    await expect(body(page).getByText("Попробуйте ещё раз", { exact: true })).toBeVisible();
    await expect(liveRegion(page, "assertive")).toHaveText("Попробуйте ещё раз");
    // The field keeps what was typed, spaces included. Trimming applies to what is sent, not to
    // the player's own text.
    await expect(field).toHaveValue("  луна  ");
  });
});

test("pictures of answers come from the host; a missing one shows as broken", async ({
  page,
  host,
}, info) => {
  // Seven colours for eight answers: the last answer's address has no file behind it, so its
  // picture fails to load.
  const colours = ["#e03131", "#f08c00", "#2f9e44", "#1971c2", "#9c36b5", "#0c8599", "#5c940d"];
  colours.forEach((colour, i) => {
    host.serveFile(`/media/a${i}.svg`, svgCard(`№${i + 1}`, colour), "image/svg+xml");
  });
  const names = [
    "Красный",
    "Оранжевый",
    "Зелёный",
    "Синий",
    "Фиолетовый",
    "Бирюзовый",
    "Травяной",
    "Пропавший",
  ];
  await showQuestion(page, host, {
    id: "p1",
    type: "single",
    question: "Какой цвет тёплый?",
    answers: names,
    answerMediaUrls: [...colours.map((_, i) => `/media/a${i}.svg`), "/media/none.svg"],
  });
  // The first seven are awaited by name. The eighth is left out because it has no picture to load
  // and is checked separately below.
  for (const name of names.slice(0, 7)) {
    await expect.poll(() => loaded(page, name)).toBeGreaterThan(0);
  }
  // A failed picture says so in its accessible name, so a player who cannot see the broken mark is
  // told as well.
  await expect(
    body(page).getByRole("img", { name: "Пропавший (картинка не загрузилась)" }),
  ).toBeVisible();
  await expectNoSidewaysScroll(page);
  await shoot(page, info, "question-pictures", { fullPage: true });
  const before = host.received.length;
  await body(page).getByRole("button", { name: "Оранжевый" }).tap();
  expect((await nextFrame(host, "answer", before)).payload).toEqual({ indices: [1] });
});

test("a tap's pick, check mark included, is drawn in the frame after it; its wave joins in a later frame", async ({
  page,
  host,
}) => {
  await showQuestion(page, host, {
    id: "f1",
    type: "multiple",
    question: "Какие планеты газовые?",
    answers: PLANETS,
  });
  const jupiter = body(page).getByRole("button", { name: "Юпитер" });
  const check = (button: typeof jupiter) => button.locator(".answer-button__check");
  // The mark is there before the pick, hidden: a pick makes no new elements.
  await expect(check(jupiter)).toHaveCount(1);
  await expect(check(jupiter)).toBeHidden();
  // The observer has to be in place before the tap; a change made earlier would go unrecorded and
  // the wait below would not end.
  await page.evaluate(() => {
    // The frame that draws each change: one made between frames is drawn by the next.
    const drawn: Record<string, number> = {};
    (window as unknown as { drawnIn: Record<string, number> }).drawnIn = drawn;
    const note = (what: string) => {
      // Callbacks of the same frame get the same timestamp, so equal numbers mean one frame. The
      // test of the key and the ??= both keep the first value, so a later change of the same kind
      // cannot move it.
      if (!(what in drawn)) requestAnimationFrame((ts) => (drawn[what] ??= ts));
    };
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        if (
          record.attributeName === "aria-pressed" &&
          target.getAttribute("aria-pressed") === "true"
        )
          note("pick");
        // Looks at the added node itself and not inside it, so a wave is noted when it is inserted
        // as an element of its own.
        for (const node of record.addedNodes)
          if (node instanceof Element && node.matches(".orlix-ripple")) note("wave");
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["aria-pressed"],
    });
  });
  await jupiter.tap();
  await expect(jupiter).toHaveAttribute("aria-pressed", "true");
  await expect(check(jupiter)).toBeVisible();
  await expect(check(body(page).getByRole("button", { name: "Марс" }))).toBeHidden();
  // The wave comes after the pick, so the result is held back as null until both have been noted;
  // the comparison then has two numbers.
  const drawn = await page
    .waitForFunction(() => {
      const seen = (window as unknown as { drawnIn: { pick?: number; wave?: number } }).drawnIn;
      return seen.pick !== undefined && seen.wave !== undefined ? seen : null;
    })
    .then((handle) => handle.jsonValue() as Promise<{ pick: number; wave: number }>);
  // Strictly greater: had both been noted in one frame, the timestamps would be equal and this
  // would fail.
  expect(drawn.wave).toBeGreaterThan(drawn.pick);
  // Let go again: unchosen, its mark hidden.
  await jupiter.tap();
  await expect(jupiter).toHaveAttribute("aria-pressed", "false");
  // The second tap has to undo the mark as well as the pressed state, since the mark's element
  // stays in the button and is merely hidden.
  await expect(check(jupiter)).toBeHidden();
});

test("«Убрать 2»: two answers fade once the host acknowledges", async ({ page, host }, info) => {
  const client = await showQuestion(page, host, {
    id: "r1",
    type: "single",
    question: "Самая горячая планета?",
    answers: PLANETS,
  });
  const tile = body(page).getByRole("button", { name: "Убрать 2" });
  const before = host.received.length;
  await tile.tap();
  // The request names the power-up and nothing else; which answers go is decided by the
  // acknowledgement below.
  expect((await nextFrame(host, "powerUp", before)).payload).toEqual({ powerUp: "removeTwo" });
  // Nothing changes on the phone by itself.
  await expect(tile).toBeEnabled();
  await expect(body(page).getByRole("button", { name: "Юпитер" })).toHaveCSS("opacity", "1");

  // The eliminated numbers are places in PLANETS: 2 is Юпитер and 3 is Сатурн. The counts are sent
  // whole, spread from the player's own, with removeTwo at 0, which is what disables the tile.
  client.send("powerUpAck", {
    message: "Два неверных ответа убраны",
    eliminatedAnswers: [2, 3],
    powerUps: { ...(PLAYER.powerUps as Record<string, Json>), removeTwo: 0 },
  });
  for (const name of ["Юпитер", "Сатурн"]) {
    await expect(body(page).getByRole("button", { name })).toHaveCSS("opacity", "0.16");
    // Faded is not enough: an eliminated answer has to refuse taps too.
    await expect(body(page).getByRole("button", { name })).toBeDisabled();
  }
  await expect(body(page).getByRole("button", { name: "Марс" })).toHaveCSS("opacity", "1");
  await expect(tile).toBeDisabled();
  await expect(body(page).getByRole("status")).toHaveText("Два неверных ответа убраны");
  await shoot(page, info, "question-remove-two", { fullPage: true });

  const answer = host.received.length;
  // Using a power-up does not use up the answer: one that was left can still be chosen and sent.
  await body(page).getByRole("button", { name: "Венера" }).tap();
  expect((await nextFrame(host, "answer", answer)).payload).toEqual({ indices: [1] });
});

test("«+3 сек»: the host's new deadline restarts the bar", async ({ page, host }) => {
  const { client } = await joinGame(page, host, { player: PLAYER });
  client.send(
    "question",
    questionSnapshot(
      { id: "f1", type: "single", question: "Сколько лун у Марса?", answers: ["1", "2", "3"] },
      { deadlineUtc: deadlineIn(8) },
    ),
  );
  // Reads the bar's text as a number of seconds, so "7.9" gives 7.9 and can be compared as the
  // time runs.
  const seconds = async () => Number(await bar(page).textContent());
  await expect.poll(seconds).toBeLessThanOrEqual(8);
  // Pink below 10 seconds.
  await expect(bar(page).locator(".timer-bar__fill")).toHaveCSS(
    "background-color",
    "rgb(255, 111, 174)",
  );
  const before = host.received.length;
  await body(page).getByRole("button", { name: "+3 сек" }).tap();
  expect((await nextFrame(host, "powerUp", before)).payload).toEqual({ powerUp: "freeze" });
  // The deadline is a point in time, not an amount to add. At 25 seconds away it lies 5 beyond the
  // question's 20, so the bar stands at 20.0 for about five seconds, and the exact text can be
  // checked.
  client.send("powerUpAck", { message: "+3 секунды", deadlineUtc: deadlineIn(25) });
  // Clamped to the question's 20 seconds until less is left.
  await expect(bar(page)).toHaveText("20.0");
  await expect(bar(page)).toHaveAttribute("aria-valuetext", "Осталось 20 секунд");
  // The bar is running again and not stuck at its cap.
  await expect.poll(seconds).toBeLessThan(20);
  // The colour follows the time left: it was pink under 10 seconds, and the later deadline has
  // turned it back.
  await expect(bar(page).locator(".timer-bar__fill")).toHaveCSS(
    "background-color",
    "rgb(82, 225, 221)",
  );
});

test("the bar runs down to an empty red 0.0 and the answers stay open", async ({ page, host }) => {
  const { client } = await joinGame(page, host, { player: PLAYER });
  // This question has no type, and a single tap below still sends an answer at once, as for a
  // single choice.
  client.send(
    "question",
    questionSnapshot(
      { id: "t1", question: "Быстрее!", answers: ["Да", "Нет"] },
      { deadlineUtc: deadlineIn(1.5) },
    ),
  );
  await expect(bar(page)).toHaveText("0.0");
  await expect(bar(page)).toHaveAttribute("aria-valuetext", "Осталось 0 секунд");
  await expect(bar(page).locator(".timer-bar__fill")).toHaveCSS(
    "background-color",
    "rgb(255, 107, 123)",
  );
  const before = host.received.length;
  // The empty bar is a display and locks nothing: the tap is sent after 0.0 has been reached, and
  // Да is place 0.
  await body(page).getByRole("button", { name: "Да" }).tap();
  expect((await nextFrame(host, "answer", before)).payload).toEqual({ indices: [0] });
});

test("long texts stay within a 412-pixel screen", async ({ page, host }, info) => {
  // 28 letters six times over make 168 without a space, so a line can fit them just by breaking
  // inside the word.
  const long = "Оченьдлинноесловобезпробелов".repeat(6);
  const { client } = await joinGame(page, host, { player: PLAYER });
  client.send(
    "question",
    questionSnapshot(
      {
        id: "l1",
        type: "order",
        category: long,
        question: `${long} ${"и ещё ".repeat(20)}`,
        answers: [long, "Коротко", `${long}!`],
      },
      { questionNumber: 123456789012, totalQuestions: 987654321098 },
    ),
  );
  await expect(body(page).getByRole("button", { name: "Коротко" })).toBeVisible();
  // Exact, because the third answer is the long word with "!" after it and contains the first one;
  // a loose match would find two buttons. Each tap also adds the text to the list of placed
  // answers, which has to fit the width as well.
  for (const name of [long, "Коротко"])
    await body(page).getByRole("button", { name, exact: true }).tap();
  await expectNoSidewaysScroll(page);
  await shoot(page, info, "question-long-texts", { fullPage: true });
});

test("while the host reads, the built answers are out of the keyboard's and the screen reader's reach, and the question opens on them", async ({
  page,
  host,
}) => {
  const { client } = await joinGame(page, host, { player: PLAYER });
  const question = {
    id: "r1",
    type: "multiple",
    question: "Какие планеты газовые?",
    answers: PLANETS,
  };
  // The same question goes out twice, first as an intro. The phase stands after the spread, so it
  // replaces "question".
  client.send("questionIntro", { ...questionSnapshot(question), phase: "questionIntro" });
  await expect(body(page).getByRole("heading", { name: "Слушайте вопрос" })).toBeFocused();
  // Found by class, not by role: a lookup by role skips what is hidden from the screen reader.
  // That is why the same buttons count 4 here and 0 when asked for by role.
  const built = page.locator(".answer-button");
  // Built under the message, a frame after it, power-up tiles included.
  await expect(built).toHaveCount(4);
  await expect(page.locator(".power-up-tile__button")).toHaveCount(6);
  await expect(body(page).getByRole("button", { name: "Марс" })).toHaveCount(0);
  await expect(body(page).getByRole("heading", { name: question.question })).toHaveCount(0);
  // Puts a mark on the element itself. If the question screen built its answers anew, the mark
  // would be gone, so finding it later proves the element was reused.
  await built.first().evaluate((button) => {
    button.dataset.builtInIntro = "";
  });
  // Tab goes round what is on screen and never into the hidden body.
  const inHidden: boolean[] = [];
  // Eight presses, and the place of the focus is noted after each one, so a single step into the
  // hidden part is enough to fail.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press("Tab");
    inHidden.push(
      await page.evaluate(() => document.activeElement?.closest('[aria-hidden="true"]') !== null),
    );
  }
  expect(inHidden).not.toContain(true);
  // Nor does a tap reach it: the message lies over it.
  const box = await built.first().boundingBox();
  if (box === null) throw new Error("no answer laid out");
  // Tapped by coordinates: a tap through the locator would wait for the button to be reachable,
  // which the message over it prevents.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(built.first()).toHaveAttribute("aria-pressed", "false");

  client.send("question", questionSnapshot(question));
  const mars = body(page).getByRole("button", { name: "Марс" });
  await expect(mars).toBeVisible();
  // The very answers built during the intro, each its own tab stop again.
  await expect(mars).toHaveAttribute("data-built-in-intro", "");
  // No tabindex attribute is left, so the button is back in the natural tab order, not kept out by
  // a value set during the intro.
  expect(await mars.getAttribute("tabindex")).toBeNull();
  await mars.focus();
  await page.keyboard.press("Tab");
  // One Tab from Марс lands on the next answer in the list, so the answers are separate stops and
  // not one group.
  await expect(body(page).getByRole("button", { name: "Венера" })).toBeFocused();
  // A tap picks it, and its wave spreads.
  await mars.tap();
  await expect(mars).toHaveAttribute("aria-pressed", "true");
  // The wave is added to an element built during the intro, so reusing it has not cost the button
  // its response to touch.
  await expect(mars.locator(".orlix-ripple")).toHaveCount(1);
});
