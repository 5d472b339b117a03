// Geometry of the scanner overlay: a centred square window cut out of a dimmed
// area, with marks along the window's corners (their colours are in scanner-frame.css).

/** The window side in hundredths of the shorter side (integer maths keeps 300 → 204 exact). */
const WINDOW_PERCENT = 68;
const WINDOW_RADIUS = 22;
export const MARK_WIDTH = 4;
const MARK_LENGTH = 34;

interface Point {
  readonly x: number;
  readonly y: number;
}

interface Line {
  readonly from: Point;
  readonly to: Point;
}

interface ScannerWindow {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly side: number;
}

export interface ScannerGeometry {
  readonly width: number;
  readonly height: number;
  readonly window: ScannerWindow;
  /** Two lines per corner, each from the window's sharp corner inwards along an edge. */
  readonly marks: readonly Line[];
}

/**
 * The square at the top right corner that the torch button takes (its
 * 14-pixel inset and 48-pixel size), with room for a mark's stroke.
 */
export const TORCH_CORNER = 14 + 48 + 6;

/**
 * How far the centred window moves to keep out of the torch's corner: the
 * smaller of a move left or down that fits in the area; none when it is
 * clear already (or when the area is too small for either).
 */
function torchShift(width: number, height: number, side: number): { dx: number; dy: number } {
  const left = width / 2 - side / 2;
  const top = height / 2 - side / 2;
  const intoX = left + side - (width - TORCH_CORNER);
  const intoY = TORCH_CORNER - top;
  if (intoX <= 0 || intoY <= 0) return { dx: 0, dy: 0 };
  const moves = [
    ...(intoX <= left ? [{ dx: -intoX, dy: 0, by: intoX }] : []),
    ...(intoY <= top ? [{ dx: 0, dy: intoY, by: intoY }] : []),
  ].sort((a, b) => a.by - b.by);
  return moves[0] ?? { dx: 0, dy: 0 };
}

export function scannerGeometry(width: number, height: number): ScannerGeometry {
  const side = (Math.min(width, height) * WINDOW_PERCENT) / 100;
  const { dx, dy } = torchShift(width, height, side);
  const left = width / 2 - side / 2 + dx;
  const top = height / 2 - side / 2 + dy;
  const right = left + side;
  const bottom = top + side;
  const corner = (x: number, y: number, dx: number, dy: number): Line[] => [
    { from: { x, y }, to: { x: x + dx * MARK_LENGTH, y } },
    { from: { x, y }, to: { x, y: y + dy * MARK_LENGTH } },
  ];
  return {
    width,
    height,
    window: { left, top, right, bottom, side },
    marks: [
      ...corner(left, top, 1, 1),
      ...corner(right, top, -1, 1),
      ...corner(left, bottom, 1, -1),
      ...corner(right, bottom, -1, -1),
    ],
  };
}

/**
 * SVG path of the dimmed region: the whole area and the rounded window as two
 * sub-paths, meant to be filled with the even-odd rule so the window stays clear.
 */
export function dimmingPath(geometry: ScannerGeometry): string {
  const { width, height } = geometry;
  const { left, top, right, bottom, side } = geometry.window;
  const r = Math.min(WINDOW_RADIUS, side / 2);
  const arc = (x: number, y: number) => `A${r} ${r} 0 0 1 ${x} ${y}`;
  return [
    `M0 0H${width}V${height}H0Z`,
    `M${left + r} ${top}H${right - r}${arc(right, top + r)}`,
    `V${bottom - r}${arc(right - r, bottom)}`,
    `H${left + r}${arc(left, bottom - r)}`,
    `V${top + r}${arc(left + r, top)}Z`,
  ].join("");
}
