/*
 * Checks how a loosely typed question record becomes the complete view that the question body
 * draws. The read helper passes a plain object through readQuestion with a stub resolver, and the
 * cases compare the whole view or just the fields they are about. No state is shared between
 * cases, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../reading.ts";
import { answerControls, answerLetter, readQuestion } from "./question-record.ts";

/**
 * Joins the path straight onto the host and adds no slash; "::bad" plays the path that does not
 * resolve.
 */
const resolve = (path: string) => (path === "::bad" ? null : `http://host:8080${path}`);
const read = (question: JsonObject, snapshot: JsonObject | null = null) =>
  readQuestion(question, snapshot, resolve);

describe("readQuestion", () => {
  it("falls back member by member", () => {
    expect(read({})).toEqual({
      kind: "single",
      controls: "single",
      answers: [],
      answerPictures: [],
      seconds: 20,
      category: "КАТЕГОРИЯ",
      counter: "1 / 1",
      text: "",
      media: null,
      mediaAlt: "Картинка вопроса",
      hint: "один вариант",
    });
  });

  it.each([
    ["single", "single", "один вариант"],
    ["image", "single", "один вариант"],
    ["multiple", "multiple", "несколько вариантов"],
    ["order", "order", "выберите порядок"],
    ["hotspot", "hotspot", "коснитесь области"],
    ["quick", "quick", "введите ответ"],
    ["Quick", "single", "один вариант"],
    ["poll", "single", "один вариант"],
  ])("kind %s answers as %s with the hint %s", (type, controls, hint) => {
    expect(read({ type })).toMatchObject({ kind: type, controls, hint });
  });

  it("reads a kind of another JSON type by its text form", () => {
    expect(read({ type: 5 })).toMatchObject({ kind: "5", controls: "single" });
    expect(answerControls("true")).toBe("single");
  });

  it("turns answers into their text forms", () => {
    // The null answer becomes an empty text instead of being dropped, because pictures are matched
    // by index and a missing entry would shift the later ones.
    expect(read({ answers: ["Париж", 12, 2.5, true, null, { a: 1 }, [1]] }).answers).toEqual([
      "Париж",
      "12",
      "2.5",
      "true",
      "",
      '{"a":1}',
      "[1]",
    ]);
  });

  it("gives each answer its picture by position", () => {
    const { answerPictures } = read({
      answers: ["a", "b", "c", "d", "e"],
      answerMediaUrls: [null, "/media/b.png", "::bad", 7],
    });
    // A null path means a text answer, while "::bad" still yields a picture, with no address, so
    // it can be shown as broken. The fifth answer has no entry in the list and gets null.
    expect(answerPictures).toEqual([
      null,
      { src: "http://host:8080/media/b.png", description: null },
      { src: null, description: null },
      { src: "http://host:8080" + "7", description: null },
      null,
    ]);
    expect(read({ answers: ["a"], answerMediaUrls: ["/1", "/2"] }).answerPictures).toHaveLength(1);
    // A bare string is not a list, so it must not be read as a path or split into characters.
    expect(read({ answers: ["a"], answerMediaUrls: "/1" }).answerPictures).toEqual([null]);
  });

  it.each([
    [{ question: "Что на картинке?" }, "Что на картинке?"],
    [{ question: "  " }, "Картинка вопроса"],
    [{}, "Картинка вопроса"],
  ])("names the question picture by the question's text: %j", (question, alt) => {
    expect(read({ mediaUrl: "/q.svg", ...question }).mediaAlt).toBe(alt);
  });

  it("takes the host's descriptions as the pictures' own words, and nothing else as one", () => {
    const view = read({
      mediaUrl: "/flag.png",
      mediaDescription: "Белый флаг с красным кругом",
      answers: ["a", "b", "c", "d"],
      answerMediaUrls: ["/a.png", "/b.png", "/c.png", null],
      answerMediaDescriptions: ["Красный квадрат", "   ", 5, "Без картинки"],
    });
    expect(view.media).toEqual({
      src: "http://host:8080/flag.png",
      description: "Белый флаг с красным кругом",
    });
    // Undefined here means there is no picture at all, from the optional chaining; null means a
    // picture without words, as for the blank text and the number 5.
    expect(view.answerPictures.map((picture) => picture?.description)).toEqual([
      "Красный квадрат",
      null,
      null,
      undefined,
    ]);
    // A description without a picture draws none.
    expect(read({ mediaDescription: "Флаг" }).media).toBeNull();
  });

  it("reads the question picture only when present", () => {
    expect(read({ mediaUrl: "/q.svg" }).media).toEqual({
      src: "http://host:8080/q.svg",
      description: null,
    });
    expect(read({ mediaUrl: null }).media).toBeNull();
  });

  it.each([
    [30, 30],
    [12.9, 12],
    ["30", 20],
    [-4, -4],
    [null, 20],
  ])("reads a time of %j as %d seconds", (time, seconds) => {
    // Fractions are cut, not rounded, and a number sent as text counts as missing, so "30" gives
    // the default 20.
    expect(read({ time }).seconds).toBe(seconds);
  });

  it("upper-cases the category and counts from the snapshot", () => {
    const view = read({ category: "Кино и ёлки" }, { questionNumber: 3, totalQuestions: 12 });
    expect(view.category).toBe("КИНО И ЁЛКИ");
    expect(view.counter).toBe("3 / 12");
    // JavaScript's own String(1e21) gives "1e+21"; the counter must show plain digits instead. The
    // missing total falls back to 1.
    expect(read({}, { questionNumber: 1e21 }).counter).toBe("1000000000000000000000 / 1");
  });
});

describe("answerLetter", () => {
  it("letters answers from A on", () => {
    expect([0, 1, 7].map(answerLetter)).toEqual(["A", "B", "H"]);
  });
});
