/*
 * Checks the countdown bar under a fake clock, so each advance of 100 ms is exactly one tick. The
 * bar writes most ticks straight into its elements and renders only for a new tone or new props,
 * so the tests watch both the page and the number of renders. DOM changes are counted with a
 * MutationObserver and renders through a Preact hook that adds to shared counters. Time moves
 * inside act(), so a render started by a tick is finished before the page is read.
 */
import { act, render, screen } from "@testing-library/react";
import { options } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toneColour } from "../../theme/tone.ts";
import { TimerBar } from "./timer-bar.tsx";

const NOW = new Date("2030-01-01T00:00:00Z").getTime();
const bar = () => screen.getByRole("progressbar", { name: "Оставшееся время" });
const fill = () => bar().querySelector(".timer-bar__fill") as HTMLElement;
const label = () => bar().querySelector(".timer-bar__label") as HTMLElement;

/**
 * Shared by the whole module and raised by other tests too, so a test that compares the counts has
 * to zero them first.
 */
const renders = { outer: 0, bar: 0 };
/**
 * A parent with a render count of its own, to show that a tick redraws the bar without redrawing
 * what holds it.
 */
function Outer({ deadline }: { deadline: Date | null }) {
  renders.outer += 1;
  return <TimerBar deadline={deadline} seconds={20} />;
}

