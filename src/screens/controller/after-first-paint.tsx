import { type ReactNode, useEffect, useState } from "react";

/**
 * Its children join a body right after the body's first paint, in the next
 * frame or so: for a part no player can reach or read at once (the power-up
 * tiles under the answers, a ranking whose rows fade in anyway), so the
 * host's news is on a slow phone's screen without waiting for it. Effects run
 * after the paint; under a test's act() they run at once.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => setPainted(true), []);
  return painted ? children : null;
}
