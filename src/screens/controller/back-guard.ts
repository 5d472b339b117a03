import { useEffect, useRef } from "react";

const GUARD = "orlixquiz-guard";

function onGuard(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as Record<string, unknown>)[GUARD] === true
  );
}

/**
 * While the game is on screen one history entry guards it: Back lands on
 * the entry below, which puts the guard back and calls `onBack` instead of
 * leaving the game. A reload keeps the entry (and its state), so a page that
 * comes back on the guard does not push another.
 */
export function useBackGuard(onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!onGuard(history.state)) history.pushState({ ...history.state, [GUARD]: true }, "");
    const onPop = (event: PopStateEvent) => {
      // Forward onto the guard again changes nothing.
      if (onGuard(event.state)) return;
      history.pushState({ ...event.state, [GUARD]: true }, "");
      latest.current();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);
}

/**
 * Leaves the guard entry behind, so Back after leaving the game is an
 * ordinary Back; says whether a Back to the entry below is under way.
 */
export function dropBackGuard(): boolean {
  if (!onGuard(history.state)) return false;
  history.back();
  return true;
}
