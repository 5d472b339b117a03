import { memo } from "react";
import { type Tone, toneColour } from "./tone.ts";
import "./icon.css";

interface IconProps {
  /** Raw SVG markup, e.g. a `?raw` import of one Material Symbols glyph. */
  svg: string;
  size?: number;
  /** Without one the glyph takes the text colour around it. */
  tone?: Tone;
  /** Accessible name; without it the icon is decorative. */
  label?: string;
}

interface Glyph {
  viewBox: string;
  paths: string[];
}

const SVG_START = /^<svg\b[^>]*>/;
const VIEW_BOX = /^<svg\b[^>]*\sviewBox="([^"]*)"/;
const PATH = /<path d="([^"]*)"\/>/g;

// A glyph file is one <svg> of plain paths. Drawn as elements, it skips the
// HTML parser that markup goes through each time, a few milliseconds per
// icon on a slow phone; the outcome is the same nodes.
const glyphs = new Map<string, Glyph | null>();

function glyphOf(svg: string): Glyph | null {
  let glyph = glyphs.get(svg);
  if (glyph === undefined) {
    const viewBox = VIEW_BOX.exec(svg)?.[1];
    const paths = [...svg.matchAll(PATH)].map((match) => match[1] as string);
    // Anything but that plain shape is kept as markup.
    const plain = svg.replace(SVG_START, "").replace(PATH, "") === "</svg>";
    glyph = viewBox !== undefined && paths.length > 0 && plain ? { viewBox, paths } : null;
    glyphs.set(svg, glyph);
  }
  return glyph;
}

/** Drawn again only when its own props change: the screens around it redraw with every host frame. */
export const Icon = memo(function Icon({ svg, size = 24, tone, label }: IconProps) {
  const a11y = label ? { role: "img" as const, "aria-label": label } : { "aria-hidden": true };
  const colour = tone === undefined ? undefined : { color: toneColour(tone) };
  const glyph = glyphOf(svg);
  if (glyph !== null) {
    // The size as the glyph's own attributes: a page drawn at build time may
    // carry no style attributes, which its policy refuses.
    return (
      <span className="orlix-icon" style={colour} {...a11y}>
        {/* The span carries the name, or hides the glyph. */}
        <svg viewBox={glyph.viewBox} width={size} height={size} aria-hidden="true">
          {glyph.paths.map((d) => (
            <path key={d} d={d} />
          ))}
        </svg>
      </span>
    );
  }
  return (
    <span
      className="orlix-icon orlix-icon--markup"
      style={{ width: size, height: size, ...colour }}
      {...a11y}
      // The markup comes from bundled glyph files, never from the network.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: bundled SVG glyphs only
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
});
