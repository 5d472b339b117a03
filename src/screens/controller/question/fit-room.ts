// Pictures give way to the answers: each part marked `data-fit` (the question's
// picture, the hotspot area, a grid of picture answers) is told how much
// height it may take, so that its column, top to answers, fits in the body's
// visible height. Each part's CSS reads `--fit-room` and keeps a minimum of
// its own, so a long text makes the body scroll rather than a picture vanish.
import { type RefObject, useLayoutEffect } from "react";

/** Space kept clear under a column's last control. */
const FOOT_PX = 8;

interface Span {
  top: number;
  bottom: number;
}

/** The total height of spans laid out on one axis, overlapping ones counted once. */
export function coveredLength(spans: readonly Span[]): number {
  const sorted = [...spans].sort((a, b) => a.top - b.top);
  let total = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const { top, bottom } of sorted) {
    if (bottom <= end) continue;
    total += bottom - Math.max(top, end);
    end = bottom;
  }
  return total;
}

interface Column {
  /** Top and bottom of the column's content, as laid out now. */
  top: number;
  bottom: number;
  /** Where each part that gives way is laid out now. */
  parts: readonly Span[];
}

/**
 * How much height each part of a column may take: the visible height less
 * what the rest of the column needs, shared equally between its parts.
 */
export function roomPerPart(column: Column, visible: number): number {
  if (column.parts.length === 0) return visible;
  const fixed = column.bottom - column.top - coveredLength(column.parts);
  return Math.max(0, Math.floor((visible - fixed - FOOT_PX) / column.parts.length));
}

const overlapsSideways = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right;

/**
 * The height from the stage's bottom to the last part after it that is kept
 * in view: the first sibling marked `data-fit-keep` and all that follow it.
 * Side by side (a grid stage, held sideways) they scroll instead.
 */
function keptBelow(stage: HTMLElement, stageBox: DOMRect): number {
  if (getComputedStyle(stage).display === "grid") return 0;
  let bottom = stageBox.bottom;
  let kept = false;
  for (let next = stage.nextElementSibling; next !== null; next = next.nextElementSibling) {
    kept ||= next.hasAttribute("data-fit-keep");
    if (kept) bottom = Math.max(bottom, next.getBoundingClientRect().bottom);
  }
  return bottom - stageBox.bottom;
}

/** Measures the stage's columns and writes each part's room. */
function writeRooms(scroller: HTMLElement, stage: HTMLElement): void {
  const parts = [...stage.querySelectorAll<HTMLElement>("[data-fit]")];
  if (parts.length === 0) return;
  const stageBox = stage.getBoundingClientRect();
  const scrollerBox = scroller.getBoundingClientRect();
  // From the stage's top at scroll 0 to the body's visible bottom, less what
  // must stay in view under a one-column stage (the power-ups).
  const stageTop = stageBox.top - scrollerBox.top + scroller.scrollTop;
  const visible = scroller.clientHeight - stageTop - keptBelow(stage, stageBox);
  const blocks = [...stage.children].map((child) => child.getBoundingClientRect());
  const boxes = parts.map((part) => part.getBoundingClientRect());
  boxes.forEach((box, i) => {
    // The blocks of the stage that stand above or below this part: in one
    // column that is all of them, side by side only its own.
    const column = blocks.filter((block) => overlapsSideways(block, box));
    const together = boxes.filter((other) =>
      column.some((block) => overlapsSideways(block, other)),
    );
    const room = roomPerPart(
      {
        top: stageBox.top,
        bottom: Math.max(...column.map((block) => block.bottom)),
        parts: together.map(({ top, bottom }) => ({ top, bottom })),
      },
      visible,
    );
    const part = parts[i] as HTMLElement;
    const value = `${room}px`;
    if (part.style.getPropertyValue("--fit-room") !== value) {
      part.style.setProperty("--fit-room", value);
    }
  });
}

/**
 * Keeps the rooms of the stage's parts up to date as the body's size and the
 * stage's content change. Written before the paint, so no frame shows a
 * picture that pushes the answers away.
 */
export function useFitRoom(stage: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = stage.current;
    const scroller = element?.closest("main");
    if (!element || !scroller) return;
    const refit = () => writeRooms(scroller, element);
    refit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(refit);
    observer.observe(scroller);
    observer.observe(element);
    // The kept parts below join after the first paint.
    if (element.parentElement) observer.observe(element.parentElement);
    return () => observer.disconnect();
  });
}
