/*
 * Tests the question body from the outside: `showQuestion` mounts the screen on a fed connection,
 * the tests tap controls or feed host messages, and then read the page and the payloads sent. They
 * cover the header, what each kind of question sends and when, the draft kept between snapshots,
 * answers lost with the link, eliminated answers, pictures and the timer bar. Time is fake
 * throughout, so nothing delayed happens until `later` moves the clock.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../../services/game/reading.ts";
import type { FedConnection } from "../../../test/fed-connection.ts";
import { said } from "../../../test/live-regions.ts";
import {
  answerButton,
  disposeAll,
  HOST,
  questionSnapshot,
  sentAnswers,
  showQuestion,
} from "../../../test/question-screen.tsx";

/**
 * Payloads carry positions in this list: Марс 0, Венера 1, Юпитер 2, Сатурн 3.
 */
const FOUR = ["Марс", "Венера", "Юпитер", "Сатурн"];
/**
 * Runs the timers inside `act`, so the state changes they cause are drawn before the next check.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const tap = (name: string | RegExp) => fireEvent.click(answerButton(name));
/**
 * Limits a search to the main region, so the same text elsewhere on the page cannot match or make
 * the result ambiguous.
 */
const main = () => within(screen.getByRole("main"));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposed while the clock is still fake, so that timers started on it are also cleared on it.
  disposeAll();
  vi.useRealTimers();
});

describe("without a question", () => {
  it.each([undefined, "вопрос", [1, 2]])(
    "a question of %j shows the waiting message",
    async (question) => {
      // JSON has no `undefined`, so that case goes out as null.
      await showQuestion(question ?? null);
      expect(main().getByRole("heading", { name: "Вопрос готовится" })).toBeInTheDocument();
      expect(main().getByText("Ещё мгновение…")).toBeInTheDocument();
    },
  );
});

describe("header", () => {
  it("shows the category upper-cased, the counter and the question text", async () => {
    await showQuestion(
      { id: 1, category: "Космос", question: "Самая большая планета?", answers: FOUR },
      { questionNumber: 4, totalQuestions: 12 },
    );
    expect(main().getByText("КОСМОС")).toBeInTheDocument();
    expect(main().getByText("4 / 12")).toBeInTheDocument();
    expect(main().getByRole("heading", { name: "Самая большая планета?" })).toBeInTheDocument();
  });

  it("falls back to the default category and 1 / 1", async () => {
    await showQuestion({ id: 1 });
    expect(main().getByText("КАТЕГОРИЯ")).toBeInTheDocument();
    expect(main().getByText("1 / 1")).toBeInTheDocument();
  });

  // An absent kind, an unknown one and `image` all get the single-choice hint.
  it.each([
    [undefined, "один вариант"],
    ["что-то", "один вариант"],
    ["image", "один вариант"],
    ["multiple", "несколько вариантов"],
    ["order", "выберите порядок"],
    ["hotspot", "коснитесь области"],
    ["quick", "введите ответ"],
  ])("kind %j shows the hint %j beside Способности", async (type, hint) => {
    await showQuestion({ id: 1, type: type ?? null, answers: FOUR });
    const heading = main().getByRole("heading", { name: "Способности" });
    // The parent's text is the heading followed directly by the hint, with no space between.
    expect(heading.parentElement).toHaveTextContent(`Способности${hint}`);
  });

  it("labels eight answers A to H", async () => {
    await showQuestion({ id: 1, answers: ["1", "2", "3", "4", "5", "6", "7", "8"] });
    // Answers carry `aria-pressed` and the power-up tiles do not, so asking for unpressed buttons
    // leaves the tiles out.
    const letters = main()
      .getAllByRole("button", { pressed: false })
      .map((button) => button.querySelector(".answer-button__badge")?.textContent);
    expect(letters).toEqual(["A", "B", "C", "D", "E", "F", "G", "H"]);
  });
});

interface SendCase {
  name: string;
  question: JsonObject;
  answer: () => unknown;
  /** Sent payloads as JSON text, and how long after the last tap they go out. */
  sent: string[];
  /**
   * 0 means the answer goes out within the tap itself, with no timer to run.
   */
  delayMs: number;
}

