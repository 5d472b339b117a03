import type { CSSProperties, ReactNode } from "react";
import "./glass-card.css";

interface GlassCardProps {
  children?: ReactNode;
  padding?: number;
  className?: string;
  style?: CSSProperties;
}

/** Translucent rounded card; deliberately no backdrop blur (cheap on phones). */
export function GlassCard({ children, padding = 20, className, style }: GlassCardProps) {
  // The usual padding is the style sheet's: the entry screens are drawn at
  // build time, and the page's policy refuses style attributes.
  const own = padding === 20 && style === undefined ? undefined : { padding, ...style };
  return (
    <div className={className ? `orlix-glass-card ${className}` : "orlix-glass-card"} style={own}>
      {children}
    </div>
  );
}
