import { type ReactNode, useEffect, useRef, useState } from "react";
import { Motion } from "../theme/motion.ts";
import "./screen-switcher.css";

interface Layer {
  id: number;
  identity: string;
  element: ReactNode;
}

/**
 * Shows one screen at a time and cross-fades when its identity changes: the
 * new screen fades in on top (ease-out cubic), the old one out beneath it
 * (linear), both over the theme's screen fade. The first screen appears without a fade, and a
 * redraw with the same identity keeps the screen and its local state.
 */
export function ScreenSwitcher({ identity, children }: { identity: string; children: ReactNode }) {
  const nextId = useRef(1);
  const lastShown = useRef<Layer>({ id: 0, identity, element: children });
  const [state, setState] = useState<{ currentId: number; identity: string; leaving: Layer[] }>(
    () => ({ currentId: 0, identity, leaving: [] }),
  );

  let { currentId, leaving } = state;
  if (state.identity !== identity) {
    // The screen on display fades out exactly as it was last drawn.
    leaving = [...leaving, lastShown.current];
    currentId = nextId.current++;
    setState({ currentId, identity, leaving });
  }
  const current: Layer = { id: currentId, identity, element: children };
  useEffect(() => {
    lastShown.current = current;
  });

  const leavingIds = leaving.map((layer) => layer.id).join(",");
  useEffect(() => {
    if (leavingIds === "") return;
    const timer = setTimeout(() => setState((s) => ({ ...s, leaving: [] })), Motion.screenFadeMs);
    return () => clearTimeout(timer);
  }, [leavingIds]);

  return (
    <div className="screen-switcher">
      {leaving.map((layer) => (
        <div
          key={layer.id}
          className="screen-switcher__layer screen-switcher__layer--leaving"
          aria-hidden="true"
          inert
        >
          {layer.element}
        </div>
      ))}
      <div
        key={current.id}
        className={`screen-switcher__layer${current.id > 0 ? " screen-switcher__layer--entering" : ""}`}
        data-identity={current.identity}
      >
        {current.element}
      </div>
    </div>
  );
}
