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
  return (
    <div
      className={className ? `orlix-glass-card ${className}` : "orlix-glass-card"}
      style={{ padding, ...style }}
    >
      {children}
    </div>
  );
}
