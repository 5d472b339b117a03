/*
 * Checks how LinearProgress turns its value into the reported percentage and the width of its
 * fill. Values outside 0 to 1 are clamped, so 1.7 reports 100, and NaN counts as 0 rather than as
 * indeterminate.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LinearProgress } from "./progress.tsx";

describe("LinearProgress", () => {
  it.each([
    [0.42, "42", "42%"],
    [1.7, "100", "100%"],
    [-0.2, "0", "0%"],
    [Number.NaN, "0", "0%"],
  ])("with value %s reports %s and fills %s", (value, now, width) => {
    render(<LinearProgress value={value} tone="secondary" label="Время" />);
    const bar = screen.getByRole("progressbar", { name: "Время" });
    expect(bar).toHaveAttribute("aria-valuenow", now);
    // With a value, the fill is the track's only child.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });

  it("without a value is indeterminate: no current value", () => {
    render(<LinearProgress tone="pink" height={2} label="Переподключение" />);
    const bar = screen.getByRole("progressbar", { name: "Переподключение" });
    expect(bar).not.toHaveAttribute("aria-valuenow");
  });
});
