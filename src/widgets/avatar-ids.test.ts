/*
 * Checks the widths offered for a table of badge sizes and densities, then opens the files those
 * addresses name. Both parts read srcset back into pairs of file and width, so a size added to the
 * table is tested for fit and for pictures on disk.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AVATAR_IDS, type AvatarId, avatarPicture } from "./avatar-ids.ts";

/**
 * The trailing slash matters: without it, resolving a file against this URL would replace "public"
 * instead of going below it.
 */
const PUBLIC = new URL("../../public/", import.meta.url);

/** The sizes the screens draw badges at, in CSS pixels. */
const BADGE_SIZES = [34, 36, 43, 58, 90, 105, 116];
const DENSITIES = [1, 1.5, 2, 2.625, 3];

function candidates(size: number, id: AvatarId = "nova") {
  return avatarPicture(id, size, "./")
    .srcSet.split(", ")
    .map((candidate) => {
      const [file, width] = candidate.split(" ");
      return { file: file as string, width: Number.parseInt(width as string, 10) };
    });
}

/** Width and height of a WebP image, from whichever header it carries. */
function webpSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.toString("ascii", 0, 4) !== "RIFF" || bytes.toString("ascii", 8, 12) !== "WEBP") {
    throw new Error("not a WebP file");
  }
  const chunk = bytes.toString("ascii", 12, 16);
  if (chunk === "VP8 ") {
    // The low 14 bits hold the size itself; the two above them are a scaling hint, masked off.
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === "VP8L") {
    // Width and height lie packed here, 14 bits each and stored less one, so 90 is kept as 89.
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === "VP8X") {
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  throw new Error(`unknown WebP chunk ${chunk}`);
}

describe("avatarPicture", () => {
  // Fills the badge on every screen, without loading much more than it draws.
  it.each(BADGE_SIZES.flatMap((size) => DENSITIES.map((density) => [size, density])))(
    "offers a %i px badge at %sx a render of 1 to 1.4 times its pixels",
    (size, density) => {
      const pixels = size * density;
      // A 58 px badge at 2.625x needs 152.25 pixels; 176 fits, being under 213.15.
      const fitting = candidates(size).filter(
        ({ width }) => width >= pixels && width <= pixels * 1.4,
      );
      expect(fitting).not.toEqual([]);
      expect(avatarPicture("nova", size).sizes).toBe(`${size}px`);
    },
  );

  it("offers the widest render to a badge wider than any", () => {
    // Both ends of the range, 1000 and 3000 pixels, clamp to the last width, which leaves one
    // entry.
    const widest = candidates(1000);
    expect(widest).toHaveLength(1);
    expect(avatarPicture("nova", 1000, "./").src).toBe(widest[0]?.file);
  });

  it("names files below the base path", () => {
    expect(avatarPicture("leaf", 58, "/play/").src).toMatch(
      /^\/play\/assets\/avatars\/leaf-\d+\.webp$/,
    );
  });
});

describe("the rendered pictures", () => {
  // A render missing or stale after the widths change would show as the letter fallback.
  it.each(AVATAR_IDS)("of %s are square WebP files as wide as their srcset says", (id) => {
    // Sizes share renders (34 and 36 both start at 36), so keying by file reads each picture once.
    const files = new Map(
      BADGE_SIZES.flatMap((size) => candidates(size, id)).map((c) => [c.file, c.width]),
    );
    for (const [file, width] of files) {
      const size = webpSize(readFileSync(new URL(file, PUBLIC)));
      expect({ file, ...size }).toEqual({ file, width, height: width });
    }
  });
});
