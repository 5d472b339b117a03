import { type PointerEvent, type ReactNode, useCallback, useRef } from "react";
import "./ripple.css";

interface Ripple<T extends HTMLElement> {
  /** Place inside the (position: relative) control. */
  rippleHost: ReactNode;
  /** Call from the control's pointer-down handler. */
  onPointerDown: (event: PointerEvent<T>) => void;
}

/**
 * Touch ripple spreading from the pointer. The waves live in a host element
 * that React leaves empty, so adding and removing them never fights the
 * control's own children.
 */
export function useRipple<T extends HTMLElement>(): Ripple<T> {
  const host = useRef<HTMLSpanElement>(null);
  const onPointerDown = useCallback((event: PointerEvent<T>) => {
    const element = host.current;
    if (!element || event.button > 0) return;
    const box = element.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Radius reaching the farthest corner from the touch point.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const wave = document.createElement("span");
    wave.className = "orlix-ripple";
    wave.style.left = `${x - radius}px`;
    wave.style.top = `${y - radius}px`;
    wave.style.width = wave.style.height = `${radius * 2}px`;
    wave.addEventListener("animationend", () => wave.remove());
    element.append(wave);
  }, []);
  return {
    rippleHost: <span ref={host} className="orlix-ripple-host" aria-hidden="true" />,
    onPointerDown,
  };
}
