import touchApp from "@material-symbols/svg-400/rounded/touch_app.svg?raw";
import { type KeyboardEvent, type PointerEvent, useEffect, useId, useRef, useState } from "react";
import type { Picture } from "../../../services/game/records/question-record.ts";
import { Icon } from "../../../theme/icon.tsx";
import type { TapPoint } from "./answer-draft.ts";
import { TAP_REST_MS, TapDownGesture, tapFraction } from "./answer-hotspot-tap.ts";
import { QuestionPicture } from "./question-picture.tsx";
import "./answer-hotspot.css";

interface HotspotAreaProps {
  /** The question's "mediaUrl" picture; none shows a hand icon. */
  media: Picture | null;
  /** What the picture is said to be. */
  alt: string;
  /** Where the marker stands. */
  tapPoint: TapPoint | null;
  onTap: (point: TapPoint) => void;
}

const CENTRE: TapPoint = { x: 0.5, y: 0.5 };
/** Arrow keys move the keyboard's marker by this share of the area; with Shift by the fine one. */
const KEY_STEP = 0.05;
const FINE_STEP = 0.01;

const ARROWS: Record<string, [dx: number, dy: number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** A step along one axis, kept inside the area and free of float drift. */
function stepped(value: number, by: number): number {
  return Math.min(1, Math.max(0, Math.round((value + by) * 100) / 100));
}

/** A share as a CSS percentage, without the float noise of 0.55 × 100. */
function percentOf(value: number): string {
  return `${Math.round(value * 1000) / 10}%`;
}

function spokenPercent(value: number): string {
  return `${Math.round(value * 100)}\u00a0%`;
}

const ROWS = ["вверху", "в центре", "внизу"];
const COLUMNS = ["слева", "в центре", "справа"];

/**
 * The picture's nine parts, row by row, each named as a person would point
 * («вверху слева», «в центре», «внизу справа») and answered at its centre.
 */
export const PARTS: ReadonlyArray<{ name: string; point: TapPoint }> = ROWS.flatMap((row, r) =>
  COLUMNS.map((column, c) => ({
    name: row === column ? row : `${row} ${column}`,
    point: { x: (2 * c + 1) / 6, y: (2 * r + 1) / 6 },
  })),
);

/**
 * The picture to tap on. It reacts to the tap going down (not to a click),
 * and lets vertical scrolling through: a press that turns into a scroll
 * counts as no tap. Without a pointer it answers too: arrow keys move a
 * marker of its own and Enter or Space answers there, and a click that no
 * pointer made (switch access, a screen reader's activation) answers at that
 * marker, the centre until it is moved. Nine named parts of the picture
 * answer at their centres, for a player who cannot see where to tap.
 */
export function HotspotArea({ media, alt, tapPoint, onTap }: HotspotAreaProps) {
  const gesture = useRef<TapDownGesture | null>(null);
  gesture.current ??= new TapDownGesture();
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestOnTap = useRef(onTap);
  latestOnTap.current = onTap;

  const stopRest = () => {
    if (restTimer.current !== null) clearTimeout(restTimer.current);
    restTimer.current = null;
  };
  useEffect(
    () => () => {
      if (restTimer.current !== null) clearTimeout(restTimer.current);
    },
    [],
  );

  const [cursor, setCursor] = useState<TapPoint>(tapPoint ?? CENTRE);
  const counted = (point: TapPoint | null) => {
    stopRest();
    if (point === null) return;
    // The keyboard goes on from the last answer, however it was given.
    setCursor(point);
    latestOnTap.current(point);
  };

  const [moved, setMoved] = useState(false);
  // A tap's own click follows its pointer events; only a click without them answers.
  const pointerSeen = useRef(false);
  const hintId = useId();

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // A part's own keys are its own.
    if (event.target !== event.currentTarget) return;
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const arrow = ARROWS[event.key];
    if (arrow !== undefined) {
      event.preventDefault();
      const by = event.shiftKey ? FINE_STEP : KEY_STEP;
      setCursor((old) => ({ x: stepped(old.x, arrow[0] * by), y: stepped(old.y, arrow[1] * by) }));
      setMoved(true);
    } else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      if (!event.repeat) counted(cursor);
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointerSeen.current = true;
    if (!event.isPrimary || event.button > 0) return;
    const box = event.currentTarget.getBoundingClientRect();
    const point = tapFraction(
      event.clientX - box.left,
      event.clientY - box.top,
      box.width,
      box.height,
    );
    if (!gesture.current?.down(event.pointerId, event.clientX, event.clientY, point)) return;
    restTimer.current = setTimeout(() => {
      restTimer.current = null;
      counted(gesture.current?.rested() ?? null);
    }, TAP_REST_MS);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    gesture.current?.move(event.pointerId, event.clientX, event.clientY);
    if (!gesture.current?.pressing) stopRest();
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset holds form controls; this is a picture to tap
    <div
      className="answer-hotspot"
      data-fit=""
      role="group"
      aria-label="Область ответа"
      aria-describedby={hintId}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the keyboard's way to aim and answer
      tabIndex={0}
      onKeyDown={onKeyDown}
      onClick={() => {
        if (pointerSeen.current) pointerSeen.current = false;
        else counted(cursor);
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => counted(gesture.current?.up(event.pointerId) ?? null)}
      onContextMenu={(event) => event.preventDefault()}
      onPointerCancel={(event) => {
        pointerSeen.current = false;
        gesture.current?.cancel(event.pointerId);
        stopRest();
      }}
    >
      {media === null ? (
        <span className="answer-hotspot__hand">
          <Icon svg={touchApp} size={72} />
        </span>
      ) : (
        <QuestionPicture picture={media} alt={alt} className="answer-hotspot__picture" />
      )}
      <span
        className="answer-hotspot__cursor"
        aria-hidden="true"
        style={{ left: percentOf(cursor.x), top: percentOf(cursor.y) }}
      />
      {tapPoint !== null && (
        <span
          className="answer-hotspot__marker"
          aria-hidden="true"
          style={{ left: `${tapPoint.x * 100}%`, top: `${tapPoint.y * 100}%` }}
        />
      )}
      {/* For a screen reader and the keyboard, beside the tap: the picture's
          parts by name. A finger's touch passes through them to the picture. */}
      {/* biome-ignore lint/a11y/useSemanticElements: a fieldset would draw a box of its own over the picture */}
      <div className="answer-hotspot__parts" role="group" aria-label="Части картинки">
        {PARTS.map(({ name, point }) => (
          <button
            key={name}
            type="button"
            className="answer-hotspot__part"
            aria-label={name}
            onClick={(event) => {
              event.stopPropagation();
              counted(point);
            }}
          />
        ))}
      </div>
      <span id={hintId} className="orlix-hidden-text">
        {"Стрелки двигают метку, с Shift\u00a0— мелким шагом; Enter или пробел\u00a0— ответ."}
      </span>
      <span className="orlix-hidden-text" aria-live="polite">
        {moved ? `Метка: ${spokenPercent(cursor.x)} слева, ${spokenPercent(cursor.y)} сверху` : ""}
      </span>
    </div>
  );
}
