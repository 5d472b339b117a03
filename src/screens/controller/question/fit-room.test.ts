import { describe, expect, it } from "vitest";
import { coveredLength, roomPerPart } from "./fit-room.ts";

describe("the room a picture may take", () => {
  it("counts overlapping spans once: pictures side by side in a row take one row's height", () => {
    expect(coveredLength([])).toBe(0);
    expect(coveredLength([{ top: 0, bottom: 100 }])).toBe(100);
    // A 2 × 2 grid: two rows of 100 with a gap of 10.
    const grid = [
      { top: 0, bottom: 100 },
      { top: 0, bottom: 100 },
      { top: 110, bottom: 210 },
      { top: 110, bottom: 210 },
    ];
    expect(coveredLength(grid)).toBe(200);
    expect(
      coveredLength([
        { top: 50, bottom: 150 },
        { top: 0, bottom: 100 },
      ]),
    ).toBe(150);
    expect(
      coveredLength([
        { top: 0, bottom: 200 },
        { top: 50, bottom: 100 },
      ]),
    ).toBe(200);
  });

  it("is the visible height less the rest of the column, shared between its parts", () => {
    // A column of 600 with a picture of 300: the rest needs 300.
    const column = { top: 0, bottom: 600, parts: [{ top: 100, bottom: 400 }] };
    expect(roomPerPart(column, 500)).toBe(500 - 300 - 8);
    // Room enough: more than the picture has now, so it may grow back.
    expect(roomPerPart(column, 900)).toBe(592);
    // Two parts share it.
    const two = {
      top: 0,
      bottom: 600,
      parts: [
        { top: 100, bottom: 250 },
        { top: 300, bottom: 450 },
      ],
    };
    expect(roomPerPart(two, 500)).toBe(Math.floor((500 - 300 - 8) / 2));
    // A text that leaves nothing gives no room; each part's own minimum then holds.
    expect(roomPerPart(column, 200)).toBe(0);
  });
});
