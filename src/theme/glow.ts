// The page glow: a radial gradient from violet at 20 % opacity to the page
// colour, interpolated with straight (not premultiplied) alpha and laid over
// the opaque page. CSS interpolates premultiplied, which would dim the glow,
// so the stops are precomposited here into opaque colours. (Straight alpha
// makes the glow peak a little way out from its centre, not at it.)
import { Palette } from "./palette.ts";

const CENTRE: readonly [number, number, number, number] = [0x3f, 0x33, 0x80, 0x33 / 255];
const PAGE = [1, 3, 5].map((at) => Number.parseInt(Palette.page.slice(at, at + 2), 16));

/** Centre in percent of the box: (-1.1, -0.65) in the [-1, 1] frame. */
const GLOW_AT = { x: -5, y: 17.5 } as const;

/** Radius as a multiple of the box's shorter side. */
const GLOW_RADIUS = 1.15;

/** Opaque colour at fraction `t` (0 centre … 1 radius) of the gradient. */
export function glowColourAt(t: number): string {
  const alpha = CENTRE[3] + (1 - CENTRE[3]) * t;
  const channels = PAGE.map((page, i) => {
    const straight = (CENTRE[i] as number) + (page - (CENTRE[i] as number)) * t;
    return Math.round(page + alpha * (straight - page));
  });
  return `rgb(${channels.join(" ")})`;
}

/** CSS background image of the glow; past the radius the page colour shows. */
export function glowGradient(steps = 10): string {
  const stops: string[] = [];
  for (let i = 0; i <= steps; i++) {
    stops.push(`${glowColourAt(i / steps)} ${(i * 100) / steps}%`);
  }
  const radius = Number((GLOW_RADIUS * 100).toFixed(3));
  return `radial-gradient(circle calc(${radius}vmin) at ${GLOW_AT.x}% ${GLOW_AT.y}%, ${stops.join(", ")})`;
}