const sendCases: SendCase[] = [
  {
    name: "single: one tap sends its index",
    question: { type: "single", answers: FOUR },
    answer: () => tap("Юпитер"),
    sent: ['{"indices":[2]}'],
    delayMs: 150,
  },
  {
    name: "single: two quick taps send twice",
    question: { answers: FOUR },
    // The second tap does not cancel the first. The taps come at 0 and 100 ms and their sends at
    // 150 and 250 ms, so 1 ms before the last one only `[0]` has gone out.
    answer: () => {
      tap("Марс");
      later(100);
      tap("Сатурн");
    },
    sent: ['{"indices":[0]}', '{"indices":[3]}'],
    delayMs: 150,
  },
  {
    name: "an unknown kind answers as single",
    question: { type: "poll", answers: FOUR },
    answer: () => tap("Венера"),
    sent: ['{"indices":[1]}'],
    delayMs: 150,
  },
  {
    name: "image answers as single",
    question: { type: "image", answers: FOUR, mediaUrl: "/q.png" },
    answer: () => tap("Сатурн"),
    sent: ['{"indices":[3]}'],
    delayMs: 150,
  },
  {
    name: "multiple: toggles keep insertion order",
    question: { type: "multiple", answers: FOUR },
    // The choice grows to [2], then [2,0]; the second tap on Юпитер leaves [0], and Венера makes
    // it [0,1]. Indices keep the order of tapping and are not sorted.
    answer: () => {
      for (const name of ["Юпитер", "Марс", "Юпитер", "Венера"]) tap(name);
      tap("Подтвердить выбор");
    },
    sent: ['{"indices":[0,1]}'],
    delayMs: 0,
  },
  {
    name: "order: every answer in the order placed",
    question: { type: "order", answers: FOUR },
    // The payload lists answer positions in the order they were placed: Сатурн is 3 and comes
    // first.
    answer: () => {
      for (const name of ["Сатурн", "Марс", "Юпитер", "Венера"]) tap(name);
      tap("Подтвердить порядок");
    },
    sent: ['{"indices":[3,0,2,1]}'],
    delayMs: 0,
  },
  {
    name: "order without answers: an empty list",
    question: { type: "order" },
    // With no answers, none is left to place, so the confirm button is open from the start.
    answer: () => tap("Подтвердить порядок"),
    sent: ['{"indices":[]}'],
    delayMs: 0,
  },
  {
    name: "quick: the trimmed text by the button",
    question: { type: "quick" },
    answer: () => {
      fireEvent.change(screen.getByRole("textbox", { name: "Короткий ответ" }), {
        target: { value: "  Нептун \t" },
      });
      tap("Отправить ответ");
    },
    sent: ['{"text":"Нептун"}'],
    delayMs: 0,
  },
  {
    name: "quick: the done key sends too, and again",
    question: { type: "quick" },
    // Sending neither clears the field nor locks it, so a second Enter sends the same text again.
    answer: () => {
      const field = screen.getByRole("textbox", { name: "Короткий ответ" });
      fireEvent.change(field, { target: { value: "Плутон" } });
      fireEvent.keyDown(field, { key: "Enter" });
      fireEvent.keyDown(field, { key: "Enter" });
    },
    sent: ['{"text":"Плутон"}', '{"text":"Плутон"}'],
    delayMs: 0,
  },
  {
    name: "quick: white space alone sends nothing",
    question: { type: "quick" },
    // Tries both ways to send, as the check for an empty text must hold for the button and for the
    // key.
    answer: () => {
      fireEvent.change(screen.getByRole("textbox"), { target: { value: "   " } });
      tap("Отправить ответ");
      fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
    },
    sent: [],
    delayMs: 0,
  },
];