describe("TimerBar", () => {
  // Preact calls options.diffed after drawing each element: it counts the bar's draws.
  const diffed = options.diffed;
  // The fake timers must be in place first: setSystemTime then sets the clock that Date.now()
  // reads, and advancing the timers moves that same clock.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // Hands on to the hook saved above, which the renderer or the testing library may rely on; the
    // teardown puts that one back.
    options.diffed = (vnode) => {
      if (vnode.type === TimerBar) renders.bar += 1;
      diffed?.(vnode);
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    options.diffed = diffed;
  });

  it("counts down every 100 ms, the fill shrinking with the time left", () => {
    render(<TimerBar deadline={new Date(NOW + 10_000)} seconds={20} />);
    expect(bar().textContent).toBe("10.0");
    // Whole seconds and tenths apart, so a narrow screen can show the whole ones alone.
    expect(label()).toHaveTextContent(/^10\.0$/);
    expect(label().lastElementChild).toHaveTextContent(/^\.0$/);
    expect(fill()).toHaveStyle({ width: "50%" });

    // 9.9 is the first value below 10, so this single tick also turns the bar pink; at exactly
    // 10.0 it was not yet.
    act(() => vi.advanceTimersByTime(100));
    expect(bar().textContent).toBe("9.9");
    expect(fill().style.backgroundColor).toBe(toneColour("pink"));

    act(() => vi.advanceTimersByTime(5_000));
    expect(bar().textContent).toBe("4.9");
    expect(label().firstElementChild).toHaveTextContent(/^4$/);
    expect(fill().style.backgroundColor).toBe(toneColour("error"));

    // Runs far past the deadline to show that the time is clamped at 0 and does not go negative.
    act(() => vi.advanceTimersByTime(60_000));
    expect(bar().textContent).toBe("0.0");
    expect(fill()).toHaveStyle({ width: "0%" });
  });

  it("changes only itself, renders again only for a new tone, and stands still when full or empty", () => {
    renders.outer = 0;
    renders.bar = 0;
    const { container, rerender } = render(<Outer deadline={new Date(NOW + 11_000)} />);
    // The callback is empty because takeRecords() drains the queue by hand after each tick, before
    // the observer would deliver it.
    const changes = new MutationObserver(() => {});
    changes.observe(container, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    /** What each of `count` ticks changed: inside the bar, and elsewhere. */
    const ticks = (count: number) =>
      Array.from({ length: count }, () => {
        act(() => vi.advanceTimersByTime(100));
        const records = changes.takeRecords();
        // contains() is true for the bar itself, so its own aria attributes count as inside along
        // with its children.
        const inside = records.filter((record) => bar().contains(record.target)).length;
        return { inside, elsewhere: records.length - inside };
      });

    // From 11.0 s down to 0.0: every tick shows a new time, in the bar alone.
    const countdown = ticks(110);
    expect(countdown.every(({ inside, elsewhere }) => inside > 0 && elsewhere === 0)).toBe(true);
    expect(bar().textContent).toBe("0.0");
    // The first render, then teal to pink at 10 s and pink to red at 5 s.
    expect(renders).toEqual({ outer: 1, bar: 3 });

    // Past the deadline nothing changes any more.
    expect(ticks(20)).toEqual(Array(20).fill({ inside: 0, elsewhere: 0 }));

    rerender(<Outer deadline={null} />);
    // Throws away the changes made by the new render itself, so the ticks below start from an
    // empty queue.
    changes.takeRecords();
    expect(bar().textContent).toBe("20.0");
    expect(ticks(20)).toEqual(Array(20).fill({ inside: 0, elsewhere: 0 }));
    // The parent's render brings one bar render along. With no deadline the time stays at 20.0, so
    // the ticks add none.
    expect(renders).toEqual({ outer: 2, bar: 4 });
  });

  it("reads new props on the next tick without a new bar", () => {
    const { rerender } = render(<TimerBar deadline={null} seconds={10} />);
    rerender(<TimerBar deadline={new Date(NOW + 8_000)} seconds={10} />);
    // The new time is there before any tick, because the render writes it. The interval, set up
    // once on mount, must then count from the new deadline: 8.0 less 0.3 is 7.7.
    expect(bar().textContent).toBe("8.0");
    act(() => vi.advanceTimersByTime(300));
    expect(bar().textContent).toBe("7.7");
  });

  it("stops its timer when removed", () => {
    const { unmount } = render(<TimerBar deadline={new Date(NOW + 9_000)} seconds={20} />);
    // One interval, and no other timer, runs while the bar is mounted.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("tells the time left in whole seconds, as words, and only when the whole second changes", () => {
    render(<TimerBar deadline={new Date(NOW + 11_200)} seconds={20} />);
    expect(bar()).toHaveAttribute("aria-valuetext", "Осталось 11 секунд");
    expect(bar().textContent).toBe("11.2");
    // Counts writes, not new values: setting an attribute to the value it already has still makes
    // a record, which the list of heard texts would miss.
    let writes = 0;
    const changes = new MutationObserver((records) => {
      writes += records.length;
    });
    changes.observe(bar(), { attributes: true, attributeFilter: ["aria-valuetext"] });
    const heard: string[] = ["Осталось 11 секунд"];
    // 93 ticks take 9.3 s off 11.2 s and leave 1.9 s. The way down crosses 10 s and 5 s, so the
    // two renders for a new tone are covered as well.
    for (let tick = 0; tick < 93; tick += 1) {
      act(() => vi.advanceTimersByTime(100));
      const value = String(bar().getAttribute("aria-valuetext"));
      if (heard.at(-1) !== value) heard.push(value);
    }
    // Records not yet delivered to the callback are added here; each one is counted either there
    // or here, not twice.
    writes += changes.takeRecords().length;
    changes.disconnect();
    expect(bar().textContent).toBe("1.9");
    // 93 ticks, ten new values: one for each whole second passed.
    expect(heard).toEqual([
      "Осталось 11 секунд",
      "Осталось 10 секунд",
      "Осталось 9 секунд",
      "Осталось 8 секунд",
      "Осталось 7 секунд",
      "Осталось 6 секунд",
      "Осталось 5 секунд",
      "Осталось 4 секунды",
      "Осталось 3 секунды",
      "Осталось 2 секунды",
      "Осталось 1 секунда",
    ]);
    expect(writes).toBe(10);
  });

  // The deadline is 5 s ahead, yet a length of 0 or less wins: the view returns early with zeros,
  // before the fraction would divide by the length.
  it.each([0, -3])("with a length of %s shows an empty bar at 0.0", (seconds) => {
    render(<TimerBar deadline={new Date(NOW + 5_000)} seconds={seconds} />);
    expect(bar().textContent).toBe("0.0");
    expect(bar()).toHaveAttribute("aria-valuenow", "0");
    expect(fill()).toHaveStyle({ width: "0%" });
  });
});
