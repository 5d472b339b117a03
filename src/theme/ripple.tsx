import { type PointerEvent, type ReactNode, useCallback, useRef } from "react";
import "./ripple.css";

interface Ripple<T extends HTMLElement> {
  /** Place inside the (position: relative) control. */
  rippleHost: ReactNode;
  /** Call from the control's pointer-down handler. */
  onPointerDown: (event: PointerEvent<T>) => void;
}

/** Runs `then` once the next frame has been drawn. */
function afterNextFrame(then: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(then, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * Touch ripple spreading from the pointer. The waves live in a host element
 * that React leaves empty, so adding and removing them never fights the
 * control's own children. A wave starts once the frame after the touch is
 * drawn: what the tap changes (a pick) shows in that frame without waiting
 * for the wave's element, the layout read that places it and its animation.
 * A frame is too short a wait for the eye.
 */
export function useRipple<T extends HTMLElement>(): Ripple<T> {
  const host = useRef<HTMLSpanElement>(null);
  const onPointerDown = useCallback((event: PointerEvent<T>) => {
    if (!host.current || event.button > 0) return;
    const { clientX, clientY } = event;
    afterNextFrame(() => {
      const element = host.current;
      if (!element?.isConnected) return;
      const box = element.getBoundingClientRect();
      const x = clientX - box.left;
      const y = clientY - box.top;
      // Radius reaching the farthest corner from the touch point.
      const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      const wave = document.createElement("span");
      wave.className = "orlix-ripple";
      wave.style.left = `${x - radius}px`;
      wave.style.top = `${y - radius}px`;
      wave.style.width = wave.style.height = `${radius * 2}px`;
      wave.addEventListener("animationend", () => wave.remove());
      element.append(wave);
    });
  }, []);
  return {
    rippleHost: <span ref={host} className="orlix-ripple-host" aria-hidden="true" />,
    onPointerDown,
  };
}
