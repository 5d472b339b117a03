/*
 * Runs judgeAnswer over a table of payloads, with one fixture question for each kind it covers.
 * Each row gives a title, a question, a payload and the two expected flags. The rows keep two
 * failures apart: a wrong answer is valid but not correct, while a malformed one is neither.
 */
import { describe, expect, it } from "vitest";
import { judgeAnswer } from "./demo-judge.ts";
import type { DemoQuestion } from "./demo-script.ts";

const base = { id: "q", question: "?", category: "", time: 20 };
/**
 * The correct list holds positions in answers, so [1] means "b".
 */
const single: DemoQuestion = { ...base, type: "single", answers: ["a", "b", "c"], correct: [1] };
const multiple: DemoQuestion = {
  ...base,
  type: "multiple",
  answers: ["a", "b", "c"],
  correct: [0, 2],
};
/**
 * For this type the list is a sequence: [2, 0, 1] stands for c, a, b.
 */
const order: DemoQuestion = {
  ...base,
  type: "order",
  answers: ["a", "b", "c"],
  correct: [2, 0, 1],
};
const quick: DemoQuestion = { ...base, type: "quick", answers: [], correct: [], accept: ["Ёлка"] };
/**
 * The radius is in picture heights. At 540 by 400, a step of 0.08 across is 0.08 × 1.35 = 0.108,
 * outside 0.1, while 0.09 down is inside.
 */
const hotspot: DemoQuestion = {
  ...base,
  type: "hotspot",
  answers: [],
  correct: [],
  target: { x: 0.5, y: 0.5, r: 0.1 },
};

describe("judgeAnswer", () => {
  it.each([
    ["single right", single, { indices: [1] }, true, true],
    ["single wrong", single, { indices: [0] }, true, false],
    ["single with two picks", single, { indices: [0, 1] }, false, false],
    ["index out of range", single, { indices: [3] }, false, false],
    ["index as text", single, { indices: ["1"] }, false, false],
    ["multiple in any order", multiple, { indices: [2, 0] }, true, true],
    ["multiple missing one", multiple, { indices: [0] }, true, false],
    ["multiple empty", multiple, { indices: [] }, false, false],
    ["order right", order, { indices: [2, 0, 1] }, true, true],
    ["order wrong", order, { indices: [0, 1, 2] }, true, false],
    ["order incomplete", order, { indices: [2, 0] }, false, false],
    ["order with a repeat", order, { indices: [2, 2, 1] }, false, false],
    ["quick, case and ё folded", quick, { text: " ЕЛКА! " }, true, true],
    ["quick wrong", quick, { text: "сосна" }, true, false],
    ["quick blank", quick, { text: "   " }, false, false],
    // 0.07 of the width is 0.0945 of the height: inside the 0.1 radius.
    ["hotspot inside across", hotspot, { x: 0.57, y: 0.5 }, true, true],
    ["hotspot just outside across", hotspot, { x: 0.58, y: 0.5 }, true, false],
    ["hotspot inside down", hotspot, { x: 0.5, y: 0.59 }, true, true],
    ["hotspot off the picture", hotspot, { x: 1.2, y: 0.5 }, false, false],
    ["hotspot without y", hotspot, { x: 0.5 }, false, false],
  ] as const)("%s", (_name, question, payload, valid, correct) => {
    // The whole verdict is compared, so a refused payload must also report correct as false.
    expect(judgeAnswer(question, payload)).toEqual({ valid, correct });
  });
});
