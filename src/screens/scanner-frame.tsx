/*
 * Measures its own box and draws the dimmed area and corner marks as an SVG of exactly that size.
 * The div is rendered first and empty; once the observer reports a size with both sides above
 * zero, the geometry is computed from it, and again after each change of size.
 */
import { useEffect, useState } from "react";
import {
  dimmingPath,
  MARK_WIDTH,
  type ScannerGeometry,
  scannerGeometry,
} from "./scanner-painter.ts";
import "./scanner-frame.css";

/**
 * Takes the element itself, not a ref, so the effect runs again when the node appears or changes.
 * The size stays null where ResizeObserver does not exist, and then no overlay is drawn.
 */
function useSize(element: HTMLElement | null): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      // Returning the old object for an unchanged size lets React skip the render.
      setSize((old) =>
        old && old.width === width && old.height === height ? old : { width, height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

function ScannerOverlay({ geometry }: { geometry: ScannerGeometry }) {
  const { width, height, marks } = geometry;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      <path className="scanner-frame__dim" d={dimmingPath(geometry)} fillRule="evenodd" />
      <g
        className="scanner-frame__marks"
        strokeWidth={MARK_WIDTH}
        strokeLinecap="round"
        fill="none"
      >
        {marks.map((line) => (
          <line
            key={`${line.from.x},${line.from.y}-${line.to.x},${line.to.y}`}
            x1={line.from.x}
            y1={line.from.y}
            x2={line.to.x}
            y2={line.to.y}
          />
        ))}
      </g>
    </svg>
  );
}

/** The overlay over the camera view; it fills its parent and lets every touch through. */
export function ScannerFrame() {
  // Held in state and set by the div's ref, because a plain ref would cause no render to pass the
  // mounted node on to useSize.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const size = useSize(element);
  return (
    <div ref={setElement} className="scanner-frame">
      {size && size.width > 0 && size.height > 0 && (
        <ScannerOverlay geometry={scannerGeometry(size.width, size.height)} />
      )}
    </div>
  );
}
