// Pictures of the demo game, drawn here as PNG so the host needs no files and
// no network; each is drawn once, when the script is loaded. Twice the size
// they are laid out at, for sharp edges on a phone's dense screen. The hotspot
// picture has the hotspot area's proportions (1.35:1), so a tap's fractions of
// the area are fractions of the picture too.
import { Canvas, type Shape as Figure, type Point } from "./png-canvas.ts";

const SCALE = 2;
const CARD = "#1b2238";

const rect = (x: number, y: number, width: number, height: number, radius = 0): Figure => ({
  kind: "rect",
  x,
  y,
  width,
  height,
  radius,
});
const circle = (cx: number, cy: number, r: number): Figure => ({ kind: "circle", cx, cy, r });
const polygon = (points: readonly Point[]): Figure => ({ kind: "polygon", points });

/** The flag of Japan on a light card. */
export function flagPicture(): Buffer {
  return new Canvas(580, 400, SCALE)
    .fill(rect(0, 0, 580, 400, 24), CARD)
    .fill(rect(50, 50, 480, 300), "#ffffff")
    .fill(circle(290, 200, 90), "#bc002d")
    .png();
}

export interface HotspotTarget {
  /** Centre as fractions of the picture's width and height. */
  x: number;
  y: number;
  /** Radius as a fraction of the picture's height. */
  r: number;
}

export const HOTSPOT_SIZE = { width: 540, height: 400 } as const;
// At the centre of the picture's top right ninth: a player who cannot see it
// hits it by that part's name («вверху справа») too.
export const HOTSPOT_TARGET: HotspotTarget = { x: 5 / 6, y: 1 / 6, r: 0.13 };

function star(cx: number, cy: number, outer: number, inner: number): Figure {
  const points: Point[] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return polygon(points);
}

/** A night field with decoy shapes and one yellow star at HOTSPOT_TARGET. */
export function hotspotPicture(): Buffer {
  const { width, height } = HOTSPOT_SIZE;
  const cx = HOTSPOT_TARGET.x * width;
  const cy = HOTSPOT_TARGET.y * height;
  return (
    new Canvas(width, height, SCALE)
      .fill(rect(0, 0, width, height), "#10204a")
      .fill(rect(0, 300, 540, 100), "#1f5a3a")
      .fill(rect(70, 90, 80, 80, 8), "#4aa3ff")
      .fill(
        polygon([
          [250, 330],
          [300, 250],
          [350, 330],
        ]),
        "#58e69a",
      )
      .fill(circle(130, 300, 40), "#ff6fae")
      .fill(rect(420, 260, 70, 70), "#9277ff")
      // A pale rim, then the star inside it.
      .fill(star(cx, cy, 49, 21), "#fff3b0")
      .fill(star(cx, cy, 46, 19), "#ffd43b")
      .png()
  );
}

const answerCard = () => new Canvas(240, 160, SCALE).fill(rect(0, 0, 240, 160, 18), CARD);

/** A colour swatch for a picture answer. */
export function swatchPicture(colour: string): Buffer {
  return answerCard()
    .fill(rect(30, 25, 180, 110, 14), colour)
    .png();
}

export type Shape = "circle" | "square" | "triangle" | "star";

export function shapePicture(shape: Shape): Buffer {
  const drawn: Record<Shape, [Figure, string]> = {
    circle: [circle(120, 80, 55), "#52e1dd"],
    square: [rect(65, 25, 110, 110, 6), "#9277ff"],
    triangle: [
      polygon([
        [120, 20],
        [180, 140],
        [60, 140],
      ]),
      "#58e69a",
    ],
    star: [star(120, 84, 62, 26), "#ffd43b"],
  };
  const [figure, colour] = drawn[shape];
  return answerCard().fill(figure, colour).png();
}

/** `count` dots in a row for a counting question. */
export function dotsPicture(count: number): Buffer {
  const card = answerCard();
  for (let i = 0; i < count; i++)
    card.fill(circle(120 + (i - (count - 1) / 2) * 44, 80, 17), "#ff6fae");
  return card.png();
}

/** Strokes of the capital letters the demo asks about, in a 240 × 160 card. */
const STEM = 18;
const TOP = 38;
const BOTTOM = 118;
const MIDDLE = (TOP + BOTTOM) / 2;
const stem = (x: number) => rect(x, TOP, STEM, BOTTOM - TOP);
/** A slanted stroke cut level at both ends, as a typeface draws one. */
const slant = (from: Point, to: Point, width = 22): Figure =>
  polygon([
    [from[0] - width / 2, from[1]],
    [from[0] + width / 2, from[1]],
    [to[0] + width / 2, to[1]],
    [to[0] - width / 2, to[1]],
  ]);
const LETTERS: Record<string, Figure[]> = {
  Ш: [stem(78), stem(111), stem(144), rect(78, BOTTOM - STEM, 84, STEM)],
  Ж: [
    stem(111),
    slant([106, MIDDLE], [80, TOP]),
    slant([134, MIDDLE], [160, TOP]),
    slant([106, MIDDLE], [76, BOTTOM]),
    slant([134, MIDDLE], [164, BOTTOM]),
  ],
  К: [stem(86), slant([108, MIDDLE], [150, TOP]), slant([108, MIDDLE], [154, BOTTOM])],
  Х: [slant([90, TOP], [150, BOTTOM]), slant([150, TOP], [90, BOTTOM])],
};

export function letterPicture(letter: string): Buffer {
  const strokes = LETTERS[letter];
  if (strokes === undefined) throw new Error(`no strokes for the letter ${letter}`);
  const card = answerCard();
  for (const stroke of strokes) card.fill(stroke, "#52e1dd");
  return card.png();
}