describe("what is sent", () => {
  it.each(sendCases)("$name", async ({ question, answer, sent, delayMs }) => {
    const fed = await showQuestion({ id: "q", ...question });
    await answer();
    // Pins the delay to the millisecond: at 149 ms the last payload is still missing, at 150 ms it
    // is there.
    if (delayMs > 0) {
      later(delayMs - 1);
      expect(sentAnswers(fed)).toEqual(sent.slice(0, -1));
      later(1);
    }
    expect(sentAnswers(fed)).toEqual(sent);
    // Nothing more follows.
    later(1_000);
    expect(sentAnswers(fed)).toEqual(sent);
  });

  // No time passes here, so the mark comes from the tap itself and not from the delayed send. A
  // second tap moves it, since only one answer can be chosen.
  it("a single-choice tap shows as chosen at once", async () => {
    await showQuestion({ id: "q", answers: FOUR });
    tap("Марс");
    tap("Сатурн");
    expect(answerButton("Сатурн")).toHaveAttribute("aria-pressed", "true");
    expect(answerButton("Марс")).toHaveAttribute("aria-pressed", "false");
    expect(screen.queryByRole("button", { name: "Подтвердить выбор" })).toBeNull();
  });

  // The pending send must not be tied to the body's lifetime: the reveal removes the body before
  // the 150 ms are over, and clearing the timer on unmount would lose the answer.
  it("a delayed send goes out even after the body has gone", async () => {
    const fed = await showQuestion({ id: "q", answers: FOUR });
    tap("Венера");
    act(() => fed.feed("reveal", { snapshot: { phase: "reveal", players: [] } }));
    expect(screen.queryByRole("button", { name: "Венера" })).toBeNull();
    later(150);
    expect(sentAnswers(fed)).toEqual(['{"indices":[1]}']);
  });

  it("multiple: confirming needs a choice", async () => {
    await showQuestion({ id: "q", type: "multiple", answers: FOUR });
    const confirm = answerButton("Подтвердить выбор");
    expect(confirm).toBeDisabled();
    tap("Марс");
    expect(confirm).toBeEnabled();
    // The second tap takes the choice back, which shuts the button again.
    tap("Марс");
    expect(confirm).toBeDisabled();
  });

  it("multiple without answers keeps the confirm button off", async () => {
    await showQuestion({ id: "q", type: "multiple" });
    expect(answerButton("Подтвердить выбор")).toBeDisabled();
  });

  it("order: chips in pick order, placed answers shut, confirm only when all are placed", async () => {
    await showQuestion({ id: "q", type: "order", answers: FOUR });
    expect(main().getByText("Выбранный порядок появится здесь")).toBeInTheDocument();
    for (const name of ["Сатурн", "Марс", "Юпитер"]) tap(name);
    const chips = within(screen.getByRole("list", { name: "Выбранный порядок" }));
    expect(chips.getAllByRole("listitem").map((chip) => chip.textContent)).toEqual([
      "1. Сатурн",
      "2. Марс",
      "3. Юпитер",
    ]);
    // A placed answer is both pressed and disabled, so it cannot enter the ordering twice.
    for (const name of ["Сатурн", "Марс", "Юпитер"]) {
      expect(answerButton(name)).toBeDisabled();
      expect(answerButton(name)).toHaveAttribute("aria-pressed", "true");
    }
    expect(answerButton("Венера")).toBeEnabled();
    expect(answerButton("Подтвердить порядок")).toBeDisabled();
    tap("Венера");
    expect(answerButton("Подтвердить порядок")).toBeEnabled();
  });

  it("quick: the field takes 200 characters, keeps its text after sending", async () => {
    const fed = await showQuestion({ id: "q", type: "quick" });
    const field = screen.getByRole("textbox", { name: "Короткий ответ" });
    expect(field).toHaveAttribute("maxlength", "200");
    expect(field).toHaveAttribute("enterkeyhint", "done");
    expect(field).toHaveAttribute("autocapitalize", "none");
    expect(field).toHaveAttribute("placeholder", "Введите короткий ответ");
    fireEvent.change(field, { target: { value: "Луна" } });
    tap("Отправить ответ");
    expect(field).toHaveValue("Луна");
    expect(sentAnswers(fed)).toEqual(['{"text":"Луна"}']);
  });
});

