import { describe, expect, it } from "vitest";
import { keepTogether } from "./typography.ts";

describe("keepTogether", () => {
  it.each([
    ["Цель — 10 000.", "Цель\u00a0— 10\u00a0000."],
    ["Второй шанс  – попробуйте", "Второй шанс\u00a0– попробуйте"],
    ["1 000 000 очков", "1\u00a0000\u00a0000 очков"],
    // Not digit groups: a count and a number, or a group of four.
    ["5 1000 и 12 34", "5 1000 и 12 34"],
    ["—начало без пробела", "—начало без пробела"],
    ["", ""],
  ])("%j becomes %j", (text, kept) => {
    expect(keepTogether(text)).toBe(kept);
  });
});
