// Pictures of the demo game, drawn here as SVG so the host needs no files and
// no network. The hotspot picture has the hotspot area's proportions (1.35:1),
// so a tap's fractions of the area are fractions of the picture too.

const FONT = "font-family='Arial, Helvetica, sans-serif'";

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' width='${width}' height='${height}' ` +
    `viewBox='0 0 ${width} ${height}'>${body}</svg>`
  );
}

/** The flag of Japan on a light card. */
export function flagPicture(): string {
  return svg(
    580,
    400,
    "<rect width='580' height='400' rx='24' fill='#1b2238'/>" +
      "<rect x='50' y='50' width='480' height='300' fill='#ffffff'/>" +
      "<circle cx='290' cy='200' r='90' fill='#bc002d'/>",
  );
}

export interface HotspotTarget {
  /** Centre as fractions of the picture's width and height. */
  x: number;
  y: number;
  /** Radius as a fraction of the picture's height. */
  r: number;
}

export const HOTSPOT_SIZE = { width: 540, height: 400 } as const;
export const HOTSPOT_TARGET: HotspotTarget = { x: 0.7, y: 0.32, r: 0.13 };

function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return points.join(" ");
}

/** A night field with decoy shapes and one yellow star at HOTSPOT_TARGET. */
export function hotspotPicture(): string {
  const { width, height } = HOTSPOT_SIZE;
  const cx = HOTSPOT_TARGET.x * width;
  const cy = HOTSPOT_TARGET.y * height;
  return svg(
    width,
    height,
    `<rect width='${width}' height='${height}' fill='#10204a'/>` +
      "<rect y='300' width='540' height='100' fill='#1f5a3a'/>" +
      "<rect x='70' y='90' width='80' height='80' rx='8' fill='#4aa3ff'/>" +
      "<polygon points='250,330 300,250 350,330' fill='#58e69a'/>" +
      "<circle cx='130' cy='300' r='40' fill='#ff6fae'/>" +
      "<rect x='420' y='260' width='70' height='70' fill='#9277ff'/>" +
      `<polygon points='${starPath(cx, cy, 46, 19)}' fill='#ffd43b' stroke='#fff3b0' stroke-width='3'/>`,
  );
}

/** A colour swatch with its name for a picture answer. */
export function swatchPicture(color: string): string {
  return svg(
    240,
    160,
    `<rect width='240' height='160' rx='18' fill='#1b2238'/>` +
      `<rect x='30' y='25' width='180' height='110' rx='14' fill='${color}'/>`,
  );
}

export type Shape = "circle" | "square" | "triangle" | "star";

export function shapePicture(shape: Shape): string {
  const body: Record<Shape, string> = {
    circle: "<circle cx='120' cy='80' r='55' fill='#52e1dd'/>",
    square: "<rect x='65' y='25' width='110' height='110' rx='6' fill='#9277ff'/>",
    triangle: "<polygon points='120,20 180,140 60,140' fill='#58e69a'/>",
    star: `<polygon points='${starPath(120, 84, 62, 26)}' fill='#ffd43b'/>`,
  };
  return svg(240, 160, `<rect width='240' height='160' rx='18' fill='#1b2238'/>${body[shape]}`);
}

/** `count` dots in a row for a counting question. */
export function dotsPicture(count: number): string {
  const dots = Array.from({ length: count }, (_, i) => {
    const x = 120 + (i - (count - 1) / 2) * 44;
    return `<circle cx='${x}' cy='80' r='17' fill='#ff6fae'/>`;
  }).join("");
  return svg(240, 160, `<rect width='240' height='160' rx='18' fill='#1b2238'/>${dots}`);
}

export function letterPicture(letter: string): string {
  return svg(
    240,
    160,
    "<rect width='240' height='160' rx='18' fill='#1b2238'/>" +
      `<text x='120' y='118' text-anchor='middle' font-size='110' font-weight='900' ${FONT} ` +
      `fill='#52e1dd'>${letter}</text>`,
  );
}