describe("local state", () => {
  // `id` is unknown because the tests pass ids of different types; the cast lets them through.
  const quick = (id: unknown) => questionSnapshot({ id, type: "quick" } as JsonObject);
  const field = () => screen.getByRole("textbox", { name: "Короткий ответ" });

  // The draft belongs to the question's id. A repeated snapshot must not wipe a half-typed answer,
  // while a new id must not inherit it.
  it("survives snapshots of the same id and starts afresh for a new one", async () => {
    const fed = await showQuestion({ id: "q1", type: "quick" });
    fireEvent.change(field(), { target: { value: "полови" } });
    act(() => fed.feed("answerStatus", quick("q1")));
    act(() => fed.feed("question", quick("q1")));
    expect(field()).toHaveValue("полови");
    act(() => fed.feed("question", quick("q2")));
    expect(field()).toHaveValue("");
  });

  // Ids are compared with their type, so 5 and "5" are two questions and the second starts with an
  // empty field.
  it("tells the number 5 from the text 5", async () => {
    const fed = await showQuestion({ id: 5, type: "quick" });
    fireEvent.change(field(), { target: { value: "пять" } });
    act(() => fed.feed("question", quick("5")));
    expect(field()).toHaveValue("");
  });

  it("a refused answer keeps the body and its choice, with the host's text below", async () => {
    const fed = await showQuestion({ id: "q", type: "multiple", answers: FOUR });
    tap("Юпитер");
    tap("Подтвердить выбор");
    act(() => fed.feed("answerAck", { accepted: false, message: "Время вышло" }));
    expect(main().getByText("Время вышло")).toBeVisible();
    expect(said("assertive")).toBe("Время вышло");
    expect(answerButton("Юпитер")).toHaveAttribute("aria-pressed", "true");
    // A refusal leaves the choice in place, so confirming again sends the same indices with no new
    // tap on an answer.
    tap("Подтвердить выбор");
    expect(sentAnswers(fed)).toEqual(['{"indices":[2]}', '{"indices":[2]}']);
    act(() => fed.feed("answerAck", { accepted: true }));
    expect(main().getByText("Ответ принят")).toBeInTheDocument();
  });

  // The draft holds [0,3] when the list shrinks to two answers. Position 3 no longer exists, so
  // only 0 is sent.
  it("skips chosen indices that a reused id no longer has", async () => {
    const fed = await showQuestion({ id: "q", type: "multiple", answers: FOUR });
    tap("Марс");
    tap("Сатурн");
    const fewer = questionSnapshot({ id: "q", type: "multiple", answers: ["Марс", "Венера"] });
    act(() => fed.feed("answerStatus", fewer));
    tap("Подтвердить выбор");
    expect(sentAnswers(fed)).toEqual(['{"indices":[0]}']);
  });

  // The draft is [3,1] before the list shrinks. Dropping 3 makes Венера the first chip, and the
  // ordering counts as complete only once Марс is placed too, giving [1,0].
  it("an ordering of a reused id with fewer answers sends only those", async () => {
    const fed = await showQuestion({ id: "q", type: "order", answers: FOUR });
    for (const name of ["Сатурн", "Венера"]) tap(name);
    act(() =>
      fed.feed(
        "answerStatus",
        questionSnapshot({ id: "q", type: "order", answers: ["Марс", "Венера"] }),
      ),
    );
    expect(screen.getAllByRole("listitem").map((chip) => chip.textContent)).toEqual(["1. Венера"]);
    expect(answerButton("Подтвердить порядок")).toBeDisabled();
    tap("Марс");
    tap("Подтвердить порядок");
    expect(sentAnswers(fed)).toEqual(['{"indices":[1,0]}']);
  });
});

