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

export function Icon({ svg, size = 24, tone, label }: IconProps) {
  const a11y = label ? { role: "img" as const, "aria-label": label } : { "aria-hidden": true };
  return (
    <span
      className="orlix-icon"
      style={{ width: size, height: size, color: tone && toneColour(tone) }}
      {...a11y}
      // The markup comes from bundled glyph files, never from the network.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: bundled SVG glyphs only
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
