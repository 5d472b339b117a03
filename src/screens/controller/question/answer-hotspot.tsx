import touchApp from "@material-symbols/svg-400/rounded/touch_app.svg?raw";
import { type PointerEvent, useEffect, useRef } from "react";
import type { Picture } from "../../../services/records/question-record.ts";
import { Icon } from "../../../theme/icon.tsx";
import type { TapPoint } from "./answer-draft.ts";
import { TAP_REST_MS, TapDownGesture, tapFraction } from "./answer-hotspot-tap.ts";
import { QuestionPicture } from "./question-picture.tsx";
import "./answer-hotspot.css";

interface HotspotAreaProps {
  /** The question's "mediaUrl" picture; none shows a hand icon. */
  media: Picture | null;
  /** Where the marker stands. */
  tapPoint: TapPoint | null;
  onTap: (point: TapPoint) => void;
}

/**
 * The picture to tap on. It reacts to the tap going down (not to a click),
 * and lets vertical scrolling through: a press that turns into a scroll
 * counts as no tap.
 */
export function HotspotArea({ media, tapPoint, onTap }: HotspotAreaProps) {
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

  const counted = (point: TapPoint | null) => {
    stopRest();
    if (point !== null) latestOnTap.current(point);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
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
      role="group"
      aria-label="Область ответа"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => counted(gesture.current?.up(event.pointerId) ?? null)}
      onContextMenu={(event) => event.preventDefault()}
      onPointerCancel={(event) => {
        gesture.current?.cancel(event.pointerId);
        stopRest();
      }}
    >
      {media === null ? (
        <span className="answer-hotspot__hand">
          <Icon svg={touchApp} size={72} />
        </span>
      ) : (
        <QuestionPicture
          picture={media}
          alt="Картинка вопроса"
          className="answer-hotspot__picture"
        />
      )}
      {tapPoint !== null && (
        <span
          className="answer-hotspot__marker"
          aria-hidden="true"
          style={{ left: `${tapPoint.x * 100}%`, top: `${tapPoint.y * 100}%` }}
        />
      )}
    </div>
  );
}