describe("an answer the host never got", () => {
  const marker = () => document.querySelector(".answer-hotspot__marker");
  const field = () => screen.queryByRole("textbox", { name: "Короткий ответ" });
  // The `queryAll` form returns an empty list where `getAll` would throw, and an empty list is
  // what a lost answer should leave.
  const pressed = () => screen.queryAllByRole("button", { pressed: true });
  const lost = "Ответ не дошёл — ответьте ещё раз";

  interface LostCase {
    name: string;
    question: JsonObject;
    answer: () => void;
    /** What shows the answer as chosen; gone once it is lost. */
    shown: () => boolean;
    /** The typed text left to send again. */
    text: string | null;
  }
  const cases: LostCase[] = [
    {
      name: "single",
      question: { answers: FOUR },
      answer: () => tap("Юпитер"),
      shown: () => pressed().length > 0,
      text: null,
    },
    {
      name: "multiple",
      question: { type: "multiple", answers: FOUR },
      answer: () => {
        tap("Марс");
        tap("Сатурн");
        tap("Подтвердить выбор");
      },
      shown: () => pressed().length > 0,
      text: null,
    },
    {
      name: "order",
      question: { type: "order", answers: ["Марс", "Венера"] },
      answer: () => {
        tap("Венера");
        tap("Марс");
        tap("Подтвердить порядок");
      },
      shown: () => screen.queryByRole("list", { name: "Выбранный порядок" }) !== null,
      text: null,
    },
    {
      name: "hotspot",
      question: { type: "hotspot", mediaUrl: "/map.png" },
      // A plain `click()` brings no pointer events, so this also shows that the area accepts a
      // click without them.
      answer: () => act(() => screen.getByRole("group", { name: "Область ответа" }).click()),
      shown: () => marker() !== null,
      text: null,
    },
    {
      name: "quick",
      question: { type: "quick" },
      answer: () => {
        fireEvent.change(field() as HTMLElement, { target: { value: "Луна" } });
        tap("Отправить ответ");
      },
      // Nothing marks a typed answer as sent, and its text stays for another try, so `text` is
      // what this case checks.
      shown: () => false,
      text: "Луна",
    },
  ];

  /** The reconnect timer fires and the host answers the join with the same question. */
  const rejoin = async (fed: FedConnection, question: JsonObject) => {
    const before = fed.sent().length;
    // Long enough for the reconnect timer to fire.
    later(6_000);
    // The join goes out only after some promises have settled, so this yields to them until a new
    // message appears. The limit of 100 turns makes a missing join fail the test and not hang it.
    for (let i = 0; i < 100 && fed.sent().length === before; i++)
      await act(() => Promise.resolve());
    act(() => fed.feed("sync", { snapshot: questionSnapshot(question) }));
  };

  it.each(cases)(
    "$name tapped while the link is down: unmarked at once, told after the rejoin, given again once",
    async ({ question, answer, shown, text }) => {
      const fed = await showQuestion({ id: "q", ...question });
      act(() => fed.drop());
      answer();
      // Past the 150 ms delay, so a single-choice send would have been tried by now.
      later(200);
      expect(sentAnswers(fed)).toEqual([]);
      expect(shown()).toBe(false);
      if (text !== null) expect(field()).toHaveValue(text);
      await rejoin(fed, { id: "q", ...question });
      expect(main().getByText(lost)).toBeVisible();
      // The region may hold other announcements besides this one, so the text is only looked for
      // within it.
      expect(said("assertive")).toContain(lost);
      expect(shown()).toBe(false);
      answer();
      later(200);
      // Exactly one: the second try is sent, and the lost answer is not sent again after the
      // rejoin.
      expect(sentAnswers(fed)).toHaveLength(1);
    },
  );

  // Here the answer did leave before the link broke, but no acknowledgement came. It is treated as
  // lost as well, so its mark goes as soon as the link drops.
  it("an answer out when the link died shows as not given at once, and is told after the rejoin", async () => {
    const fed = await showQuestion({ id: "q", answers: FOUR });
    tap("Венера");
    later(150);
    expect(sentAnswers(fed)).toEqual(['{"indices":[1]}']);
    expect(answerButton("Венера")).toHaveAttribute("aria-pressed", "true");
    act(() => fed.drop());
    expect(pressed()).toEqual([]);
    await rejoin(fed, { id: "q", answers: FOUR });
    expect(main().getByText(lost)).toBeVisible();
  });

  // Confirming while the link is down clears Марс. Сатурн is tapped after that and belongs to a
  // new draft, which the later notice about the loss must not wipe.
  it("a choice made after the loss stays", async () => {
    const fed = await showQuestion({ id: "q", type: "multiple", answers: FOUR });
    act(() => fed.drop());
    tap("Марс");
    tap("Подтвердить выбор");
    tap("Сатурн");
    expect(answerButton("Сатурн")).toHaveAttribute("aria-pressed", "true");
    await rejoin(fed, { id: "q", type: "multiple", answers: FOUR });
    // The button's text also holds its letter badge, so the name is matched as a part of it.
    expect(pressed().map((button) => button.textContent)).toEqual([
      expect.stringContaining("Сатурн"),
    ]);
  });
});

