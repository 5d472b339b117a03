import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { afterDelay } from "../../platform/timers.ts";
import type { ConnectionView } from "../../services/game/connection-view.ts";
import { announcementsFor, timedScene, warningsAhead, warningText } from "./announcements.ts";
import { bodyKey } from "./body-focus.ts";

type Politeness = "polite" | "assertive";

/** The body's heading, when it holds focus. */
function focusedHeading(): HTMLElement | null {
  const heading = document.activeElement;
  return heading instanceof HTMLElement && heading.matches("main h1, main h2") ? heading : null;
}

/** What a heading says, parts hidden from speech left out. */
function headingText(heading: HTMLElement): string {
  let text = "";
  const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (node.parentElement?.closest('[aria-hidden="true"]') == null) text += node.textContent;
  }
  return text;
}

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

type LiveTexts = Record<Politeness, Said | null>;

/**
 * What the live regions are to say for each view. Called after the body's
 * focus hook in the same component: layout effects run in their order, so
 * the new heading holds focus when this reads it, and the view is told in
 * the commit that shows it (a passive effect may run late, after the next
 * view has already taken the old heading away).
 */
export function useLiveTexts(view: ConnectionView): LiveTexts {
  const [said, setSaid] = useState<LiveTexts>({ polite: null, assertive: null });
  const serial = useRef(0);
  const before = useRef<ConnectionView | null>(null);
  // The heading that last took focus, with what it said then.
  const read = useRef<{ heading: Element | null; text: string | null }>({
    heading: null,
    text: null,
  });
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && target.matches("main h1, main h2")) {
        read.current = { heading: target, text: headingText(target) };
      }
    };
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, []);
  const say = useCallback<Say>((politeness, text) => {
    serial.current += 1;
    const id = serial.current;
    setSaid((old) => ({ ...old, [politeness]: { text, id } }));
  }, []);
  useLayoutEffect(() => {
    const was = before.current;
    const newBody = was !== null && bodyKey(was) !== bodyKey(view);
    // The heading that holds focus was read out as it took it (a new body's,
    // or one handed focus when a control went): what it said then is not
    // said again. A heading retitled under the focus is not read again.
    const heading = focusedHeading();
    const told = heading !== null && heading === read.current.heading ? read.current.text : null;
    const { polite, assertive } = announcementsFor(was, view, told);
    before.current = view;
    // Nothing from the last screen stays to be found in the regions.
    if (newBody) setSaid({ polite: null, assertive: null });
    if (polite !== null) say("polite", polite);
    if (assertive !== null) say("assertive", assertive);
  }, [view, say]);
  useTimeWarnings(view, say);
  return said;
}

/**
 * The controller's two live regions, present (and empty) from the first
 * frame, so what they are given later is heard: one polite for what the game
 * shows next, one assertive for the link and for refusals.
 */
export function LiveRegions({ said }: { said: LiveTexts }) {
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
