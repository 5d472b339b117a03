import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from "react";
import { Icon } from "./icon.tsx";
import { useRipple } from "./ripple.tsx";
import "./buttons.css";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  children?: ReactNode;
  /** Raw SVG of a glyph shown before the label, or any node (e.g. a spinner). */
  icon?: string | ReactNode;
  /** Minimum height; the button grows with its content. */
  height?: number;
  /** Own fill and text colours; the disabled look still replaces them. */
  background?: string;
  color?: string;
}

type Variant = "filled" | "tonal" | "outlined";

function VariantButton({
  variant,
  children,
  icon,
  type = "button",
  height = 54,
  background,
  color,
  className,
  style,
  onPointerDown,
  ...rest
}: ButtonProps & { variant: Variant }) {
  const ripple = useRipple<HTMLButtonElement>();
  const colours: Record<string, string> = {};
  if (background) colours["--orlix-button-bg"] = background;
  if (color) colours["--orlix-button-fg"] = color;
  return (
    <button
      type={type}
      className={`orlix-button orlix-button--${variant}${className ? ` ${className}` : ""}`}
      style={{ minHeight: height, ...colours, ...style } as CSSProperties}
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

/** Full-width primary action: violet fill, at least 54 high, radius 16, label 16/700. */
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

export interface IconButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "color" | "children"> {
  /** Raw SVG of the glyph. */
  icon: string;
  /** Accessible name, also shown as the tooltip. */
  label: string;
  tonal?: boolean;
  /** Glyph size; the round button is 16 larger (40 by default). */
  size?: number;
  color?: string;
}

export function IconButton({
  icon,
  label,
  tonal = false,
  size = 24,
  color,
  type = "button",
  className,
  style,
  onPointerDown,
  ...rest
}: IconButtonProps) {
  const ripple = useRipple<HTMLButtonElement>();
  const classes = ["orlix-icon-button", tonal && "orlix-icon-button--tonal", className];
  return (
    <button
      type={type}
      aria-label={label}
      title={label}
      className={classes.filter(Boolean).join(" ")}
      style={{ ...(color ? { "--orlix-button-fg": color } : {}), ...style } as CSSProperties}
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