describe("eliminated answers", () => {
  const eliminate = (fed: FedConnection, indices: number[]) =>
    act(() => fed.feed("powerUpAck", { eliminatedAnswers: indices, message: "Два ответа убраны" }));

  it("fade and stop answering in a single-choice question", async () => {
    const fed = await showQuestion({ id: "q", answers: FOUR });
    eliminate(fed, [1, 3]);
    for (const name of ["Венера", "Сатурн"]) {
      expect(answerButton(name)).toHaveClass("answer-button--eliminated");
      expect(answerButton(name)).toBeDisabled();
      // Tapped on purpose although disabled; the empty list of sent answers below shows that the
      // tap did nothing.
      tap(name);
    }
    expect(answerButton("Марс")).not.toHaveClass("answer-button--eliminated");
    later(500);
    expect(sentAnswers(fed)).toEqual([]);
    expect(screen.getByRole("status")).toHaveTextContent("Два ответа убраны");
  });

  // The choice is [1,0] when answer 1 is eliminated. Its button then ignores taps, so it can no
  // longer be taken back, and confirming still sends both in the order chosen.
  it("stay chosen and are sent when chosen before, in a multiple-choice question", async () => {
    const fed = await showQuestion({ id: "q", type: "multiple", answers: FOUR });
    tap("Венера");
    tap("Марс");
    eliminate(fed, [1]);
    expect(answerButton("Венера")).toHaveAttribute("aria-pressed", "true");
    tap("Венера");
    tap("Подтвердить выбор");
    expect(sentAnswers(fed)).toEqual(['{"indices":[1,0]}']);
  });

  // An ordering must contain every answer, so shutting one would make it impossible to complete.
  it("are not faded in an ordering", async () => {
    const fed = await showQuestion({ id: "q", type: "order", answers: FOUR });
    eliminate(fed, [1]);
    expect(answerButton("Венера")).not.toHaveClass("answer-button--eliminated");
    tap("Венера");
    expect(screen.getByRole("listitem")).toHaveTextContent("1. Венера");
  });

  // Eliminated positions belong to one question; carried over, they would shut unrelated answers
  // at the same places.
  it("clear with the next question", async () => {
    const fed = await showQuestion({ id: "q1", answers: FOUR });
    eliminate(fed, [0]);
    act(() => fed.feed("question", questionSnapshot({ id: "q2", answers: FOUR })));
    expect(answerButton("Марс")).toBeEnabled();
  });
});

