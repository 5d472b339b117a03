import "./icon.css";

export interface IconProps {
  /** Raw SVG markup, e.g. a `?raw` import of one Material Symbols glyph. */
  svg: string;
  size?: number;
  color?: string;
  /** Accessible name; without it the icon is decorative. */
  label?: string;
}

export function Icon({ svg, size = 24, color, label }: IconProps) {
  const a11y = label ? { role: "img", "aria-label": label } : { "aria-hidden": true };
  return (
    <span
      className="orlix-icon"
      style={{ width: size, height: size, color }}
      {...a11y}
      // The markup comes from bundled glyph files, never from the network.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: bundled SVG glyphs only
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
