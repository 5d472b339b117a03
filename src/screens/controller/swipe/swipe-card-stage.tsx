import swipeIcon from "@material-symbols/svg-400/rounded/swipe.svg?raw";
import { type PointerEvent, useEffect, useId, useRef, useState } from "react";
import { afterDelay } from "../../../platform/timers.ts";
import { GlassCard } from "../../../theme/glass-card.tsx";
import { Icon } from "../../../theme/icon.tsx";
import { Motion } from "../../../theme/motion.ts";
import { CircularProgress } from "../../../theme/progress.tsx";
import { FlingTracker, flingSide } from "./fling-tracker.ts";
import "./swipe-card-stage.css";

/**
 * A wait for the host's answer shows its spinner only once it has lasted
 * this long: on a LAN the answer mostly comes first, and a spinning page
 * would draw the answer only at the display's next frame.
 */
const SPINNER_AFTER_MS = 400;

/** True once `waiting` has held for `ms`; false again as soon as it stops. */
function useWaitedLong(waiting: boolean, ms: number): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const cancel = afterDelay(() => setLong(true), ms);
    return () => {
      cancel();
      setLong(false);
    };
  }, [waiting, ms]);
  return waiting && long;
}

interface ShownCard {
  index: number;
  text: string;
}

function SwipeCard({
  text,
  pending,
  motion,
}: {
  text: string;
  pending: boolean;
  motion: "still" | "enter" | "leave";
}) {
  const spinning = useWaitedLong(pending, SPINNER_AFTER_MS);
  return (
    <GlassCard
      padding={20}
      className={`swipe-card swipe-card--${motion}`}
      style={motion === "leave" ? { pointerEvents: "none" } : undefined}
    >
      <div className="swipe-card__content" aria-hidden={motion === "leave" ? true : undefined}>
        <Icon svg={swipeIcon} size={44} tone="primary" />
        <p className="swipe-card__text">{text}</p>
        {spinning && (
          <div className="swipe-card__busy">
            <CircularProgress size={24} tone="secondary" label="Ждём ответа ведущего" />
          </div>
        )}
      </div>
    </GlassCard>
  );
}

/** Pointer samples of one event; browsers batch fast moves into one event. */
function samplesOf(event: PointerEvent<HTMLElement>): readonly globalThis.PointerEvent[] {
  const batch = typeof event.getCoalescedEvents === "function" ? event.getCoalescedEvents() : [];
  return batch.length > 0 ? batch : [event];
}

interface SwipeCardStageProps {
  /** Position of the card; a new value swaps the card with a shrink-and-grow. */
  index: number;
  text: string;
  pending: boolean;
  /** The labels of the left and the right side, for the keyboard's hint. */
  sides: readonly [left: string, right: string];
  /** A horizontal fling released faster than the limit: true to the right. */
  onFling: (right: boolean) => void;
}

/**
 * The card area of the swipe round. The card stays put under the finger; only
 * the speed of the release counts. Vertical drags are left to the browser
 * (pan-y), which cancels the pointer when it scrolls.
 */
export function SwipeCardStage({ index, text, pending, sides, onFling }: SwipeCardStageProps) {
  const [current, setCurrent] = useState<ShownCard>({ index, text });
  const [leaving, setLeaving] = useState<ShownCard | null>(null);
  const [changed, setChanged] = useState(false);
  if (current.index !== index) {
    setLeaving(current);
    setCurrent({ index, text });
    setChanged(true);
  } else if (current.text !== text) {
    setCurrent({ index, text });
  }
  useEffect(() => {
    if (leaving === null) return;
    // The old card goes once its shrink has run.
    const timer = setTimeout(() => setLeaving(null), Motion.cardChangeMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  const tracker = useRef(new FlingTracker());
  const pointer = useRef<number | null>(null);
  const ours = (event: PointerEvent<HTMLElement>) => pointer.current === event.pointerId;
  const hintId = useId();

  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset holds form controls; this is a card to fling
    <div
      className="swipe-stage"
      role="group"
      aria-label={`Карточка: ${text}`}
      aria-describedby={hintId}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a stop of its own, where the arrow keys answer the card
      tabIndex={0}
      onPointerDown={(event) => {
        if (pointer.current !== null || (event.pointerType === "mouse" && event.button !== 0)) {
          return;
        }
        pointer.current = event.pointerId;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        tracker.current.start(event.clientX, event.clientY, event.timeStamp);
      }}
      onPointerMove={(event) => {
        if (!ours(event)) return;
        for (const sample of samplesOf(event)) {
          tracker.current.move(sample.clientX, sample.clientY, sample.timeStamp);
        }
      }}
      onPointerUp={(event) => {
        if (!ours(event)) return;
        pointer.current = null;
        const side = flingSide(
          tracker.current.release(event.clientX, event.clientY, event.timeStamp),
        );
        if (side !== null) onFling(side);
      }}
      onPointerCancel={(event) => {
        if (!ours(event)) return;
        pointer.current = null;
        tracker.current.cancel();
      }}
      // Capture lost without an up or a cancel: the drag is over and counts as nothing.
      onLostPointerCapture={(event) => {
        if (!ours(event)) return;
        pointer.current = null;
        tracker.current.cancel();
      }}
    >
      {leaving !== null && (
        <SwipeCard key={leaving.index} text={leaving.text} pending={false} motion="leave" />
      )}
      <SwipeCard key={index} text={text} pending={pending} motion={changed ? "enter" : "still"} />
      <span id={hintId} className="orlix-hidden-text">
        {`Стрелка влево\u00a0— ${sides[0]}, стрелка вправо\u00a0— ${sides[1]}.`}
      </span>
    </div>
  );
}