describe("pictures", () => {
  it("answers with a picture show it at the host's address, named by the answer", async () => {
    await showQuestion({
      id: "q",
      answers: ["Кот", "Пёс"],
      answerMediaUrls: [null, "/media/dog.png"],
    });
    expect(answerButton("Кот").querySelector("img")).toBeNull();
    const picture = within(answerButton("Пёс")).getByRole("img", { name: "Пёс" });
    expect(picture).toHaveAttribute("src", `${HOST}/media/dog.png`);
    // The load failure is simulated by firing the event. It changes the picture's accessible name
    // and with it the button's, so the searches that follow use a pattern and not the exact name.
    fireEvent.error(picture);
    expect(
      within(answerButton(/Пёс/)).getByRole("img", { name: /не загрузилась/ }),
    ).toBeInTheDocument();
    // Still an answer.
    tap(/Пёс/);
    expect(answerButton(/Пёс/)).toHaveAttribute("aria-pressed", "true");
  });

  it("an image question shows its picture, and a broken one as an icon", async () => {
    await showQuestion({ id: "q", type: "image", mediaUrl: "/media/q1.svg", answers: FOUR });
    const picture = main().getByRole("img", { name: "Картинка вопроса" });
    expect(picture).toHaveAttribute("src", `${HOST}/media/q1.svg`);
    fireEvent.error(picture);
    expect(
      main().getByRole("img", { name: "Картинка вопроса (картинка не загрузилась)" }),
    ).toBeInTheDocument();
  });

  // A question picture needs both the `image` kind and an address; each row leaves out one of the
  // two.
  it.each([
    ["an image question without mediaUrl", { type: "image" }],
    ["a single-choice question with mediaUrl", { type: "single", mediaUrl: "/q.png" }],
  ])("%s shows no question picture", async (_name, question) => {
    await showQuestion({ id: "q", answers: FOUR, ...question });
    expect(main().queryByRole("img", { name: /Картинка вопроса/ })).toBeNull();
  });
});

describe("the question's timer bar", () => {
  const NOW = new Date("2030-01-01T00:00:00Z").getTime();
  const bar = () => screen.getByRole("progressbar", { name: "Оставшееся время" });

  // Runs after the outer `beforeEach`, so the clock it sets is already the fake one.
  beforeEach(() => {
    vi.setSystemTime(NOW);
  });

  // The first question brings its own 30 seconds. The later snapshot has no `time`, so the bar
  // falls back to 20.
  it("counts the question's time and stands full without a deadline", async () => {
    const fed = await showQuestion({ id: "q", time: 30, answers: FOUR });
    expect(bar().textContent).toBe("30.0");
    act(() => fed.feed("answerStatus", questionSnapshot({ id: "q", answers: FOUR })));
    expect(bar().textContent).toBe("20.0");
  });

  // At 1 s the old deadline leaves 18 s. The new one leaves 21 s, but the bar shows no more than
  // the question's 20 s. Another 1.5 s on, 22 − 2.5 gives 19.5.
  it("starts afresh when a power-up moves the deadline", async () => {
    const deadline = new Date(NOW + 19_000).toISOString();
    const fed = await showQuestion({ id: "q", time: 20, answers: FOUR }, { deadlineUtc: deadline });
    later(1_000);
    expect(bar().textContent).toBe("18.0");
    const before = bar();
    const timers = vi.getTimerCount();
    act(() =>
      fed.feed("powerUpAck", {
        deadlineUtc: new Date(NOW + 22_000).toISOString(),
        message: "+3 секунды",
      }),
    );
    // A different element shows that the bar was mounted anew, and the equal timer count shows
    // that the old bar's timer was cleared.
    expect(bar()).not.toBe(before);
    expect(vi.getTimerCount()).toBe(timers);
    expect(bar().textContent).toBe("20.0");
    later(1_500);
    expect(bar().textContent).toBe("19.5");
  });

  it("keeps its bar through snapshots with the same deadline, and stops with the body", async () => {
    const question = { id: "q", answers: FOUR };
    const deadline = { deadlineUtc: "2030-01-01T00:00:10Z" };
    const snapshot = questionSnapshot(question, deadline);
    const fed = await showQuestion(question, deadline);
    const before = bar();
    // The deadline is the same, so the element must be too; a remount here would restart the bar
    // with every status message.
    act(() => fed.feed("answerStatus", snapshot));
    expect(bar()).toBe(before);
    const timers = vi.getTimerCount();
    act(() => fed.feed("questionIntro", { phase: "questionIntro" }));
    expect(screen.queryByRole("progressbar", { name: "Оставшееся время" })).toBeNull();
    // One timer fewer: the bar stops its own when the body goes, and nothing else is cancelled or
    // started.
    expect(vi.getTimerCount()).toBe(timers - 1);
  });
});
