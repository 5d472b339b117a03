import { describe, expect, it } from "vitest";
import { capText, TEXT_CAP } from "./host-texts.ts";
import { decodeFrame } from "./protocol.ts";

const frame = (payload: unknown) => {
  const decoded = decodeFrame(JSON.stringify({ type: "question", payload }));
  if (decoded.kind !== "message") throw new Error("not a message");
  return decoded.payload;
};

describe("host texts", () => {
  it.each<[string, string, number, string]>([
    ["a text that fits", "Столица Франции?", 1_000, "Столица Франции?"],
    ["exactly the limit", "ж".repeat(100), 100, "ж".repeat(100)],
    ["one over the limit", "ж".repeat(101), 100, `${"ж".repeat(100)}…`],
    // Emoji and letters with combining marks count as one each.
    ["emoji", "👩‍👩‍👧".repeat(101), 100, `${"👩‍👩‍👧".repeat(100)}…`],
    // Longer than the limit in UTF-16 units, not in what the eye counts: whole.
    ["emoji up to the limit", "👩‍👩‍👧".repeat(100), 100, "👩‍👩‍👧".repeat(100)],
    ["a few emoji", "Мира 🦊🦊🦊", 8, "Мира 🦊🦊🦊"],
    ["combining marks", "е\u0301".repeat(101), 100, `${"е\u0301".repeat(100)}…`],
  ])("%s", (_name, text, cap, expected) => {
    expect(capText(text, cap)).toBe(expected);
  });

  it("a million letters without a space are cut to the text limit", () => {
    const cut = capText("Ж".repeat(1_048_576), TEXT_CAP);
    expect(cut).toBe(`${"Ж".repeat(1_000)}…`);
  });

  it("cuts names and labels shorter than texts, and leaves ids, addresses and offered categories whole", () => {
    const long = "Ж".repeat(5_000);
    const payload = frame({
      question: {
        id: long,
        question: long,
        answers: [long],
        mediaUrl: `/m/${long}`,
        category: long,
      },
      players: [{ id: 7, name: long, avatarId: long }],
      categoryOptions: [long],
      swipeRound: { prompt: long, leftLabel: long, rightLabel: long, items: [long] },
      message: long,
      category: long,
      results: [{ playerId: long, answerMediaUrls: [`/m/${long}`] }],
      clientId: long,
      deadlineUtc: long,
      // biome-ignore lint/suspicious/noExplicitAny: a decoded frame, read member by member
    }) as Record<string, any>;
    // The screen's own limits, written out: a wrong constant shows here.
    const label = `${"Ж".repeat(100)}…`;
    const text = `${"Ж".repeat(1_000)}…`;
    expect(payload.question.id).toBe(long);
    expect(payload.question.mediaUrl).toBe(`/m/${long}`);
    expect(payload.question.question).toBe(text);
    expect(payload.question.answers).toEqual([text]);
    expect(payload.players[0].name).toBe(label);
    expect(payload.players[0].avatarId).toBe(label);
    // An offered category goes back to the host as the vote, and the vote's
    // own compares with it: kept whole, cut where shown. A question's is a label.
    expect(payload.categoryOptions).toEqual([long]);
    expect(payload.category).toBe(long);
    expect(payload.question.category).toBe(label);
    expect(payload.swipeRound).toEqual({
      prompt: text,
      leftLabel: label,
      rightLabel: label,
      items: [text],
    });
    expect(payload.results).toEqual([{ playerId: long, answerMediaUrls: [`/m/${long}`] }]);
    expect([payload.clientId, payload.deadlineUtc]).toEqual([long, long]);
    expect(payload.message).toBe(text);
  });

  it("cuts a picture's descriptions as texts, and their list at 48", () => {
    const long = "Ж".repeat(5_000);
    const payload = frame({
      question: {
        mediaDescription: long,
        answerMediaDescriptions: Array.from({ length: 60 }, () => long),
      },
      // biome-ignore lint/suspicious/noExplicitAny: a decoded frame, read member by member
    }) as Record<string, any>;
    const text = `${"Ж".repeat(1_000)}…`;
    expect(payload.question.mediaDescription).toBe(text);
    expect(payload.question.answerMediaDescriptions).toHaveLength(48);
    expect(payload.question.answerMediaDescriptions[47]).toBe(text);
  });

  it("walks any nesting without overflowing the stack", () => {
    const depth = 20_000;
    const deep = `${"[".repeat(depth)}"${"Ж".repeat(2_000)}"${"]".repeat(depth)}`;
    const raw = `{"type":"welcome","payload":{"player":{"id":${deep},"name":${deep}}}}`;
    const decoded = decodeFrame(raw);
    expect(decoded.kind).toBe("message");
    let name =
      decoded.kind === "message" ? (decoded.payload.player as Record<string, unknown>).name : null;
    for (let i = 0; i < depth; i++) name = (name as unknown[])[0];
    expect(name).toBe(`${"Ж".repeat(100)}…`);
  });
});
