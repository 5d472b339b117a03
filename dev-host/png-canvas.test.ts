/*
 * Checks the canvas by its finished PNG instead of its internal pixels: each test draws shapes,
 * encodes them, and decodes the bytes with a small reader that also verifies the file's structure.
 * Assertions then read single pixels as red, green, blue and alpha from 0 to 255, in scaled pixel
 * coordinates rather than drawing units.
 */
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { Canvas } from "./png-canvas.ts";

/** The pixels of a PNG as `Canvas.png()` writes it: one IDAT, filter 0 on every row. */
function decode(png: Buffer): {
  width: number;
  height: number;
  pixel(x: number, y: number): number[];
} {
  expect(png.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // Every chunk's check sum covers its type and data.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    chunks.set(type, data);
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of check sum, hence 12 besides the
    // data.
    at += 12 + length;
  }
  const header = chunks.get("IHDR") as Buffer;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // 8 bits a channel, colour type 6 (RGBA), then the standard compression and filter methods and
  // no interlacing.
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  expect(chunks.has("IEND")).toBe(true);
  const raw = inflateSync(chunks.get("IDAT") as Buffer);
  expect(raw.length).toBe(height * (width * 4 + 1));
  return {
    width,
    height,
    pixel: (x, y) => {
      // Skips the filter byte that starts each row: at width 80 a row takes 321 bytes, so pixel
      // (10, 10) starts at 3210 + 1 + 40 = 3251.
      const at = y * (width * 4 + 1) + 1 + x * 4;
      return [...raw.subarray(at, at + 4)];
    },
  };
}

describe("Canvas", () => {
  it("draws at its scale, in the colours given, transparent where nothing is drawn", () => {
    const picture = decode(
      new Canvas(40, 20, 2)
        .fill({ kind: "rect", x: 0, y: 0, width: 20, height: 20 }, "#ff0000")
        .fill({ kind: "circle", cx: 30, cy: 10, r: 5 }, "#00ff80")
        .png(),
    );
    expect([picture.width, picture.height]).toEqual([80, 40]);
    expect(picture.pixel(10, 10)).toEqual([255, 0, 0, 255]);
    // Scale 2 puts the circle's centre (30, 10) at pixel (60, 20), with a radius of 10 pixels.
    expect(picture.pixel(60, 20)).toEqual([0, 255, 128, 255]);
    // Beside the circle, and its bounding box's corner outside its round edge.
    expect(picture.pixel(48, 20)[3]).toBe(0);
    expect(picture.pixel(51, 11)[3]).toBe(0);
  });

  it("smooths edges: a pixel half covered is half opaque", () => {
    const picture = decode(
      new Canvas(4, 4).fill({ kind: "rect", x: 0, y: 0, width: 1.5, height: 4 }, "#ffffff").png(),
    );
    expect(picture.pixel(0, 0)[3]).toBe(255);
    // Precision -1 allows a difference of less than 5, leaving room for rounding of 127.5.
    expect(picture.pixel(1, 0)[3]).toBeCloseTo(128, -1);
    expect(picture.pixel(2, 0)[3]).toBe(0);
  });

  it("paints over what is there, blending at the edges", () => {
    const picture = decode(
      new Canvas(4, 1)
        .fill({ kind: "rect", x: 0, y: 0, width: 4, height: 1 }, "#000000")
        .fill({ kind: "rect", x: 0, y: 0, width: 2.5, height: 1 }, "#ffffff")
        .png(),
    );
    expect(picture.pixel(0, 0)).toEqual([255, 255, 255, 255]);
    const [r, , , a] = picture.pixel(2, 0);
    // Half-covering white over opaque black gives mid grey, while alpha must stay full.
    expect([a, Math.abs((r as number) - 128) <= 2]).toEqual([255, true]);
    expect(picture.pixel(3, 0)).toEqual([0, 0, 0, 255]);
  });

  it("fills a star-shaped polygon inside its outline only", () => {
    // A square with a triangle notch cut into its top edge down to the middle.
    const notched = new Canvas(10, 10, 10).fill(
      {
        kind: "polygon",
        points: [
          [0, 0],
          [4, 0],
          [5, 5],
          [6, 0],
          [10, 0],
          [10, 10],
          [0, 10],
        ],
      },
      "#0000ff",
    );
    const picture = decode(notched.png());
    // One unit down, the notch is open from x = 4.2 to 5.8, so pixel column 50 falls in the gap;
    // by row 80 it has closed.
    expect(picture.pixel(50, 10)[3]).toBe(0);
    expect(picture.pixel(10, 10)).toEqual([0, 0, 255, 255]);
    expect(picture.pixel(50, 80)).toEqual([0, 0, 255, 255]);
  });
});
