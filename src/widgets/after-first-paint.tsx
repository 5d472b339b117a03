import { type ReactNode, useEffect, useState } from "react";

/**
 * False in a component's first render, true right after the first paint (in
 * the next frame or so): for a part no player can reach or read at once, so
 * a slow phone shows the rest without waiting for it. Effects run after the
 * paint; under a test's act() they run at once.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => setPainted(true), []);
  return painted;
}

/** Its children join right after the first paint (the power-up tiles under the answers, a ranking whose rows fade in anyway). */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  return usePainted() ? children : null;
}
