import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from "react";
import { Icon } from "./icon.tsx";
import { useRipple } from "./ripple.tsx";
import { inkOn, type Tone, toneColour } from "./tone.ts";
import "./buttons.css";

interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "color" | "style"> {
  children?: ReactNode;
  /** An object only, so the buttons can add their own custom properties to it. */
  style?: CSSProperties;
  /** Raw SVG of a glyph shown before the label, or any node (e.g. a spinner). */
  icon?: string | ReactNode;
  /** Minimum height; the button grows with its content. */
  height?: number;
  /**
   * A palette fill in place of the variant's colours, with a label that reads
   * on it (white or the page colour); the disabled look still replaces it.
   */
  tone?: Tone;
}

type Variant = "filled" | "tonal" | "outlined";

function VariantButton({
  variant,
  children,
  icon,
  type = "button",
  height = 54,
  tone,
  className,
  style,
  onPointerDown,
  ...rest
}: ButtonProps & { variant: Variant }) {
  const ripple = useRipple<HTMLButtonElement>();
  const colours =
    tone === undefined
      ? {}
      : { "--orlix-button-bg": toneColour(tone), "--orlix-button-fg": inkOn(tone) };
  // The usual height is the style sheet's: the entry screens are drawn at
  // build time, and the page's policy refuses style attributes.
  const own = { ...(height === 54 ? {} : { minHeight: height }), ...colours, ...style };
  return (
    <button
      type={type}
      className={`orlix-button orlix-button--${variant}${className ? ` ${className}` : ""}`}
      style={Object.keys(own).length === 0 ? undefined : (own as CSSProperties)}
      onPointerDown={(event) => {
        ripple.onPointerDown(event);
        onPointerDown?.(event);
      }}
      {...rest}
    >
      {typeof icon === "string" ? <Icon svg={icon} size={20} /> : icon}
      {children !== undefined && children !== null && (
        <span className="orlix-button__label">{children}</span>
      )}
      {ripple.rippleHost}
    </button>
  );
}

/** Full-width primary action: violet fill, at least 54 high. */
export function FilledButton(props: ButtonProps) {
  return <VariantButton variant="filled" {...props} />;
}
/** Secondary-container fill; same shape as the filled button. */
export function TonalButton(props: ButtonProps) {
  return <VariantButton variant="tonal" {...props} />;
}
/** Transparent with a 1-pixel outline; same shape as the filled button. */
export function OutlinedButton(props: ButtonProps) {
  return <VariantButton variant="outlined" {...props} />;
}

interface IconButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "color" | "children" | "style"> {
  /** Raw SVG of the glyph. */
  icon: string;
  style?: CSSProperties;
  /** Accessible name, also shown as the tooltip. */
  label: string;
  tonal?: boolean;
  /** Glyph size; the round button is 24 larger (48 by default). */
  size?: number;
  /** The glyph's colour in place of the default one. */
  tone?: Tone;
}

export function IconButton({
  icon,
  label,
  tonal = false,
  size = 24,
  tone,
  type = "button",
  className,
  style,
  onPointerDown,
  ...rest
}: IconButtonProps) {
  const ripple = useRipple<HTMLButtonElement>();
  // The glyph's tone as a class, so the button draws the same without a style attribute.
  const classes = [
    "orlix-icon-button",
    tonal && "orlix-icon-button--tonal",
    tone && `orlix-icon-button--${tone}`,
    className,
  ];
  return (
    <button
      type={type}
      aria-label={label}
      title={label}
      className={classes.filter(Boolean).join(" ")}
      style={style}
      onPointerDown={(event) => {
        ripple.onPointerDown(event);
        onPointerDown?.(event);
      }}
      {...rest}
    >
      <Icon svg={icon} size={size} />
      {ripple.rippleHost}
    </button>
  );
}
