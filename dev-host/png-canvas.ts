// A small canvas for the demo's pictures: rounded rectangles, circles and
// polygons in flat colours, smoothed at the edges, written out as PNG. A phone
// decodes a PNG off its main thread; an SVG picture is a document of its own,
// parsed and laid out there, right in the frame that shows the question.
import { crc32, deflateSync } from "node:zlib";

export type Point = readonly [x: number, y: number];

export type Shape =
  | { kind: "rect"; x: number; y: number; width: number; height: number; radius?: number }
  | { kind: "circle"; cx: number; cy: number; r: number }
  | { kind: "polygon"; points: readonly Point[] };

type Span = [from: number, to: number];

/** Where the horizontal line at `y` runs inside `shape`. */
function spansOf(shape: Shape, y: number): Span[] {
  switch (shape.kind) {
    case "rect": {
      const { x: left, y: top, width, height } = shape;
      if (y < top || y >= top + height) return [];
      const r = Math.min(shape.radius ?? 0, width / 2, height / 2);
      // Only the four corners are cut round.
      const dy = Math.max(top + r - y, y - (top + height - r), 0);
      const cut = r - Math.sqrt(Math.max(0, r * r - dy * dy));
      return [[left + cut, left + width - cut]];
    }
    case "circle": {
      const dy = y - shape.cy;
      if (Math.abs(dy) >= shape.r) return [];
      const half = Math.sqrt(shape.r * shape.r - dy * dy);
      return [[shape.cx - half, shape.cx + half]];
    }
    case "polygon": {
      // Even-odd: the crossings of the line with the edges, paired up.
      const crossings: number[] = [];
      const points = shape.points;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i] as Point;
        const [xj, yj] = points[j] as Point;
        if (yi > y !== yj > y) crossings.push(xi + ((y - yi) * (xj - xi)) / (yj - yi));
      }
      crossings.sort((a, b) => a - b);
      const spans: Span[] = [];
      for (let i = 0; i + 1 < crossings.length; i += 2) {
        spans.push([crossings[i] as number, crossings[i + 1] as number]);
      }
      return spans;
    }
  }
}

function boundsOf(shape: Shape): [top: number, bottom: number] {
  switch (shape.kind) {
    case "rect":
      return [shape.y, shape.y + shape.height];
    case "circle":
      return [shape.cy - shape.r, shape.cy + shape.r];
    case "polygon": {
      const ys = shape.points.map(([, y]) => y);
      return [Math.min(...ys), Math.max(...ys)];
    }
  }
}

/** Lines sampled a row of pixels; across, the cover is exact. */
const SAMPLES = 4;

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function add(array: Float64Array, at: number, value: number): void {
  array[at] = (array[at] as number) + value;
}

/** A transparent picture of `width` × `height` units, drawn `scale` pixels a unit. */
export class Canvas {
  readonly width: number;
  readonly height: number;
  private readonly _scale: number;
  private readonly _rgba: Float32Array;

  constructor(width: number, height: number, scale = 1) {
    this._scale = scale;
    this.width = Math.round(width * scale);
    this.height = Math.round(height * scale);
    this._rgba = new Float32Array(this.width * this.height * 4);
  }

  /** Paints `shape` over what is there, in `colour` ("#rrggbb"). */
  fill(shape: Shape, colour: string): this {
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16) / 255);
    const pixels = this._rgba;
    const { width, height } = this;
    const s = this._scale;
    const [top, bottom] = boundsOf(shape);
    // A row's cover: the partly covered pixels at the ends of each span, and
    // the runs of whole ones between as steps to add up.
    const ends = new Float64Array(width + 1);
    const steps = new Float64Array(width + 1);
    const share = 1 / SAMPLES;
    for (let py = Math.max(0, Math.floor(top * s)); py < Math.min(height, bottom * s); py++) {
      ends.fill(0);
      steps.fill(0);
      let from = width;
      let to = 0;
      for (let line = 0; line < SAMPLES; line++) {
        for (const [a, b] of spansOf(shape, (py + (line + 0.5) / SAMPLES) / s)) {
          const left = Math.max(0, a * s);
          const right = Math.min(width, b * s);
          if (right <= left) continue;
          const first = Math.floor(left);
          const last = Math.floor(right);
          from = Math.min(from, first);
          to = Math.max(to, last + 1);
          if (first === last) {
            add(ends, first, (right - left) * share);
            continue;
          }
          add(ends, first, (first + 1 - left) * share);
          add(ends, last, (right - last) * share);
          add(steps, first + 1, share);
          add(steps, last, -share);
        }
      }
      let run = 0;
      const end = Math.min(to, width);
      for (let px = from, at = (py * width + from) * 4; px < end; px++, at += 4) {
        run += steps[px] as number;
        const alpha = Math.min(1, run + (ends[px] as number));
        if (alpha <= 1e-6) continue;
        // Over what is there; straight, not premultiplied, as PNG keeps it.
        const below = (pixels[at + 3] as number) * (1 - alpha);
        const out = alpha + below;
        pixels[at] = ((r as number) * alpha + (pixels[at] as number) * below) / out;
        pixels[at + 1] = ((g as number) * alpha + (pixels[at + 1] as number) * below) / out;
        pixels[at + 2] = ((b as number) * alpha + (pixels[at + 2] as number) * below) / out;
        pixels[at + 3] = out;
      }
    }
    return this;
  }

  /** The picture as a PNG file (8-bit RGBA). */
  png(): Buffer {
    const row = this.width * 4 + 1;
    const raw = Buffer.alloc(row * this.height);
    for (let y = 0; y < this.height; y++) {
      // Each row starts with its filter, 0: none.
      const bytes = new Uint8ClampedArray(raw.buffer, raw.byteOffset + y * row + 1, row - 1);
      const from = y * (row - 1);
      for (let i = 0; i < row - 1; i++) bytes[i] = (this._rgba[from + i] as number) * 255;
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(raw)),
      chunk("IEND", new Uint8Array(0)),
    ]);
  }
}
