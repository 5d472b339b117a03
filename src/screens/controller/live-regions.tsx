import { useCallback, useEffect, useRef, useState } from "react";
import { afterDelay } from "../../platform/timers.ts";
import type { ConnectionView } from "../../services/game/connection-view.ts";
import { announcementsFor, timedScene, warningsAhead, warningText } from "./announcements.ts";

type Politeness = "polite" | "assertive";

interface Said {
  text: string;
  /** Each announcement is a node of its own, so a repeated text is heard again. */
  id: number;
}

type Say = (politeness: Politeness, text: string) => void;

/** "Осталось 10 секунд" and "Осталось 5 секунд", once each per timed scene. */
function useTimeWarnings(view: ConnectionView, say: Say): void {
  const scene = timedScene(view);
  const key = scene?.key ?? null;
  const at = scene?.deadline.getTime() ?? null;
  const told = useRef<{ key: string | null; seconds: Set<number> }>({
    key: null,
    seconds: new Set(),
  });
  useEffect(() => {
    if (told.current.key !== key) told.current = { key, seconds: new Set() };
    if (at === null) return;
    // The host's deadline may lie any distance ahead.
    const cancels = warningsAhead(new Date(at), Date.now())
      .filter(({ seconds }) => !told.current.seconds.has(seconds))
      .map(({ seconds, inMs }) =>
        afterDelay(() => {
          told.current.seconds.add(seconds);
          say("polite", warningText(seconds));
        }, inMs),
      );
    return () => {
      for (const cancel of cancels) cancel();
    };
  }, [key, at, say]);
}

/**
 * The controller's two live regions, present (and empty) from the first
 * frame, so what they are given later is heard: one polite for what the game
 * shows next, one assertive for the link and for refusals.
 */
export function LiveRegions({ view }: { view: ConnectionView }) {
  const [said, setSaid] = useState<Record<Politeness, Said | null>>({
    polite: null,
    assertive: null,
  });
  const serial = useRef(0);
  const before = useRef<ConnectionView | null>(null);
  const say = useCallback<Say>((politeness, text) => {
    serial.current += 1;
    const id = serial.current;
    setSaid((old) => ({ ...old, [politeness]: { text, id } }));
  }, []);
  useEffect(() => {
    const { polite, assertive } = announcementsFor(before.current, view);
    before.current = view;
    if (polite !== null) say("polite", polite);
    if (assertive !== null) say("assertive", assertive);
  }, [view, say]);
  useTimeWarnings(view, say);
  return (
    <>
      <div className="ctrl-live orlix-hidden-text" aria-live="polite" data-live="polite">
        {said.polite && <p key={said.polite.id}>{said.polite.text}</p>}
      </div>
      <div className="ctrl-live orlix-hidden-text" aria-live="assertive" data-live="assertive">
        {said.assertive && <p key={said.assertive.id}>{said.assertive.text}</p>}
      </div>
    </>
  );
}
