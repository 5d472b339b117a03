import { describe, expect, it } from "vitest";
import { glowColourAt, glowGradient } from "./glow.ts";

describe("page glow", () => {
  it.each([
    // Violet at 20 % over the page at the centre, the plain page at the radius.
    [0, "rgb(20 21 47)"],
    // Straight-alpha midpoint (a premultiplied blend would give rgb(14 17 37)).
    [0.5, "rgb(25 24 57)"],
    [1, "rgb(9 13 27)"],
  ])("at %s of the radius is %s", (t, colour) => {
    expect(glowColourAt(t)).toBe(colour);
  });

  it("is a circle of 1.15 × the shorter side centred left of the box, 17.5 % down", () => {
    const gradient = glowGradient(4);
    expect(gradient).toMatch(/^radial-gradient\(circle calc\(115vmin\) at -5% 17\.5%, /);
    expect(gradient).toContain("rgb(20 21 47) 0%");
    expect(gradient).toContain("rgb(9 13 27) 100%)");
  });
});
