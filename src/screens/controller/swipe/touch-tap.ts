import type { MouseEvent, PointerEvent } from "react";
import { useRef } from "react";

/** A click this soon after a touch tap was acted on already. */
const CLICK_AFTER_TAP_MS = 800;

/**
 * Button handlers that act on a touch tap at pointer-up. Chrome drops the
 * click of a tap that comes right after a fling (the touch only stops the
 * fling), although pointer-down and pointer-up still reach the button; in a
 * swipe round a player flings and taps in quick turns. Mouse and keyboard
 * keep acting on click, and the click that follows a handled tap is skipped.
 */
export function useTouchTap(onTap: () => void) {
  const down = useRef<number | null>(null);
  const tappedAt = useRef(Number.NEGATIVE_INFINITY);
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      down.current = event.pointerType === "mouse" ? null : event.pointerId;
    },
    onPointerCancel() {
      down.current = null;
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      if (down.current !== event.pointerId) return;
      down.current = null;
      // Touch pointers are captured by the button: a finger that slid off it is no tap.
      const box = event.currentTarget.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) return;
      tappedAt.current = event.timeStamp;
      onTap();
    },
    onClick(event: MouseEvent<HTMLElement>) {
      if (event.timeStamp - tappedAt.current < CLICK_AFTER_TAP_MS) return;
      onTap();
    },
  };
}
