import type { ReactNode } from "react";
import "./orlix-background.css";

/** Full-screen page with the violet glow; the content stays inside the safe area. */
export function OrlixBackground({ children }: { children?: ReactNode }) {
  return (
    <div className="orlix-background">
      <div className="orlix-background__glow" />
      <div className="orlix-background__content">{children}</div>
    </div>
  );
}
